/*
 * Runs the route feature's state against a test store: first the flag that tells a route still
 * loading from one that is really empty, then the write of typed miles. Both tests fill the store
 * themselves through `upsert` before reading anything back.
 */
import { describe, expect, test } from "vitest";
import { stateHarness, until } from "../../state/content/stateFixture";
import { routePointsProvider } from "../../state/route";
import { routePointsLoadedProvider, setManualMiles } from "./routeState";

describe("routePointsLoadedProvider", () => {
  test("is true only once the stored points are read, so an editor never copies an empty route that is still loading", async () => {
    const h = await stateHarness();
    await h.store.upsert("route_points", { id: "a", seq: 0, lat: 36.5, lon: 28.9 }, h.tripId);
    await h.store.upsert("route_points", { id: "b", seq: 1, lat: 36.6, lon: 28.9 }, h.tripId);
    // A container that has not yet read the trip's points, as at a launch straight into the editor.
    const seen: [boolean, number][] = [];
    // Flag and point count are sampled together, so a moment with the flag true but the points
    // still absent would show up as a pair such as [true, 0].
    const record = () =>
      seen.push([
        h.container.get(routePointsLoadedProvider),
        h.container.get(routePointsProvider).length,
      ]);
    const stop = h.container.sub(routePointsLoadedProvider, record);
    // A subscription reports only later changes, so the starting state has to be recorded by hand.
    record();
    await until(h, routePointsLoadedProvider, (loaded) => loaded);
    record();
    stop();
    expect(seen.filter(([loaded]) => loaded).every(([, points]) => points === 2)).toBe(true);
    // The check before this would also hold for no loaded samples at all; this one proves that
    // loading did finish with both points.
    expect(seen.at(-1)).toEqual([true, 2]);
  });
});

describe("setManualMiles", () => {
  test("stores the miles on the stored leg of the pair, in that direction only", async () => {
    const h = await stateHarness();
    await h.store.upsert("legs", { id: "ab", from_point_id: "a", to_point_id: "b" }, h.tripId);
    expect(await setManualMiles(h.store, h.tripId, "a", "b", 2.5)).toBe(true);
    expect(await setManualMiles(h.store, h.tripId, "b", "a", 4)).toBe(false);
    expect(await setManualMiles(h.store, h.tripId, "a", "new", 4)).toBe(false);
    const legs = await h.store.all("legs", h.tripId);
    // The two refused calls left no trace: there is still one leg, with the miles of the first
    // call.
    expect(legs.map((leg) => [leg.id, leg.manual_nm])).toEqual([["ab", 2.5]]);
  });
});
