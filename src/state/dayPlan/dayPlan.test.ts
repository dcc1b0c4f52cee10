/*
 * Checks the items planned for one day of a trip by running the real providers over an in-memory
 * store and the built-in catalogue. A test builds its own harness, writes rows through the actions
 * or straight into the store, waits for them to arrive, then reads the plan and compares ids,
 * times and texts. The wait cannot be skipped: writes reach the providers a moment later, so an
 * early read may see the plan as it was before them. Days count from 1 in the plan, in legs and in
 * planOverride, but from 0 in lockSlot, setRestaurant and cook_duties.
 */
import { describe, expect, it } from "vitest";
import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import { activitiesProvider } from "../content/catalogue";
import { malformedRowsOf } from "../content/malformed";
import { type StateHarness, stateHarness, until } from "../content/stateFixture";
import { membersProvider } from "../providers";
import { legsProvider } from "../route/route";
import { tripRowsProvider } from "../tripRows";
import { dayPlanProvider } from "./dayPlan";
import type { PlanItem } from "./planItem";

// Degrees of latitude along a meridian that make one nautical mile of great circle.
const MILE = (1 / 3440.065) * (180 / Math.PI);
const WEEK = { date_from: "2027-07-05", date_to: "2027-07-11" };
// No recipe of the catalogue is of this cuisine, so only the slots the crew sets get a dish.
const NO_DISHES = { ...WEEK, cuisines: ["none"] };

/**
 * Reads once and does not wait, so the caller must have let its rows settle first.
 */
function plan(h: StateHarness, day: number, lang = "en"): readonly PlanItem[] {
  return h.container.get(dayPlanProvider(day, lang));
}

/**
 * Keeps the order of the items, so comparing the pairs checks the sorting as well as the times.
 */
const brief = (items: readonly PlanItem[]) => items.map((item) => [item.id, item.hhmm]);

/**
 * Waits for one kind after another until it has exactly the given number of rows. The rows are
 * counted as stored, malformed ones included, and a count must cover everything of that kind:
 * entries, moves and hides all land in "trip_content". A count that is too low or too high runs
 * into the timeout of `until` once the rows have moved past it or stopped coming.
 */
async function settled(h: StateHarness, counts: Record<string, number>): Promise<void> {
  for (const [kind, count] of Object.entries(counts)) {
    await until(h, tripRowsProvider(kind), (rows) => rows.length === count);
  }
}

/** A route of two points 0.9° of latitude apart with one leg on `day`. */
async function passage(h: StateHarness, day: number, leg: JsonRow = {}): Promise<void> {
  await h.store.upsert(
    "route_points",
    { id: "a", seq: 0, name: "Göcek", lat: 36.75, lon: 28.94 },
    h.tripId,
  );
  await h.store.upsert(
    "route_points",
    {
      id: "b",
      seq: 1,
      name_i18n: { en: "Wall Bay", de: "Mauerbucht" },
      note: "Stern line ashore",
      lat: 36.65,
      lon: 28.87,
    },
    h.tripId,
  );
  // Tests here set "manual_nm" through `leg`, so the miles and hours they expect come from that
  // figure and not from the coordinates.
  await h.store.upsert(
    "legs",
    { id: "ab", from_point_id: "a", to_point_id: "b", day, ...leg },
    h.tripId,
  );
  // Waits on the derived legs rather than the stored rows, so this helper suits only legs that can
  // be read.
  await until(h, legsProvider, (legs) => legs.length === 1);
}

