/*
 * Runs `FxService` against a loopback rates server and an in-memory store, checking when it asks,
 * what it caches and what it falls back to. Each test gets a new server and store from
 * `beforeEach`; the store's clock reads the shared `now`, so assigning `now` moves time for the
 * service without waiting. Cached entries are either left by a real fetch or planted with
 * `cacheRate`. The planted 1.05 differs from the served 1.0865, so a result shows which source it
 * came from.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  type Fault,
  type LoopbackServer,
  refusedOrigin,
} from "../../../tools/fixtures/loopbackServer";
import { startRatesServer } from "../../../tools/fixtures/ratesServer";
import type { LocalStore } from "../store/localStore";
import { openMemoryStore } from "../store/memoryStore";
import { FxService, type FxServiceOptions } from "./fxService";
import { localIso } from "./localTime";

let server: LoopbackServer;
let store: LocalStore;
let now: Date;

beforeEach(async () => {
  server = await startRatesServer({ EUR: { TRY: 46.1234, USD: 1.0865 } });
  // Months count from 0, so this is 5 June 2027 at noon, in local time like the cache entries; the
  // expected texts therefore hold in any time zone.
  now = new Date(2027, 5, 5, 12, 0, 0);
  store = await openMemoryStore({ clock: () => now });
});

afterEach(async () => {
  await server.close();
});

// Only a test that waits for a time-out gives up early; every other request has the service's
// own patience, so that a busy machine never turns a slow answer into a time-out.
const service = (url = server.origin, options: FxServiceOptions = {}) =>
  new FxService(store, url, options);
const GIVING_UP_EARLY: FxServiceOptions = { timeoutMs: 1_000 };
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

/**
 * Plants an entry in the shape that `rate` itself writes, with a fetch time of the test's
 * choosing.
 */
async function cacheRate(rate: string, at: Date): Promise<void> {
  await store.kvSet("fx:EUR:USD", JSON.stringify({ at: localIso(at), rate }));
}

describe("FxService.rate", () => {
  test("the same currency is 1 without asking anyone", async () => {
    expect(await service().rate("EUR", "EUR")).toBe("1");
    expect(server.requests).toHaveLength(0);
  });

  test("stores the rate with 8 decimals and serves it from the cache for 12 hours", async () => {
    expect(await service().rate("EUR", "USD")).toBe("1.08650000");
    const [request] = server.requests;
    expect(request?.pathname).toBe("/v1/latest");
    expect(request?.search).toBe("?base=EUR&symbols=USD");
    expect(JSON.parse((await store.kvGet("fx:EUR:USD")) ?? "null")).toEqual({
      at: "2027-06-05T12:00:00.000",
      rate: "1.08650000",
    });

    // 11.9 hours is 42,840,000 ms, just under the 43,200,000 ms for which a rate counts as fresh,
    // so the request count must stay at 1.
    now = new Date(now.getTime() + 11.9 * 3_600_000);
    expect(await service().rate("EUR", "USD")).toBe("1.08650000");
    expect(server.requests).toHaveLength(1);
  });

  test("a stale cached rate is replaced by a fresh one", async () => {
    await cacheRate("1.05000000", hoursAgo(13));
    expect(await service().rate("EUR", "USD")).toBe("1.08650000");
    expect(server.requests).toHaveLength(1);
  });

  test.each<[string, Fault]>([
    ["a status error", { kind: "status", status: 503 }],
    ["a time-out", { kind: "delay", ms: 60_000 }],
    ["a body that is not JSON", { kind: "body", text: "<html>busy</html>" }],
    ["a reply without the target's rate", { kind: "body", text: '{"base":"EUR","rates":{}}' }],
    ["a dropped connection", { kind: "hangup" }],
  ])(
    "on %s it falls back to the old cached rate, or null, and stores nothing",
    async (_c, fault) => {
      server.fault("/v1/latest", fault);
      // The held reply would otherwise cost the full 10 seconds for each of the two lookups below.
      const faulty = service(server.origin, fault.kind === "delay" ? GIVING_UP_EARLY : {});
      expect(await faulty.rate("EUR", "USD")).toBeNull();
      expect(await store.kvGet("fx:EUR:USD")).toBeNull();

      // The first half had nothing to fall back to. Now there is an entry 13 hours old: too old to
      // be served unasked, so the request is made, fails again and leaves 1.05 as the answer.
      await cacheRate("1.05000000", hoursAgo(13));
      expect(await faulty.rate("EUR", "USD")).toBe("1.05000000");
      expect(JSON.parse((await store.kvGet("fx:EUR:USD")) ?? "null").rate).toBe("1.05000000");
    },
  );

  test("offline it gives the cached rate of any age, or null without one", async () => {
    const url = await refusedOrigin();
    expect(await service(url).rate("EUR", "USD")).toBeNull();
    // 960 hours, or 40 days: age decides only whether to ask, not whether the old rate may be
    // given.
    await cacheRate("1.05000000", hoursAgo(24 * 40));
    expect(await service(url).rate("EUR", "USD")).toBe("1.05000000");
  });

  test("a currency the service does not quote gives null", async () => {
    expect(await service().rate("EUR", "XAU")).toBeNull();
  });

  // The numeric rate carries a time only one hour old, so if it were accepted it would be served
  // as fresh. The array passes the `typeof` check for objects and is refused for its missing `at`.
  test.each([
    ["text that is not JSON", "{"],
    ["a fetch time that is not a time", JSON.stringify({ at: "yesterday", rate: "1.05" })],
    [
      "a rate that is not a decimal text",
      JSON.stringify({ at: "2027-06-05T11:00:00", rate: 1.05 }),
    ],
    ["a JSON value of another kind", "[1.05]"],
  ])("a cache entry holding %s counts as no entry", async (_case, entry) => {
    await store.kvSet("fx:EUR:USD", entry);
    expect(await service().rate("EUR", "USD")).toBe("1.08650000");
    // The lookup above replaced the bad entry with a fetched rate, so it is put back; otherwise
    // the offline lookup would find 1.08650000 instead of null.
    await store.kvSet("fx:EUR:USD", entry);
    expect(await service(await refusedOrigin()).rate("EUR", "USD")).toBeNull();
  });
});
