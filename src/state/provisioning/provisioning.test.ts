/*
 * Checks the provisioning providers by writing rows to a harness's store and reading the results
 * from its container. Writes reach the providers through watched queries, so a test waits with
 * `until` before it reads anything that depends on them. The values build on each other: diets
 * feed the menu, the menu and the orders feed the shopping list, and that list is split among the
 * buyers. A row that cannot be read should drop out alone and appear in `malformedRowsOf` for the
 * provider that was read. Each test makes its own harness, so they share only constants and
 * helpers.
 */
import { describe, expect, it } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { roundQty } from "../../domain/provisioning";
import { recipesProvider } from "../content/catalogue";
import { malformedRowsOf } from "../content/malformed";
import { type StateHarness, stateHarness, until } from "../content/stateFixture";
import { membersProvider } from "../providers";
import { tripRowsProvider } from "../tripRows";
import {
  checkedProvider,
  eatersProvider,
  menuProvider,
  productsProvider,
  splitProvider,
} from "./provisioning";

/**
 * Both end dates count, so this trip has seven days and 7 × 3 = 21 menu slots.
 */
const WEEK = { date_from: "2027-07-05", date_to: "2027-07-11" };

/**
 * Adds members one after another and returns their ids in the same order. The harness's trip
 * already has one member, `h.meId`, hence the wait for one row more than was given. A second call
 * on the same harness would wait for a count that is too low.
 */
async function crew(h: StateHarness, members: readonly JsonRow[]): Promise<string[]> {
  const ids: string[] = [];
  for (const member of members) ids.push(await h.store.upsert("trip_members", member, h.tripId));
  await until(h, membersProvider(h.tripId), (rows) => rows.length === members.length + 1);
  return ids;
}

/**
 * Waits for the exact number of rows given, so the kind must hold no rows beforehand and the ids
 * must differ. The wait is on the stored rows, before any provider reads their fields, so
 * malformed rows count too.
 */
async function rows(h: StateHarness, kind: string, list: readonly JsonRow[]): Promise<void> {
  for (const row of list) await h.store.upsert(kind, row, h.tripId);
  await until(h, tripRowsProvider(kind), (stored) => stored.length === list.length);
}

describe("eatersProvider", () => {
  // Omnivore is dropped, so Bo ends with the same empty set as the member without preferences, and
  // the unknown "paleo" leaves Cy with only "vegan". Di has two rows: the later one replaces the
  // earlier, so "glutenFree" is gone rather than merged with "kid".
  it("gives every member, children too, in crew order, with diets other than omnivore", async () => {
    const h = await stateHarness();
    const [bo, cy, di] = await crew(h, [
      { display_name: "Bo" },
      { display_name: "Cy" },
      { display_name: "Di", is_child: true },
    ]);
    await rows(h, "food_prefs", [
      { id: "p1", member_id: bo, diets: ["omnivore"] },
      { id: "p2", member_id: cy, diets: ["vegan", "paleo"] },
      { id: "p3", member_id: di, diets: ["glutenFree"] },
      { id: "p4", member_id: di, diets: ["kid"] },
    ]);
    const eaters = h.container.get(eatersProvider);
    expect([...eaters].map(([id, diets]) => [id, [...diets]])).toEqual([
      [h.meId, []],
      [bo, []],
      [cy, ["vegan"]],
      [di, ["kid"]],
    ]);
  });

  // The text "vegan" fails the list check before anything is stored for the member, so the diets
  // read from p1 stay in place.
  it("leaves out a preferences row whose diets are no list, keeping the member's earlier row", async () => {
    const h = await stateHarness();
    await rows(h, "food_prefs", [
      { id: "p1", member_id: h.meId, diets: ["noFish"] },
      { id: "p2", member_id: h.meId, diets: "vegan" },
    ]);
    expect([...(h.container.get(eatersProvider).get(h.meId) ?? [])]).toEqual(["noFish"]);
    expect(h.container.get(malformedRowsOf(eatersProvider))).toEqual([
      expect.objectContaining({ kind: "food_prefs", id: "p2" }),
    ]);
  });
});

