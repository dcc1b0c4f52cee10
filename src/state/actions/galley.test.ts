/*
 * Runs the trip actions for food, drinks, menus, products, packing and cook duty on an in-memory
 * store and reads the rows back. Two rules run through the tests. Many rows take their id from the
 * trip and the thing they describe, so repeated writes meet in one row instead of adding another.
 * Actions that change a stored value must read and write in turn, which the tests provoke by
 * starting several without awaiting each. Most tests seed a current trip first, because the
 * actions look it up when none is given.
 */
import { describe, expect, test } from "vitest";
import { eventsOf, harness, opsOf, rowsOf, seedTrip } from "./actionsFixture";
import { stableId } from "./ids";
import { ownPackKey } from "./packing";
import { tripActions } from "./tripActions";

describe("preferences and drinks", () => {
  test("two devices answering for the same member write one row under the same id", async () => {
    const [first, second] = await Promise.all([harness(), harness()]);
    const tripId = "trip-shared";
    for (const h of [first, second]) {
      // The trip id is handed over directly, so neither store needs a current trip. Dislikes come
      // before likes in the arguments: "olives" lands in dislikes and "figs" in likes.
      await tripActions(h.container, tripId).savePrefs("m-ana", ["vegan"], "olives", "figs");
    }
    const rows = await Promise.all([first, second].map((h) => rowsOf(h, "food_prefs", tripId)));
    // Each harness has a store of its own, so equal ids can come only from the trip and the
    // member. Random ids would leave two answers for one member once both devices had synced.
    expect(rows.map((list) => list.map((row) => row.id))).toEqual([
      [stableId(tripId, "prefs", "m-ana")],
      [stableId(tripId, "prefs", "m-ana")],
    ]);
    expect(rows[0]?.[0]).toEqual({
      id: stableId(tripId, "prefs", "m-ana"),
      trip_id: tripId,
      member_id: "m-ana",
      diets: ["vegan"],
      likes: "figs",
      dislikes: "olives",
      answered_at: "2027-06-01T08:00:00.000Z",
    });
    expect(await eventsOf(first)).toEqual([{ name: "prefs_answered", trip_id: tripId, props: {} }]);
  });

  // A negative quantity is raised to 0, while a fraction such as 2.5 is stored unrounded.
  test.each([
    [-1, 0],
    [0, 0],
    [2.5, 2.5],
  ])("setDrink with %d stores %d", async (qty, stored) => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.setDrink("m-ana", "custom:c1", qty);
    expect(
      await h.store.get("drink_orders", stableId(tripId, "drink", "m-ana", "custom:c1")),
    ).toMatchObject({
      member_id: "m-ana",
      drink_id: "custom:c1",
      qty: stored,
    });
  });
});

describe("drink steps", () => {
  test("quick steps that do not wait for each other all count, and none go below zero", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // A second actions object over the same container: steps must take turns per store, not merely
    // within one object.
    const other = tripActions(h.container);
    const id = stableId(tripId, "drink", "m-ana", "beer");
    // From no row, 2 and 2 make 4. If both steps read before either wrote, each would store 2 and
    // one tap would be lost.
    await Promise.all([
      h.actions.stepDrink("m-ana", "beer", 2),
      other.stepDrink("m-ana", "beer", 2),
    ]);
    expect(await h.store.get("drink_orders", id)).toMatchObject({
      member_id: "m-ana",
      drink_id: "beer",
      qty: 4,
    });
    // 4 goes to 2, then to 0, and the third step stays at 0.
    await Promise.all([
      h.actions.stepDrink("m-ana", "beer", -2),
      h.actions.stepDrink("m-ana", "beer", -2),
      h.actions.stepDrink("m-ana", "beer", -2),
    ]);
    expect((await h.store.get("drink_orders", id))?.qty).toBe(0);
    // The floor applies to the stored value, so the surplus step down is not remembered: one step
    // up gives 1, not -1.
    await h.actions.stepDrink("m-ana", "beer", 1);
    expect((await h.store.get("drink_orders", id))?.qty).toBe(1);
  });

  test("a stored quantity that is no number steps from none", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = stableId(tripId, "drink", "m-ana", "wine");
    // The quantity is the text "3". Joining it with the step would give "31" and converting it
    // would give 4; the action counts it as 0, so the step leaves 1.
    await h.store.upsert(
      "drink_orders",
      { id, member_id: "m-ana", drink_id: "wine", qty: "3" },
      tripId,
    );
    await h.actions.stepDrink("m-ana", "wine", 1);
    expect((await h.store.get("drink_orders", id))?.qty).toBe(1);
  });
});

