/*
 * Exercises the route state through a real container: rows are written to a store, the watched
 * queries catch up, and the derived providers are then read synchronously. Legs are built from the
 * leg rows joined to the route points, and the total distance and malformed-row reports follow
 * from them, so one bad row shows up in several providers. The polar and leg-zone checks use the
 * same harness with yacht fields or feed entries instead. Writing and waiting must come before
 * reading, since a provider reflects just the rows delivered so far.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { Polar } from "../../domain/sailing";
import { malformedRowsOf } from "../content/malformed";
import { type StateHarness, stateHarness, until } from "../content/stateFixture";
import { tripRowsProvider } from "../tripRows";
import {
  legsProvider,
  legZonesProvider,
  polarProvider,
  routePointsProvider,
  totalNmProvider,
} from "./route";
import { RoutePoint } from "./routePoint";

// Degrees of latitude along a meridian that make ten nautical miles of great circle.
const TEN_NM = (10 / 3440.065) * (180 / Math.PI);

/**
 * Expects a harness with no points or legs yet: the waits compare exact row counts, so a second
 * call on the same harness would wait for a total that counts just its own rows.
 */
async function route(
  h: StateHarness,
  points: readonly JsonRow[],
  legs: readonly JsonRow[],
): Promise<void> {
  for (const point of points) await h.store.upsert("route_points", point, h.tripId);
  for (const leg of legs) await h.store.upsert("legs", leg, h.tripId);
  // Waits on the raw rows, not on the derived providers, so a malformed point or leg still counts
  // and the wait ends even when the provider under test leaves that row out.
  await until(h, tripRowsProvider("route_points"), (rows) => rows.length === points.length);
  await until(h, tripRowsProvider("legs"), (rows) => rows.length === legs.length);
}

/**
 * The fixed longitude puts points on one meridian, so their distance depends on latitude alone,
 * which TEN_NM relies on. The extra fields are spread last and can override the defaults.
 */
const point = (id: string, seq: number, lat: number, fields: JsonRow = {}): JsonRow => ({
  id,
  seq,
  lat,
  lon: 28.9,
  ...fields,
});

