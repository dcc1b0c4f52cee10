/*
 * Checks how the catalogue providers combine built-in content with a trip's own "trip_content"
 * rows: edits, additions, deletions and rows of the wrong shape. Each test builds its own harness,
 * writes rows with `contentRow`, waits with `until` for a provider to show them, and then reads
 * the lists from the container. What a test waits on matters: a list that should stay unchanged
 * looks the same before its row arrives, so such tests wait on the rows and not on the list.
 */
import type { Atom } from "jotai";
import { describe, expect, it } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { tripRowsProvider } from "../tripRows";
import {
  activitiesProvider,
  checklistProvider,
  drinksProvider,
  packingProvider,
  poisProvider,
  recipesProvider,
  recipesRawProvider,
  tripContentProvider,
} from "./catalogue";
import { malformedRowsOf } from "./malformed";
import { contentRow, stateHarness, until } from "./stateFixture";

const SLUG = "turkey-gocek-12-islands";

describe("the catalogue lists of a trip without content rows", () => {
  it("are the catalogue's own lists, places limited to the trip's route", async () => {
    const h = await stateHarness({ route_slug: SLUG });
    const get = h.container.get;
    expect(get(recipesRawProvider)).toEqual(h.content.recipesRaw);
    expect(get(recipesProvider).map((recipe) => recipe.id)).toEqual(
      h.content.recipesRaw.map((recipe) => recipe.id),
    );
    expect(get(drinksProvider)).toEqual(h.content.drinks);
    expect(get(activitiesProvider)).toEqual(h.content.activities);
    expect(get(packingProvider)).toEqual(h.content.packing);
    const pois = get(poisProvider);
    expect(pois.length).toBeGreaterThan(0);
    expect(pois.every((poi) => (poi.routes as string[]).includes(SLUG))).toBe(true);
    const groups = get(checklistProvider);
    expect(groups.map((group) => group.group)).toEqual(
      h.content.checklist.map((group) => group.group),
    );
    // The "custom" group is added only when there are checklist rows, so a trip without any must
    // not show an empty one.
    expect(groups.some((group) => group.group === "custom")).toBe(false);
  });

  // The slug reaches `pois` as null here, and the catalogue must answer with no places, not with
  // those of every route.
  it("have no places without a route slug", async () => {
    const h = await stateHarness();
    expect(h.container.get(poisProvider)).toEqual([]);
  });
});

