/*
 * Checks the calendar arithmetic of trips: lengths, day numbers, phases, next year's dates and
 * year-month-day texts. The suite repeats for each zone, with `process.env.TZ` switched before a
 * block's tests and put back after them. Tables hold plain number parts, and the tests turn them
 * into local dates through `day`, because a Date built while the tables are collected would use
 * the zone set at that time. `plannedDays` takes a bare count, so it is tested once, outside the
 * zones.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  addCalendarDays,
  daysUntil,
  nextYearDates,
  parseYmd,
  plannedDays,
  sameWeekdayNextYear,
  tripDay,
  tripLength,
  tripPhase,
  ymd,
} from "./tripCalendar";

// Calendar rules must hold in every zone the phone may be set to. Node re-reads TZ when it is
// assigned, so each block runs its cases in its own zone: Berlin has 23- and 25-hour days,
// Santiago skips midnight when summer time starts, Auckland lies far from UTC.
const zones = ["UTC", "Europe/Berlin", "America/Santiago", "Pacific/Auckland"];

type Parts = [number, number, number, number?, number?];
/**
 * Months are 1 to 12 here. A day past the month's end rolls over, so 32 January is 1 February; the
 * day-by-day loop below relies on this.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe.each(zones)("in %s", (zone) => {
  // Read while the blocks are collected, before a `beforeAll` has run, so each block holds the
  // zone the process started with and not the one set by the block before it.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would set the text "undefined", not remove the zone.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  test("the zone is in effect", () => {
    // Without this check, a TZ assignment that had no effect would go unnoticed: the other cases
    // would run in the starting zone and could still pass.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone === "UTC" ? "UTC" : zone);
  });

  // Both end dates count, so 28 March to 4 April is 7 + 1 = 8 days. A reversed range is not
  // clamped: 8 June back to 1 June is -7 + 1 = -6, which `tripDay` and `nextYearDates` handle
  // themselves.
  test.each([
    { name: "1 to 8 June", start: [2027, 6, 1], end: [2027, 6, 8], days: 8 },
    { name: "one date", start: [2027, 6, 1], end: [2027, 6, 1], days: 1 },
    { name: "over the spring change", start: [2027, 3, 28], end: [2027, 4, 4], days: 8 },
    { name: "over the autumn change", start: [2027, 10, 30], end: [2027, 11, 2], days: 4 },
    { name: "over a skipped midnight", start: [2024, 9, 7], end: [2024, 9, 9], days: 3 },
    { name: "over a new year", start: [2026, 12, 30], end: [2027, 1, 2], days: 4 },
    { name: "an end before the start", start: [2027, 6, 8], end: [2027, 6, 1], days: -6 },
  ])("tripLength $name is $days", ({ start, end, days }) => {
    const [y1, m1, d1] = start as [number, number, number];
    const [y2, m2, d2] = end as [number, number, number];
    // Late and early hours on purpose: only the dates count.
    expect(tripLength(day(y1, m1, d1, 23, 30), day(y2, m2, d2, 0, 15))).toBe(days);
  });

  // Dates are made inside each test, once the zone is in effect.
  test.each<{ time: Parts; start: Parts; end: Parts; n: number }>([
    { time: [2027, 5, 31, 23, 59], start: [2027, 6, 1], end: [2027, 6, 8], n: 1 },
    { time: [2027, 6, 3, 12], start: [2027, 6, 1], end: [2027, 6, 8], n: 3 },
    { time: [2027, 6, 20], start: [2027, 6, 1], end: [2027, 6, 8], n: 8 },
    { time: [2027, 3, 28, 12], start: [2027, 3, 26], end: [2027, 4, 4], n: 3 },
    { time: [2027, 3, 29, 0, 30], start: [2027, 3, 26], end: [2027, 4, 4], n: 4 },
    { time: [2027, 11, 1, 0, 30], start: [2027, 10, 30, 23], end: [2027, 11, 5], n: 3 },
    { time: [2027, 6, 5], start: [2027, 6, 8], end: [2027, 6, 1], n: 1 },
    { time: [2027, 6, 10], start: [2027, 6, 8], end: [2027, 6, 1], n: 1 },
  ])("tripDay of $time in a trip from $start to $end is $n", ({ time, start, end, n }) => {
    // From 26 March 0:00 to 29 March 0:30 only 71.5 hours pass in Berlin, so dividing by 24 would
    // give day 3; counting dates gives 3 + 1 = 4. In the reversed trip the length is -6, and the
    // lower bound of 1 wins over it.
    expect(tripDay(day(...time), day(...start), day(...end))).toBe(n);
  });

  test("tripPhase goes by dates, and a trip closed early is over from that moment", () => {
    // The start has an hour on purpose: 00:01 on 1 June is already "during", although the trip
    // starts at 15:00.
    const start = day(2027, 6, 1, 15);
    const end = day(2027, 6, 8);
    expect(tripPhase(day(2027, 5, 31, 23, 59), start, end)).toBe("before");
    expect(tripPhase(day(2027, 6, 1, 0, 1), start, end)).toBe("during");
    expect(tripPhase(day(2027, 6, 8, 23, 59), start, end)).toBe("during");
    expect(tripPhase(day(2027, 6, 9), start, end)).toBe("after");
    // Unlike the start and end, `finishedAt` is compared as an instant and includes its own
    // moment: 11:59 is still "during", 12:00 is "after".
    const finishedAt = day(2027, 6, 3, 12);
    expect(tripPhase(day(2027, 6, 3, 11, 59), start, end, { finishedAt })).toBe("during");
    expect(tripPhase(day(2027, 6, 3, 12), start, end, { finishedAt })).toBe("after");
    expect(tripPhase(day(2027, 5, 1), start, end, { finishedAt: null })).toBe("before");
  });

  test("daysUntil counts calendar days, negative when earlier", () => {
    const now = day(2027, 3, 28, 12);
    expect(daysUntil(now, day(2027, 3, 28, 0))).toBe(0);
    expect(daysUntil(now, day(2027, 3, 27, 23, 59))).toBe(-1);
    // In Berlin just over 23 hours lie between these times, yet two dates are crossed, so the
    // count is 2.
    expect(daysUntil(day(2027, 3, 27, 23, 59), day(2027, 3, 29, 0, 1))).toBe(2);
    expect(daysUntil(day(2027, 1, 1), day(2028, 1, 1))).toBe(365);
  });

  // The same date next year is shifted to the nearest matching weekday. 29 February 2024 is a
  // Thursday; a year on it rolls to Saturday 1 March 2025, the raw shift is 5, which becomes -2,
  // giving 27 February.
  test.each([
    { from: [2025, 6, 7], to: [2026, 6, 6] },
    { from: [2024, 2, 29], to: [2025, 2, 27] },
    { from: [2025, 1, 1], to: [2025, 12, 31] },
    // Midnight of the result does not exist in Santiago; the date still holds.
    { from: [2024, 9, 8], to: [2025, 9, 7] },
  ])("sameWeekdayNextYear of $from is $to", ({ from, to }) => {
    const [y, m, d] = from as [number, number, number];
    const result = sameWeekdayNextYear(day(y, m, d, 18, 30));
    expect([result.getFullYear(), result.getMonth() + 1, result.getDate()]).toEqual(to);
    // The result drops the 18:30 of the input. Hour 1 is accepted because a day without midnight
    // begins at 01:00.
    expect(result.getHours()).toBeLessThanOrEqual(1);
    expect(result.getMinutes()).toBe(0);
  });

  test("sameWeekdayNextYear keeps the weekday and moves at most 3 days, every day of 2024 to 2028", () => {
    // Each step builds a new noon from the calendar parts instead of adding 24 hours, so clock
    // changes cannot make the loop skip or repeat a date.
    for (
      let date = day(2024, 1, 1, 12);
      date.getFullYear() < 2029;
      date = day(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1, 12)
    ) {
      const result = sameWeekdayNextYear(date);
      expect(result.getDay()).toBe(date.getDay());
      const sameDay = day(date.getFullYear() + 1, date.getMonth() + 1, date.getDate());
      expect(Math.abs(daysUntil(sameDay, result))).toBeLessThanOrEqual(3);
    }
  });

  test.each<{ name: string; from: Parts; to: Parts; next: [Parts, Parts] }>([
    {
      name: "a June week",
      from: [2025, 6, 14],
      to: [2025, 6, 21],
      next: [
        [2026, 6, 13],
        [2026, 6, 20],
      ],
    },
    // Next year's week has the 25-hour day of the autumn change in Berlin inside it.
    {
      name: "an October week",
      from: [2025, 10, 25],
      to: [2025, 11, 1],
      next: [
        [2026, 10, 24],
        [2026, 10, 31],
      ],
    },
    {
      name: "a spring week",
      from: [2026, 3, 28],
      to: [2026, 4, 4],
      next: [
        [2027, 3, 27],
        [2027, 4, 3],
      ],
    },
    {
      name: "one day",
      from: [2025, 6, 14],
      to: [2025, 6, 14],
      next: [
        [2026, 6, 13],
        [2026, 6, 13],
      ],
    },
    {
      name: "an end before the start",
      from: [2025, 6, 14],
      to: [2025, 6, 10],
      next: [
        [2026, 6, 13],
        [2026, 6, 13],
      ],
    },
  ])("nextYearDates of $name", ({ from, to, next }) => {
    // The end is the new start plus the trip's length less one. A reversed trip has length -3,
    // which is raised to 1, so nothing is added and both dates are equal. In the October week,
    // adding 7 × 24 hours in Berlin would stop at 23:00 on 30 October.
    const dates = nextYearDates(day(...from), day(...to));
    const parts = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    expect([parts(dates.start), parts(dates.end)]).toEqual(next);
    expect(dates.start.getDay()).toBe(day(...from).getDay());
  });

  test.each<{ from: Parts; days: number; to: Parts }>([
    { from: [2027, 3, 27, 12], days: 1, to: [2027, 3, 28, 12] },
    // Over the spring and autumn changes in Berlin: the day has 23 or 25 hours.
    { from: [2027, 3, 27, 0], days: 2, to: [2027, 3, 29, 0] },
    { from: [2027, 10, 30, 23, 30], days: 1, to: [2027, 10, 31, 23, 30] },
    { from: [2027, 11, 1, 0], days: -2, to: [2027, 10, 30, 0] },
    // A year and more, both ways, over month ends and 29 February.
    { from: [2024, 2, 29, 8], days: 365, to: [2025, 2, 28, 8] },
    { from: [2027, 1, 31, 18], days: -365, to: [2026, 1, 31, 18] },
    { from: [2026, 12, 31, 9], days: 730, to: [2028, 12, 30, 9] },
    { from: [2027, 6, 5, 10], days: 0, to: [2027, 6, 5, 10] },
  ])("addCalendarDays($from, $days) is $to", ({ from, days, to }) => {
    const result = addCalendarDays(day(...from), days);
    // Compares instants, so the time of day must be kept as well as the date.
    expect(result.getTime()).toBe(day(...to).getTime());
  });

  test("addCalendarDays lands on the target date when its midnight does not exist", () => {
    // Santiago skipped midnight on 8 September 2024; Berlin and the others have it.
    const result = addCalendarDays(day(2024, 9, 6), 2);
    expect([result.getFullYear(), result.getMonth() + 1, result.getDate()]).toEqual([2024, 9, 8]);
    expect(result.getHours()).toBeLessThanOrEqual(1);
    expect(daysUntil(day(2024, 9, 6), result)).toBe(2);
  });

  test("addCalendarDays steps every day of 2024 to 2028 to the next date, never skipping or repeating one", () => {
    let date = day(2024, 1, 1);
    // The five years have 1827 days and the loop takes 1830 steps, so it runs just past the end of
    // 2028.
    for (let i = 0; i < 5 * 366; i++) {
      const next = addCalendarDays(date, 1);
      expect(daysUntil(date, next)).toBe(1);
      // Text comparison follows date order because the year, month and day are padded to fixed
      // widths.
      expect(ymd(next) > ymd(date)).toBe(true);
      date = next;
    }
    // `setDate` would silently cut 1.5 to one day and turn NaN into an invalid date, so both must
    // be refused up front.
    expect(() => addCalendarDays(day(2027, 1, 1), 1.5)).toThrow(RangeError);
    expect(() => addCalendarDays(day(2027, 1, 1), Number.NaN)).toThrow(RangeError);
  });

  test.each([
    ["2027-06-05", [2027, 6, 5]],
    ["2024-02-29", [2024, 2, 29]],
    ["2024-09-08", [2024, 9, 8]],
  ])("parseYmd(%s) is that local date at the start of the day", (text, parts) => {
    const date = parseYmd(text) as Date;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual(parts);
    expect(date.getHours()).toBeLessThanOrEqual(1);
    expect(ymd(date)).toBe(text);
  });

  // The second to fourth texts fit the digit pattern and fail only because the built date differs:
  // 30 February rolls to 2 March, month 13 to the next January, month 00 to the previous December.
  // The others fail the pattern itself.
  test.each([
    "",
    "2027-02-30",
    "2027-13-01",
    "2027-00-10",
    "2027-6-5",
    "27-06-05",
    "2027-06-05T00:00",
  ])("parseYmd(%j) is no date", (text) => {
    expect(parseYmd(text)).toBeNull();
  });

  test("ymd writes the local date with a four-digit year", () => {
    const early = new Date(2000, 2, 5, 23, 59);
    early.setFullYear(987);
    expect(ymd(early)).toBe("0987-03-05");
    // At this time in Santiago it is already 1 January 2028 in UTC, so a text taken from UTC would
    // show the wrong year.
    expect(ymd(day(2027, 12, 31, 23, 59))).toBe("2027-12-31");
  });
});

// The bound of 366 is inclusive. A longer trip drops to 0 days and is not cut down to 366.
test.each([
  { days: 7, planned: 7 },
  { days: 366, planned: 366 },
  // A year typed wrong: millions of day chips or menu days would stop the page.
  { days: 367, planned: 0 },
  { days: 3_000_000, planned: 0 },
  { days: -4, planned: 0 },
])("a trip of $days days is planned as $planned days", ({ days, planned }) => {
  expect(plannedDays(days)).toBe(planned);
});
