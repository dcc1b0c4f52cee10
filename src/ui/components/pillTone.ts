import { type ColorScheme, type Palette, statusColors } from "../theme";

/** Tones of pills and callouts, in this order. */
export const PILL_TONES = ["neutral", "brand", "good", "warn", "bad"] as const;
export type PillTone = (typeof PILL_TONES)[number];

/** The tone's colour in a `Pill`: neutral is the quiet muted grey. */
export function pillColor(tone: PillTone, pal: Palette, scheme: ColorScheme): string {
  return tone === "neutral" ? pal.muted : calloutColor(tone, scheme);
}

/** The tone's colour in a `Callout`: a neutral callout still draws the eye in the primary. */
export function calloutColor(tone: PillTone, scheme: ColorScheme): string {
  switch (tone) {
    case "neutral":
    case "brand":
      return scheme.primary;
    case "good":
    case "warn":
    case "bad":
      return statusColors[tone];
  }
}
