/*
 * Checks the finished theme object against the values the app depends on: which palette and brand
 * colours each brightness yields, how legible text is on the coloured fills, and how the named
 * text styles are set. Nothing is rendered; the component rules are read straight out of
 * `styleOverrides`, so a test finds a rule only by its exact selector text. The seeded roles are
 * recomputed with the Material colour library and compared with the written-out table.
 */
import { Hct, SchemeTonalSpot } from "@material/material-color-utilities";
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, test } from "vitest";
import { buildTheme } from "./buildTheme";
import { cssHex } from "./color";
import { brandSeed, darkPalette, lightPalette } from "./palette";
import type { ColorScheme } from "./scheme";
import { SEEDED_ROLES } from "./seededRoles";

describe("buildTheme", () => {
  test.each([
    ["light", lightPalette, "#1877f2", "#ffffff", "rgba(24, 119, 242, 0.12)"],
    ["dark", darkPalette, "#5aa2ff", "#001a3d", "rgba(90, 162, 255, 0.3)"],
  ] as const)(
    "%s: palette, brand colours and the faint primary of selections",
    (brightness, pal, primary, onPrimary, selected) => {
      const theme = buildTheme(brightness);
      // `toBe` asks for the very same Palette object; a plain copy made while the theme is built
      // would have lost its `lerp` method.
      expect(theme.pal).toBe(pal);
      expect(theme.palette.mode).toBe(brightness);
      expect(theme.palette.primary.main).toBe(primary);
      expect(theme.palette.primary.contrastText).toBe(onPrimary);
      expect(theme.palette.background.default).toBe(pal.background);
      expect(theme.scheme).toMatchObject({
        primary,
        onPrimary,
        surface: pal.card,
        onSurface: pal.text,
        surfaceContainerLowest: pal.background,
        outline: pal.line,
        error: "#c8382b",
      });
      const chip = theme.components?.MuiChip?.styleOverrides?.root as Record<string, unknown>;
      // In light, #1877f2 splits into 24, 119, 242 and takes opacity 0.12; dark takes its own
      // primary at 0.3.
      expect(chip["&.MuiChip-colorPrimary"]).toMatchObject({ backgroundColor: selected });
      const nav = theme.components?.MuiBottomNavigationAction?.styleOverrides?.root as Record<
        string,
        unknown
      >;
      expect(nav["&.Mui-selected .MuiSvgIcon-root"]).toEqual({ backgroundColor: selected });
    },
  );

  test.each(["light", "dark"] as const)(
    "%s: text on the error red (a destructive button) is legible",
    (brightness) => {
      const { error } = buildTheme(brightness).palette;
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(getContrastRatio(error.contrastText, error.main)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each(["light", "dark"] as const)(
    "%s: the brand blue that carries text is legible on its fill and on the page",
    (brightness) => {
      const theme = buildTheme(brightness);
      const root = theme.components?.MuiButton?.styleOverrides?.root as Record<
        string,
        Record<string, string>
      >;
      const fill =
        root["&.MuiButton-contained.MuiButton-colorPrimary:not(.Mui-disabled)"]?.backgroundColor ??
        "";
      const letters =
        root["&.MuiButton-text.MuiButton-colorPrimary:not(.Mui-disabled)"]?.color ?? "";
      // White on the plain primary #1877f2 reaches only about 4.2:1, so the light fill has to be a
      // deeper blue than `palette.primary.main`.
      expect(getContrastRatio(theme.palette.primary.contrastText, fill)).toBeGreaterThanOrEqual(
        4.5,
      );
      // A text button has no fill of its own, so its letters must hold up on either ground.
      for (const ground of [theme.pal?.background ?? "", theme.pal?.card ?? ""]) {
        expect(getContrastRatio(letters, ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test.each(["light", "dark"] as const)(
    "%s: the seeded roles that are not replaced come from the brand blue's tonal-spot scheme",
    (brightness) => {
      // The last argument is the contrast level; 0 is the standard one.
      const seeded = new SchemeTonalSpot(Hct.fromInt(brandSeed), brightness === "dark", 0);
      const roles = Object.keys(SEEDED_ROLES[brightness]) as (keyof ColorScheme)[];
      // The written-out table holds every role of the scheme, each as the library computes it.
      expect(Object.fromEntries(roles.map((role) => [role, cssHex(seeded[role])]))).toEqual(
        SEEDED_ROLES[brightness],
      );
      const scheme = buildTheme(brightness).scheme;
      expect(scheme?.primaryContainer).toBe(cssHex(seeded.primaryContainer));
      expect(scheme?.inversePrimary).toBe(cssHex(seeded.inversePrimary));
    },
  );

  test("is pure: the same brightness gives an equal theme", () => {
    // Compared as JSON because each theme carries functions created afresh by `createTheme`, which
    // `toEqual` would tell apart by reference; JSON leaves them out.
    expect(JSON.stringify(buildTheme("dark"))).toBe(JSON.stringify(buildTheme("dark")));
  });

  // Line heights are multiples of the font size: 16 / 11 at 11 points gives a 16-point line. The
  // fractions stay unrounded because the match is exact.
  test.each([
    ["displaySmall", 34, 700, 1.1],
    ["headlineSmall", 24, 700, 1.2],
    ["titleLarge", 20, 600, 1.25],
    ["titleMedium", 16, 600, 1.3],
    ["bodyLarge", 16, 400, 1.4],
    ["bodyMedium", 14, 400, 1.4],
    ["bodySmall", 13, 400, 1.35],
    ["labelLarge", 15, 600, 20 / 14],
    ["labelSmall", 11, 600, 16 / 11],
  ] as const)(
    "text style %s: %d points, weight %d, height %d, in Inter",
    (name, size, weight, height) => {
      const style = buildTheme("light").typography[name];
      expect(style).toMatchObject({ fontSize: size, fontWeight: weight, lineHeight: height });
      expect(String(style.fontFamily)).toMatch(/^"Inter"/);
    },
  );

  test("muted styles and tabular figures", () => {
    const { typography } = buildTheme("dark");
    expect(typography.bodySmall.color).toBe(darkPalette.muted);
    expect(typography.labelSmall).toMatchObject({ color: darkPalette.muted, letterSpacing: 0.6 });
    // Tabular figures give the digits equal width, so a changing number does not shift sideways.
    expect(typography.displaySmall.fontVariantNumeric).toBe("tabular-nums");
    expect(typography.titleLarge.color).toBe(darkPalette.text);
  });
});
