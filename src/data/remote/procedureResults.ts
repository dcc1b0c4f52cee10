/*
 * Turns the untyped replies of the two invite procedures into typed values and refuses with a
 * TypeError what does not fit. A preview is read through helpers that build on one another:
 * dateTime calls text, which calls field, so a lacking column, a wrong type and a bad date each
 * get their own message. Seats are checked in one condition per row, and one bad row fails the
 * whole list.
 */
import type { InvitePreview, OpenSeat } from "./remoteApi";

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * A zone is required, as `Date` would read a time without one as local; seconds and their fraction
 * are optional.
 */
const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date or date-time. A date alone is the local midnight of that day, as
 * trip dates are local dates; `new Date("YYYY-MM-DD")` would read it as UTC.
 */
export function parseIsoDateTime(text: string): Date | null {
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [, y, m, d] = day;
    const date = new Date(Number(y), Number(m) - 1, Number(d));
    // The constructor rolls an impossible day over instead of failing: 2027-02-30 becomes 2 March,
    // whose month differs, so the result is null.
    return date.getMonth() === Number(m) - 1 && date.getDate() === Number(d) ? date : null;
  }
  if (!DATE_TIME.test(text)) return null;
  const date = new Date(text.replace(" ", "T"));
  return Number.isNaN(date.getTime()) ? null : date;
}

function field(row: Record<string, unknown>, name: string, what: string): unknown {
  // `in` tells an absent key from one that holds null; null goes on to the caller's type check.
  if (!(name in row)) throw new TypeError(`invite_preview row lacks "${name}" (${what})`);
  return row[name];
}

function text(row: Record<string, unknown>, name: string): string {
  const value = field(row, name, "text");
  if (typeof value !== "string") {
    throw new TypeError(`invite_preview "${name}" is not text: ${JSON.stringify(value)}`);
  }
  return value;
}

function dateTime(row: Record<string, unknown>, name: string): Date {
  const value = text(row, name);
  const date = parseIsoDateTime(value);
  if (!date) throw new TypeError(`invite_preview "${name}" is not an ISO 8601 date: ${value}`);
  return date;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The preview from the rows of invite_preview: the first row, or null when there is none. */
export function parseInviteRows(data: unknown): InvitePreview | null {
  if (!Array.isArray(data)) throw new TypeError("invite_preview did not return a list of rows");
  if (data.length === 0) return null;
  const row: unknown = data[0];
  if (!isRecord(row))
    throw new TypeError(`invite_preview row is not an object: ${JSON.stringify(row)}`);
  // The id is checked but not returned: a row without it is refused.
  text(row, "trip_id");
  // Skips `field`, so an absent key counts as null here instead of failing.
  const yachtName = row.yacht_name ?? null;
  if (yachtName !== null && typeof yachtName !== "string") {
    throw new TypeError(`invite_preview "yacht_name" is not text: ${JSON.stringify(yachtName)}`);
  }
  const members = field(row, "members", "whole number");
  if (typeof members !== "number" || !Number.isSafeInteger(members)) {
    throw new TypeError(
      `invite_preview "members" is not a whole number: ${JSON.stringify(members)}`,
    );
  }
  return {
    title: text(row, "title"),
    yachtName,
    dateFrom: dateTime(row, "date_from"),
    dateTo: dateTime(row, "date_to"),
    members,
  };
}

/** The open seats from the rows of invite_open_seats, in the order received. */
export function parseOpenSeats(data: unknown): OpenSeat[] {
  if (!Array.isArray(data)) throw new TypeError("invite_open_seats did not return a list of rows");
  return data.map((row: unknown) => {
    if (
      !isRecord(row) ||
      typeof row.member_id !== "string" ||
      typeof row.display_name !== "string"
    ) {
      throw new TypeError(
        `invite_open_seats row lacks text "member_id" or "display_name": ${JSON.stringify(row)}`,
      );
    }
    return { memberId: row.member_id, displayName: row.display_name };
  });
}
