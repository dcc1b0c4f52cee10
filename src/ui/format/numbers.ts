import { minorDigits } from "../../domain/money";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Lang } from "../../l10n/lang";

// Formatters are costly to build and are asked for on every render: one per language and shape.
const formatters = new Map<string, Intl.NumberFormat>();
function numberFormat(key: string, lang: Lang, options: Intl.NumberFormatOptions) {
  const cacheKey = `${lang}|${key}`;
  let format = formatters.get(cacheKey);
  if (!format) {
    format = new Intl.NumberFormat(lang, options);
    formatters.set(cacheKey, format);
  }
  return format;
}

/**
 * A number with grouping and at most one decimal, none when it rounds to a whole ("#,##0.#").
 * Grouping is always on: Spanish writes 1.234,6, not the 1234,6 its minimum-grouping rule gives.
 */
export function num1(lang: Lang, value: number): string {
  return numberFormat("num1", lang, { maximumFractionDigits: 1, useGrouping: true }).format(value);
}

/**
 * A number with grouping and at most `digits` decimals, trailing zeros dropped: for a value that
 * moves in steps finer than one decimal, so that each step reads differently.
 */
export function numUpTo(lang: Lang, value: number, digits: number): string {
  return numberFormat(`upTo${digits}`, lang, {
    maximumFractionDigits: digits,
    useGrouping: true,
  }).format(value);
}

/** The symbol the app writes for a currency code, taken as given: "eur" is not "EUR". */
export function symbol(code: string): string {
  switch (code) {
    case "EUR":
      return "€";
    case "USD":
      return "$";
    case "GBP":
      return "£";
    case "TRY":
      return "₺";
    case "HRK":
      return "kn";
    case "THB":
      return "฿";
    default:
      return `${code} `;
  }
}

/**
 * The exact decimal text of an amount in minor units, so that amounts beyond 2^53 / 100 keep
 * their cents (a division in floating point would not).
 */
function decimalText(minor: number, digits: number): `${number}` {
  if (!Number.isSafeInteger(minor) || digits === 0) return `${minor / 10 ** digits}`;
  const abs = String(Math.abs(minor)).padStart(digits + 1, "0");
  const sign = minor < 0 ? "-" : "";
  return `${sign}${abs.slice(0, -digits)}.${abs.slice(-digits)}` as `${number}`;
}

/**
 * An amount of minor units as money in the language's currency pattern, with the app's own
 * symbol and exactly the currency's number of decimals.
 */
export function money(lang: Lang, minor: number, code: string): string {
  const digits = minorDigits(code);
  // The language's pattern comes from a stand-in currency whose narrow symbol is not a letter,
  // so the platform adds no spacing of its own around the symbol that is put in its place.
  const format = numberFormat(`money${digits}`, lang, {
    style: "currency",
    currency: "USD",
    currencyDisplay: "narrowSymbol",
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: true,
  });
  const sign = symbol(code);
  return format
    .formatToParts(decimalText(minor, digits))
    .map((part) => (part.type === "currency" ? sign : part.value))
    .join("");
}

/** Shown where a length of time or a distance has no value (a leg at a speed of 0). */
export const NO_VALUE = "—";

/** Hours as whole hours and minutes, the minutes rounded with halves away from zero. */
export function duration(l: AppLocalizations, hours: number): string {
  if (!Number.isFinite(hours)) return NO_VALUE;
  const minutes = Math.sign(hours) * Math.round(Math.abs(hours) * 60);
  const whole = Math.trunc(minutes / 60);
  return l.durationHm(whole, Math.abs(minutes - whole * 60));
}

/** A distance in nautical miles. */
export function nm(l: AppLocalizations, miles: number): string {
  if (!Number.isFinite(miles)) return NO_VALUE;
  return l.nmValue(num1(l.lang, miles));
}
