import type { JsonRow } from "./types";

/**
 * The deepest nesting of objects and lists a stored row may have, the row itself counting as
 * one. The app's own rows nest a few levels (a localised text in a map in a row); the limit
 * keeps every later reader (the worker's message copy, JSON parsing, the screens) far from the
 * call-stack depth at which they fail, which lies in the low thousands.
 */
export const MAX_ROW_DEPTH = 64;

/**
 * The longest JSON text of one stored row, in characters. The largest rows the app writes (a
 * leg's sailed track, a trip's content map) stay well under a megabyte; a row of several
 * megabytes would be copied whole on every watched-list change.
 */
export const MAX_ROW_CHARS = 4 * 1024 * 1024;

/** A row the store will not write: a value JSON cannot hold, too deep, or too large. */
export class UnstorableRowError extends Error {
  override readonly name = "UnstorableRowError";
}

/**
 * Why `row` cannot be stored as the JSON text it will be read back from, or null when it can.
 * JSON would quietly turn NaN and the infinities into null and a Map, a Set or a class
 * instance into {}, so the stored row would differ from the one written; those are refused
 * with the key that holds them. A key left undefined in an object is no value (JSON leaves it
 * out); in a list it would become null, so it is refused there. A valid Date is written as its
 * ISO text, as JSON writes it.
 *
 * The walk keeps its own stack, so a row nested thousands of levels deep is measured, not
 * followed into a stack overflow.
 */
export function unstorableReason(row: JsonRow): string | null {
  const stack: { value: unknown; path: string; depth: number }[] = [
    { value: row, path: "", depth: 1 },
  ];
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop() as (typeof stack)[number];
    const problem = valueProblem(value);
    if (problem) return `${describeKey(path)} ${problem}`;
    if (value === null || typeof value !== "object" || value instanceof Date) continue;
    if (depth > MAX_ROW_DEPTH) {
      return `${describeKey(topKey(path))} is nested deeper than ${MAX_ROW_DEPTH} levels`;
    }
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        const entry = item === undefined ? UNDEFINED_ENTRY : item;
        stack.push({ value: entry, path: `${path}[${i}]`, depth: depth + 1 });
      });
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      stack.push({ value: item, path: path === "" ? key : `${path}.${key}`, depth: depth + 1 });
    }
  }
  const length = JSON.stringify(row).length;
  if (length > MAX_ROW_CHARS) {
    return `is ${length} characters of JSON, more than the ${MAX_ROW_CHARS} a row may hold`;
  }
  return null;
}

/** Fails with why, naming `what` (the kind and id), when the row cannot be stored. */
export function assertStorable(row: JsonRow, what: string): void {
  const reason = unstorableReason(row);
  if (reason !== null) throw new UnstorableRowError(`${what}: ${reason}`);
}

/** Stands for an undefined list entry on the walk's stack. */
const UNDEFINED_ENTRY = Symbol("undefined list entry");

function valueProblem(value: unknown): string | null {
  if (value === UNDEFINED_ENTRY) return "holds an undefined list entry, which JSON turns into null";
  switch (typeof value) {
    case "string":
    case "boolean":
      return null;
    case "number":
      return Number.isFinite(value) ? null : `holds ${value}, which JSON cannot hold`;
    case "object":
      if (value === null || Array.isArray(value)) return null;
      if (value instanceof Date) {
        return Number.isNaN(value.getTime()) ? "holds an invalid date" : null;
      }
      {
        const prototype = Object.getPrototypeOf(value);
        if (prototype === Object.prototype || prototype === null) return null;
        const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
        return `holds a ${typeof name === "string" && name !== "" ? name : "non-plain object"}, which JSON cannot hold`;
      }
    default:
      return `holds a ${typeof value}, which JSON cannot hold`;
  }
}

function describeKey(path: string): string {
  return path === "" ? "the row" : `"${path}"`;
}

/** The row's own key that a deep path starts with: a path thousands of levels long says nothing. */
function topKey(path: string): string {
  return /^[^.[]*/.exec(path)?.[0] ?? path;
}