describe("menuProvider", () => {
  it("plans every day's three meals from the cuisine med when the trip has none", async () => {
    const h = await stateHarness({ ...WEEK, cuisines: [] });
    const menu = h.container.get(menuProvider);
    expect(menu).toHaveLength(7 * 3);
    // A slot without a recipe would put `undefined` in the set, so the comparison also proves that
    // every slot got a dish.
    const cuisineOf = new Map(h.container.get(recipesProvider).map((r) => [r.id, r.cuisine]));
    const planned = new Set(menu.map((slot) => cuisineOf.get(slot.recipeId ?? "")));
    expect(planned).toEqual(new Set(["med"]));
  });

  it("keeps a slot eaten out; an empty restaurant text only lends its offset", async () => {
    const h = await stateHarness(WEEK);
    // Read before the writes, because the provider plans anew once the overrides arrive; the last
    // assertion needs the dish planned without them.
    const before = h.container.get(menuProvider);
    await h.actions.setRestaurant(1, "dinner", "Taverna");
    await h.store.upsert(
      "menu_slots",
      { id: "s2", day: 2, meal: "lunch", restaurant_text: "", locked: false, offset: 1 },
      h.tripId,
    );
    // One row comes from `setRestaurant` and one from the direct write.
    await until(h, tripRowsProvider("menu_slots"), (stored) => stored.length === 2);
    const menu = h.container.get(menuProvider);
    // Slots lie day by day, with days counted from 0 and breakfast, lunch and dinner at 0, 1 and
    // 2. Dinner of day 1 is therefore at 1 × 3 + 2 = 5, and lunch of day 2 at 7.
    expect(menu[1 * 3 + 2]).toMatchObject({ day: 1, meal: "dinner", restaurantText: "Taverna" });
    const lunch = menu[2 * 3 + 1];
    expect(lunch).toMatchObject({ restaurantText: null, locked: false, offset: 1 });
    expect(lunch?.recipeId).not.toBe(before[2 * 3 + 1]?.recipeId);
  });

  // "brunch" is none of the known meals, so reading that row throws inside the report and no
  // override is stored. Day 0 lunch, at index 1, still gets its own override.
  it("leaves out an override of no known meal and still plans every slot", async () => {
    const h = await stateHarness(WEEK);
    await rows(h, "menu_slots", [
      { id: "bad", day: 0, meal: "brunch", restaurant_text: "Cafe" },
      { id: "good", day: 0, meal: "lunch", restaurant_text: "Beach bar" },
    ]);
    const menu = h.container.get(menuProvider);
    expect(menu).toHaveLength(21);
    expect(menu[1]?.restaurantText).toBe("Beach bar");
    expect(h.container.get(malformedRowsOf(menuProvider))).toEqual([
      expect.objectContaining({ kind: "menu_slots", id: "bad" }),
    ]);
  });
});

describe("a trip whose dates span years", () => {
  // The span is far above the 366 days that are planned at most, so the day count falls back to 0
  // and the menu is empty. The shopping list still has lines that do not depend on the number of
  // days.
  it("is reported and planned with no days, instead of exhausting the phone's memory", async () => {
    const h = await stateHarness({ date_from: "2027-07-05", date_to: "9999-12-31" });
    expect(h.container.get(menuProvider)).toEqual([]);
    // Nothing is bought per day: no line is larger than for a trip of a single day.
    const oneDay = await stateHarness({ date_from: "2027-07-05", date_to: "2027-07-05" });
    const oneDayQty = new Map(
      oneDay.container.get(productsProvider).map((product) => [product.key, product.qty]),
    );
    const lines = h.container.get(productsProvider);
    // Without this the loop below would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    for (const product of lines) {
      // A product that the one-day trip does not buy counts as 0 there, so an extra line with a
      // positive quantity would fail as well.
      expect(product.qty).toBeLessThanOrEqual(oneDayQty.get(product.key) ?? 0);
    }
    expect(h.container.get(malformedRowsOf(menuProvider))).toEqual([
      expect.objectContaining({ kind: "trips", id: h.tripId }),
    ]);
  });
});

/**
 * Reads the list afresh on each call and gives `undefined` when the product is not bought, which
 * is how the tests check that a line is absent.
 */
function line(h: StateHarness, key: string) {
  return h.container.get(productsProvider).find((product) => product.key === key);
}

