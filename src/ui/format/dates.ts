import type { Lang } from "../../l10n/lang";

// The skeletons the screens use, as the platform's options; the language turns each into its
// own pattern (order of day and month, abbreviations, separators).
const SKELETONS = {
  MMMd: { month: "short", day: "numeric" },
  E: { weekday: "short" },
  yMMMMEEEEd: { weekday: "long", year: "numeric", month: "long", day: "numeric" },
  yMMMd: { year: "numeric", month: "short", day: "numeric" },
  // h23: some engines write midnight as 24:00 under a plain 24-hour setting.
  Hm: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;
type Skeleton = keyof typeof SKELETONS;

// A formatter keeps the time zone it was made in, while the device's zone can change as the app
// runs (after the flight to the yacht) and the date arithmetic follows it at once: formatters
// are kept per zone. Reading the zone's name costs tens of microseconds, its offsets next to
// nothing, so the name is read again only when the offsets of winter and summer change.
const WINTER = Date.UTC(2027, 0, 15);
const SUMMER = Date.UTC(2027, 6, 15);
let zoneOffsets = "";
let deviceZone = "";
function currentZone(): string {
  const offsets = `${new Date(WINTER).getTimezoneOffset()}|${new Date(SUMMER).getTimezoneOffset()}`;
  if (offsets !== zoneOffsets) {
    zoneOffsets = offsets;
    deviceZone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
  return deviceZone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
/** `zone`: an IANA zone to write the time in; the device's own when left out. */
function format(lang: Lang, skeleton: Skeleton, at: Date, zone?: string): string {
  const timeZone = zone ?? currentZone();
  const key = `${lang}|${skeleton}|${timeZone}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(lang, { ...SKELETONS[skeleton], timeZone });
    formatters.set(key, formatter);
  }
  return formatter.format(at);
}

/** Month abbreviation and day: "Jul 1". The time is taken as given, in local time. */
export function date(lang: Lang, at: Date): string {
  return format(lang, "MMMd", at);
}

/** Short weekday name: "Tue". */
export function weekday(lang: Lang, at: Date): string {
  return format(lang, "E", at);
}

/** Weekday, day, full month and year: "Tuesday, July 1, 2025". */
export function dateLong(lang: Lang, at: Date): string {
  return format(lang, "yMMMMEEEEd", at);
}

/**
 * "Jul 1 – Jul 8, 2025": the year once, after the last date, while both dates fall in one
 * year; across a new year each date carries its own ("Dec 28, 2025 – Jan 4, 2026"), or the
 * range would read as if it lay wholly in the second.
 */
export function dateRange(lang: Lang, first: Date, last: Date): string {
  const firstSkeleton = first.getFullYear() === last.getFullYear() ? "MMMd" : "yMMMd";
  return `${format(lang, firstSkeleton, first)} \u2013 ${format(lang, "yMMMd", last)}`;
}

/**
 * Hours and minutes on the 24-hour clock as the language writes them: "09:05"; in the IANA
 * time zone `zone` when given (a yacht's), else in the device's.
 */
export function time(lang: Lang, at: Date, zone?: string): string {
  return format(lang, "Hm", at, zone);
}
