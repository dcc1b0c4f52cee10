import { type WallClock, wallClockAt } from "../../domain/zoneClock";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * A moment as the device's local wall-clock time, ISO 8601 without a zone
 * ("2027-06-05T14:30:00.000"): the form of the cache entries' fetch times.
 */
export function localIso(moment: Date): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}` +
    `.${pad(moment.getMilliseconds(), 3)}`
  );
}

/**
 * A moment as the wall-clock time of the IANA time zone `zone`, in the form of `localIso`; the
 * device's own clock without a zone.
 */
export function wallIso(moment: Date, zone: string | null): string {
  if (zone === null) return localIso(moment);
  const wall = wallClockAt(moment, zone);
  return (
    `${wall.year}-${pad(wall.month)}-${pad(wall.day)}` +
    `T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}` +
    `.${pad(moment.getUTCMilliseconds(), 3)}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * The clock reading of a time without zone ("2027-06-05T14:00", seconds and fractions
 * optional), or null for any other text or an impossible date or time.
 */
export function parseWallClock(
  text: string,
): (WallClock & { second: number; millis: number }) | null {
  const match = LOCAL_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const millis = Math.floor(Number(`0.${match[7] ?? "0"}`) * 1000);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millis };
}

/**
 * Reads a time without zone ("2027-06-05T14:00", seconds and fractions optional) as the
 * device's local time; null for any other text or an impossible date. The platform's own date
 * parser is not used: it reads some zone-less forms as UTC.
 */
export function parseLocalIso(text: string): Date | null {
  const wall = parseWallClock(text);
  if (!wall) return null;
  const { year, month, day, hour, minute, second, millis } = wall;
  const moment = new Date(year, month - 1, day, hour, minute, second, millis);
  // A day or hour out of range rolls over silently in the Date constructor; refuse it instead.
  if (moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  if (moment.getMinutes() !== minute) return null;
  return moment;
}