describe("menu slots", () => {
  test("swap moves on and unlocks; lock pins the recipe again and keeps the offset", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = h.actions.slotId(2, "dinner");
    expect(id).toBe(stableId(tripId, "menu", 2, "dinner"));
    // The last argument is the offset shown at the moment, and the row stores the next one: 2
    // becomes 3.
    await h.actions.swapSlot(2, "dinner", 2);
    expect(await h.store.get("menu_slots", id)).toMatchObject({
      day: 2,
      meal: "dinner",
      offset: 3,
      locked: false,
    });
    // Locking writes the recipe and the lock but leaves the offset at 3, so the place reached by
    // swapping is not lost.
    await h.actions.lockSlot(2, "dinner", "risotto");
    await h.actions.setRestaurant(2, "dinner", "");
    // Compares the whole row, so a field dropped by one of the three actions would show. The empty
    // restaurant text is kept as an empty string, not turned into null or left out.
    expect(await h.store.get("menu_slots", id)).toEqual({
      id,
      trip_id: tripId,
      day: 2,
      meal: "dinner",
      offset: 3,
      locked: true,
      recipe_id: "risotto",
      restaurant_text: "",
    });
    // The id is made of trip, day and meal, so all three actions patch the same slot.
    expect(await rowsOf(h, "menu_slots", tripId)).toHaveLength(1);
  });
});

