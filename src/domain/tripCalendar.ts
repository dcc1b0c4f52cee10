export const TRIP_PHASES = ["before", "during", "after"] as const;
export type TripPhase = (typeof TRIP_PHASES)[number];

const msPerDay = 24 * 60 * 60 * 1000;

/**
 * The local calendar date of a time as a count of days. Counted on the UTC calendar, which has
 * no daylight-saving changes, so that a 23- or 25-hour local day still counts as one day.
 */
function dayNumber(time: Date): number {
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  utc.setUTCFullYear(time.getFullYear(), time.getMonth(), time.getDate());
  return Math.round(utc.getTime() / msPerDay);
}

/** Local midnight of a date, or the first moment of the day where midnight does not exist. */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * The same local time of day `days` calendar days later (earlier when negative). Counted on the
 * calendar, not in 24-hour steps, so a clock change on the way does not move the result to the
 * day before or after; a time that does not exist on the target day (the skipped hour) moves
 * forward by the clock's jump and stays on that day.
 *
 * @example addCalendarDays(new Date(2027, 2, 27, 12), 2) // 29 March 2027, 12:00, in Berlin too
 */
export function addCalendarDays(date: Date, days: number): Date {
  if (!Number.isInteger(days)) throw new RangeError(`addCalendarDays: ${days} is no whole number`);
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/**
 * The local date of a year-month-day text (what a date field gives: 2027-06-05) at the start of
 * that day, or null when the text is no such date (2027-02-30, an empty field). The date alone
 * means the local day, never midnight in UTC as `new Date("2027-06-05")` reads it.
 */
export function parseYmd(text: string): Date | null {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month - 1, day);
  const exact = date.getFullYear() === year && date.getMonth() === month - 1;
  return exact && date.getDate() === day ? date : null;
}

/** Calendar days from the date of one time to the date of another, negative when earlier. */
export function daysUntil(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/**
 * No charter runs longer than this many days. The date dialogs refuse a longer range. Dates
 * further apart are a typing slip or a bad row from another phone: planned day by day, they
 * would draw thousands of days and, for the menu and the shopping list, exhaust the phone's
 * memory, so such a trip is planned as having no days.
 */
export const MAX_TRIP_DAYS = 366;

/** The number of trip days, both the start and the end date included. */
export function tripLength(start: Date, end: Date): number {
  return daysUntil(start, end) + 1;
}

/** The days that the day chips, the menu and the day plans draw: none beyond the bound. */
export function plannedDays(days: number): number {
  return days > MAX_TRIP_DAYS ? 0 : Math.max(0, days);
}

/**
 * The trip day of a time, from 1: day 1 before the trip, the last day after it. A trip whose end
 * lies before its start has no last day; every time of it is day 1.
 */
export function tripDay(time: Date, start: Date, end: Date): number {
  const day = daysUntil(start, time) + 1;
  return Math.max(1, Math.min(tripLength(start, end), day));
}

/**
 * Whether a trip lies ahead, is under way or is over, by calendar dates. A trip closed early
 * (`finishedAt`) is over from that moment, whatever its dates.
 */
export function tripPhase(
  time: Date,
  start: Date,
  end: Date,
  { finishedAt = null }: { finishedAt?: Date | null } = {},
): TripPhase {
  if (finishedAt !== null && time.getTime() >= finishedAt.getTime()) return "after";
  if (daysUntil(start, time) < 0) return "before";
  if (daysUntil(end, time) > 0) return "after";
  return "during";
}

/**
 * The date a year later that falls on the same weekday, at most three days away from the same
 * month and day (29 February counts from 1 March), at the start of that day.
 *
 * @example sameWeekdayNextYear(new Date(2025, 5, 7)) // Saturday 6 June 2026
 */
export function sameWeekdayNextYear(date: Date): Date {
  const sameDay = localDate(date.getFullYear() + 1, date.getMonth(), date.getDate());
  let shift = (date.getDay() - sameDay.getDay() + 7) % 7;
  if (shift >= 4) shift -= 7;
  return localDate(sameDay.getFullYear(), sameDay.getMonth(), sameDay.getDate() + shift);
}

/**
 * The same week a year on: from `sameWeekdayNextYear` of the start, as many calendar days as
 * the trip has. A trip whose end lies before its start has no length of its own and becomes
 * one day.
 *
 * @example nextYearDates(new Date(2025, 5, 14), new Date(2025, 5, 21)) // 13 to 20 June 2026
 */
export function nextYearDates(start: Date, end: Date): { start: Date; end: Date } {
  const first = sameWeekdayNextYear(start);
  return { start: first, end: addCalendarDays(first, Math.max(1, tripLength(start, end)) - 1) };
}

const pad = (value: number, digits: number) => String(value).padStart(digits, "0");

/** The local date of a time as year-month-day text: 0987-03-05. */
export function ymd(time: Date): string {
  const year = time.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return `${yearText}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
}

/** Two-digit day and month of a date: 0507 for 5 July. */
export function dayMonth(time: Date): string {
  return `${pad(time.getDate(), 2)}${pad(time.getMonth() + 1, 2)}`;
}