describe("legsProvider", () => {
  it("takes a distance set by hand, else the great circle and a bit", async () => {
    const h = await stateHarness({ yacht_specs: { cruise_kn: 6 } });
    await route(
      h,
      [point("a", 0, 36.5), point("b", 1, 36.5 + TEN_NM), point("c", 2, 37.5)],
      [
        { id: "ab", from_point_id: "a", to_point_id: "b", day: 1 },
        { id: "bc", from_point_id: "b", to_point_id: "c", day: 2, manual_nm: 12 },
      ],
    );
    // Destructuring by position works because legs come sorted by day: ab is on day 1, bc on day
    // 2.
    const [ab, bc] = h.container.get(legsProvider);
    // Ten miles of great circle come out as 11.5, so the allowance here is 15 percent. The
    // hand-set 12 gets no allowance, takes 12 / 6 = 2 hours at 6 knots, and brings the total to
    // 11.5 + 12 = 23.5.
    expect(ab?.nm).toBeCloseTo(11.5, 9);
    expect(bc?.nm).toBe(12);
    expect(bc?.hours).toBe(2.0);
    expect(h.container.get(totalNmProvider)).toBeCloseTo(23.5, 9);
  });

  it("gives every leg an infinite passage time at a cruising speed of 0", async () => {
    const h = await stateHarness({ yacht_specs: { cruise_kn: 0 } });
    await route(
      h,
      [point("a", 0, 36.5), point("b", 1, 36.7)],
      [{ id: "ab", from_point_id: "a", to_point_id: "b", manual_nm: 12 }],
    );
    // Infinity is an ordinary number here, so a leg without a usable speed stays in the list
    // instead of being dropped as malformed.
    expect(h.container.get(legsProvider)[0]?.hours).toBe(Number.POSITIVE_INFINITY);
  });

  it("finds the day in the leg, else the end's planned day, else day 1, and sorts by day and start", async () => {
    const h = await stateHarness();
    await route(
      h,
      [
        point("p1", 1, 36.5),
        point("p2", 2, 36.6, { planned_day: 3 }),
        point("p4", 4, 36.7),
        point("p5", 5, 36.8),
        point("p6", 6, 36.9),
      ],
      [
        { id: "late", from_point_id: "p1", to_point_id: "p2" },
        { id: "from4", from_point_id: "p4", to_point_id: "p5", day: 2 },
        { id: "from1", from_point_id: "p1", to_point_id: "p4", day: 2 },
        { id: "none", from_point_id: "p5", to_point_id: "p6" },
      ],
    );
    // "late" has no day and takes 3 from its end point p2; "none" has neither and falls to 1. The
    // two legs of day 2 are ordered by the place of their start, 1 before 4, although they were
    // written the other way round.
    expect(h.container.get(legsProvider).map((leg) => [leg.id, leg.day])).toEqual([
      ["none", 1],
      ["from1", 2],
      ["from4", 2],
      ["late", 3],
    ]);
  });

  it("leaves out a leg to a deleted point, from the list and from the total", async () => {
    const h = await stateHarness();
    await route(
      h,
      [point("a", 0, 36.5), point("b", 1, 36.6), point("c", 2, 36.7)],
      [
        { id: "ab", from_point_id: "a", to_point_id: "b", manual_nm: 5 },
        { id: "bc", from_point_id: "b", to_point_id: "c", manual_nm: 7 },
      ],
    );
    // Just the point is deleted; the row of leg bc remains, so its 7 miles must drop out because
    // its end no longer resolves, leaving 5 rather than 12.
    await h.store.softDelete("route_points", "c");
    const legs = await until(h, legsProvider, (list) => list.length === 1);
    expect(legs[0]?.id).toBe("ab");
    expect(h.container.get(totalNmProvider)).toBe(5);
  });

  describe("in a zone three hours ahead of UTC", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it("reads a chosen departure in UTC as local time", async () => {
      process.env.TZ = "Europe/Istanbul";
      const h = await stateHarness();
      await route(
        h,
        [point("a", 0, 36.5), point("b", 1, 36.6)],
        [
          {
            id: "ab",
            from_point_id: "a",
            to_point_id: "b",
            chosen_departure: "2027-06-06T07:00:00.000Z",
          },
        ],
      );
      // Istanbul is three hours ahead of UTC, so 07:00Z reads as 10:00 on the same day through the
      // local getters.
      const chosen = h.container.get(legsProvider)[0]?.chosenDeparture;
      expect([chosen?.getDate(), chosen?.getHours(), chosen?.getMinutes()]).toEqual([6, 10, 0]);
    });
  });

  it.each([
    ["a departure that is no date", { chosen_departure: "soon" }],
    ["a distance that is a text", { manual_nm: "12" }],
    ["a day that is a text", { day: "two" }],
  ])("leaves out and reports a leg with %s, keeping the others", async (_, fields) => {
    const h = await stateHarness();
    await route(
      h,
      [point("a", 0, 36.5), point("b", 1, 36.6), point("c", 2, 36.7)],
      [
        { id: "good", from_point_id: "a", to_point_id: "b", manual_nm: 4 },
        { id: "bad", from_point_id: "b", to_point_id: "c", ...fields },
      ],
    );
    expect(h.container.get(legsProvider).map((leg) => leg.id)).toEqual(["good"]);
    expect(h.container.get(totalNmProvider)).toBe(4);
    // The report is read from the total, though the bad row is a leg: problems met in a provider
    // further down surface in those built on it. The exact one-element list also shows that the
    // row is reported once.
    expect(h.container.get(malformedRowsOf(totalNmProvider))).toEqual([
      expect.objectContaining({ kind: "legs", id: "bad" }),
    ]);
  });
});

describe("routePointsProvider", () => {
  it("leaves out a point without a position, and the legs that touch it", async () => {
    const h = await stateHarness();
    await route(
      h,
      [point("a", 0, 36.5), { id: "b", seq: 1, lat: "36.6", lon: 28.9 }, point("c", 2, 36.7)],
      [
        { id: "ab", from_point_id: "a", to_point_id: "b" },
        { id: "ac", from_point_id: "a", to_point_id: "c", manual_nm: 3 },
      ],
    );
    expect(h.container.get(routePointsProvider).map((p) => p.row.id)).toEqual(["a", "c"]);
    expect(h.container.get(legsProvider).map((leg) => leg.id)).toEqual(["ac"]);
    // The point is reported as the culprit, with its latitude given as text; leg ab vanishes with
    // it but gets no report of its own.
    expect(h.container.get(malformedRowsOf(legsProvider))).toEqual([
      expect.objectContaining({ kind: "route_points", id: "b" }),
    ]);
  });

  it("lists the points by their place in the route", async () => {
    const h = await stateHarness();
    await route(h, [point("x", 2, 36.5), point("y", 0, 36.6), { id: "z", lat: 1, lon: 2 }], []);
    // A point without a place counts as 0, so z stands beside y at the front, ahead of x at 2.
    expect(h.container.get(routePointsProvider).map((p) => [p.row.id, p.seq])).toEqual([
      ["y", 0],
      ["z", 0],
      ["x", 2],
    ]);
  });
});

