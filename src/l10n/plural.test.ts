/*
 * Checks the three steps from a count to its wording: the category for the language, the choice of
 * form with its fallback, and the digits put into the text. The forms used here name themselves in
 * their output, so each result shows which one was picked.
 */
import { describe, expect, test } from "vitest";
import { LANGS } from "./lang";
import { type PluralForms, plural, pluralCategory, whole } from "./plural";

describe("pluralCategory", () => {
  // The teens decide the hard rows: 111 ends in 1, but its last two digits are 11, so it is
  // neither one nor few and ends as many, while 101 is one.
  test.each([
    [1, "one"],
    [21, "one"],
    [101, "one"],
    [2, "few"],
    [3, "few"],
    [4, "few"],
    [22, "few"],
    [34, "few"],
    [0, "many"],
    [5, "many"],
    [11, "many"],
    [12, "many"],
    [13, "many"],
    [14, "many"],
    [20, "many"],
    [111, "many"],
    [112, "many"],
    [1000000, "many"],
  ] as const)("Russian %i is %s", (count, category) => {
    expect(pluralCategory("ru", count)).toBe(category);
  });

  // French puts 0 in "one" under the common plural rules; here it must not, because every
  // French one form spells out the digit 1.
  test.each(["de", "en", "es", "fr"] as const)("%s has one for 1 only", (lang) => {
    expect(pluralCategory(lang, 1)).toBe("one");
    // 21 and 101 would be one under the Russian rule, so they show that the last digit plays no
    // part here.
    for (const count of [0, 2, 11, 21, 101, 1000000]) {
      expect(pluralCategory(lang, count)).toBe("other");
    }
  });
});

describe("plural", () => {
  const withZero: PluralForms = {
    zero: () => "none",
    one: () => "1 thing",
    few: (n) => `${n} few`,
    many: (n) => `${n} many`,
    other: (n) => `${n} other`,
  };
  const oneOther: PluralForms = { one: () => "1 thing", other: (n) => `${n} other` };

  test.each(LANGS)("%s: the zero form wins for 0 where a text has one", (lang) => {
    expect(plural(lang, 0, withZero)).toBe("none");
  });

  // Russian 0 and 5 are many and 3 is few; `oneOther` has neither form, so the other form is used.
  test.each([
    ["ru", 0, "0 other"],
    ["ru", 5, "5 other"],
    ["ru", 3, "3 other"],
    ["fr", 0, "0 other"],
    ["es", 1000000, "1000000 other"],
    ["de", 1, "1 thing"],
  ] as const)("%s %i falls back to the other form when a category is missing", (lang, n, text) => {
    expect(plural(lang, n, oneOther)).toBe(text);
  });

  test.each([
    [0, "0 many"],
    [1, "1 thing"],
    [2, "2 few"],
    [12, "12 many"],
    [22, "22 few"],
  ] as const)("Russian without a zero form: %i gives %s", (n, text) => {
    // Takes the zero form out, so 0 goes through the category like any other count and reads "0
    // many".
    const { zero: _, ...forms } = withZero;
    expect(plural("ru", n, forms)).toBe(text);
  });
});

describe("whole", () => {
  // Negative zero loses its sign by passing through `bigint`. 1.5 and NaN must not go that way,
  // since `BigInt` throws a RangeError for them.
  test.each([
    [0, "0"],
    [-0, "0"],
    [7, "7"],
    [1000, "1000"],
    [2026, "2026"],
    [-42, "-42"],
    [1e21, "1000000000000000000000"],
    [Number.MAX_SAFE_INTEGER, "9007199254740991"],
    [1.5, "1.5"],
    [Number.NaN, "NaN"],
  ])("%s is written %s", (value, text) => {
    expect(whole(value)).toBe(text);
  });
});
