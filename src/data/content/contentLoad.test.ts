/*
 * Loads the shipped content once through Content.load and then runs the getters over the result.
 * The tests share that one instance and only read from it, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import { Content } from "./content";
import { CONTENT_FILES } from "./loadContent";

// The eleven shipped files through the same loader the app uses, and every getter over them, so
// that a file whose shape a reader cannot use fails here instead of on a crew's phone.
describe("the shipped content", async () => {
  // Awaited while the tests are collected, so a load that fails is reported for the suite and none
  // of its tests run.
  const content = await Content.load();

  test("all eleven files are read", () => {
    // A Map keeps insertion order, so this compares the order of the files as well as their names.
    expect([...content.files.keys()]).toEqual([...CONTENT_FILES]);
    // readContentFiles sets a key for each name it was asked for, whatever the value, so the value
    // is looked at too.
    expect(content.files.get("meta")).not.toBeUndefined();
  });

  test("every getter reads its file", () => {
    expect(content.routes.length).toBeGreaterThan(0);
    expect(content.yachts.length).toBeGreaterThan(0);
    expect(content.recipesRaw.length).toBeGreaterThan(0);
    // An empty list passes every(), so this checks the quantities but not that there are any
    // items.
    expect(content.fixed.every((item) => item.qty > 0)).toBe(true);
    expect(content.daily.every((item) => item.perPerson > 0)).toBe(true);
    expect(content.cuisines.length).toBeGreaterThan(0);
    expect(content.drinks.length).toBeGreaterThan(0);
    expect(content.lessons.length).toBeGreaterThanOrEqual(6);
    expect(content.briefing(true).length).toBeGreaterThan(0);
    expect(content.briefing(false).length).toBeGreaterThan(0);
    expect(content.packing.length).toBeGreaterThan(0);
    expect(content.checklist.length).toBeGreaterThan(0);
    expect(content.activities.length).toBeGreaterThan(0);
    for (const route of content.routes) expect(content.pois(route.slug).length).toBeGreaterThan(0);
  });

  test("every product the recipes, drinks, fixed and daily lists name has a unit the app knows", () => {
    // Duplicates are left in, as they only repeat a check.
    const keys = [
      ...content.recipesRaw.flatMap((recipe) =>
        ((recipe.ingredients as { key: string }[] | undefined) ?? []).map((item) => item.key),
      ),
      ...content.drinks.map((drink) => drink.key as string),
      ...content.fixed.map((item) => item.key),
      ...content.daily.map((item) => item.key),
    ];
    const missing = keys.filter((key) => !Object.hasOwn(content.products, key));
    expect(missing).toEqual([]);
    // Wrapped in a function so that expect can catch the throw and report the key.
    for (const key of keys) expect(() => content.unitOf(key), key).not.toThrow();
  });

  test("the demo trip finds its route and its yacht", () => {
    expect(content.routes.some((route) => route.slug.startsWith("turkey-gocek"))).toBe(true);
    expect(content.yacht("bavaria-c45")).not.toBeNull();
  });
});
