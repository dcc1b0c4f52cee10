/*
 * Checks the cache between the product site and the built-in content from both ends: a refresh
 * fetches, merges, filters and stores one key-value entry, and a later start lays that entry over
 * the built-in content. A loopback server plays the site and a store in memory holds the entry,
 * both made anew before each test. The tests parse the stored JSON directly where the writing
 * matters and go through `withCachedSiteContent` where the reading does.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { LoopbackServer } from "../../../tools/fixtures/loopbackServer";
import { siteRoute, siteYacht } from "../../../tools/fixtures/siteSamples";
import { SITE_API_PATH, type SiteData, startSiteServer } from "../../../tools/fixtures/siteServer";
import { LANGS } from "../../l10n/lang";
import type { LocalStore } from "../store/localStore";
import { openMemoryStore } from "../store/memoryStore";
import { Content, type JsonObject } from "./content";
import { SiteApi } from "./siteApi";
import { refreshSiteContent, SITE_CONTENT_KEY, withCachedSiteContent } from "./siteContent";

/**
 * The cuisine "hr" differs from the fallback "med" in `mergedRoute`, so a merged route shows
 * whether it was matched to its built-in twin by slug.
 */
const builtInRoute = (slug: string): JsonObject => ({
  slug,
  title: { en: slug },
  country: "HR",
  cuisine: "hr",
  departure: "Split",
  waypoints: [
    { day: 1, lat: 43.5, lon: 16.43, kind: "marina", name: { en: "Split" }, desc: { en: "" } },
  ],
});
const builtInYacht = {
  id: "bavaria-c45",
  name: "Bavaria C45",
  type: "mono",
  loa_m: 14.35,
  draft_m: 2.1,
  cabins: 4,
  berths: 10,
  water_l: 510,
  fuel_l: 220,
  cruise_kn: 7,
};
const builtIn = new Content(
  new Map<never, unknown>([
    ["routes" as never, [builtInRoute("a-builtin"), builtInRoute("hr-split")]],
    ["yachts" as never, [builtInYacht]],
  ]),
);

let server: LoopbackServer;
let store: LocalStore;
/**
 * The server is handed this holder, not its contents, so a test can swap `current` after the start
 * and have later requests answered from the new data.
 */
const data: { current: SiteData } = { current: { routes: {}, yachts: [] } };

beforeEach(async () => {
  data.current = {
    routes: { en: [siteRoute("hr-split", "en"), siteRoute("it-aeolian", "en")] },
    yachts: [siteYacht()],
  };
  server = await startSiteServer(data);
  // Months count from zero in `Date.UTC`, so 5 is June and the stamp reads
  // 2027-06-05T06:00:00.000Z.
  store = await openMemoryStore({ clock: () => new Date(Date.UTC(2027, 5, 5, 6)) });
});

afterEach(async () => {
  await server.close();
});

const api = () => new SiteApi(server.origin);
const cached = async () => JSON.parse((await store.kvGet(SITE_CONTENT_KEY)) ?? "null");

describe("refreshSiteContent", () => {
  test("caches the merged routes and converted yacht models with the fetch time", async () => {
    await refreshSiteContent(store, builtIn, LANGS, api());
    const entry = await cached();
    expect(entry.routes.map((route: JsonObject) => [route.slug, route.cuisine])).toEqual([
      ["hr-split", "hr"],
      ["it-aeolian", "med"],
    ]);
    expect(entry.yachts.map((yacht: JsonObject) => yacht.id)).toEqual(["site-lagoon-42"]);
    expect(entry.fetched_at).toBe("2027-06-05T06:00:00.000Z");
  });

  test("a 404 of the yacht models stores nothing and keeps the previous entry", async () => {
    await store.kvSet(SITE_CONTENT_KEY, '{"routes":[],"yachts":[],"fetched_at":"before"}');
    // The routes are fetched first, so the five language requests are answered before this 404
    // throws; `kvSet` comes after both fetches and is not reached.
    server.fault(`${SITE_API_PATH}/yacht-models`, { kind: "status", status: 404 });
    await refreshSiteContent(store, builtIn, LANGS, api());
    expect(server.requestsTo(`${SITE_API_PATH}/routes`)).toHaveLength(5);
    expect((await cached()).fetched_at).toBe("before");
  });

  test("without a connection it ends silently and writes nothing", async () => {
    await server.close();
    await expect(refreshSiteContent(store, builtIn, LANGS, api())).resolves.toBeUndefined();
    expect(await store.kvGet(SITE_CONTENT_KEY)).toBeNull();
    // `afterEach` closes whatever `server` holds, so a running one is put back after the early
    // close.
    server = await startSiteServer(data);
  });

  test("site entries that lack a required value are left out of the cache", async () => {
    // The bad entries fall at different points: `no-slug` is skipped while merging for want of a
    // group id, `text-day` fails the number check on "1", `no-position` has no latitude, and
    // "eight" turns into NaN in `yachtFromSite` before `isUsableYacht` sees it.
    data.current = {
      routes: {
        en: [
          siteRoute("hr-split", "en"),
          siteRoute("no-position", "en", {
            waypoints: [{ day: 1, lon: 16.4, kind: "marina", name: "Split", desc: "" }],
          }),
          siteRoute("text-day", "en", {
            waypoints: [
              { day: "1", lat: 43.5, lon: 16.4, kind: "marina", name: "Split", desc: "" },
            ],
          }),
          { ...siteRoute("no-slug", "en"), group_id: undefined },
        ],
      },
      yachts: [
        siteYacht(),
        siteYacht({ id: "text-berths", berths: "eight" }),
        siteYacht({ id: "no-name", name: null }),
      ],
    };
    await refreshSiteContent(store, builtIn, LANGS, api());
    const entry = await cached();
    expect(entry.routes.map((route: JsonObject) => route.slug)).toEqual(["hr-split"]);
    expect(entry.yachts.map((yacht: JsonObject) => yacht.id)).toEqual(["site-lagoon-42"]);
    // The next start reads every route and yacht of the cache without failing.
    const content = await withCachedSiteContent(store, builtIn, LANGS);
    // The site's `hr-split` replaces the built-in one and brings two waypoints; `a-builtin` adds
    // its one, which makes three.
    expect(content.routes.flatMap((route) => route.waypoints.map((w) => w.point.lat))).toHaveLength(
      3,
    );
    expect(content.yachts.map((yacht) => yacht.berths)).toEqual([12, 10]);
  });
});

