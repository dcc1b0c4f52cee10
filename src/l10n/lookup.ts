import { useContext } from "react";
import type { AppLocalizations } from "./appLocalizations";
import { de } from "./de";
import { en } from "./en";
import { es } from "./es";
import { fr } from "./fr";
import { FALLBACK_LANG, isLang, type Lang, LangContext } from "./lang";
import { ru } from "./ru";

// Frozen so that no view can change a text that every other view shares.
const TEXTS: Readonly<Record<Lang, AppLocalizations>> = {
  de: Object.freeze(de),
  en: Object.freeze(en),
  es: Object.freeze(es),
  fr: Object.freeze(fr),
  ru: Object.freeze(ru),
};

/** The parts of a locale that matter here; script and region only name it in errors. */
interface LocaleParts {
  readonly language: string;
  readonly script?: string;
  readonly region?: string;
}

/**
 * Splits a locale such as "de-AT", "zh-Hant-TW" or "it_IT" into its parts. A tag that
 * `Intl.Locale` refuses still yields its first subtag as the language, so a malformed device
 * or stored value falls through to the fallback language instead of failing.
 */
function parseLocale(tag: string): LocaleParts {
  const normalised = tag.trim().replaceAll("_", "-");
  try {
    const locale = new Intl.Locale(normalised);
    return { language: locale.language, script: locale.script, region: locale.region };
  } catch {
    return { language: (normalised.split("-")[0] ?? "").toLowerCase() };
  }
}

function localeName(parts: LocaleParts): string {
  return [parts.language, parts.script, parts.region].filter((part) => part).join("_");
}

/** True when the locale's language is one of the app's five; script and region are ignored. */
export function isSupportedLocale(locale: string): boolean {
  return isLang(parseLocale(locale).language);
}

/**
 * The texts of the locale's language ("de-AT" gives German). The app only asks for one of the
 * five languages (see `resolveLang`); any other locale is a programming error and throws.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const parts = parseLocale(locale);
  if (isLang(parts.language)) return TEXTS[parts.language];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(parts)}". This is likely an issue with the localizations generation tool. Please report it with a small app that reproduces it and the text configuration in use.`,
  );
}

/**
 * The language in effect. A stored choice decides alone: one of the five gives that language,
 * anything else German, and the device is not consulted. With nothing stored, the first of the
 * device's preferred languages that the app offers applies, whatever its region or script
 * ("de-AT" German, "fr-CA" French); when none is offered, German.
 */
export function resolveLang(
  stored: string | null | undefined,
  deviceLangs: readonly string[],
): Lang {
  if (stored !== null && stored !== undefined) {
    const language = parseLocale(stored).language;
    return isLang(language) ? language : FALLBACK_LANG;
  }
  for (const tag of deviceLangs) {
    const language = parseLocale(tag).language;
    if (isLang(language)) return language;
  }
  return FALLBACK_LANG;
}

/** The texts of the language in effect for the calling view. */
export function useAppLocalizations(): AppLocalizations {
  return TEXTS[useContext(LangContext)];
}
