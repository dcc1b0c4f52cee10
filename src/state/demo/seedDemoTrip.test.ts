/*
 * Runs the demo seed on a harness store and reads back what it wrote, both as stored rows and
 * through the providers built on them. Most tests share one helper that seeds a new harness and
 * finds members by display name, because their ids only come into being during the seed. Rows are
 * read directly once the seed has resolved, while provider values are awaited with until. The last
 * two tests call the seed themselves, to repeat it and to make it fail.
 */
import { describe, expect, it } from "vitest";
import { Content } from "../../data/content/content";
import { expenseOf } from "../../data/rows/expense";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { balances } from "../../domain/expenses";
import { chatKindOf } from "../../domain/links";
import { feedOf, harness, rowsOf } from "../actions/actionsFixture";
import { until } from "../content/stateFixture";
import { currentTripProvider, membersProvider } from "../providers";
import { eatersProvider, productsProvider } from "../provisioning/provisioning";
import { tripRowsProvider } from "../tripRows";
import { seedDemoTrip } from "./seedDemoTrip";

async function seeded() {
  const h = await harness();
  const tripId = await seedDemoTrip(h.container, "Tomir");
  const members = await rowsOf(h, "trip_members", tripId);
  const byName = new Map(members.map((row) => [row.display_name as string, row]));
  // Despite the cast, an unknown name gives undefined, so a misspelt name surfaces as a failed
  // expectation in the test and not as an error here.
  const idOf = (name: string) => byName.get(name)?.id as string;
  return { h, tripId, members, byName, idOf };
}