describe("the refresh at start, as the build names the site or not", () => {
  // Drops the modules loaded under a stubbed origin along with the stub, so one case's settings do
  // not carry into the next import.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  // The settings are read when the modules load, so each case loads them afresh.
  async function startRefresh(origin: string): Promise<void> {
    vi.stubEnv("VITE_SITE_ORIGIN", origin);
    vi.resetModules();
    const fresh = await import("./siteContent");
    // No `api` is passed, so the default `configuredSiteApi()` of the fresh modules decides
    // whether there is a site to ask.
    await fresh.refreshSiteContent(store, builtIn, LANGS);
  }

  test("a build without a site origin asks nobody and leaves the cache alone", async () => {
    // The real fetch answers; the spy only records who was asked.
    const fetches = vi.spyOn(globalThis, "fetch");
    await startRefresh("");
    expect(fetches).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    expect(await store.kvGet(SITE_CONTENT_KEY)).toBeNull();
  });

  test("a build with a site origin refreshes from that site", async () => {
    await startRefresh(server.origin);
    expect(server.requestsTo(`${SITE_API_PATH}/routes`)).toHaveLength(5);
    expect(server.requestsTo(`${SITE_API_PATH}/yacht-models`)).toHaveLength(1);
    expect((await cached()).yachts.map((yacht: JsonObject) => yacht.id)).toEqual([
      "site-lagoon-42",
    ]);
  });
});

describe("withCachedSiteContent", () => {
  test("without a cache entry the built-in content is used as it is", async () => {
    expect(await withCachedSiteContent(store, builtIn, LANGS)).toBe(builtIn);
  });

  test("with one, the site's routes come first, then the built-in routes the site lacks", async () => {
    await refreshSiteContent(store, builtIn, LANGS, api());
    const content = await withCachedSiteContent(store, builtIn, LANGS);
    // Site routes are sorted by slug among themselves and the built-in ones follow as a block, so
    // `a-builtin` stands last despite its name.
    expect(content.routes.map((route) => route.slug)).toEqual([
      "hr-split",
      "it-aeolian",
      "a-builtin",
    ]);
    // The built-in title is plain "hr-split"; the suffix shows that the site's version won.
    expect(content.route("hr-split")?.title("en")).toBe("hr-split (en)");
    expect(content.yachts.map((yacht) => yacht.id)).toEqual(["site-lagoon-42", "bavaria-c45"]);
  });

  // The three cases leave by different ways: "{" makes `JSON.parse` throw, "[]" parses but is
  // turned away as an array, and the object in place of a route list makes `listOrNull` throw.
  // Each ends with the very `content` passed in, hence `toBe`.
  test.each([
    ["text that is not JSON", "{"],
    ["a JSON value of another kind", "[]"],
    ["routes of another type", '{"routes": {"slug": "x"}, "yachts": []}'],
  ])("a cache entry holding %s leaves the content unchanged", async (_case, text) => {
    await store.kvSet(SITE_CONTENT_KEY, text);
    expect(await withCachedSiteContent(store, builtIn, LANGS)).toBe(builtIn);
  });

  // Written straight to the store, this entry bypasses the filter of the refresh, so only the
  // check at reading can drop the route without a position and the yacht with null berths.
  test("entries of an older cache that lack a required value are left out at start", async () => {
    const good = builtInRoute("site-good");
    const bad = { ...builtInRoute("site-bad"), waypoints: [{ name: { en: "x" } }] };
    await store.kvSet(
      SITE_CONTENT_KEY,
      JSON.stringify({ routes: [good, bad], yachts: [{ ...builtInYacht, id: "x", berths: null }] }),
    );
    const content = await withCachedSiteContent(store, builtIn, LANGS);
    expect(content.routes.map((route) => route.slug)).toEqual([
      "site-good",
      "a-builtin",
      "hr-split",
    ]);
    expect(content.yachts.map((yacht) => yacht.id)).toEqual(["bavaria-c45"]);
  });
});
