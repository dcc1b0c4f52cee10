import { deDE, enUS, esES, frFR, ruRU } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import type { Lang } from "../l10n/lang";
import { buildTheme } from "../ui/theme";

// The toolkit's own texts (pickers, pagination, table labels) in the app's five languages.
const TOOLKIT_TEXTS = { de: deDE, en: enUS, es: esES, fr: frFR, ru: ruRU } as const;

const LIGHT = buildTheme("light");
const DARK = buildTheme("dark");

/** The app's theme for a brightness, with the toolkit's texts in the language in effect. */
export function appTheme(dark: boolean, lang: Lang): Theme {
  return createTheme(dark ? DARK : LIGHT, TOOLKIT_TEXTS[lang]);
}
