import type { JsonRow } from "../store/types";

/**
 * Typed reads of JSON row keys. A missing key and a null read alike as absent; a present value
 * of another JSON type is a type error that names the key, so a malformed row from another
 * device fails loudly in its reader instead of showing as a plausible default.
 */

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

export function optText(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

export function text(row: JsonRow, key: string, fallback: string): string {
  return optText(row, key) ?? fallback;
}

export function requiredText(row: JsonRow, key: string): string {
  const value = optText(row, key);
  if (value === null) throw new TypeError(`"${key}" is required, but the row has none`);
  return value;
}

export function optNumber(row: JsonRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw wrongType(key, "a number", value);
  return value;
}

export function optMap(row: JsonRow, key: string): JsonRow | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw wrongType(key, "a map", value);
  return value as JsonRow;
}

export function isSet(row: JsonRow, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/** A JSON value as text: texts as they are, numbers in decimal, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The elements of a stored list as texts; an absent list is empty. */
export function strs(row: JsonRow, key: string): string[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, "a list", value);
  return value.map(textForm);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time of a row. A date alone is local midnight (never UTC, which
 * would shift the day west of Greenwich); a zone designator gives that instant; a text that
 * does not parse gives null.
 */
export function rowDate(row: JsonRow, key: string): Date | null {
  const value = optText(row, key);
  if (value === null) return null;
  const match = ISO.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  // A 31st of April must not roll over into May.
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month, day);
  if (calendar.getUTCMonth() !== month || calendar.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${fraction || "0"}`) * 1000);
  if (zone === undefined) {
    const local = new Date(2000, month, day, hour, minute, second, ms);
    local.setFullYear(year, month, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, month, day, hour, minute, second, ms));
  utc.setUTCFullYear(year, month, day);
  return new Date(utc.getTime() - zoneOffsetMs(zone));
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  return sign * (hours * 60 + minutes) * 60_000;
}

/** The one calendar-date text of the app lives with the trip calendar rules. */
export { ymd } from "../../domain/tripCalendar";