describe("RoutePoint", () => {
  // The cases walk down the fallbacks: the asked language, then English, then a plain text in the
  // translated field, then the untranslated name, and finally an empty text.
  it.each([
    [{ name_i18n: { en: "Bay", de: "Bucht" } }, "fr", "Bay"],
    [{ name_i18n: { en: "Bay", de: "Bucht" } }, "de", "Bucht"],
    [{ name_i18n: "Koy", name: "Cove" }, "en", "Koy"],
    [{ name_i18n: null, name: "Cove" }, "de", "Cove"],
    [{}, "en", ""],
  ])("names %j in %s as %j", (row, lang, expected) => {
    expect(new RoutePoint(row).name(lang)).toBe(expected);
  });

  it("reads the note by the same rule", () => {
    // With neither the asked language nor English present, the one translation there is gets used.
    expect(new RoutePoint({ note_i18n: { ru: "Бухта" } }).note("fr")).toBe("Бухта");
    expect(new RoutePoint({ note: "Swim stop" }).note("fr")).toBe("Swim stop");
  });

  it("fails on a position that is not two numbers", () => {
    expect(() => new RoutePoint({ lat: 1 }).point).toThrow(TypeError);
  });
});

describe("polarProvider", () => {
  it("is a 13-metre yacht cruising at 6 knots without yacht or figures", async () => {
    const h = await stateHarness();
    const polar = h.container.get(polarProvider);
    expect(polar).toEqual(Polar.fromLoa(13.0, { cruiseKn: 6.0 }));
    expect(polar.cruiseKn).toBe(6.0);
  });

  it("takes the yacht's length and its cruising speed as given", async () => {
    const h = await stateHarness({ yacht_model_id: "bavaria-c45" });
    const model = h.content.yacht("bavaria-c45");
    const polar = h.container.get(polarProvider);
    // The expected figures are read from the catalogue rather than written out, so the check holds
    // when the model's data changes.
    expect(polar).toEqual(Polar.fromLoa(model?.loa ?? 0, { cruiseKn: model?.cruiseKn }));
  });
});

describe("legZonesProvider", () => {
  const chosen = "2027-06-06T04:30:00.000Z";
  // The time in an entry's payload carries no UTC mark; it is a wall-clock time that means an
  // instant only together with the entry's zone.
  const entry = (id: string, payload: JsonRow): JsonRow => ({ id, kind: "departure_set", payload });

  it("gives a leg the zone of the feed entry that announced its present choice", async () => {
    const h = await stateHarness();
    await route(
      h,
      [point("a", 0, 36.5), point("b", 1, 36.7), point("c", 2, 36.9)],
      [
        { id: "ab", from_point_id: "a", to_point_id: "b", chosen_departure: chosen },
        { id: "bc", from_point_id: "b", to_point_id: "c", chosen_departure: chosen },
      ],
    );
    const entries = [
      // An earlier choice of the same leg, in another zone: not the present one.
      entry("f1", { leg_id: "ab", time: "2027-06-06T09:30:00.000", zone: "Europe/Berlin" }),
      entry("f2", { leg_id: "ab", time: "2027-06-06T07:30:00.000", zone: "Europe/Istanbul" }),
      // Chosen without a zone, or with one the device does not know: the device's clock.
      entry("f3", { leg_id: "bc", time: "2027-06-06T07:30:00.000" }),
      entry("f4", { leg_id: "bc", time: "2027-06-06T07:30:00.000", zone: "Mars/Olympus" }),
    ];
    for (const row of entries) await h.store.upsert("feed_events", row, h.tripId);
    await until(h, tripRowsProvider("feed_events"), (rows) => rows.length === entries.length);
    const zones = h.container.get(legZonesProvider);
    // 04:30 UTC is 07:30 in Istanbul, which matches f2. f1 says 09:30 in Berlin, which is 07:30
    // UTC in June, so it does not match. Leg bc has no usable zone and is absent from the map.
    expect([...zones]).toEqual([["ab", "Europe/Istanbul"]]);

    // Another entry of the feed leaves the same map, so nothing that shows it redraws.
    await h.store.upsert("feed_events", { kind: "trip_finished", payload: {} }, h.tripId);
    await until(h, tripRowsProvider("feed_events"), (rows) => rows.length === entries.length + 1);
    // Compares identity, not content: an equal but newly built map would fail here, because
    // subscribers are notified whenever the reference changes.
    expect(h.container.get(legZonesProvider)).toBe(zones);
  });
});
