import { v5 as uuidV5 } from "uuid";

/** The URL namespace of RFC 4122, under which every device derives the same stable ids. */
const URL_NAMESPACE = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/** One part of a stable id: absent parts count as the text "null". */
export type StableIdPart = string | number | null | undefined;

/**
 * The row id that every device computes alike for the same entity (a member's preferences,
 * a menu slot, a shopping tick), so that two devices write one row instead of two: a UUID
 * version 5 of "crew:" and the parts joined with "|".
 *
 * @example stableId(tripId, "menu", 0, "dinner")
 */
export function stableId(...parts: readonly StableIdPart[]): string {
  const joined = parts.map((part) => (part === null || part === undefined ? "null" : String(part)));
  return uuidV5(`crew:${joined.join("|")}`, URL_NAMESPACE);
}

/** A moment as ISO 8601 UTC text with milliseconds and "Z": the form of every written timestamp. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}
