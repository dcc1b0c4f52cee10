/*
 * Checks the counts that prepFiguresProvider derives from the stored rows of a trip. A test builds
 * a harness, writes rows into its store and waits until a provider shows them, since a write and
 * the derived value need not arrive together. Then it compares the figures with numbers worked out
 * by hand from the rows. The last test turns most modules off and expects zeros although matching
 * rows are stored.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { packingProvider } from "../../state/content";
import { type StateHarness, stateHarness, until } from "../../state/content/stateFixture";
import { productsProvider } from "../../state/provisioning";
import { tripRowsProvider } from "../../state/tripRows";
import type { PrepFigures } from "./todayLook";
import { prepFiguresProvider } from "./todayState";

/**
 * Writes the rows one after another, then waits for the provider to hold at least that many. The
 * test is ">=" because the trip may already have rows of this kind, as the user's own seat in
 * "trip_members".
 */
async function rows(h: StateHarness, kind: string, list: readonly JsonRow[]): Promise<void> {
  for (const row of list) await h.store.upsert(kind, row, h.tripId);
  await until(h, tripRowsProvider(kind), (stored) => stored.length >= list.length);
}

/**
 * The cast drops the null that stands for "no current trip", so a harness with a current trip is
 * required.
 */
const figures = (h: StateHarness) => h.container.get(prepFiguresProvider) as PrepFigures;

/** The user's seat (joined), six more joined by link and one seat not taken up yet. */
async function eightSeats(h: StateHarness): Promise<void> {
  const joined = Array.from({ length: 6 }, (_, n) => ({
    id: `m${n}`,
    display_name: `Sailor ${n}`,
    joined_at: "2027-06-01T09:00:00Z",
  }));
  // "late" has no joined_at, which is what keeps allJoined false while the count is already 8.
  await rows(h, "trip_members", [...joined, { id: "late", display_name: "Late" }]);
  // With the user's seat there from the start, the ">= 7" wait in rows can end one row early; this
  // one waits for 1 + 6 + 1 = 8.
  await until(h, tripRowsProvider("trip_members"), (stored) => stored.length === 8);
}

describe("prepFiguresProvider", () => {
  test("the crew counts as complete only once every seat is taken and joined", async () => {
    const h = await stateHarness({ berths: 8 });
    await eightSeats(h);
    expect(figures(h)).toMatchObject({ members: 8, berths: 8, allJoined: false });

    // The same id updates the seat instead of adding one, so members stays 8.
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
    await rows(h, "product_items", [
      { id: "a", key: "tomato", chunk: 0, list: "provision", checked: true },
      { id: "b", key: "tomato", chunk: 1, list: "provision", checked: true },
      { id: "c", key: "pasta", chunk: 0, list: "provision", checked: false },
      { id: "d", key: "onboard:1234abcd", chunk: 0, list: "onboard", checked: true },
    ]);
    // Rows a and b are two chunks of one key and count as two; c is not ticked and d is on another
    // list.
    const value = await until(h, prepFiguresProvider, (v) => v?.bought === 2);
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
    // Without this, two empty lists would satisfy the line above.
    expect(value?.packingItems).toBeGreaterThan(0);
  });

  test("a trip with only money on reads nothing of food, route or packing", async () => {
    const h = await stateHarness({ features: ["money"] });
    // With food on, this row would make answered 1.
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
