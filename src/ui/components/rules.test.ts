/*
 * Pins down two pure rules behind the components: how a fraction is rounded into announced text,
 * and which colour each tone takes. The colour cases run against really built light and dark
 * themes, so a changed palette value fails here too.
 */
import { describe, expect, test } from "vitest";
import { buildTheme } from "../theme";
import { announcedPercent } from "./Progress";
import { calloutColor, pillColor } from "./pillTone";

describe("announcedPercent", () => {
  // The halves fix the rounding direction: 0.005 becomes 0.5 and reads 1%, and -0.005 becomes -0.5
  // and reads -1%, where `Math.round` would give 0%.
  test.each([
    [1.5, "150%"],
    [0.333, "33%"],
    [0.005, "1%"],
    [0.994, "99%"],
    [0.995, "100%"],
    [0, "0%"],
    [1, "100%"],
    [-0.005, "-1%"],
    [-0.2, "-20%"],
    [Number.NaN, "0%"],
  ])("%d is announced as %s", (value, text) => {
    expect(announcedPercent(value)).toBe(text);
  });
});

describe("tone colours", () => {
  const light = buildTheme("light");
  const dark = buildTheme("dark");
  // Neutral is the one tone whose pill and callout differ; the three status tones keep the same
  // colour in both themes.
  test.each([
    ["neutral", "#5e6470", "#1877f2", "#9aa8b5", "#5aa2ff"],
    ["brand", "#1877f2", "#1877f2", "#5aa2ff", "#5aa2ff"],
    ["good", "#1f8a5b", "#1f8a5b", "#1f8a5b", "#1f8a5b"],
    ["warn", "#b86e00", "#b86e00", "#b86e00", "#b86e00"],
    ["bad", "#c8382b", "#c8382b", "#c8382b", "#c8382b"],
  ] as const)(
    "%s: pill %s and callout %s in light, %s and %s in dark",
    (tone, pillL, callL, pillD, callD) => {
      if (!light.pal || !light.scheme || !dark.pal || !dark.scheme)
        throw new Error("theme lacks roles");
      expect(pillColor(tone, light.pal, light.scheme)).toBe(pillL);
      expect(calloutColor(tone, light.scheme)).toBe(callL);
      expect(pillColor(tone, dark.pal, dark.scheme)).toBe(pillD);
      expect(calloutColor(tone, dark.scheme)).toBe(callD);
    },
  );
});