describe("meals", () => {
  // NO_DISHES keeps the menu from filling the open slots, which is why lunch is missing here. Slot
  // day 0 is plan day 1.
  it("give breakfast from the dish and dinner eaten out; a slot with neither gives nothing", async () => {
    const h = await stateHarness({ ...NO_DISHES, features: ["food"] });
    await h.actions.lockSlot(0, "breakfast", "med_porridge");
    await h.actions.setRestaurant(0, "dinner", "Taverna Deniz");
    await settled(h, { menu_slots: 2 });
    const items = plan(h, 1);
    // The spread copies own properties only. `hhmm` is not one of them, so it is absent from the
    // expected objects and checked separately below: 480 minutes is 08:00.
    expect(items.map((item) => ({ ...item }))).toEqual([
      {
        id: "breakfast",
        kind: "breakfast",
        minutes: 480,
        emoji: "🍳",
        text: "Oat porridge with banana and honey",
        subtitle: null,
        route: "/recipe/med_porridge",
        rowId: null,
        photo: null,
      },
      {
        id: "dinner",
        kind: "dinner",
        minutes: 1200,
        emoji: "🍽️",
        text: "Taverna Deniz",
        subtitle: null,
        route: null,
        rowId: null,
        photo: null,
      },
    ]);
    expect(items[0]?.hhmm).toBe("08:00");
  });

  it("name the day's cooks on breakfast only; duty day 0 is plan day 1", async () => {
    const h = await stateHarness({ ...WEEK, features: ["food"] });
    const bo = await h.store.upsert("trip_members", { display_name: "Bo" }, h.tripId);
    const nameless = await h.store.upsert("trip_members", {}, h.tripId);
    await until(h, membersProvider(h.tripId), (members) => members.length === 3);
    await h.store.upsert(
      "cook_duties",
      { day: 0, member_ids: [h.meId, "gone", bo, nameless] },
      h.tripId,
    );
    await settled(h, { cook_duties: 1 });
    const [breakfast, lunch, dinner] = plan(h, 1);
    // The id "gone" belongs to no member and is dropped, while the member without a name stays as
    // an empty text, which leaves the trailing comma and space.
    expect(breakfast?.subtitle).toBe("Ana, Bo, ");
    expect([lunch?.subtitle, dinner?.subtitle]).toEqual([null, null]);
    // `toBeNull` fails on undefined, so this also proves that day 2 has a first item and merely
    // lacks cooks.
    expect(plan(h, 2)[0]?.subtitle).toBeNull();
  });

  // A time that cannot be read leaves breakfast at its usual 08:00 instead of removing it. The
  // slot is locked on day 1 and moved on day 2 because the two actions count days differently;
  // both mean the same day.
  it.each([
    ["07:15", "07:15"],
    ["7.15", "08:00"],
    ["24:5", "08:00"],
  ])("move breakfast to a time of %j as %s", async (time, shown) => {
    const h = await stateHarness({ ...NO_DISHES, features: ["food"] });
    await h.actions.lockSlot(1, "breakfast", "med_porridge");
    await h.actions.planOverride(2, "breakfast", { time });
    await settled(h, { menu_slots: 1, trip_content: 1 });
    expect(brief(plan(h, 2))).toEqual([["breakfast", shown]]);
    expect(plan(h, 2)[0]?.text).not.toBe("");
  });
});

