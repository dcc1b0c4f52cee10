/*
 * Pins down which entry of a localised value is read: the requested language, then English, then
 * the first key in the object's order, with an empty text for values that are neither text nor
 * map.
 */
import { describe, expect, test } from "vitest";
import { tr } from "./tr";

describe("tr", () => {
  test.each([
    ["a plain text in any language", "Göcek", "ru", "Göcek"],
    ["the language's own entry", { en: "Bay", de: "Bucht" }, "de", "Bucht"],
    ["English when the language is missing", { en: "Bay", de: "Bucht" }, "fr", "Bay"],
    ["English when the language's entry is null", { de: null, en: "Bay" }, "de", "Bay"],
    ["the first entry without English", { ru: "Бухта" }, "fr", "Бухта"],
    ["the first entry in the object's order", { es: "Bahía", ru: "Бухта" }, "de", "Bahía"],
    ["an empty text for an empty object", {}, "en", ""],
    ["an empty text for null", null, "en", ""],
    ["an empty text for a number", 42, "en", ""],
    ["an empty text for a list", ["Bay"], "en", ""],
  ])("gives %s", (_case, value, lang, expected) => {
    expect(tr(value, lang)).toBe(expected);
  });

  test("fails when the chosen entry is not a text", () => {
    expect(() => tr({ en: 7 }, "en")).toThrow(TypeError);
    // Neither `fr` nor `en` exists here, so `ru` is chosen as the first entry and its object
    // refused.
    expect(() => tr({ ru: { nested: "x" } }, "fr")).toThrow(TypeError);
  });
});