describe("provisioning", () => {
  test("two steps of +0.5 on a product without a row give one menu row with delta 1", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // The first step creates the row under chunk 0 and the second adds to its delta: 0.5 + 0.5 =
    // 1.
    await h.actions.productDelta("tomato", "kg", 0.5);
    await h.actions.productDelta("tomato", "kg", 0.5);
    expect(await rowsOf(h, "product_items", tripId)).toEqual([
      {
        id: h.actions.productId("tomato", 0),
        trip_id: tripId,
        key: "tomato",
        unit: "kg",
        source: "menu",
        delta: 1,
      },
    ]);
  });

  test("quick taps that do not wait for each other all count", async () => {
    const h = await harness();
    await seedTrip(h);
    // Two objects over one store, as the screens' and the demo seeder's are.
    const other = tripActions(h.container);
    // The steps add up to 1 + 1 + 1 - 0.5 + 1 = 3.5; any step that started from an outdated delta
    // would make the sum differ.
    await Promise.all([
      h.actions.productDelta("rice", "kg", 1),
      other.productDelta("rice", "kg", 1),
      h.actions.productDelta("rice", "kg", 1),
      h.actions.productDelta("rice", "kg", -0.5),
      other.productDelta("rice", "kg", 1),
    ]);
    expect((await h.store.get("product_items", h.actions.productId("rice", 0)))?.delta).toBe(3.5);
  });

  test("a step on a deleted row adds to its stored delta", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = h.actions.productId("rice", 0);
    await h.store.upsert("product_items", { id, key: "rice", delta: 2 }, tripId);
    await h.store.softDelete("product_items", id);
    await h.actions.productDelta("rice", "kg", 1);
    // 2 + 1 = 3: the deleted row's delta is still the base, where starting afresh would give 1.
    expect((await h.store.get("product_items", id))?.delta).toBe(3);
  });

  test("ticking a chunk names the ticker; only ticking records the event", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.toggleProduct("water", 1, "l", true);
    // Moving the clock between the two taps shows which of them wrote the time.
    h.clock.now = new Date("2027-06-01T09:00:00.000Z");
    await h.actions.toggleProduct("water", 1, "l", false);
    // Unticking also writes who did it and when, so these two fields describe the last tap and do
    // not by themselves mean that the product is ticked. The chunk number is part of the id, which
    // gives each chunk of a product its own row.
    expect(
      await h.store.get("product_items", stableId(tripId, "provision", "water", 1)),
    ).toMatchObject({
      key: "water",
      chunk: 1,
      unit: "l",
      list: "provision",
      checked: false,
      checked_by: meId,
      checked_at: "2027-06-01T09:00:00.000Z",
    });
    expect(await eventsOf(h)).toEqual([{ name: "shopping_checked", trip_id: tripId, props: {} }]);
  });

  test("a manual product is trimmed, keyed by its lower-case name, a new row on each call", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.addManualProduct("  Ice Cubes ", "pack", 2);
    await h.actions.addManualProduct("ice cubes", "pack", 1);
    const rows = await rowsOf(h, "product_items", tripId);
    // The ids differ on each call and are taken out before comparing. The order of the two rows is
    // left open, and since arrayContaining would let extra rows pass, the length is checked
    // separately below.
    expect(rows.map(({ id: _, ...row }) => row)).toEqual(
      expect.arrayContaining([
        {
          trip_id: tripId,
          key: "manual:ice cubes",
          name: "Ice Cubes",
          qty: 2,
          unit: "pack",
          dept: "other",
          source: "manual",
          list: "provision",
        },
        {
          trip_id: tripId,
          key: "manual:ice cubes",
          name: "ice cubes",
          qty: 1,
          unit: "pack",
          dept: "other",
          source: "manual",
          list: "provision",
        },
      ]),
    );
    expect(rows).toHaveLength(2);
  });

  test.each([Number.POSITIVE_INFINITY, Number.NaN])(
    "a manual product of quantity %s is refused and nothing is written",
    async (qty) => {
      const h = await harness();
      await seedTrip(h);
      // A typed "1e309" reads as Infinity, which a JSON row would store as null.
      await expect(h.actions.addManualProduct("Ice", "kg", qty)).rejects.toThrow(/quantity/);
      // An empty queue shows that the refusal comes before the write, so no bad quantity waits to
      // be sent to the backend.
      expect(await opsOf(h, "product_items")).toEqual([]);
    },
  );

  test("an on-board item gets a key of its own and is ticked by its row id", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.addOnboardItem("Spare impeller");
    await h.actions.addOnboardItem("Spare impeller");
    const rows = await rowsOf(h, "product_items", tripId);
    expect(rows.map((row) => row.key)).toEqual([
      expect.stringMatching(/^onboard:[0-9a-f]{8}$/),
      expect.stringMatching(/^onboard:[0-9a-f]{8}$/),
    ]);
    // Two items of the same name stay apart because the key does not depend on the name.
    expect(rows[0]?.key).not.toBe(rows[1]?.key);
    expect(rows[0]).toMatchObject({
      name: "Spare impeller",
      qty: 1,
      unit: "pcs",
      list: "onboard",
      assigned_member_id: null,
    });
    await h.actions.toggleRow(rows[0]?.id as string, true);
    // The queue is oldest first, so the last operation is this tick. Its patch holds just the id,
    // the tick and the trip, so it cannot overwrite a name or quantity changed elsewhere.
    expect((await opsOf(h, "product_items")).at(-1)?.patch).toEqual({
      id: rows[0]?.id,
      checked: true,
      trip_id: tripId,
    });
  });
});

