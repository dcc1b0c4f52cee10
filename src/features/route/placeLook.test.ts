/*
 * Checks how a loosely typed place row turns into the title, texts and link of its page, with the
 * English strings as expected wording. The title cases follow the fallback from name to water kind
 * to general kind. The page cases each build a page from a small row and look at a few of its
 * fields, so most of the row can stay absent.
 */
import { describe, expect, test } from "vitest";
import { webAddress } from "../../domain/links";
import { en } from "../../l10n/en";
import { placePage, placeTitle } from "./placeLook";

// An empty name and the number 5 both end up as no text, so the title falls through to the kind:
// the stop named 5 becomes "Anchorage".
describe("placeTitle", () => {
  test.each([
    ["its name", { kind: "sight", name: { en: "Kayaköy" } }, "Kayaköy"],
    [
      "a water place without a name: its water kind",
      { kind: "water", water: "tap" },
      "Drinking-water tap ashore",
    ],
    ["a water place without a kind", { kind: "water", name: { en: "" } }, "Boat water point"],
    ["another place without a name: its kind", { kind: "food" }, "Restaurant"],
    ["a kind outside the list", { kind: "spa" }, "Point of interest"],
    ["a name that is no text", { kind: "stop", name: { en: 5 } }, "Anchorage"],
  ])("%s", (_, poi, expected) => {
    expect(placeTitle(en, poi, "en")).toBe(expected);
  });
});

describe("placePage", () => {
  test("a water place: its kind's explanation, a blank line, then its own text", () => {
    const page = placePage(
      en,
      { kind: "water", water: "tap", text: { en: "By the church." } },
      "en",
    );
    expect(page.text).toBe(`${en.waterKindTapText}\n\nBy the church.`);
    expect(page.kindLabel).toBe("Fresh water");
  });

  test("a water place with an empty text: the explanation alone", () => {
    // The row has no water kind, so the general explanation is used, and the empty own text is
    // dropped before joining, which leaves no trailing blank line.
    expect(placePage(en, { kind: "water", text: { en: "" } }, "en").text).toBe(en.waterPointText);
  });

  test("the text's language: the app's when the place has it, else English", () => {
    expect(placePage(en, { text: { en: "Hi", de: "Hallo" } }, "de").textLang).toBe("de");
    expect(placePage(en, { text: { en: "Hi" } }, "de").textLang).toBe("en");
    // A plain string has no language keys, so it counts as English even when the app runs in
    // German.
    expect(placePage(en, { text: "Hi" }, "de").textLang).toBe("en");
  });

  test("what is read aloud is the title and the text; a place without text reads nothing", () => {
    expect(placePage(en, { name: "Bay", text: "Calm." }, "en").spoken).toBe("Bay. Calm.");
    expect(placePage(en, { name: "Bay" }, "en").spoken).toBe("");
  });

  test.each([
    [
      "an https page",
      "https://en.wikipedia.org/wiki/Fethiye",
      "https://en.wikipedia.org/wiki/Fethiye",
    ],
    ["a script", "javascript:alert(document.cookie)", null],
    ["a data address", "data:text/html,<b>hi</b>", null],
    ["an app intent", "intent://scan/#Intent;scheme=zxing;end", null],
    ["a relative path", "/wiki/Fethiye", null],
    ["nothing", "", null],
  ])("read more for %s", (_, url, expected) => {
    // The second check runs the same address without the page, which shows that the page passes on
    // the verdict of `webAddress` unchanged.
    expect(placePage(en, { source: "wikipedia", url: { en: url } }, "en").readMore).toBe(expected);
    expect(webAddress(url)).toBe(expected);
  });

  test("read more only for a place from the encyclopedia", () => {
    // The address would pass by itself; it is the source that makes the link null.
    expect(placePage(en, { source: "openstreetmap", url: "https://osm.org" }, "en")).toMatchObject({
      credit: "openstreetmap",
      readMore: null,
    });
  });
});
