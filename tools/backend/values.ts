import type { ColumnSpec, ColumnType } from "../../src/data/rowKinds";

/**
 * A refusal as the database reports it: an SQLSTATE (or a REST-layer code such as "PGRST204")
 * with the message, details and hint that the REST interface puts into its error body.
 */
export class SqlError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** HTTP status the REST interface answers a refusal with, as the hosted service maps codes. */
export function httpStatusOf(code: string, signedIn: boolean): number {
  if (code === "42501") return signedIn ? 403 : 401;
  if (code === "23505" || code === "23503") return 409;
  if (code.startsWith("23") || code.startsWith("22") || code === "P0001" || code === "42703") {
    return 400;
  }
  if (code === "42P01" || code === "PGRST202" || code === "PGRST205") return 404;
  if (code === "PGRST204" || code === "PGRST100") return 400;
  if (code === "PGRST301" || code === "PGRST303") return 401;
  return 500;
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Microseconds since 1970 of an ISO 8601 text, or null when it is not one. A missing zone reads
 * as UTC, as the server's own session zone; fractions beyond microseconds are cut off.
 */
export function parseTimestamp(text: string): bigint | null {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone = "Z"] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (Number.isNaN(ms)) return null;
  const check = new Date(ms);
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() !== Number(mo) - 1) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const micros = BigInt(ms) * 1000n + BigInt(frac.padEnd(6, "0").slice(0, 6));
  return micros - BigInt(offsetMinutes) * 60_000_000n;
}

/** The server's text form of a time: ISO 8601 with six fractional digits and "+00:00". */
export function formatTimestamp(micros: bigint): string {
  const ms = micros / 1000n;
  const iso = new Date(Number(ms)).toISOString(); // "2027-06-05T10:00:00.123Z"
  const fraction = (((micros % 1_000_000n) + 1_000_000n) % 1_000_000n).toString().padStart(6, "0");
  return `${iso.slice(0, 19)}.${fraction}+00:00`;
}

/**
 * The server's clock: every statement takes one time, later than any earlier statement's,
 * even when the wall clock stands still or steps back, so "updated_at" orders changes.
 */
export class StatementClock {
  private last = 0n;

  next(): bigint {
    const wall = BigInt(Date.now()) * 1000n;
    this.last = wall > this.last ? wall : this.last + 1n;
    return this.last;
  }
}

const PG_TYPE: Record<ColumnType, string> = {
  text: "text",
  integer: "int8",
  real: "float8",
  boolean: "bool",
  timestamp: "timestamptz",
  date: "date",
  json: "jsonb",
};

/** The database type name of a column, as the realtime change events name it. */
export function pgTypeName(type: ColumnType): string {
  return PG_TYPE[type];
}

function invalid(type: string, value: unknown): SqlError {
  const shown = typeof value === "string" ? value : JSON.stringify(value);
  return new SqlError("22P02", `invalid input syntax for type ${type}: "${shown}"`);
}

/**
 * A JSON value as a column of `definition` stores it, or a refusal as the database gives one: numbers
 * and booleans become text in a text column, numeric text becomes a number, and anything that
 * cannot be read as the column's type is refused (22P02, or 22007 for times and dates).
 */
export function toColumnValue(definition: ColumnSpec, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (definition.type) {
    case "json":
      return value;
    case "text":
      if (typeof value === "string") return value;
      if (typeof value === "number" || typeof value === "boolean") return String(value);
      return JSON.stringify(value);
    case "integer": {
      const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
      if (typeof n !== "number" || !Number.isSafeInteger(n)) throw invalid("bigint", value);
      return n;
    }
    case "real": {
      const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
      if (typeof n !== "number" || !Number.isFinite(n)) throw invalid("double precision", value);
      return n;
    }
    case "boolean":
      if (typeof value === "boolean") return value;
      if (value === "true" || value === "false") return value === "true";
      throw invalid("boolean", value);
    case "timestamp":
      if (typeof value !== "string" || parseTimestamp(value) === null) {
        throw new SqlError(
          "22007",
          `invalid input syntax for type timestamp with time zone: "${String(value)}"`,
        );
      }
      return value;
    case "date":
      if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
        throw new SqlError("22007", `invalid input syntax for type date: "${String(value)}"`);
      }
      if (parseTimestamp(value) === null) {
        throw new SqlError("22008", `date/time field value out of range: "${value}"`);
      }
      return value;
  }
}

/**
 * Orders two stored values of one column as the database does for `order by` and range
 * filters; null is neither smaller nor larger and is placed by the caller.
 */
export function compareValues(type: ColumnType, a: unknown, b: unknown): number {
  if (type === "timestamp" && typeof a === "string" && typeof b === "string") {
    const x = parseTimestamp(a) ?? 0n;
    const y = parseTimestamp(b) ?? 0n;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  const x = typeof a === "string" ? a : JSON.stringify(a);
  const y = typeof b === "string" ? b : JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
