/** A wall-clock reading: year, month (1 to 12), day, hour (0 to 23) and minute. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const readers = new Map<string, Intl.DateTimeFormat>();
function readerOf(zone: string): Intl.DateTimeFormat {
  let reader = readers.get(zone);
  if (!reader) {
    reader = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    readers.set(zone, reader);
  }
  return reader;
}

/** Whether the platform knows `zone` as an IANA time zone ("Europe/Istanbul", "Etc/GMT-3"). */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone === "") return false;
  try {
    readerOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The clock on the wall in `zone` at an instant; the device's own clock without a zone. */
export function wallClockAt(at: Date, zone: string | null): WallClock & { second: number } {
  if (zone === null) {
    return {
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
      second: at.getSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of readerOf(zone).formatToParts(at)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year as number,
    month: parts.month as number,
    day: parts.day as number,
    hour: parts.hour as number,
    minute: parts.minute as number,
    second: parts.second as number,
  };
}

/** How far `zone`'s clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const wall = wallClockAt(new Date(ms), zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant at which the clock in `zone` shows `wall`; without a zone, the device's clock.
 * A reading that a change to summer time skips is taken as the one an hour later, as the
 * device's own clock does; one that occurs twice, as its first occurrence.
 */
export function instantOfWallClock(wall: WallClock, zone: string | null): Date {
  if (zone === null) {
    return new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  }
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  // The zone's offset an hour either side decides; the earlier one first, for a repeated hour.
  const before = offsetAt(asUtc - 3 * 3_600_000, zone);
  const after = offsetAt(asUtc + 3 * 3_600_000, zone);
  for (const offset of [before, after].sort((a, b) => b - a)) {
    const candidate = asUtc - offset;
    if (offsetAt(candidate, zone) === offset) return new Date(candidate);
  }
  // Skipped by a change to summer time: the same reading in the offset before the change.
  return new Date(asUtc - before);
}

/**
 * An IANA zone for a fixed offset from UTC in whole hours ("Etc/GMT-3" is three hours ahead),
 * or null for any other offset, which the IANA names do not cover.
 */
export function zoneOfFixedOffset(offsetSeconds: number): string | null {
  if (!Number.isInteger(offsetSeconds) || offsetSeconds % 3600 !== 0) return null;
  const hours = offsetSeconds / 3600;
  if (hours < -12 || hours > 14) return null;
  if (hours === 0) return "Etc/GMT";
  return `Etc/GMT${hours > 0 ? "-" : "+"}${Math.abs(hours)}`;
}
