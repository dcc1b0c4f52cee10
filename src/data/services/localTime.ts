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

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Reads a time without zone ("2027-06-05T14:00", seconds and fractions optional) as the
 * device's local time; null for any other text or an impossible date. The platform's own date
 * parser is not used: it reads some zone-less forms as UTC.
 */
export function parseLocalIso(text: string): Date | null {
  const match = LOCAL_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Math.floor(Number(`0.${match[7] ?? "0"}`) * 1000);
  const moment = new Date(
    year as number,
    (month as number) - 1,
    day as number,
    hour as number,
    minute as number,
    second as number,
    millis,
  );
  // A day or hour out of range rolls over silently in the Date constructor; refuse it instead.
  if (moment.getMonth() !== (month as number) - 1 || moment.getDate() !== day) return null;
  if (moment.getMinutes() !== minute || (hour as number) > 23) return null;
  return moment;
}
