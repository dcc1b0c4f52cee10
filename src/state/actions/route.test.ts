/*
 * Checks how the route actions turn an ordered list of points into `route_points` and `legs` rows,
 * and how a departure time is stored and announced. Most route tests start from the same
 * four-point route, call an action and compare legs by their pair of endpoints, since a pair is
 * what decides whether manually entered miles survive. Content routes are checked for the trip's
 * own columns as well, because choosing one also sets the area. The departure tests at the end
 * compare one moment in two forms: UTC in the leg, a clock reading in the feed.
 */
import { describe, expect, test } from "vitest";
import { SiteRoute } from "../../data/content/content";
import type { JsonRow } from "../../data/store/types";
import { eventsOf, feedOf, harness, opsOf, rowsOf, seedTrip } from "./actionsFixture";

type Harness = Awaited<ReturnType<typeof harness>>;

/** Points A to D in order, with legs A>B 5 nm, B>C computed, C>D 7 nm. */
async function fourPoints(h: Harness, tripId: string): Promise<JsonRow[]> {
  const points: JsonRow[] = [];
  // `seq` counts from 0 and `planned_day` from 1, so A to D are planned for days 1 to 4, at
  // latitudes 43.0 to 43.3.
  for (const [seq, name] of ["A", "B", "C", "D"].entries()) {
    const id = await h.store.upsert(
      "route_points",
      {
        id: `p${name}`,
        seq,
        name,
        lat: 43 + seq / 10,
        lon: 16,
        kind: "anchorage",
        planned_day: seq + 1,
      },
      tripId,
    );
    // The stored row is read back because `saveRoute` is given whole rows, not just ids.
    points.push((await h.store.get("route_points", id)) as JsonRow);
  }
  // Four points make three legs; null stands for a leg without manual miles.
  const miles: (number | null)[] = [5, null, 7];
  for (const [i, nm] of miles.entries()) {
    // A leg carries the planned day of the point it arrives at: for i = 0, A>B gets day 2, which
    // is B's day.
    await h.store.upsert(
      "legs",
      { from_point_id: points[i]?.id, to_point_id: points[i + 1]?.id, day: i + 2, manual_nm: nm },
      tripId,
    );
  }
  return points;
}

/**
 * Leaves out the leg ids, so the tests compare which points are joined, on which day and with what
 * miles, whether or not a leg's row was replaced.
 */
async function legPairs(h: Harness, tripId: string) {
  // Sorted by pair: the store lists rows in no promised order.
  return (await rowsOf(h, "legs", tripId))
    .map((leg) => ({
      pair: `${leg.from_point_id}>${leg.to_point_id}`,
      day: leg.day,
      manual_nm: leg.manual_nm,
    }))
    .sort((a, b) => (a.pair < b.pair ? -1 : 1));
}

