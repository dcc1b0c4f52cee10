export { buildTheme } from "./buildTheme";
export { type Argb, cssHex, withOpacity } from "./color";
export { usePal, useScheme, useTt } from "./hooks";
export {
  brandColors,
  brandPillInk,
  brandSeed,
  darkPalette,
  lightPalette,
  Palette,
  type PaletteColors,
  statusColors,
  statusInk,
} from "./palette";
export type { Brightness, ColorScheme } from "./scheme";
export { TABULAR, type TextStyle, type TextStyleName, type TextTheme } from "./typography";
