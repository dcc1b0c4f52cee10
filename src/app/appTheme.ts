import { deDE, enUS, esES, frFR, ruRU } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import type { Lang } from "../l10n/lang";
import { buildTheme } from "../ui/theme";

// The toolkit's own texts (pickers, pagination, table labels) in the app's five languages.
const TOOLKIT_TEXTS = { de: deDE, en: enUS, es: esES, fr: frFR, ru: ruRU } as const;

// Each built once, when first shown: the start builds only the one its first frame draws.
const built = new Map<"light" | "dark", Theme>();

function baseTheme(brightness: "light" | "dark"): Theme {
  let theme = built.get(brightness);
  if (!theme) {
    theme = buildTheme(brightness);
    built.set(brightness, theme);
  }
  return theme;
}

/** The app's theme for a brightness, with the toolkit's texts in the language in effect. */
export function appTheme(dark: boolean, lang: Lang): Theme {
  return createTheme(baseTheme(dark ? "dark" : "light"), TOOLKIT_TEXTS[lang]);
}
