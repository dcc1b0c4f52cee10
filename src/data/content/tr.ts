/**
 * The text of one language from a localised value: a plain text stands for every language; a
 * map from language code to text gives the language's entry, else the English one, else its
 * first entry. Anything else reads as no text at all, so a missing name shows as empty rather
 * than failing the screen.
 *
 * @example tr({ en: "Bay", de: "Bucht" }, "fr") // "Bay"
 */
export function tr(value: unknown, lang: string): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return "";
  const texts = value as Record<string, unknown>;
  let chosen = texts[lang];
  if (chosen === undefined || chosen === null) chosen = texts.en;
  if (chosen === undefined || chosen === null) {
    const keys = Object.keys(texts);
    if (keys.length === 0) return "";
    chosen = texts[keys[0] as string];
  }
  if (typeof chosen !== "string") {
    throw new TypeError(`localised text: expected a text, got ${JSON.stringify(chosen)}`);
  }
  return chosen;
}