describe("recipes", () => {
  it("edit a built-in recipe in its place, keeping its id and other fields", async () => {
    const h = await stateHarness();
    const builtIn = h.content.recipesRaw[3] as JsonRow;
    // The row's `key` picks the recipe to edit. The "id" inside `data` is a trap: if it won over
    // the built-in id, lookups by id would lose the recipe.
    await contentRow(h, "r1", "recipe", {
      key: builtIn.id,
      data: { name: "Our porridge", id: "elsewhere" },
    });
    // The built-in recipe stands at index 3 before the row arrives, so the wait is for the
    // `edited` mark and not for the entry itself.
    const raw = await until(h, recipesRawProvider, (list) => list[3]?.edited === true);
    expect(raw[3]).toEqual({ ...builtIn, name: "Our porridge", edited: true });
    // An edit replaces its recipe in place; an unchanged length shows that it was not appended as
    // well.
    expect(raw).toHaveLength(h.content.recipesRaw.length);
    // The catalogue's own map is never written to.
    expect(builtIn.edited).toBeUndefined();
  });

  it("ignore a row naming no built-in recipe and apply the later of two edits of one recipe", async () => {
    const h = await stateHarness();
    const id = h.content.recipesRaw[0]?.id as string;
    await contentRow(h, "r1", "recipe", { key: "no_such_recipe", data: { name: "Ghost" } });
    await contentRow(h, "r2", "recipe", { key: id, data: { name: "First" } });
    await contentRow(h, "r3", "recipe", { key: id, data: { name: "Second" } });
    // The ghost row leaves no trace in the recipe list, so the wait counts rows. Without it the
    // checks below could pass before the row had arrived.
    await until(h, tripContentProvider("recipe"), (rows) => rows.length === 3);
    const raw = h.container.get(recipesRawProvider);
    expect(raw).toHaveLength(h.content.recipesRaw.length);
    expect(raw[0]?.name).toBe("Second");
    expect(raw.some((recipe) => recipe.name === "Ghost")).toBe(false);
  });

  it("of the crew's own follow the catalogue, an empty one a med dinner of three fields", async () => {
    const h = await stateHarness();
    await contentRow(h, "own-1", "recipe");
    const raw = await until(
      h,
      recipesRawProvider,
      (list) => list.length > h.content.recipesRaw.length,
    );
    // The raw entry of a row without `data` carries only its identity fields. The defaults, "med"
    // and "dinner", appear in the parsed recipe alone.
    expect(raw.at(-1)).toEqual({ id: "custom:own-1", custom: true, row_id: "own-1" });
    const parsed = h.container.get(recipesProvider).at(-1);
    expect(parsed).toMatchObject({ id: "custom:own-1", cuisine: "med", meal: "dinner" });
    expect(parsed?.diets.size).toBe(0);
    expect(parsed?.ingredients).toEqual([]);
  });

  it("take units from the product catalogue and only the diets of substitutions", async () => {
    const h = await stateHarness();
    // Rice is a catalogue product, so the "l" and "fish" given here must lose to the catalogue's
    // unit and department. "moon_dust" is unknown and falls back to "pcs", "other" and 1 kg per
    // unit. The substitutions come once as a map of languages and once as a plain text; both forms
    // must be accepted.
    await contentRow(h, "own-1", "recipe", {
      data: {
        meal: "lunch",
        diets: ["vegan"],
        ingredients: [
          { key: "rice", per_person: 0.1, unit: "l", dept: "fish" },
          { key: "moon_dust", per_person: 2 },
        ],
        substitutions: { vegan: { en: "tofu" }, glutenFree: "rice noodles" },
      },
    });
    const recipe = (
      await until(h, recipesProvider, (list) => list.length > h.content.recipesRaw.length)
    ).at(-1);
    expect(recipe?.meal).toBe("lunch");
    // The row's `diets` names only "vegan", yet both substitution keys must survive parsing.
    expect([...(recipe?.substitutions.keys() ?? [])]).toEqual(["vegan", "glutenFree"]);
    expect(recipe?.ingredients).toEqual([
      {
        key: "rice",
        perPerson: 0.1,
        unit: h.content.unitOf("rice"),
        dept: h.content.deptOf("rice"),
        kgPerUnit: h.content.kgOf("rice"),
      },
      { key: "moon_dust", perPerson: 2, unit: "pcs", dept: "other", kgPerUnit: 1 },
    ]);
  });

  it("return to the catalogue's version when the edit is deleted", async () => {
    const h = await stateHarness();
    const builtIn = h.content.recipesRaw[0] as JsonRow;
    await contentRow(h, "r1", "recipe", { key: builtIn.id, data: { name: "Changed" } });
    await until(h, recipesRawProvider, (list) => list[0]?.name === "Changed");
    await h.actions.deleteContent("r1");
    const raw = await until(h, recipesRawProvider, (list) => list[0]?.edited !== true);
    // `toBe` asks for the catalogue's own object: with no edit left, the list must hold the
    // original and not a copy of it.
    expect(raw[0]).toBe(builtIn);
  });
});

describe("custom entries", () => {
  it("come before the built-in activities and after the built-in drinks, places and packing", async () => {
    const h = await stateHarness({ route_slug: SLUG });
    await contentRow(h, "a1", "activity", { data: { title: "Crab race" } });
    await contentRow(h, "d1", "drink", { data: { name: "Ayran", unit: "l" } });
    await contentRow(h, "p1", "poi", { data: { name: "Our cove", lat: 36.6, lon: 29.0 } });
    await contentRow(h, "k1", "packing_item", { data: { text: "Kite", extra: 1 } });
    await contentRow(h, "k2", "packing_item");
    // Counting the rows of all kinds needs one wait for the four lists checked below, each of
    // which takes only the rows of its own kind.
    await until(h, tripRowsProvider("trip_content"), (rows) => rows.length === 5);
    const get = h.container.get;
    expect(get(activitiesProvider)[0]).toEqual({
      title: "Crab race",
      id: "custom:a1",
      custom: true,
      row_id: "a1",
    });
    expect(get(activitiesProvider).slice(1)).toEqual(h.content.activities);
    // Drinks carry their custom identity under "key", whereas activities and places carry it under
    // "id".
    expect(get(drinksProvider).at(-1)).toEqual({
      name: "Ayran",
      unit: "l",
      key: "custom:d1",
      custom: true,
      row_id: "d1",
    });
    expect(get(poisProvider).at(-1)?.id).toBe("custom:p1");
    expect(get(poisProvider).slice(0, -1)).toEqual(h.content.pois(SLUG));
    // Packing items are built field by field, so "extra" is dropped, and a row without `data`
    // gives an item with no text.
    expect(get(packingProvider).slice(-2)).toEqual([
      { key: "custom:k1", text: "Kite", row_id: "k1" },
      { key: "custom:k2", row_id: "k2" },
    ]);
  });

  it('of the checklist form one group "custom" after the built-in groups', async () => {
    const h = await stateHarness();
    await contentRow(h, "c1", "checklist_item", { data: { text: "Check the dinghy" } });
    await contentRow(h, "c2", "checklist_item", { data: { text: "Spare impeller" } });
    const groups = await until(h, checklistProvider, (list) => list.at(-1)?.group === "custom");
    // Two rows add one group, not two: the length grows by 1 and both items sit inside it.
    expect(groups).toHaveLength(h.content.checklist.length + 1);
    expect(groups.at(-1)).toEqual({
      group: "custom",
      group_title: { en: "Our items", ru: "Наши пункты" },
      items: [
        { key: "custom:c1", text: "Check the dinghy", row_id: "c1" },
        { key: "custom:c2", text: "Spare impeller", row_id: "c2" },
      ],
    });
    await h.actions.deleteContent("c1");
    // The group stays as long as one item is left, so both rows must go before it disappears.
    await h.actions.deleteContent("c2");
    await until(h, checklistProvider, (list) => list.at(-1)?.group !== "custom");
  });
});

