import type { AppLocalizations } from "./appLocalizations";
import { FALLBACK_LANG, isLang, type Lang } from "./lang";

// Free of React, so that the entry chunk can start fetching the texts beside the app's code.

/** Each language is a chunk of its own: a frame shows one, and the start fetches only that one. */
const LANGUAGE_MODULES: Readonly<Record<Lang, () => Promise<AppLocalizations>>> = {
  de: () => import("./de").then((module) => module.de),
  en: () => import("./en").then((module) => module.en),
  es: () => import("./es").then((module) => module.es),
  fr: () => import("./fr").then((module) => module.fr),
  ru: () => import("./ru").then((module) => module.ru),
};

const loaded = new Map<Lang, AppLocalizations>();
const loading = new Map<Lang, Promise<AppLocalizations>>();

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

function supportedLang(locale: string): Lang {
  const parts = parseLocale(locale);
  if (isLang(parts.language)) return parts.language;
  const name = [parts.language, parts.script, parts.region].filter((part) => part).join("_");
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${name}". This is likely an issue with the localizations generation tool. Please report it with a small app that reproduces it and the text configuration in use.`,
  );
}

/** True when the locale's language is one of the app's five; script and region are ignored. */
export function isSupportedLocale(locale: string): boolean {
  return isLang(parseLocale(locale).language);
}

/**
 * Fetches the texts of the locale's language ("de-AT" gives German) once; every later call
 * gets the same texts. They are frozen, so that no view can change a text that every other
 * view shares. A failed fetch (offline before the offline cache held the chunk) is forgotten,
 * so the next call tries again. Any locale but the five's is refused.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  let lang: Lang;
  try {
    lang = supportedLang(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  const pending = loading.get(lang);
  if (pending) return pending;
  const load = LANGUAGE_MODULES[lang]().then(
    (texts) => {
      const frozen = Object.freeze(texts);
      loaded.set(lang, frozen);
      return frozen;
    },
    (error: unknown) => {
      loading.delete(lang);
      throw new Error(
        `The texts of the language "${lang}" could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    },
  );
  loading.set(lang, load);
  return load;
}

/** The texts of `lang` once `loadAppLocalizations` has fetched them, else undefined. */
export function loadedAppLocalizations(lang: Lang): AppLocalizations | undefined {
  return loaded.get(lang);
}

/**
 * The texts of the locale's language, which must have been loaded. The app only asks for one
 * of the five languages (see `resolveLang`); any other locale is a programming error and
 * throws, as does asking before the texts are loaded.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const lang = supportedLang(locale);
  const texts = loaded.get(lang);
  if (texts) return texts;
  throw new Error(
    `The texts of the language "${lang}" are not loaded yet: await loadAppLocalizations("${lang}") first.`,
  );
}

/**
 * The device's preferred languages, best first (a browser without the list gives its one),
 * as the same list until they change, as a snapshot for React must be.
 */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return lastLanguages;
  const now = navigator.languages?.length ? navigator.languages : [navigator.language];
  if (now.join() !== lastLanguages.join()) lastLanguages = [...now];
  return lastLanguages;
}

let lastLanguages: readonly string[] = [];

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