describe("productsProvider", () => {
  // The two beer orders add up to 6 + 4 = 10. The cola orders total 0 and are skipped, yet they
  // are stored rows, so the wait is for four.
  it("sums the drink orders into one extra per drink; orders of 0 give none", async () => {
    const h = await stateHarness(WEEK);
    const [bo] = await crew(h, [{ display_name: "Bo" }]);
    await h.actions.setDrink(h.meId, "beer", 6);
    await h.actions.setDrink(bo as string, "beer", 4);
    await h.actions.setDrink(h.meId, "cola", 0);
    await h.actions.setDrink(bo as string, "cola", 0);
    await until(h, tripRowsProvider("drink_orders"), (stored) => stored.length === 4);
    expect(line(h, "beer")).toEqual({
      key: "beer",
      qty: 10,
      unit: "pcs",
      dept: "alcohol",
      kgPerUnit: h.content.kgOf("beer"),
    });
    expect(line(h, "cola")).toBeUndefined();
  });

  // The crew's entries are stored under a bare id, while orders name them with the "custom:"
  // prefix. Raki has its own unit and counts as alcohol; ayran says nothing and gets pieces and
  // the drinks department. "custom:gone" has no entry, so its unit and department come from the
  // product catalogue's answer for an unknown key.
  it("buys the crew's own drinks in their own department and unit", async () => {
    const h = await stateHarness(WEEK);
    await h.store.upsert(
      "trip_content",
      { id: "raki", kind: "drink", data: { unit: "l", alcohol: true } },
      h.tripId,
    );
    await h.store.upsert("trip_content", { id: "ayran", kind: "drink", data: {} }, h.tripId);
    await h.actions.setDrink(h.meId, "custom:raki", 2);
    await h.actions.setDrink(h.meId, "custom:ayran", 3);
    await h.actions.setDrink(h.meId, "custom:gone", 1);
    await until(h, tripRowsProvider("drink_orders"), (stored) => stored.length === 3);
    await until(h, tripRowsProvider("trip_content"), (stored) => stored.length === 2);
    expect(line(h, "custom:raki")).toMatchObject({ unit: "l", dept: "alcohol", qty: 2 });
    expect(line(h, "custom:ayran")).toMatchObject({ unit: "pcs", dept: "drinks", qty: 3 });
    expect(line(h, "custom:gone")).toMatchObject({ unit: "pcs", dept: "other", qty: 1 });
  });

  // The flag's correction is for parcel 0, as 2 − 2 = 0 removes the line. The rope's is for parcel
  // 1 and is ignored, so its quantity stays 3 rather than becoming 8.
  it("applies corrections of the first parcel only, and a correction can remove a line", async () => {
    const h = await stateHarness(WEEK);
    await rows(h, "product_items", [
      { id: "m1", source: "manual", list: "provision", key: "manual:flag", qty: 2, unit: "pcs" },
      { id: "m2", source: "manual", list: "provision", key: "manual:rope", qty: 3, unit: "pcs" },
      { id: "d1", source: "menu", key: "manual:flag", chunk: 0, delta: -2 },
      { id: "d2", source: "menu", key: "manual:rope", chunk: 1, delta: 5 },
    ]);
    expect(line(h, "manual:flag")).toBeUndefined();
    expect(line(h, "manual:rope")).toMatchObject({ qty: 3, dept: "other" });
  });

  // The harness's member, three adults and the child make five eaters, so the daily water is
  // bought for 5 × 7 = 35 person-days.
  it("counts children as eaters", async () => {
    const h = await stateHarness(WEEK);
    await crew(h, [
      { display_name: "Bo" },
      { display_name: "Cy" },
      { display_name: "Di" },
      { display_name: "Ed", is_child: true },
    ]);
    const water = h.content.daily.find((staple) => staple.key === "water");
    expect(water).toBeDefined();
    // Recipes may use water too, and the list has one line per product, so their share is added to
    // the staple. Rounding comes once, after the sum; rounding the parts separately could give a
    // different quantity.
    const fromMenu = h.container
      .get(menuProvider)
      .flatMap((slot) => {
        const recipe = h.container.get(recipesProvider).find((r) => r.id === slot.recipeId);
        return recipe?.ingredients ?? [];
      })
      .filter((ingredient) => ingredient.key === "water")
      .reduce((sum, ingredient) => sum + ingredient.perPerson * 5, 0);
    const perPerson = water?.perPerson ?? 0;
    expect(line(h, "water")?.qty).toBe(roundQty("l", perPerson * 5 * 7 + fromMenu));
  });

  // A quantity written as a word and a unit outside the known ones both throw while the row is
  // read, so just that row is lost.
  it("leaves out a malformed drink order or typed item and keeps the others", async () => {
    const h = await stateHarness(WEEK);
    await rows(h, "drink_orders", [
      { id: "o1", drink_id: "beer", qty: 6 },
      { id: "o2", drink_id: "beer", qty: "six" },
    ]);
    await rows(h, "product_items", [
      { id: "m1", source: "manual", key: "manual:crate", qty: 1, unit: "crate" },
      { id: "m2", source: "manual", key: "manual:ice", qty: 2, unit: "kg" },
    ]);
    expect(line(h, "beer")?.qty).toBe(6);
    expect(line(h, "manual:ice")?.qty).toBe(2);
    expect(line(h, "manual:crate")).toBeUndefined();
    // The order matters here: typed items are read before drink orders, so the bad item is
    // reported first.
    expect(
      h.container.get(malformedRowsOf(productsProvider)).map((row) => [row.kind, row.id]),
    ).toEqual([
      ["product_items", "m1"],
      ["drink_orders", "o2"],
    ]);
  });
});