describe("the passage", () => {
  // 23.4 miles at 6 knots take 3.9 hours, or 234 minutes, so a departure at minute 600 arrives at
  // minute 834, which is 13:54. The departure's subtitle packs rounded miles and hours with one
  // decimal around a bar.
  it("departs at 10:00 with miles and hours and arrives after the passage time", async () => {
    const h = await stateHarness({ ...WEEK, features: ["route"], yacht_specs: { cruise_kn: 6 } });
    await passage(h, 3, { manual_nm: 23.4 });
    const [departure, arrival] = plan(h, 3);
    expect(departure).toMatchObject({
      kind: "departure",
      minutes: 600,
      emoji: "⛵",
      text: "Göcek → Wall Bay",
      subtitle: "23|3.9",
      route: "/departure/ab",
    });
    expect(arrival).toMatchObject({
      id: "arrival",
      emoji: "⚓",
      text: "Wall Bay",
      subtitle: "Stern line ashore",
      route: "/guide",
      photo: null,
    });
    expect(arrival?.hhmm).toBe("13:54");
    // Only the second point has "name_i18n", so the language changes the arrival's text.
    expect(plan(h, 3, "de")[1]?.text).toBe("Mauerbucht");
    expect(plan(h, 2)).toEqual([]);
  });

  it("writes whole hours with a point", async () => {
    const h = await stateHarness({ ...WEEK, features: ["route"], yacht_specs: { cruise_kn: 6 } });
    await passage(h, 1, { manual_nm: 12 });
    expect(plan(h, 1)[0]?.subtitle).toBe("12|2.0");
  });

  // Neither move takes effect: the departure keeps the chosen 07:30, and the arrival follows from
  // it, 07:30 plus 3 h 54 min being 11:24, not the 18:00 asked for.
  it("leaves the chosen departure's time standing over a move", async () => {
    const h = await stateHarness({ ...WEEK, features: ["route"], yacht_specs: { cruise_kn: 6 } });
    await passage(h, 3, { manual_nm: 23.4 });
    await h.actions.chooseDeparture("ab", new Date(2027, 6, 6, 7, 30));
    await h.actions.planOverride(3, "departure", { time: "09:00" });
    await h.actions.planOverride(3, "arrival", { time: "18:00" });
    // Without this wait the test could pass simply because the two moves had not arrived yet.
    await settled(h, { trip_content: 2 });
    // With no leg at all the expression is undefined, which also differs from null, so this wait
    // relies on `passage` having seen the leg already.
    await until(h, legsProvider, (legs) => legs[0]?.chosenDeparture !== null);
    expect(brief(plan(h, 3))).toEqual([
      ["departure", "07:30"],
      ["arrival", "11:24"],
    ]);
  });

  it("shows a departure chosen on the yacht's clock at that hour, on a phone in another zone", async () => {
    const saved = process.env.TZ;
    // Node applies a new TZ to Date as soon as it is assigned, so the code under test sees Berlin
    // as the phone's zone.
    process.env.TZ = "Europe/Berlin";
    try {
      const h = await stateHarness({ ...WEEK, features: ["route"], yacht_specs: { cruise_kn: 6 } });
      await passage(h, 3, { manual_nm: 12 });
      // 07:30 at the yacht, three hours ahead of UTC: 06:30 in Berlin.
      await h.actions.chooseDeparture(
        "ab",
        new Date(Date.UTC(2027, 6, 7, 4, 30)),
        "Europe/Istanbul",
      );
      await settled(h, { feed_events: 1 });
      await until(h, legsProvider, (legs) => legs[0]?.chosenDeparture !== null);
      // Reading the instant on the phone's clock would give 06:30. The zone passed with the choice
      // decides instead, and 12 miles at 6 knots add two hours.
      expect(brief(plan(h, 3))).toEqual([
        ["departure", "07:30"],
        ["arrival", "09:30"],
      ]);
    } finally {
      process.env.TZ = saved;
    }
  });

  // 96 miles at 6 knots take 16 hours, so the arrival is at 600 + 960 = 1560 minutes. The value is
  // not wrapped to 02:00, which would sort it before breakfast; it stays above dinner's 1200 and
  // reads "26:00".
  it("arrives past midnight after a long passage and sorts after dinner", async () => {
    const h = await stateHarness({
      ...WEEK,
      features: ["route", "food"],
      yacht_specs: { cruise_kn: 6 },
    });
    await passage(h, 2, { manual_nm: 96 });
    const items = plan(h, 2);
    expect(items.at(-2)?.id).toBe("dinner");
    expect([items.at(-1)?.id, items.at(-1)?.minutes, items.at(-1)?.hhmm]).toEqual([
      "arrival",
      1560,
      "26:00",
    ]);
  });

  // A stored 0 is a figure and not a gap, so YachtSpecs returns it instead of its default speed.
  // No passage time can be had from it, yet the departure and its miles still show.
  it('gives no arrival and a duration of "—" at a cruising speed of 0', async () => {
    const h = await stateHarness({ ...WEEK, features: ["route"], yacht_specs: { cruise_kn: 0 } });
    await passage(h, 3, { manual_nm: 23.4 });
    const items = plan(h, 3);
    expect(brief(items)).toEqual([["departure", "10:00"]]);
    expect(items[0]?.subtitle).toBe("23|—");
  });

  // Hiding drops only the named item; the arrival is still reckoned from the hidden 10:00
  // departure. The expected 12:00 means 12 miles at 6 knots, though this trip sets no speed of its
  // own.
  it("shows the arrival even when the departure is hidden", async () => {
    const h = await stateHarness({ ...WEEK, features: ["route"] });
    await passage(h, 1, { manual_nm: 12 });
    await h.actions.planOverride(1, "departure", { hide: true });
    await settled(h, { trip_content: 1 });
    expect(brief(plan(h, 1))).toEqual([["arrival", "12:00"]]);
  });

  // The places lie due north of Wall Bay at 0.4, 2 and 1.5 nautical miles. The far stop is beyond
  // the one mile allowed for stops and, not being a sight, gains nothing from the six-mile limit,
  // so alone it leaves the guide link.
  describe("links the arrival", () => {
    const stop = { name: "Pontoon", kind: "stop", lat: 36.65 + 0.4 * MILE, lon: 28.87 };
    const sight = {
      name: { en: "Lycian tombs" },
      kind: "sight",
      lat: 36.65 + 2 * MILE,
      lon: 28.87,
      photo: "https://example.org/tombs.jpg",
    };
    const farStop = { name: "Far marina", kind: "stop", lat: 36.65 + 1.5 * MILE, lon: 28.87 };

    it.each([
      [
        "to a stop within a mile, showing the point's note",
        [sight, stop],
        { route: "/poi/custom%3Astop", subtitle: "Stern line ashore", photo: null },
      ],
      [
        "to a sight within six miles when no stop is near, showing its name and photo",
        [farStop, sight],
        {
          route: "/poi/custom%3Asight",
          subtitle: "Lycian tombs",
          photo: "https://example.org/tombs.jpg",
        },
      ],
      [
        "to the guide when nothing is near",
        [farStop],
        { route: "/guide", subtitle: "Stern line ashore" },
      ],
    ])("%s", async (_, places, expected) => {
      const h = await stateHarness({ ...WEEK, features: ["route"] });
      for (const place of places) {
        // Picks the row id by object identity. Content of the crew's own is known as "custom:"
        // plus that id, and the colon is escaped in the route, hence "custom%3Astop".
        const id = place === stop ? "stop" : place === sight ? "sight" : "far";
        await h.store.upsert("trip_content", { id, kind: "poi", data: place }, h.tripId);
      }
      await settled(h, { trip_content: places.length });
      await passage(h, 1, { manual_nm: 6 });
      expect(plan(h, 1)[1]).toMatchObject(expected);
    });
  });
});

