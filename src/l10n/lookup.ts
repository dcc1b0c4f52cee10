import { createContext, useContext } from "react";
import type { AppLocalizations } from "./appLocalizations";
import { FALLBACK_LANG, type Lang } from "./lang";
import { loadedAppLocalizations } from "./localizations";

/**
 * The language in effect for the views below it; the app root provides it from the locale
 * state, and only once that language's texts are loaded.
 */
export const LangContext = createContext<Lang>(FALLBACK_LANG);

/** The texts of the language in effect for the calling view. */
export function useAppLocalizations(): AppLocalizations {
  const lang = useContext(LangContext);
  const texts = loadedAppLocalizations(lang);
  if (texts) return texts;
  throw new Error(
    `The texts of the language "${lang}" are not loaded: a view reads them only below a language whose texts the app has loaded.`,
  );
}
