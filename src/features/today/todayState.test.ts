/*
 * Runs the preparation figures against a test harness with a store: rows go in by upsert, `rows`
 * waits until the row provider shows them, and the figures are then read from the harness's
 * container. The waits matter, because a written row is not taken to be visible at once. The
 * members that `eightSeats` makes (m0 to m5 and late) serve the food and packing tests as the
 * other people of the trip. Expected list lengths come partly from the live providers and partly
 * from the constant `BUILT_IN`.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { en } from "../../l10n/en";
import { packingProvider } from "../../state/content";
import {
  contentRow,
  type StateHarness,
  stateHarness,
  until,
} from "../../state/content/stateFixture";
import { productsProvider } from "../../state/provisioning";
import { tripRowsProvider } from "../../state/tripRows";
import { type PrepFigures, prepSteps } from "./todayLook";
import { prepFiguresProvider } from "./todayState";

/**
 * Writes the rows one after another, then waits on the provider of that kind. The comparison is
 * `>=` because a kind may hold rows already: the member list starts with the user's own seat.
 */
async function rows(h: StateHarness, kind: string, list: readonly JsonRow[]): Promise<void> {
  for (const row of list) await h.store.upsert(kind, row, h.tripId);
  await until(h, tripRowsProvider(kind), (stored) => stored.length >= list.length);
}

/**
 * The cast drops the null that the provider gives without a current trip, so this works only for a
 * harness whose trip is set.
 */
const figures = (h: StateHarness) => h.container.get(prepFiguresProvider) as PrepFigures;

/** The user's seat (joined), six more joined by link and one seat not taken up yet. */
async function eightSeats(h: StateHarness): Promise<void> {
  const joined = Array.from({ length: 6 }, (_, n) => ({
    id: `m${n}`,
    display_name: `Sailor ${n}`,
    joined_at: "2027-06-01T09:00:00Z",
  }));
  // "late" has no joined_at, which keeps allJoined false. As the user's seat is stored beforehand,
  // seven visible rows already satisfy `rows` while one may still be on its way, hence the second
  // wait for exactly 8.
  await rows(h, "trip_members", [...joined, { id: "late", display_name: "Late" }]);
  await until(h, tripRowsProvider("trip_members"), (stored) => stored.length === 8);
}