describe("the activity", () => {
  // The pick is candidate day × 7 modulo the number of candidates. With 18 of them, days 1, 2 and
  // 3 give indexes 7, 14 and 3. Since 7 and 18 share no factor, index 0 first comes up on day 18,
  // where 126 is a multiple of 18.
  it("rotates through the candidates by seven a day, the crew's own first", async () => {
    const h = await stateHarness({ ...WEEK, features: ["activities"] });
    await h.store.upsert(
      "trip_content",
      { id: "sail", kind: "activity", data: { title: "Reef", phase: "sail" } },
      h.tripId,
    );
    await h.store.upsert(
      "trip_content",
      { id: "own", kind: "activity", data: { title: "Crab race" } },
      h.tripId,
    );
    await settled(h, { trip_content: 2 });
    // Repeats the plan's choice of candidates: an activity with no phase counts, one for "sail"
    // does not. The order must stay as the provider gives it, because the pick goes by index.
    const candidates = h.container
      .get(activitiesProvider)
      .filter((activity) => [undefined, "anchor", "any"].includes(activity.phase as string));
    expect(candidates[0]?.id).toBe("custom:own");
    expect(candidates.some((activity) => activity.id === "custom:sail")).toBe(false);
    for (const day of [1, 2, 3]) {
      const pick = candidates[(day * 7) % candidates.length];
      const [item] = plan(h, day);
      expect(item).toMatchObject({
        id: "activity",
        kind: "activity",
        minutes: 1020,
        route: "/fun",
      });
      expect(item?.emoji).toBe(pick?.emoji ?? "🎯");
      expect(item?.text).toBe(tr(pick?.title, "en"));
    }
    // Day 18 comes round to the first candidate: the crew's own, which has no emoji.
    expect(candidates.length).toBe(18);
    // Day 18 lies beyond the seven days of WEEK, and the plan still gives it an activity.
    expect(plan(h, 18)[0]).toMatchObject({ text: "Crab race", emoji: "🎯" });
  });

  it("is hidden for the day an entry hides it", async () => {
    const h = await stateHarness({ ...WEEK, features: ["activities"] });
    await h.store.upsert(
      "trip_content",
      { id: "hide", kind: "plan_item", data: { day: 2, hide: "activity" } },
      h.tripId,
    );
    await settled(h, { trip_content: 1 });
    expect(plan(h, 2)).toEqual([]);
    expect(plan(h, 3)).toHaveLength(1);
  });
});