describe("packing", () => {
  test("two own items added within one millisecond are two rows", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    const at = new Date("2027-06-01T08:00:00.000Z");
    // Both keys are made from the same moment and must still differ. The row id is built from the
    // key, so equal keys would make "Snorkel" overwrite "Ukulele".
    await h.actions.togglePack(meId, ownPackKey(at), false, { text: "Ukulele" });
    await h.actions.togglePack(meId, ownPackKey(at), false, { text: "Snorkel" });
    const rows = await rowsOf(h, "packing_items", tripId);
    expect(rows.map((row) => row.text).sort()).toEqual(["Snorkel", "Ukulele"]);
    for (const row of rows) {
      expect(row.item_key).toMatch(/^own:\d+$/);
      expect(row.id).toBe(stableId(tripId, "pack", meId, row.item_key as string));
    }
  });

  test("ticking a content item writes a null text and later ticks replace it", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.togglePack("m-ben", "sunscreen", true);
    await h.actions.togglePack("m-ben", "sunscreen", false);
    // With no text passed, the action stores null instead of leaving the field out. The second tap
    // finds the same id, made of trip, member and item, and changes the one row.
    expect(await rowsOf(h, "packing_items", tripId)).toEqual([
      {
        id: stableId(tripId, "pack", "m-ben", "sunscreen"),
        trip_id: tripId,
        member_id: "m-ben",
        item_key: "sunscreen",
        text: null,
        checked: false,
      },
    ]);
  });
});

describe("cuisines and cook duty", () => {
  test("quick toggles of several cuisines, none awaited before the next, are all kept", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, { cuisines: ["med"] });
    // Starting from ["med"], the list grows to med, asian, home, then loses med and gains greek.
    // Had each toggle read the first list, the last write would have thrown the others away.
    await Promise.all([
      h.actions.toggleCuisine("asian"),
      h.actions.toggleCuisine("home"),
      h.actions.toggleCuisine("med"),
      h.actions.toggleCuisine("greek"),
    ]);
    expect((await h.store.get("trips", tripId))?.cuisines).toEqual(["asian", "home", "greek"]);
    await Promise.all([h.actions.toggleCuisine("asian"), h.actions.toggleCuisine("home")]);
    await h.actions.toggleCuisine("greek");
    expect((await h.store.get("trips", tripId))?.cuisines).toEqual([]);
  });

  test("quick taps on several cooks of a day keep them all; a second tap takes one off", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // On day 2 Ana, Ben and Cem go on and Ana's second tap takes her off, leaving Ben and Cem. Day
    // 3 has a row of its own, so the tap between them does not disturb day 2.
    await Promise.all([
      h.actions.toggleCook(2, "m-ana"),
      h.actions.toggleCook(2, "m-ben"),
      h.actions.toggleCook(3, "m-ben"),
      h.actions.toggleCook(2, "m-cem"),
      h.actions.toggleCook(2, "m-ana"),
    ]);
    const duty = (day: number) => h.store.get("cook_duties", stableId(tripId, "duty", day));
    expect(await duty(2)).toMatchObject({ day: 2, member_ids: ["m-ben", "m-cem"] });
    expect(await duty(3)).toMatchObject({ day: 3, member_ids: ["m-ben"] });
    await h.actions.toggleCook(3, "m-ben");
    // Taking off the last cook leaves the row in place with an empty list.
    expect(await duty(3)).toMatchObject({ day: 3, member_ids: [] });
  });

  test("a duty row another device wrote without a list counts as nobody on duty", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = stableId(tripId, "duty", 0);
    // A string can be spread like a list, which would put its single letters on duty; the action
    // has to test for a real array first.
    await h.store.upsert("cook_duties", { id, day: 0, member_ids: "m-ana" }, tripId);
    await h.actions.toggleCook(0, "m-ben");
    expect(await h.store.get("cook_duties", id)).toMatchObject({ member_ids: ["m-ben"] });
  });
});
