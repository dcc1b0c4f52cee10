/*
 * Pins down the colour arithmetic and the legibility that rests on it: blending two palettes,
 * reading and writing colour text, and the contrast of status and brand letters. Key blends are
 * written as literals, so a change in rounding shows up here. The contrast tests first flatten a
 * translucent fill onto its ground, since a contrast ratio is taken between two opaque colours.
 */
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, test } from "vitest";
import { cssHex, lerpArgb, parseHex, withOpacity } from "./color";
import {
  brandColors,
  brandPillInk,
  darkPalette,
  lightPalette,
  Palette,
  statusColors,
  statusInk,
} from "./palette";

describe("Palette.lerp", () => {
  test("halfway between light and dark blends every channel of every role on its own", () => {
    const mid = lightPalette.lerp(darkPalette, 0.5);
    // 0xF4/0x0B -> 0x80 (127.5 rounded), 0xF6/0x16 -> 0x86, 0xF8/0x20 -> 0x8C
    expect(mid.background).toBe("#80868c");
    expect(mid.card).toBe(cssHex(lerpArgb(0xffffffff, 0xff13212d, 0.5)));
    // Red is (255 + 19) / 2 = 137 = 0x89, green (255 + 33) / 2 = 0x90, blue (255 + 45) / 2 = 0x96.
    expect(mid.card).toBe("#899096");
    expect(mid).toBeInstanceOf(Palette);
  });

  test.each([
    ["t = 0 gives this palette", 0, lightPalette],
    ["t = 1 gives the other", 1, darkPalette],
  ])("%s", (_name, t, expected) => {
    expect({ ...lightPalette.lerp(darkPalette, t) }).toEqual({ ...expected });
  });

  test.each([null, undefined])("with no other palette (%s) returns this one unchanged", (other) => {
    // The very same object comes back, whatever t is.
    expect(darkPalette.lerp(other, 0.7)).toBe(darkPalette);
  });

  test("keeps each channel in range when t overshoots, as an animation curve may", () => {
    // Unclamped, 255 * 1.2 would give 306, which does not fit in eight bits and would spill into
    // the next channel; downwards the result would be -51.
    expect(lerpArgb(0xff000000, 0xffffffff, 1.2)).toBe(0xffffffff);
    expect(lerpArgb(0xffffffff, 0xff000000, 1.2)).toBe(0xff000000);
  });

  test("blends alpha too", () => {
    expect(cssHex(lerpArgb(0x00000000, 0xff000000, 0.5))).toBe("#00000080");
  });
});

describe("colour text", () => {
  // CSS puts alpha last and the number puts it first, so the 80 of #1877f280 moves to the top
  // byte. Text without alpha counts as opaque, and the result must be unsigned to equal
  // 0xff1877f2.
  test.each([
    ["#1877f2", 0xff1877f2],
    ["#1877F2", 0xff1877f2],
    ["#fff", 0xffffffff],
    ["#1877f280", 0x801877f2],
  ])("%s parses to its ARGB value", (css, argb) => {
    expect(parseHex(css)).toBe(argb);
  });

  test.each(["red", "#12345", "rgb(1,2,3)", ""])("%j is refused by name", (css) => {
    expect(() => parseHex(css)).toThrow(JSON.stringify(css));
  });

  test("opacity is written as rgba of the colour's channels", () => {
    expect(withOpacity("#5aa2ff", 0.3)).toBe("rgba(90, 162, 255, 0.3)");
  });
});

describe("status colours as letters", () => {
  /** The colour over the ground at that opacity, as the page blends a faint fill. */
  const over = (color: string, ground: string, opacity: number) => {
    const [, r, g, b] = [0, ...[16, 8, 0].map((s) => (parseHex(color) >> s) & 0xff)] as number[];
    const [, R, G, B] = [0, ...[16, 8, 0].map((s) => (parseHex(ground) >> s) & 0xff)] as number[];
    // Each channel is weighted by opacity: 0 over 255 at 0.12 gives 224.4, rounded to 224.
    const mix = (x = 0, y = 0) => Math.round(x * opacity + y * (1 - opacity));
    // The bitwise OR gives a signed, here negative, number; `cssHex` masks out each byte, so the
    // text still comes out as six digits.
    return cssHex(0xff000000 | (mix(r, R) << 16) | (mix(g, G) << 8) | mix(b, B));
  };
  test.each(
    (["light", "dark"] as const).flatMap((mode) =>
      (["good", "warn", "bad"] as const).map((tone) => [mode, tone] as const),
    ),
  )("%s %s reads at 4.5:1 on the card and on its own faint fill", (mode, tone) => {
    const pal = mode === "light" ? lightPalette : darkPalette;
    const ink = statusInk[mode][tone];
    expect(getContrastRatio(ink, pal.card)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(ink, over(statusColors[tone], pal.card, 0.12))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  test.each(["light", "dark"] as const)(
    "%s brand pill letters read at 4.5:1 on its faint fill over the page and the card",
    (mode) => {
      const pal = mode === "light" ? lightPalette : darkPalette;
      const fill = brandColors[mode].primary;
      for (const ground of [pal.background, pal.card]) {
        expect(
          getContrastRatio(brandPillInk[mode], over(fill, ground, 0.12)),
        ).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
