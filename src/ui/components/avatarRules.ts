import { floorMod } from "../../domain/numbers";

/** Crew colours, picked by a member's colour number. */
export const AVATAR_COLORS = [
  "#0e6e83",
  "#b65a8e",
  "#5e7228",
  "#b0651f",
  "#4d5fb0",
  "#2e7f6f",
  "#7a6a9a",
  "#a34b3c",
] as const;

/** The colour of a colour number; any whole number maps onto the eight, negative ones too. */
export function avatarColor(number: number): string {
  return AVATAR_COLORS[floorMod(Math.trunc(number), AVATAR_COLORS.length)] ?? AVATAR_COLORS[0];
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The first character a person sees in the name, upper-cased, or "?" for an empty name. A
 * character may be several code points (an accent, a flag, a family emoji), so it is cut by
 * grapheme, not by code unit.
 */
export function avatarLetter(name: string): string {
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? "?" : first.value.segment.toUpperCase();
}
