/*
 * Checks that laying the toolkit's language texts over the app's theme changes those texts and
 * nothing the app relies on. A theme straight from `buildTheme` is the yardstick for every pair of
 * language and brightness.
 */
import { expect, test } from "vitest";
import { LANGS } from "../l10n/lang";
import { buildTheme } from "../ui/theme";
import { appTheme } from "./appTheme";

// English is the toolkit's own default, so its theme names no text.
const ROWS_PER_PAGE = {
  de: "Zeilen pro Seite:",
  en: undefined,
  es: "Filas por página:",
  fr: "Lignes par page :",
  ru: "Строк на странице:",
} as const;

test.each(LANGS.flatMap((lang) => [true, false].map((dark) => [lang, dark] as const)))(
  "the %s theme (dark %s) keeps the app's colours and takes the toolkit's texts",
  (lang, dark) => {
    const theme = appTheme(dark, lang);
    const built = buildTheme(dark ? "dark" : "light");
    expect(theme.pal).toEqual(built.pal);
    expect(theme.scheme).toEqual(built.scheme);
    expect(theme.palette.mode).toBe(dark ? "dark" : "light");
    // The toolkit's texts also arrive under `components`, so this shows that merging them keeps
    // the app's own component settings.
    expect(theme.components?.MuiBottomNavigation).toEqual(built.components?.MuiBottomNavigation);
    expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      ROWS_PER_PAGE[lang],
    );
  },
);