describe("prepFiguresProvider", () => {
  test("the crew counts as complete only once every seat is taken and joined", async () => {
    const h = await stateHarness({ berths: 8 });
    await eightSeats(h);
    expect(figures(h)).toMatchObject({ members: 8, berths: 8, allJoined: false });

    // The same id is written again, so the member count stays 8 and only the joined state changes.
    await h.store.upsert(
      "trip_members",
      { id: "late", joined_at: "2027-06-02T09:00:00Z" },
      h.tripId,
    );
    await until(h, prepFiguresProvider, (value) => value?.allJoined === true);
    expect(figures(h)).toMatchObject({ members: 8, berths: 8, allJoined: true });
  });

  test("wishes count members who answered, each once", async () => {
    const h = await stateHarness({ berths: 8 });
    await eightSeats(h);
    // Three of the four rows carry a time, but p1 and p2 share m0, so the members who answered are
    // m0 and m1: 2.
    await rows(h, "food_prefs", [
      { id: "p1", member_id: "m0", answered_at: "2027-06-01T10:00:00Z" },
      // The same member again (an older row from another phone) is still one answer.
      { id: "p2", member_id: "m0", answered_at: "2027-06-01T11:00:00Z" },
      { id: "p3", member_id: "m1", answered_at: "2027-06-01T12:00:00Z" },
      // Opened but not answered.
      { id: "p4", member_id: "m2", answered_at: null },
    ]);
    await until(h, prepFiguresProvider, (value) => value?.answered === 2);
  });

  test("bought counts the ticked parcels of the provision list only", async () => {
    const h = await stateHarness();
    // Three rows are ticked. a and b count as two although they share the key tomato, since their
    // chunks differ; d is left out because its list is onboard.
    await rows(h, "product_items", [
      { id: "a", key: "tomato", chunk: 0, list: "provision", checked: true },
      { id: "b", key: "tomato", chunk: 1, list: "provision", checked: true },
      { id: "c", key: "pasta", chunk: 0, list: "provision", checked: false },
      { id: "d", key: "onboard:1234abcd", chunk: 0, list: "onboard", checked: true },
    ]);
    const value = await until(h, prepFiguresProvider, (v) => v?.bought === 2);
    // Compared with the provider and not with a literal, so a change of the product content does
    // not break the test.
    expect(value?.productLines).toBe(h.container.get(productsProvider).length);
  });

  test("packing counts the user's own ticked rows against the list", async () => {
    const h = await stateHarness();
    await eightSeats(h);
    await rows(h, "packing_items", [
      { id: "k1", member_id: h.meId, item_key: "sunscreen", checked: true },
      { id: "k2", member_id: h.meId, item_key: "hat", checked: false },
      { id: "k3", member_id: "m0", item_key: "towel", checked: true },
    ]);
    const value = await until(h, prepFiguresProvider, (v) => v?.packed === 1);
    expect(value?.packingItems).toBe(h.container.get(packingProvider).length);
    // Without this the line above would also hold for an empty list, 0 against 0.
    expect(value?.packingItems).toBeGreaterThan(0);
  });

  // The length of the packing list without added items, asserted again below. If the list changes,
  // this number and the note "30 of 31" have to change together.
  const BUILT_IN = 31;
  const tick = (id: string, member: string, key: string, checked = true) => ({
    id,
    member_id: member,
    item_key: key,
    checked,
  });
  test.each([
    {
      case: "other members' ticks are not the user's",
      mine: [tick("k1", "me", "sunscreen"), tick("k2", "me", "hat", false)],
      others: [tick("k3", "m0", "towel"), tick("k4", "m1", "hat")],
      crewItem: false,
      packed: 1,
      items: BUILT_IN,
    },
    {
      case: "one item ticked on two phones counts once",
      mine: [tick("k1", "me", "sunscreen"), tick("k1b", "me", "sunscreen")],
      others: [],
      crewItem: false,
      packed: 1,
      items: BUILT_IN,
    },
    {
      case: "the user's own items and items no longer listed do not count",
      mine: [tick("k1", "me", "own:1234"), tick("k2", "me", "kite"), tick("k3", "me", "hat")],
      others: [],
      crewItem: false,
      packed: 1,
      items: BUILT_IN,
    },
    {
      case: "an item the organiser added for everyone counts once ticked",
      mine: [tick("k1", "me", "custom:c1")],
      others: [],
      crewItem: true,
      packed: 1,
      items: BUILT_IN + 1,
    },
  ])("packing counts the listed items the user ticked: $case", async (t) => {
    const h = await stateHarness();
    await eightSeats(h);
    if (t.crewItem) {
      // The item must be in the list before the figures are read: 31 built-in ones and this one
      // make 32. Its row id c1 is ticked under the key custom:c1.
      await contentRow(h, "c1", "packing_item", { data: { text: { en: "Kite" } } });
      await until(h, packingProvider, (list) => list.length === t.items);
    }
    // The table of cases is built before a harness exists, so "me" only marks a row as the user's;
    // the real id takes its place here.
    const mine = t.mine.map((row) => ({ ...row, member_id: h.meId }));
    await rows(h, "packing_items", [...mine, ...t.others]);
    expect(figures(h)).toMatchObject({ packed: t.packed, packingItems: t.items });
  });

  test("a list with one item unpacked is not done, whatever else the user ticked", async () => {
    const h = await stateHarness();
    const keys = h.container.get(packingProvider).map((item) => String(item.key));
    expect(keys).toHaveLength(BUILT_IN);
    // Leaves out the first key alone, which gives 30 ticks for 31 items.
    const ticked = keys.slice(1).map((key, n) => tick(`k${n}`, h.meId, key));
    // With the two extra rows 32 ticks are stored, more than the list has items, so a plain count
    // of rows would call the step done.
    await rows(h, "packing_items", [
      ...ticked,
      tick("own", h.meId, "own:5678"),
      tick("again", h.meId, String(keys[1])),
    ]);
    const value = figures(h);
    expect(value).toMatchObject({ packed: BUILT_IN - 1, packingItems: BUILT_IN });
    const step = prepSteps(en, String, value).find((entry) => entry.key === "packing");
    expect(step).toMatchObject({ note: "30 of 31", done: false });
  });

  test("a trip with only money on reads nothing of food, route or packing", async () => {
    const h = await stateHarness({ features: ["money"] });
    // With food and packing on, these rows would give answered 1 and packed 1; the zeros below
    // therefore come from the modules being off.
    await rows(h, "food_prefs", [{ id: "p1", member_id: h.meId, answered_at: "2027-06-01" }]);
    await rows(h, "packing_items", [
      { id: "k1", member_id: h.meId, item_key: "hat", checked: true },
    ]);
    expect(figures(h)).toMatchObject({
      features: new Set(["money"]),
      members: 1,
      answered: 0,
      productLines: 0,
      bought: 0,
      legs: 0,
      packed: 0,
      packingItems: 0,
    });
  });
});
