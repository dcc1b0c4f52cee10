/** The five languages of the app, in the order the language choices list their codes. */
export const LANGS = ["de", "en", "es", "fr", "ru"] as const;
export type Lang = (typeof LANGS)[number];

/** German is the fallback when neither the stored choice nor the device names one of the five. */
export const FALLBACK_LANG: Lang = "de";

export function isLang(value: unknown): value is Lang {
  return typeof value === "string" && (LANGS as readonly string[]).includes(value);
}
