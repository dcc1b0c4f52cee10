/*
 * Checks the two-ended forecast lookup against a real weather service, a memory store and a local
 * server that records its requests. Each test gets a new server and store, so neither cached
 * forecasts nor request counts carry over. The hook around the lookup is not exercised here.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type LoopbackServer, refusedOrigin } from "../../../tools/fixtures/loopbackServer";
import { startOpenMeteoServer } from "../../../tools/fixtures/openMeteoServer";
import { WeatherService } from "../../data/services/weatherService";
import type { LocalStore } from "../../data/store/localStore";
import { openMemoryStore } from "../../data/store/memoryStore";
import { lookupLegForecast } from "./departureState";

const GOCEK = { lat: 36.75, lon: 28.94 };
const FETHIYE = { lat: 36.62, lon: 29.1 };

let server: LoopbackServer;
let store: LocalStore;
/**
 * The store's clock stands still at this time, so the fetch time in an answer can be compared
 * exactly.
 */
const now = new Date(2027, 5, 5, 7, 0);
beforeEach(async () => {
  server = await startOpenMeteoServer({ firstDay: "2027-06-05" });
  store = await openMemoryStore({ clock: () => now });
});
afterEach(async () => {
  await server.close();
});

/**
 * The latitudes asked for, in order of arrival. The two positions differ in latitude, so this one
 * parameter tells start from end.
 */
const forecasts = () =>
  server.requests
    .filter((url) => url.pathname === "/v1/forecast")
    .map((url) => url.searchParams.get("latitude"));

describe("lookupLegForecast", () => {
  test("asks for the start, then the end, and dates the answer by the start's fetch", async () => {
    const found = await lookupLegForecast(
      new WeatherService(store, server.origin, server.origin),
      GOCEK,
      FETHIYE,
      false,
    );
    expect(forecasts()).toEqual(["36.75", "36.62"]);
    expect(found.at).toEqual(now);
    expect(found.a).toHaveLength(7 * 24);
    expect(found.b).toHaveLength(7 * 24);
  });

  test("a forced lookup passes the service's cache, an unforced one is answered from it", async () => {
    const service = new WeatherService(store, server.origin, server.origin);
    await lookupLegForecast(service, GOCEK, FETHIYE, false);
    await lookupLegForecast(service, GOCEK, FETHIYE, true);
    await lookupLegForecast(service, GOCEK, FETHIYE, false);
    // Three lookups but two pairs of requests: the first fills the cache, the forced one asks
    // again, and the third is answered without the network.
    expect(forecasts()).toEqual(["36.75", "36.62", "36.75", "36.62"]);
  });

  test("an end without any forecast leaves its list empty and the start's hours stand", async () => {
    // The same position at both ends leaves the other one out of the cache.
    await lookupLegForecast(
      new WeatherService(store, server.origin, server.origin),
      GOCEK,
      GOCEK,
      false,
    );
    // Offline now: the start's forecast is still fresh in the cache, the end was never fetched.
    const gone = await refusedOrigin();
    // A new service on the same store still finds the start's hours, because the cache lives in
    // the store and not in the service.
    const offline = new WeatherService(store, gone, gone);
    const found = await lookupLegForecast(offline, GOCEK, FETHIYE, false);
    expect(found.a).toHaveLength(7 * 24);
    expect(found.b).toEqual([]);
  });

  test("fails when the service fails, so the page can tell", async () => {
    // The store's read failing is the one way the service itself fails; the network never does.
    const failing = {
      // Only the read is made to fail; writes and the clock work as usual, so the rejection can
      // come from nowhere else.
      kvGet: () => Promise.reject(new Error("database closed")),
      kvSet: (key: string, value: string | null) => store.kvSet(key, value),
      clock: () => now,
    };
    const service = new WeatherService(failing, server.origin, server.origin);
    // The lookup catches nothing itself; the hook relies on this rejection to show its error
    // state.
    await expect(lookupLegForecast(service, GOCEK, FETHIYE, false)).rejects.toThrow(
      /database closed/,
    );
  });
});
