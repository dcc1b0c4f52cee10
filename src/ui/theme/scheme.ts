import { brandColors, type Palette, statusColors } from "./palette";
import { SEEDED_ROLES } from "./seededRoles";

export type Brightness = "light" | "dark";

/** The Material 3 colour roles, as CSS hex text. */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
}

/**
 * The tonal-spot scheme of the brand seed, with the brand's own primary and the palette's
 * surfaces laid over it so cards, text and outlines match the rest of the app.
 */
export function colorScheme(brightness: Brightness, pal: Palette): ColorScheme {
  return Object.freeze({
    ...SEEDED_ROLES[brightness],
    primary: brandColors[brightness].primary,
    onPrimary: brandColors[brightness].onPrimary,
    surface: pal.card,
    onSurface: pal.text,
    surfaceContainerLowest: pal.background,
    outline: pal.line,
    error: statusColors.bad,
  });
}
