import type { CSSProperties } from "react";

/** The Material 3 type scale by its own names; the theme carries it as typography variants. */
export const TEXT_STYLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type TextStyleName = (typeof TEXT_STYLES)[number];

export type TextStyle = Pick<
  CSSProperties,
  "fontFamily" | "fontSize" | "fontWeight" | "lineHeight" | "letterSpacing" | "color"
> & { fontVariantNumeric?: CSSProperties["fontVariantNumeric"] };

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

export const FONT_FAMILY = '"Inter", sans-serif';

/** Figures of equal width, so counters do not shift as their digits change. */
export const TABULAR: TextStyle = { fontVariantNumeric: "tabular-nums" };

// The Material 3 baseline scale (size, line height in points, weight, letter spacing).
const BASELINE: Record<TextStyleName, [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/** The app's text styles: the baseline scale in Inter, with the app's own sizes for nine of them. */
export function textTheme(colors: { text: string; muted: string }): TextTheme {
  const base = Object.fromEntries(
    Object.entries(BASELINE).map(([name, [size, height, weight, spacing]]) => [
      name,
      {
        fontFamily: FONT_FAMILY,
        fontSize: size,
        lineHeight: height / size,
        fontWeight: weight,
        letterSpacing: spacing,
        color: colors.text,
      },
    ]),
  ) as Record<TextStyleName, TextStyle>;
  const own = (name: TextStyleName, style: TextStyle): TextStyle => ({ ...base[name], ...style });
  return Object.freeze({
    ...base,
    displaySmall: own("displaySmall", {
      fontSize: 34,
      fontWeight: 700,
      lineHeight: 1.1,
      ...TABULAR,
    }),
    headlineSmall: own("headlineSmall", { fontSize: 24, fontWeight: 700, lineHeight: 1.2 }),
    titleLarge: own("titleLarge", { fontSize: 20, fontWeight: 600, lineHeight: 1.25 }),
    titleMedium: own("titleMedium", { fontSize: 16, fontWeight: 600, lineHeight: 1.3 }),
    bodyLarge: own("bodyLarge", { fontSize: 16, lineHeight: 1.4 }),
    bodyMedium: own("bodyMedium", { fontSize: 14, lineHeight: 1.4 }),
    bodySmall: own("bodySmall", { fontSize: 13, lineHeight: 1.35, color: colors.muted }),
    labelLarge: own("labelLarge", { fontSize: 15, fontWeight: 600 }),
    labelSmall: own("labelSmall", {
      fontSize: 11,
      fontWeight: 600,
      letterSpacing: 0.6,
      color: colors.muted,
    }),
  });
}
