import { useTheme } from "@mui/material/styles";
import type { Palette } from "./palette";
import type { ColorScheme } from "./scheme";
import { TEXT_STYLES, type TextStyle, type TextTheme } from "./typography";

/** The current theme's role colours; a theme not made by `buildTheme` has none, which is a bug. */
export function usePal(): Palette {
  return fromBuiltTheme(useTheme().pal, "Palette");
}

/** The current theme's Material 3 colour roles. */
export function useScheme(): ColorScheme {
  return fromBuiltTheme(useTheme().scheme, "colour scheme");
}

function fromBuiltTheme<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new Error(
      `The current theme has no ${what}: wrap the view in a theme made by buildTheme`,
    );
  return value;
}

/** The current theme's text styles by their Material 3 names, ready for `sx` or `style`. */
export function useTt(): TextTheme {
  const typography = useTheme().typography;
  return Object.fromEntries(
    TEXT_STYLES.map((name) => [name, typography[name] as TextStyle]),
  ) as TextTheme;
}