describe("saveRoute", () => {
  test("an unchanged order keeps every pair's manual miles", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const points = await fourPoints(h, tripId);
    await h.actions.saveRoute(points);
    expect(await legPairs(h, tripId)).toEqual([
      { pair: "pA>pB", day: 2, manual_nm: 5 },
      { pair: "pB>pC", day: 3, manual_nm: null },
      { pair: "pC>pD", day: 4, manual_nm: 7 },
    ]);
    expect(await eventsOf(h)).toEqual([
      { name: "route_saved", trip_id: tripId, props: { points: 4 } },
    ]);
  });

  test("reordering A-B-C-D to A-C-B-D drops the miles of every pair that is new", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const [a, b, c, d] = await fourPoints(h, tripId);
    // The ids are collected before saving, because `rowsOf` no longer lists these legs once they
    // are deleted.
    const oldLegs = (await rowsOf(h, "legs", tripId)).map((leg) => leg.id);
    await h.actions.saveRoute([a, c, b, d] as JsonRow[]);
    // None of these directed pairs existed before: C>B is the reverse of B>C and counts as new.
    // The days still follow the arrival point, so A>C is on day 3 and C>B on day 2, although C>B
    // is sailed later.
    expect(await legPairs(h, tripId)).toEqual([
      { pair: "pA>pC", day: 3, manual_nm: null },
      { pair: "pB>pD", day: 4, manual_nm: null },
      { pair: "pC>pB", day: 2, manual_nm: null },
    ]);
    for (const id of oldLegs)
      expect((await h.store.get("legs", id as string))?.deleted_at).toBeTruthy();
    const seqs = Object.fromEntries(
      (await rowsOf(h, "route_points", tripId)).map((point) => [point.id, point.seq]),
    );
    // `seq` is rewritten from the position in the list, so B and C swap 1 and 2 while their
    // planned days stay as they were.
    expect(seqs).toEqual({ pA: 0, pC: 1, pB: 2, pD: 3 });
  });

  test("a new point without a planned day gets its position as the leg's day", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const [a, b] = await fourPoints(h, tripId);
    // The third point has neither `seq` nor `planned_day`. Its index 2 becomes its `seq`, and its
    // position counted from 1 gives the leg's day 3.
    await h.actions.saveRoute([
      a,
      b,
      { id: "pNew", name: "Cove", lat: 43.5, lon: 16.2, kind: "poi" },
    ] as JsonRow[]);
    expect((await legPairs(h, tripId)).filter((leg) => leg.pair === "pB>pNew")).toEqual([
      { pair: "pB>pNew", day: 3, manual_nm: null },
    ]);
    expect(await h.store.get("route_points", "pNew")).toMatchObject({ seq: 2, trip_id: tripId });
  });

  test("a single point is written with no leg", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const [a] = await fourPoints(h, tripId);
    await h.actions.saveRoute([a as JsonRow]);
    // The legs of the earlier four-point route must be gone too, as one point has nothing to
    // connect to.
    expect(await rowsOf(h, "legs", tripId)).toEqual([]);
    expect((await opsOf(h, "route_points")).at(-1)?.patch).toMatchObject({ id: "pA", seq: 0 });
  });
});