describe("the crew's own entries", () => {
  // Lunch is moved to 12:00 to force a tie with the entry that has no time; on equal minutes the
  // meal comes first. The three content rows are the two entries and the move.
  it("stand at 12:00 with a pin when they have no time, after a lunch moved there", async () => {
    const h = await stateHarness({ ...NO_DISHES, features: ["food"] });
    await h.actions.lockSlot(0, "lunch", "med_porridge");
    await h.actions.saveContent("plan_item", { day: 1, text: "Swim" });
    await h.actions.saveContent("plan_item", {
      day: 1,
      text: "Sunrise",
      emoji: "🌅",
      time: "06:10",
    });
    await h.actions.planOverride(1, "lunch", { time: "12:00" });
    await settled(h, { menu_slots: 1, trip_content: 3 });
    const items = plan(h, 1);
    expect(items.map((item) => [item.kind, item.hhmm, item.emoji])).toEqual([
      ["custom", "06:10", "🌅"],
      ["lunch", "12:00", "🥗"],
      ["custom", "12:00", "📌"],
    ]);
    expect(items[2]?.rowId).toBe(items[2]?.id);
    expect(items[2]?.text).toBe("Swim");
  });

  // The leg is stored and readable, but with "route" off it adds no items. The crew's entries
  // depend on no feature.
  it("are all a trip with only money switched on shows", async () => {
    const h = await stateHarness({ ...WEEK, features: ["money"], yacht_specs: { cruise_kn: 6 } });
    await passage(h, 1, { manual_nm: 12 });
    const swim = await h.actions.saveContent("plan_item", { day: 1, text: "Swim" });
    await settled(h, { trip_content: 1 });
    expect(plan(h, 1).map((item) => item.id)).toEqual([swim]);
  });

  // An empty feature list switches every feature on, so other items may be in the plan and the
  // check filters for custom ones. The nap keeps its own 15:00 although a move names its row id.
  it("hide by their row id, and a move of one does nothing", async () => {
    const h = await stateHarness({ ...WEEK, features: [], cuisines: ["none"] });
    const swim = await h.actions.saveContent("plan_item", { day: 1, text: "Swim" });
    const nap = await h.actions.saveContent("plan_item", { day: 1, text: "Nap", time: "15:00" });
    await h.actions.planOverride(1, swim, { hide: true });
    await h.actions.planOverride(1, nap, { time: "09:00" });
    await settled(h, { trip_content: 4 });
    expect(brief(plan(h, 1).filter((item) => item.kind === "custom"))).toEqual([[nap, "15:00"]]);
  });
});