describe("a malformed content row from another phone", () => {
  // Each case gives a title, the row kind, the fields of the bad row and the provider expected to
  // leave it out. The first case fails already in `tripContentProvider`, which drops a `data` that
  // is no map; the report must still reach `drinksProvider`, since a tolerant provider takes over
  // the findings of those it reads.
  it.each([
    ['a "data" that is no map', "drink", { data: ["beer"] }, drinksProvider],
    ["a drink in no known unit", "drink", { data: { unit: "crate" } }, drinksProvider],
    ["a recipe of no known meal", "recipe", { data: { meal: "brunch" } }, recipesRawProvider],
    [
      "an ingredient without a key",
      "recipe",
      { data: { ingredients: [{ per_person: 1 }] } },
      recipesProvider,
    ],
    ["a place whose latitude is a text", "poi", { data: { lat: "north", lon: 1 } }, poisProvider],
    [
      "an activity title that is no text",
      "activity",
      { data: { title: { en: 5 } } },
      activitiesProvider,
    ],
  ] as [string, string, JsonRow, Atom<readonly object[]>][])(
    "with %s is left out and reported, the rest stays",
    async (_, kind, fields, provider) => {
      const h = await stateHarness({ route_slug: SLUG });
      // A sound row of the same kind shows that the bad one costs only itself.
      await contentRow(h, "good", kind, { data: { name: "Fine" } });
      await contentRow(h, "bad", kind, fields);
      // The wait uses the unfiltered rows. `tripContentProvider` would never reach 2 in the first
      // case, because it leaves the bad row out.
      await until(h, tripRowsProvider("trip_content"), (rows) => rows.length === 2);
      const list = h.container.get(provider) as readonly { id?: unknown; key?: unknown }[];
      // The custom identity is under "id" or "key" depending on the kind, so the first one present
      // is used.
      const own = list
        .map((entry) => String(entry.id ?? entry.key))
        .filter((id) => id.startsWith("custom:"));
      expect(own).toEqual(["custom:good"]);
      const reports = h.container.get(malformedRowsOf(provider));
      // Exactly one report is expected, even where the finding passes through several providers:
      // `Report` lists equal kind, id and reason once.
      expect(reports.map((row) => [row.kind, row.id])).toEqual([["trip_content", "bad"]]);
      expect(reports[0]?.reason).not.toBe("");
    },
  );

  it("editing a built-in recipe into an unreadable one leaves the built-in recipe standing", async () => {
    const h = await stateHarness();
    const builtIn = h.content.recipesRaw[1] as JsonRow;
    await contentRow(h, "bad", "recipe", { key: builtIn.id, data: { diets: ["paleo"] } });
    // The row's `data` is a map, so it passes `tripContentProvider` and can be counted there; it
    // fails only later, when the recipe is read.
    await until(h, tripContentProvider("recipe"), (rows) => rows.length === 1);
    // The unedited object itself must stand at its old index, in the raw list as in the parsed
    // one, because both are made together.
    expect(h.container.get(recipesRawProvider)[1]).toBe(builtIn);
    expect(h.container.get(recipesProvider)[1]?.id).toBe(builtIn.id);
    expect(h.container.get(malformedRowsOf(recipesProvider))).toEqual([
      expect.objectContaining({ kind: "trip_content", id: "bad" }),
    ]);
  });
});