describe("changeRoute and applySiteRoute", () => {
  test("an absent slug clears points and legs and keeps the trip's area", async () => {
    const h = await harness();
    // The area is filled in beforehand, so the test can tell columns that were kept from columns
    // that were never set.
    const { tripId } = await seedTrip(h, {
      route_slug: "croatia-split-hvar-vis",
      country_code: "HR",
      base: "Split",
      destination: "Split",
    });
    await fourPoints(h, tripId);
    await h.actions.changeRoute(null);
    expect(await rowsOf(h, "route_points", tripId)).toEqual([]);
    expect(await rowsOf(h, "legs", tripId)).toEqual([]);
    expect(await h.store.get("trips", tripId)).toMatchObject({
      route_slug: null,
      country_code: "HR",
      base: "Split",
      destination: "Split",
    });
  });

  test("a content route replaces the old one and sets the trip's area", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await fourPoints(h, tripId);
    await h.actions.changeRoute("greece-lefkada-ionian");
    // The expected values come from the same content the action uses, so editing the route's
    // waypoints does not break the test.
    const route = h.content.route("greece-lefkada-ionian");
    const points = await rowsOf(h, "route_points", tripId);
    // Both lists are sorted because the rows come back in no promised order; this compares the set
    // of names, not the sequence.
    expect(points.map((point) => point.name).sort()).toEqual(
      (route?.waypoints ?? []).map((waypoint) => waypoint.name("en")).sort(),
    );
    // Each leg joins two neighbouring waypoints, so n waypoints give n − 1 legs.
    expect(await rowsOf(h, "legs", tripId)).toHaveLength((route?.waypoints.length ?? 0) - 1);
    expect(await h.store.get("trips", tripId)).toMatchObject({
      route_slug: "greece-lefkada-ionian",
      country_code: route?.country,
      base: route?.departure,
      destination: route?.destination,
    });
  });

  test("a route of one waypoint gives one marina and no leg", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // The name is plain text here instead of an object by language; it must serve as `name` and
    // also reach `name_i18n` unchanged.
    const route = new SiteRoute({
      slug: "single",
      waypoints: [{ day: 1, lat: 43.5, lon: 16.4, name: "Split", desc: null }],
    });
    await h.actions.applySiteRoute(tripId, route);
    expect((await rowsOf(h, "route_points", tripId)).map(({ id: _, ...p }) => p)).toEqual([
      {
        seq: 0,
        name: "Split",
        name_i18n: "Split",
        note_i18n: null,
        lat: 43.5,
        lon: 16.4,
        kind: "marina",
        planned_day: 1,
        trip_id: tripId,
      },
    ]);
    expect(await rowsOf(h, "legs", tripId)).toEqual([]);
  });

  test.each([
    ["a day that is no whole number", { day: 2.5 }, /"day" must be a whole number/],
    [
      "a distance that is text",
      { day: 2, nm_from_prev: "12" },
      /"nm_from_prev" must be a distance/,
    ],
  ])(
    "a waypoint with %s stops the route there and keeps what came before",
    async (_, bad, error) => {
      const h = await harness();
      const { tripId } = await seedTrip(h);
      // `bad` is spread last into the second waypoint, so its `day` and any `nm_from_prev` are the
      // only faulty values while the first waypoint stays valid.
      const route = new SiteRoute({
        slug: "broken",
        waypoints: [
          { day: 1, lat: 43.5, lon: 16.4, name: { en: "Split" } },
          { lat: 43.2, lon: 16.6, name: { en: "Hvar" }, ...bad },
        ],
      });
      await expect(h.actions.applySiteRoute(tripId, route)).rejects.toThrow(error);
      // Points are written one after another without a rollback: Split remains stored after the
      // rejection, and the faulty Hvar leaves no row.
      expect((await rowsOf(h, "route_points", tripId)).map((point) => point.name)).toEqual([
        "Split",
      ]);
    },
  );
});

test("chooseDeparture stores the time in UTC and tells the crew its local clock reading", async () => {
  const h = await harness();
  const { tripId, meId } = await seedTrip(h);
  // This constructor reads its arguments in the machine's own time zone, and month 6 is July. The
  // stored UTC text therefore depends on the machine, while the local reading in the feed is 09:30
  // everywhere.
  const time = new Date(2027, 6, 6, 9, 30);
  await h.actions.chooseDeparture("leg-1", time);
  expect((await h.store.get("legs", "leg-1"))?.chosen_departure).toBe(time.toISOString());
  expect(await feedOf(h, tripId)).toEqual([
    {
      kind: "departure_set",
      payload: { time: "2027-07-06T09:30:00.000", leg_id: "leg-1" },
      actor_member_id: meId,
    },
  ]);
  expect(await eventsOf(h)).toEqual([
    { name: "departure_option_chosen", trip_id: tripId, props: {} },
  ]);
});

test("chooseDeparture with the yacht's zone tells the crew the time on the yacht's clock and keeps the zone", async () => {
  const h = await harness();
  const { tripId } = await seedTrip(h);
  // 04:30 UTC is 07:30 in Istanbul, which is three hours ahead. Building the moment with
  // `Date.UTC` makes the expected texts independent of the machine's zone.
  const time = new Date(Date.UTC(2027, 6, 6, 4, 30));
  await h.actions.chooseDeparture("leg-1", time, "Europe/Istanbul");
  expect((await h.store.get("legs", "leg-1"))?.chosen_departure).toBe("2027-07-06T04:30:00.000Z");
  // The feed time has no "Z" or offset, so `zone` is what tells a reader whose clock it was read
  // from.
  expect((await feedOf(h, tripId)).map((entry) => entry.payload)).toEqual([
    { time: "2027-07-06T07:30:00.000", leg_id: "leg-1", zone: "Europe/Istanbul" },
  ]);
});
