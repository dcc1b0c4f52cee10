import type { JsonRow } from "./types";

/**
 * A change of one entry of a row's value rather than of the whole value: what two phones may
 * change in one row at the same time. It travels to the server as it is, and the server
 * applies it to what it holds then, so that both phones' entries survive and two steps add up.
 * The phone applies the same change to its own copy at once, and again over every newer
 * version of the row that a pull brings while the change waits to be sent.
 *
 * - `put`: sets `key` of the JSON map in `column`;
 * - `add` / `remove`: puts a text into the JSON list in `column` (unless it is there) or
 *   takes every copy of it out;
 * - `item`: lays `patch` over the objects of the JSON list whose "key" is `key`, or appends
 *   one ({"status": null, "key": key} with the patch) when there is none;
 * - `step`: adds `by` to the number in `column` (with `key`: the number under that key of the
 *   JSON map there), starting `from` (0 by default) when there is no number, kept within
 *   `min` and `max` when given and, with `lowerOnly`, never above the number it started from.
 */
export type EntryChange =
  | { readonly kind: "put"; readonly column: string; readonly key: string; readonly value: unknown }
  | { readonly kind: "add" | "remove"; readonly column: string; readonly value: string }
  | {
      readonly kind: "item";
      readonly column: string;
      readonly key: string;
      readonly patch: JsonRow;
    }
  | {
      readonly kind: "step";
      readonly column: string;
      readonly key?: string;
      readonly by: number;
      readonly from?: number;
      readonly min?: number;
      readonly max?: number;
      readonly lowerOnly?: boolean;
    };

/** The key of an outbox patch that holds its entry changes; local, never sent as a column. */
export const ENTRIES_KEY = "_entries";

function isMap(value: unknown): value is JsonRow {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function stepped(base: number, change: Extract<EntryChange, { kind: "step" }>): number {
  let next = base + change.by;
  if (change.min !== undefined) next = Math.max(next, change.min);
  if (change.max !== undefined) next = Math.min(next, change.max);
  if (change.lowerOnly) next = Math.min(next, base);
  return next;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The value of a column after one entry change, as the server works it out. */
export function entryApplied(value: unknown, change: EntryChange): unknown {
  const list = Array.isArray(value) ? value : [];
  const map = isMap(value) ? value : {};
  switch (change.kind) {
    case "put":
      return { ...map, [change.key]: change.value };
    case "add":
      return list.includes(change.value) ? list : [...list, change.value];
    case "remove":
      return list.filter((entry) => entry !== change.value);
    case "item": {
      const matches = (entry: unknown) => isMap(entry) && entry.key === change.key;
      if (!list.some(matches)) return [...list, { status: null, key: change.key, ...change.patch }];
      return list.map((entry) =>
        matches(entry) ? { ...(entry as JsonRow), key: change.key, ...change.patch } : entry,
      );
    }
    case "step": {
      if (change.key === undefined) return stepped(finite(value) ?? change.from ?? 0, change);
      const base = finite(map[change.key]) ?? change.from ?? 0;
      return { ...map, [change.key]: stepped(base, change) };
    }
  }
}

/** `row` with every change applied in order; the row given is not changed. */
export function entriesApplied(row: JsonRow, changes: readonly EntryChange[]): JsonRow {
  const next = { ...row };
  for (const change of changes) next[change.column] = entryApplied(next[change.column], change);
  return next;
}

/** The entry changes an outbox patch carries; none for a patch of whole values. */
export function entriesOf(patch: JsonRow): EntryChange[] {
  const entries = patch[ENTRIES_KEY];
  return Array.isArray(entries) ? (entries as EntryChange[]) : [];
}
