/*
 * Runs the summary and next-season providers against a fixture store, from stored rows to finished
 * view. Each test with a trip sets its fields through stateHarness, adds rows of other kinds where
 * it needs them, and waits with until for a view that meets a condition. The waiting matters
 * because a stored row reaches the derived view only after the write. The expected objects name
 * just the fields that a test is about.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { harness } from "../../state/actions/actionsFixture";
import { type StateHarness, stateHarness, until } from "../../state/content/stateFixture";
import { tripRowsProvider } from "../../state/tripRows";
import { nextYearProvider, summaryProvider } from "./summaryState";

/**
 * Stores the rows one after another and waits until at least that many of the kind can be read.
 * Rows that the fixture already holds count too, so for trip_members the wait can end before the
 * last new one is seen; a test that depends on it should wait on the view as well. An empty list
 * is done at once.
 */
async function rows(h: StateHarness, kind: string, list: readonly JsonRow[]): Promise<void> {
  for (const row of list) await h.store.upsert(kind, row, h.tripId);
  await until(h, tripRowsProvider(kind), (stored) => stored.length >= list.length);
}

/**
 * The longitude is fixed, so the points differ in latitude alone. Tests that need exact miles set
 * manual_nm on the legs.
 */
const point = (id: string, seq: number, lat: number) => ({ id, seq, lat, lon: 28.9, name: id });

describe("summaryProvider", () => {
  test("is null without a current trip", async () => {
    const h = await harness();
    expect(h.container.get(summaryProvider)).toBeNull();
    expect(h.container.get(nextYearProvider)).toBeNull();
  });

  test("adds up stops, people, miles, hours, album photos and open transfers", async () => {
    const h = await stateHarness({
      title: "Lycian week",
      route_slug: "turkey-gocek-12-islands",
      yacht_specs: { cruise_kn: 5 },
    });
    // The fixture's user is already a member, so these two make three people.
    await rows(h, "trip_members", [
      { id: "ben", display_name: "Ben" },
      { id: "mia", display_name: "Mia", is_child: true, guardian_member_id: "ben" },
    ]);
    await rows(h, "route_points", [point("a", 0, 36.6), point("b", 1, 36.7), point("c", 2, 36.8)]);
    // At 5 knots the legs take 12.5 / 5 = 2.5 and 7.5 / 5 = 1.5 hours, which gives the 20 miles
    // and 4 hours below. Three points make two stops, as the first is the departure.
    await rows(h, "legs", [
      { from_point_id: "a", to_point_id: "b", manual_nm: 12.5 },
      { from_point_id: "b", to_point_id: "c", manual_nm: 7.5 },
    ]);
    // The check-in picture is there to be left out: three photos are stored and two are counted.
    await rows(h, "photos", [
      { kind: "album", path: "1.jpg" },
      { kind: "album", path: "2.jpg" },
      { kind: "checkin", path: "3.jpg", checkin_kind: "in", item_key: "hull" },
    ]);
    // Ben paid for the three adults: the user and Mia (through Ben) owe him.
    await rows(h, "expenses", [
      {
        payer_member_id: "ben",
        amount_minor: 9000,
        currency: "EUR",
        fx_rate: "1",
        base_currency: "EUR",
        split: { ben: 1, [h.meId]: 1, mia: 1 },
        spent_at: "2027-07-06T10:00:00Z",
      },
    ]);

    // rows waits for stored rows only, so the photo count and the transfers worked out from the
    // expense are awaited here.
    const view = await until(h, summaryProvider, (v) => v?.photos === 2 && v.openTransfers > 0);
    expect(view).toMatchObject({
      tripId: h.tripId,
      title: "Lycian week",
      finished: false,
      isCaptain: true,
      stops: 2,
      people: 3,
      openTransfers: 1,
      miles: 20,
      hours: 4,
      photos: 2,
      routeSlug: "turkey-gocek-12-islands",
    });
    expect(view?.route?.slug).toBe("turkey-gocek-12-islands");
    // toBe asks for the same array, not an equal one: the view hands on the catalogue's list
    // without copying it.
    expect(view?.routes).toBe(h.content.routes);

    await h.actions.finishTrip();
    await until(h, summaryProvider, (v) => v?.finished === true);
  });

  // With no points the count would be 0 - 1 = -1, which the view raises to 0; with one point it is
  // 0 already.
  test.each([
    { name: "no route point", points: [] },
    { name: "one route point", points: [point("a", 0, 36.6)] },
  ])("counts 0 stops with $name", async ({ points }) => {
    const h = await stateHarness();
    await rows(h, "route_points", points);
    const view = await until(h, summaryProvider, (v) => v !== null);
    expect(view).toMatchObject({ stops: 0, miles: 0, hours: 0, route: null });
  });

  test("has infinite hours for a yacht without a cruising speed", async () => {
    const h = await stateHarness({ yacht_specs: { cruise_kn: 0 } });
    await rows(h, "route_points", [point("a", 0, 36.6), point("b", 1, 36.7)]);
    await rows(h, "legs", [{ from_point_id: "a", to_point_id: "b", manual_nm: 10 }]);
    const view = await until(h, summaryProvider, (v) => v?.miles === 10);
    // One leg with infinite hours makes the whole sum infinite, while the miles stay at 10.
    expect(view?.hours).toBe(Number.POSITIVE_INFINITY);
  });

  test("gives a crew member who is not captain no captain's rights", async () => {
    const h = await stateHarness();
    // Uses the id of the fixture's user, who is captain at first, so the same member loses the
    // role. The wait below is itself the check.
    await h.store.upsert("trip_members", { id: h.meId, roles: ["crew", "organizer"] }, h.tripId);
    await until(h, summaryProvider, (v) => v?.isCaptain === false);
  });
});

describe("nextYearProvider", () => {
  test("takes the catalogue route's base and destination when the trip names none", async () => {
    // Trogir is given so that the catalogue's Split can be seen to win over the trip's own base.
    const h = await stateHarness({
      route_slug: "croatia-split-hvar-vis",
      base: "Trogir",
      yacht_name: "Aurora",
    });
    await rows(h, "trip_members", [{ id: "mia", display_name: "Mia", is_child: true }]);
    // The user and the child Mia make two seats.
    const view = await until(h, nextYearProvider, (v) => v?.seats === 2);
    expect(view).toMatchObject({
      base: "Split",
      destination: "Split",
      yachtName: "Aurora",
      routeSlug: "croatia-split-hvar-vis",
    });
  });

  // Base and destination are settled separately: in the first case the destination is the trip's
  // while the base is still the route's. A slug that the catalogue lacks is kept in the view
  // although no route is found for it.
  test.each([
    {
      name: "its own destination over the route's",
      trip: { route_slug: "croatia-split-hvar-vis", destination: "Kaštela" },
      expected: { base: "Split", destination: "Kaštela" },
    },
    {
      name: "its own base for a route the catalogue lacks",
      trip: { route_slug: "own-loop", base: "Marmaris" },
      expected: { base: "Marmaris", destination: null, routeSlug: "own-loop" },
    },
    {
      name: "nothing of a route without one",
      trip: {},
      expected: { base: "", destination: null, routeSlug: null, yachtName: "" },
    },
  ])("a trip with $name", async ({ trip, expected }) => {
    const h = await stateHarness(trip);
    const view = await until(h, nextYearProvider, (v) => v !== null);
    // Only the user is a member here, hence one seat.
    expect(view).toMatchObject({ seats: 1, ...expected });
  });
});
