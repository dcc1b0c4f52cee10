import type { Lang } from "./lang";

/** The plural categories a text can supply; no text of the app has a two form. */
export type PluralCategory = "zero" | "one" | "few" | "many" | "other";

/** One wording of a plural text, given the count already written as digits. */
export type PluralForm = (count: string) => string;

/**
 * The wordings of a plural text. Every text has a one and an other form; Russian texts add few
 * and many; a zero form exists only where "nothing" reads differently ("Departure today").
 */
export interface PluralForms {
  readonly zero?: PluralForm;
  readonly one: PluralForm;
  readonly few?: PluralForm;
  readonly many?: PluralForm;
  readonly other: PluralForm;
}

/**
 * A whole number as plain decimal digits: no grouping, no locale digits, no exponent.
 * `String(1e21)` would give "1e+21", so integers go through `bigint`. Anything that is not an
 * integer keeps its default text form rather than failing, since no text may throw.
 */
export function whole(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/**
 * The category of a count in a language, before any zero form is considered.
 *
 * German, English, Spanish and French use one for exactly 1 and other for everything else.
 * That departs from `Intl.PluralRules` for French, which files 0 under one: every one form
 * here names a single item with the digit 1, so "1 photo" must never stand for 0 photos.
 * Spanish millions would be many under those rules, but no Spanish text supplies a many form.
 * Russian follows the last two digits (1, 21, 101 one; 2–4, 22–24 few; 0, 5–20, 111–114 many).
 */
export function pluralCategory(lang: Lang, count: number): PluralCategory {
  if (count === 1) return "one";
  if (lang !== "ru") return "other";
  const n = Math.abs(Math.trunc(count));
  const lastDigit = n % 10;
  const lastTwo = n % 100;
  if (lastDigit === 1 && lastTwo !== 11) return "one";
  if (lastDigit >= 2 && lastDigit <= 4 && (lastTwo < 12 || lastTwo > 14)) return "few";
  return "many";
}

/**
 * Picks the wording for `count` in `lang` and fills in the count. A zero form wins for 0;
 * a category the text does not supply falls back to the other form, so every count yields text.
 */
export function plural(lang: Lang, count: number, forms: PluralForms): string {
  const digits = whole(count);
  if (count === 0 && forms.zero) return forms.zero(digits);
  const form = forms[pluralCategory(lang, count)] ?? forms.other;
  return form(digits);
}
