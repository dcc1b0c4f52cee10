export { stableId } from "../../data/rowKinds";

/** A moment as ISO 8601 UTC text with milliseconds and "Z": the form of every written timestamp. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}
