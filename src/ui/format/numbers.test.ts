/*
 * Pins the number texts that screens show, down to the kind of blank between digits and symbol.
 * `num1` and `money` take a language directly, while `duration` and `nm` take the localized texts
 * and put their numbers into them.
 */
import { describe, expect, test } from "vitest";
import { lookupAppLocalizations } from "../../l10n/localizations";
import { duration, money, nm, num1, symbol } from "./numbers";

// Intl writes the blank inside numbers and next to a currency symbol as a no-break space
// (U+00A0); Russian groups thousands with one too.
const NB = "\u00a0";

describe("num1", () => {
  // One decimal is a maximum, not a minimum: 3.04 rounds to 3.0 and loses its decimal, and 2.96
  // becomes 3. Halves go away from zero, so 12.25 gives 12.3.
  test.each([
    ["en", 1234.56, "1,234.6"],
    ["de", 1234.56, "1.234,6"],
    ["ru", 1234.56, `1${NB}234,6`],
    ["es", 1234.56, "1.234,6"],
    ["fr", 1234.56, `1\u202f234,6`],
    ["en", 3.04, "3"],
    ["de", 3.04, "3"],
    ["en", 2.96, "3"],
    ["en", 0.05, "0.1"],
    ["en", 12.25, "12.3"],
    ["en", -7.5, "-7.5"],
    ["en", 1234567, "1,234,567"],
    ["ru", 0.5, "0,5"],
  ] as const)("%s %d gives %s", (lang, value, text) => {
    expect(num1(lang, value)).toBe(text);
  });
});

describe("money", () => {
  // The code decides how many digits are cents: 123456 is 1,234.56 in EUR, 500 stays whole in JPY,
  // and 1234 is 1.234 in KWD. Amounts shorter than that are padded with zeros, so 5 becomes "005"
  // and then 0.05. The German JPY and KWD texts end in a plain blank because `symbol` appends one
  // to codes it has no sign for.
  test.each([
    ["en", 123456, "EUR", "€1,234.56"],
    ["de", 123456, "EUR", `1.234,56${NB}€`],
    ["ru", 123456, "EUR", `1${NB}234,56${NB}€`],
    ["es", 123456, "EUR", `1.234,56${NB}€`],
    ["en", 500, "JPY", "JPY 500"],
    ["de", 500, "JPY", `500${NB}JPY `],
    ["en", 1234, "KWD", "KWD 1.234"],
    ["de", 1234, "KWD", `1,234${NB}KWD `],
    ["en", 5, "EUR", "€0.05"],
    ["en", -250, "GBP", "-£2.50"],
    ["de", -250, "GBP", `-2,50${NB}£`],
    ["en", 99900, "TRY", "₺999.00"],
    ["en", 10000, "HRK", "kn100.00"],
    ["en", 10000, "THB", "฿100.00"],
    ["en", 0, "USD", "$0.00"],
    ["en", 123456, "CHF", "CHF 1,234.56"],
    // The digits lookup upper-cases the code, the symbol table does not.
    ["en", 123456, "eur", "eur 1,234.56"],
    ["en", 500, "jpy", "jpy 500"],
  ] as const)("%s %d %s gives %s", (lang, minor, code, text) => {
    expect(money(lang, minor, code)).toBe(text);
  });

  test("keeps every cent of an amount near the largest safe whole number", () => {
    // This is 2^53 - 1. The amount reaches the formatter as a decimal string, since a double of
    // this size has no exact cents.
    expect(money("en", 9007199254740991, "EUR")).toBe("€90,071,992,547,409.91");
    expect(money("en", -9007199254740991, "KWD")).toBe("-KWD 9,007,199,254,740.991");
  });

  test("symbol: the table's six codes, any other code followed by a blank", () => {
    expect(["EUR", "USD", "GBP", "TRY", "HRK", "THB", "SEK", "eur", ""].map(symbol)).toEqual([
      "€",
      "$",
      "£",
      "₺",
      "kn",
      "฿",
      "SEK ",
      "eur ",
      " ",
    ]);
  });
});

describe("duration and nm", () => {
  const en = lookupAppLocalizations("en");

  // The total is rounded to minutes before it is split, so 1.999 h is 119.94, then 120 minutes,
  // and carries to 2 h 0 min instead of showing 60 minutes. For -1.5 the hours keep the sign and
  // the minutes are made positive.
  test.each([
    [2.5, "2 h 30 min"],
    [1.999, "2 h 0 min"],
    [0, "0 h 0 min"],
    [2 + 5 / 60, "2 h 5 min"],
    [0.25 / 60, "0 h 0 min"],
    // 0.5 of a minute rounds away from zero
    [0.5 / 60, "0 h 1 min"],
    [26.75, "26 h 45 min"],
    [-1.5, "-1 h 30 min"],
  ])("duration of %d hours is %s", (hours, text) => {
    expect(duration(en, hours)).toBe(text);
  });

  test.each([
    [12.34, "12.3 nm"],
    [1234.56, "1,234.6 nm"],
    [0, "0 nm"],
  ])("nm of %d is %s", (miles, text) => {
    expect(nm(en, miles)).toBe(text);
  });

  test("nm writes the distance with the texts' own language", () => {
    expect(nm(lookupAppLocalizations("de"), 1234.56)).toMatch(/^1\.234,6 /);
  });

  // A leg at a cruising speed of 0 takes infinitely long; 0 / 0 gives NaN.
  test.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN])(
    "%d has no duration and no distance: a dash",
    (value) => {
      expect(duration(en, value)).toBe("—");
      expect(nm(en, value)).toBe("—");
    },
  );
});