describe("checkedProvider", () => {
  // A missing list reads as "provision" and a missing parcel as 0. The salt is explicitly unticked
  // and the sugar has no mark at all; both stay out.
  it("keys ticked rows by list, key and parcel; unticked rows are not in it", async () => {
    const h = await stateHarness();
    await rows(h, "product_items", [
      { id: "a", list: "onboard", key: "corkscrew", checked: true },
      { id: "b", key: "rice", chunk: 1, checked: true },
      { id: "c", key: "salt", checked: false },
      { id: "d", key: "sugar" },
    ]);
    const checked = h.container.get(checkedProvider);
    expect([...checked.keys()]).toEqual(["onboard|corkscrew|0", "provision|rice|1"]);
    expect(checked.get("onboard|corkscrew|0")?.id).toBe("a");
  });
});

describe("splitProvider", () => {
  // Four adults are the harness's member, Bo, Cy and Di; Ed is the child. The returned ids leave
  // out `h.meId`, and the given trip fields override those of the week.
  async function fourAdultsAndAChild(trip: JsonRow) {
    const h = await stateHarness({ ...WEEK, ...trip });
    const ids = await crew(h, [
      { display_name: "Bo", carry_k: 1.3 },
      { display_name: "Cy" },
      { display_name: "Di", roles: ["organizer"] },
      { display_name: "Ed", is_child: true },
    ]);
    return { h, ids };
  }

  it("shares the shopping among the adults in the team mode", async () => {
    const { h, ids } = await fourAdultsAndAChild({});
    const split = h.container.get(splitProvider);
    // `slice(0, 3)` drops Ed, who comes last in `ids`.
    expect([...split.keys()]).toEqual([h.meId, ...ids.slice(0, 3)]);
    const parcels = [...split.values()].reduce((sum, given) => sum + given.length, 0);
    // A line may be cut into several parcels, so there can be more parcels than lines but not
    // fewer.
    expect(parcels).toBeGreaterThanOrEqual(h.container.get(productsProvider).length);
  });

  // Di is an organiser as well, but the search stops at the first match in crew order, which is
  // the harness's member.
  it("gives everything to the first organiser or captain in the organiser mode", async () => {
    const { h } = await fourAdultsAndAChild({ buy_mode: "organizer" });
    const split = h.container.get(splitProvider);
    expect([...split.keys()]).toEqual([h.meId]);
    const keys = new Set(split.get(h.meId)?.map((parcel) => parcel.line.key));
    expect(keys).toEqual(new Set(h.container.get(productsProvider).map((product) => product.key)));
  });

  // The harness's member loses the organising role, and the child who has it is filtered out
  // before roles are looked at. No buyer is left, so the map is empty.
  it("is empty in the organiser mode when no adult organises", async () => {
    const h = await stateHarness({ ...WEEK, buy_mode: "organizer" });
    await h.store.upsert("trip_members", { id: h.meId, roles: ["crew"] }, h.tripId);
    await crew(h, [{ display_name: "Kid", is_child: true, roles: ["organizer"] }]);
    // `crew` waits only for the number of members, which says nothing about whether the changed
    // role has arrived.
    await until(
      h,
      membersProvider(h.tripId),
      (members) => members[0]?.roles?.toString() === "crew",
    );
    expect(h.container.get(splitProvider).size).toBe(0);
  });

  it("gives each department whole to one buyer in the department mode", async () => {
    const { h } = await fourAdultsAndAChild({ split_mode: "dept" });
    const buyerOf = new Map<string, string>();
    for (const [buyer, parcels] of h.container.get(splitProvider)) {
      for (const parcel of parcels) {
        // The first parcel of a department passes by the fallback and fixes its buyer; later ones
        // must match.
        expect(buyerOf.get(parcel.line.dept) ?? buyer).toBe(buyer);
        buyerOf.set(parcel.line.dept, buyer);
      }
    }
    // With a single department, the check in the loop would prove little.
    expect(buyerOf.size).toBeGreaterThan(1);
  });

  it("leaves out an adult whose carry factor is no number, and reports the seat", async () => {
    const { h, ids } = await fourAdultsAndAChild({});
    await h.store.upsert("trip_members", { id: ids[1], carry_k: "strong" }, h.tripId);
    // The write changes an existing member, so the row count stays the same; the wait is for the
    // split to shrink from four buyers to three.
    const split = await until(h, splitProvider, (map) => map.size === 3);
    expect(split.has(ids[1] as string)).toBe(false);
    expect(h.container.get(malformedRowsOf(splitProvider))).toEqual([
      expect.objectContaining({ kind: "trip_members", id: ids[1] }),
    ]);
  });
});