describe("seedDemoTrip", () => {
  it("writes the trip on the Göcek route and makes it current", async () => {
    const { h, tripId } = await seeded();
    const trip = (await h.store.get("trips", tripId)) as JsonRow;
    // The same prefix search as in the seed, so the expected slug and waypoint count follow the
    // catalogue instead of being fixed here.
    const route = h.content.routes.find((candidate) => candidate.slug.startsWith("turkey-gocek"));
    // Only the listed columns are compared. The seed builds its dates with a zero-based month, so
    // month 5 is June, and six days after the 5th gives the 11th.
    expect(trip).toMatchObject({
      title: "Göcek · 2027",
      date_from: "2027-06-05",
      date_to: "2027-06-11",
      route_slug: route?.slug,
      yacht_model_id: "bavaria-c45",
      yacht_name: "Sea Lark",
      berths: 8,
      base_currency: "EUR",
      fx: { TRY: "0.0213" },
      cuisines: ["tr", "med"],
      prefs_deadline: "2027-05-20",
    });
    expect(chatKindOf(trip.chat_url as string)).toBe("whatsapp");
    expect(await h.store.kvGet("current_trip")).toBe(tripId);
    await until(h, currentTripProvider, (current) => current?.id === tripId);
    // With no route found the expected length is -1, which no list can have, so the test fails
    // instead of passing on an empty trip. One leg joins two neighbouring waypoints, hence one leg
    // fewer than points.
    expect(await rowsOf(h, "route_points", tripId)).toHaveLength(route?.waypoints.length ?? -1);
    expect(await rowsOf(h, "legs", tripId)).toHaveLength((route?.waypoints.length ?? 0) - 1);
    const feed = await feedOf(h, tripId);
    // The comparison is exact and ordered: an extra entry from the seed's diets, drinks, scores or
    // poll would fail it.
    expect(feed.map((entry) => entry.kind)).toEqual(["trip_created", "chat_linked"]);
    expect(feed[1]?.payload).toEqual({ kind: "whatsapp" });
  });

  it("seats eight members with their colours, roles, carry factors and the child's guardian", async () => {
    const { members, byName, idOf } = await seeded();
    // The captain and the child have no carry factor and a row may lack is_child, so the defaults
    // give every member the same four columns. Sorting by colour makes the check independent of
    // the order rows come back in.
    const shown = members
      .map((row) => [row.display_name, row.color, row.is_child ?? false, row.carry_k ?? null])
      .sort((a, b) => (a[1] as number) - (b[1] as number));
    expect(shown).toEqual([
      ["Tomir", 0, false, null],
      ["Miravel", 1, false, 1.0],
      ["Oskel", 2, false, 1.3],
      ["Nelka", 3, false, 1.0],
      ["Vadrik", 4, false, 1.3],
      ["Zorina", 5, false, 1.0],
      ["Brenik", 6, false, 1.0],
      ["Yelka", 7, true, null],
    ]);
    const yelka = byName.get("Yelka") as JsonRow;
    expect(yelka.guardian_member_id).toBe(idOf("Brenik"));
    // The seed leaves joined_at out for the child but sets it for the other crew it adds, as the
    // check on Oskel confirms.
    expect(yelka.joined_at).toBeUndefined();
    expect(new Member(byName.get("Tomir") as JsonRow).roles).toEqual(["captain", "organizer"]);
    expect(new Member(byName.get("Vadrik") as JsonRow).isTreasurer).toBe(true);
    expect(typeof byName.get("Oskel")?.joined_at).toBe("string");
  });

  it("stores everyone's diets, the captain's with the likes, as the eaters show them", async () => {
    const { h, tripId, idOf } = await seeded();
    const prefs = await rowsOf(h, "food_prefs", tripId);
    // One row per member: six from the loop over the adults, then the child's, then the captain's.
    expect(prefs).toHaveLength(8);
    const captain = prefs.find((row) => row.member_id === idOf("Tomir"));
    expect(captain).toMatchObject({ diets: ["omnivore"], likes: "Grilled fish", dislikes: "" });
    // A map of eight eaters says nothing about whether their diets have arrived, so the crew and
    // the preferences are each awaited first.
    await until(h, membersProvider(tripId), (rows) => rows.length === 8);
    await until(h, tripRowsProvider("food_prefs"), (rows) => rows.length === 8);
    const eaters = await until(h, eatersProvider, (map) => map.size === 8);
    // The "missing" marker separates a member absent from the map from one without restrictions. A
    // stored "omnivore" comes out as an empty list.
    const diets = Object.fromEntries(
      ["Tomir", "Miravel", "Oskel", "Vadrik", "Nelka", "Zorina", "Brenik", "Yelka"].map((name) => [
        name,
        [...(eaters.get(idOf(name)) ?? ["missing"])],
      ]),
    );
    expect(diets).toEqual({
      Tomir: [],
      Miravel: [],
      Oskel: [],
      Vadrik: [],
      Nelka: ["noFish"],
      Zorina: ["vegan", "lactoseFree"],
      Brenik: ["glutenFree"],
      Yelka: ["kid"],
    });
  });

  it("writes the five expenses with their base amounts and balances that sum to zero", async () => {
    const { h, tripId, members, idOf } = await seeded();
    const rows = await rowsOf(h, "expenses", tripId);
    const byNote = new Map(rows.map((row) => [row.note, row]));
    // Base amounts are in euro cents at 0.0213: 470000 gives 10011 exactly, 235000 gives 5005.5
    // and rounds up to 5006, 188000 gives 4004.4 and rounds down to 4004. The last column counts
    // those who share the cost.
    expect(
      ["Charter & deposit", "Fuel, Fethiye", "Market", "Fethiye marina, night", "Pontoon bar"].map(
        (note) => {
          const row = byNote.get(note) as JsonRow;
          return [
            row.currency,
            row.fx_rate,
            row.base_amount_minor,
            Object.keys(row.split as JsonRow).length,
          ];
        },
      ),
    ).toEqual([
      ["EUR", "1", 389000, 8],
      ["TRY", "0.0213", 10011, 8],
      ["TRY", "0.0213", 5006, 8],
      ["EUR", "1", 14500, 8],
      ["TRY", "0.0213", 4004, 4],
    ]);
    expect(byNote.get("Market")).toMatchObject({
      method: "cash",
      payer_member_id: idOf("Miravel"),
    });
    // Each value is a weight and not an amount, so four equal weights over 4004 cents make 1001
    // for each person.
    expect(byNote.get("Pontoon bar")?.split).toEqual({
      [idOf("Oskel")]: 1,
      [idOf("Vadrik")]: 1,
      [idOf("Tomir")]: 1,
      [idOf("Miravel")]: 1,
    });
    expect(rows.every((row) => row.created_by === "user-1" && row.split_kind === "equal")).toBe(
      true,
    );
    // Not every amount divides evenly by eight (10011 would be 1251.375 each), so a zero sum also
    // shows that no cent is lost or invented in the shares. The captain paid 403500 and his own
    // shares come to roughly 53300, which leaves him well above zero.
    const owed = balances({
      baseCurrency: "EUR",
      contributions: [],
      expenses: rows.map(expenseOf),
      memberIds: members.map((row) => row.id as string),
      potHolderMemberId: null,
      settlements: [],
    });
    expect([...owed.values()].reduce((sum, value) => sum + value, 0)).toBe(0);
    expect(owed.get(idOf("Tomir"))).toBeGreaterThan(0);
    // No feed entry for expenses written by the seed.
    expect((await feedOf(h, tripId)).some((entry) => entry.kind === "expense_added")).toBe(false);
  });

  it("orders beer three times, which the shopping list buys as one line of 28", async () => {
    const { h, tripId } = await seeded();
    const beer = (await rowsOf(h, "drink_orders", tripId)).filter((row) => row.drink_id === "beer");
    // The comparator is needed because a plain sort compares numbers as text and would put 6 after
    // 12.
    expect(beer.map((row) => row.qty).sort((a, b) => (a as number) - (b as number))).toEqual([
      6, 10, 12,
    ]);
    const line = (
      await until(h, productsProvider, (lines) => lines.some((l) => l.key === "beer"))
    ).find((product) => product.key === "beer");
    expect(line?.qty).toBe(28);
  });

  it("acknowledges the briefing for all but Brenik and the child; a lesson, scores and a poll", async () => {
    const { h, tripId, idOf } = await seeded();
    const acks = await rowsOf(h, "briefing_acks", tripId);
    // The expected count comes from the catalogue, so adding a briefing item does not break the
    // test.
    const items = h.content.briefing(false).length;
    const count = (name: string) => acks.filter((row) => row.member_id === idOf(name)).length;
    expect(
      ["Tomir", "Miravel", "Oskel", "Nelka", "Vadrik", "Zorina", "Brenik", "Yelka"].map(count),
    ).toEqual([items, items, items, items, items, items, 0, 0]);
    expect(await rowsOf(h, "lesson_progress", tripId)).toEqual([
      expect.objectContaining({ member_id: idOf("Oskel"), lesson_id: "knots", score: 3, total: 3 }),
    ]);
    const scores = (await rowsOf(h, "scores", tripId)).map((row) => [
      row.member_id,
      row.activity_id,
      row.points,
      row.day,
    ]);
    // The row order is left open here. Together with the length check below, this still demands
    // exactly these three scores.
    expect(scores).toEqual(
      expect.arrayContaining([
        [idOf("Oskel"), "helm_of_day", 20, 2],
        [idOf("Miravel"), "cook_battle", 15, 3],
        [idOf("Yelka"), "ship_boy", 15, 3],
      ]),
    );
    expect(scores).toHaveLength(3);
    expect(await rowsOf(h, "polls", tripId)).toEqual([
      expect.objectContaining({
        question: "Dinner in Gemiler: pontoon restaurant or cook on board?",
        options: ["🍽️ Restaurant", "🍳 On board"],
        author_member_id: idOf("Tomir"),
      }),
    ]);
  });

  it("makes a second demo trip on a second call, the new one current", async () => {
    const h = await harness();
    const first = await seedDemoTrip(h.container, "Tomir");
    // The seed looks the captain up by role and not by name, so a name in another script works
    // just as well.
    const second = await seedDemoTrip(h.container, "Томир");
    expect(second).not.toBe(first);
    expect(await h.store.kvGet("current_trip")).toBe(second);
    expect(await rowsOf(h, "trips")).toHaveLength(2);
  });

  it("fails before writing anything when the catalogue has no route from Göcek", async () => {
    const builtIn = await Content.load();
    // A copy of the loaded files with only the routes replaced, so the missing route is the one
    // thing that can stop the seed.
    const files = new Map(builtIn.files);
    files.set(
      "routes",
      builtIn.bundledRoutes.filter((route) => !String(route.slug).startsWith("turkey-gocek")),
    );
    const h = await harness({ contentOverride: new Content(files) });
    await expect(seedDemoTrip(h.container, "Tomir")).rejects.toMatchObject({ name: "StateError" });
    // The route is looked up before createTrip, so neither a trip row nor an operation waiting for
    // sync may be left behind.
    expect(await rowsOf(h, "trips")).toEqual([]);
    expect(await h.store.pendingOps()).toEqual([]);
  });
});