describe("a malformed row", () => {
  it.each([
    ["a move whose time is a number", { day: 1, retime: "breakfast", time: 715 }],
    ["a hide that is no text", { day: 1, hide: ["breakfast"] }],
    ["a custom entry whose text is a number", { day: 1, text: 42 }],
    ["a custom entry whose emoji is a map", { day: 1, text: "Swim", emoji: { en: "x" } }],
  ])("with %s is left out and reported, the day keeps the rest", async (_, data) => {
    const h = await stateHarness({ ...NO_DISHES, features: ["food"] });
    await h.actions.lockSlot(0, "breakfast", "med_porridge");
    await h.store.upsert("trip_content", { id: "bad", kind: "plan_item", data }, h.tripId);
    await h.store.upsert(
      "trip_content",
      { id: "good", kind: "plan_item", data: { day: 1, text: "Swim" } },
      h.tripId,
    );
    await settled(h, { menu_slots: 1, trip_content: 2 });
    expect(brief(plan(h, 1))).toEqual([
      ["breakfast", "08:00"],
      ["good", "12:00"],
    ]);
    // Exactly one row is expected, so a finding reported twice or an extra one from upstream would
    // fail here. The reason text is left open.
    expect(h.container.get(malformedRowsOf(dayPlanProvider(1, "en")))).toEqual([
      expect.objectContaining({ kind: "trip_content", id: "bad" }),
    ]);
  });

  // "member_ids" is a text where a list belongs. The finding carries the kind "cook_duties", and
  // breakfast merely goes without cooks.
  it("of cook duties is left out and reported; breakfast stays", async () => {
    const h = await stateHarness({ ...NO_DISHES, features: ["food"] });
    await h.actions.lockSlot(0, "breakfast", "med_porridge");
    await h.store.upsert("cook_duties", { id: "d", day: 0, member_ids: "Ana" }, h.tripId);
    await settled(h, { menu_slots: 1, cook_duties: 1 });
    expect(plan(h, 1).map((item) => [item.id, item.subtitle])).toEqual([["breakfast", null]]);
    expect(h.container.get(malformedRowsOf(dayPlanProvider(1, "en")))).toEqual([
      expect.objectContaining({ kind: "cook_duties", id: "d" }),
    ]);
  });

  // The finding is made where the legs are read and reaches the plan because a tolerant provider
  // takes over the malformed rows of those it reads.
  it("far upstream, a leg with a bad distance, is reported with the plan and leaves the rest", async () => {
    const h = await stateHarness({ ...NO_DISHES, features: ["food", "route"] });
    await h.actions.lockSlot(0, "breakfast", "med_porridge");
    await h.store.upsert("route_points", { id: "a", seq: 0, lat: 36.7, lon: 28.9 }, h.tripId);
    await h.store.upsert("route_points", { id: "b", seq: 1, lat: 36.6, lon: 28.9 }, h.tripId);
    await h.store.upsert(
      "legs",
      { id: "ab", from_point_id: "a", to_point_id: "b", day: 1, manual_nm: "far" },
      h.tripId,
    );
    // Counts stored rows instead of using `passage`, which waits for a leg that could be read.
    await settled(h, { menu_slots: 1, legs: 1, route_points: 2 });
    expect(brief(plan(h, 1))).toEqual([["breakfast", "08:00"]]);
    expect(h.container.get(malformedRowsOf(dayPlanProvider(1, "en")))).toEqual([
      expect.objectContaining({ kind: "legs", id: "ab" }),
    ]);
  });
});

it("is empty without a current trip", async () => {
  const h = await stateHarness();
  // Waiting for a filled plan first matters: it may also be empty before the rows arrive, and the
  // check after the deletion would then prove nothing.
  const before = await until(h, dayPlanProvider(1, "en"), (items) => items.length > 0);
  expect(before.length).toBeGreaterThan(0);
  await h.store.softDelete("trips", h.tripId);
  const after = await until(h, dayPlanProvider(1, "en"), (items) => items.length === 0);
  expect(after).toEqual([]);
});
