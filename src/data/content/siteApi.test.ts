/*
 * Tests how SiteApi turns the site's replies into the app's own route and yacht JSON. The first
 * two blocks call the static merge and conversion methods directly with sample objects; the last
 * runs routes() and yachtModels() against a local server that is started and closed around each
 * test. There, injected faults show that a bad reply rejects the call instead of yielding partial
 * data.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { LoopbackServer } from "../../../tools/fixtures/loopbackServer";
import { siteRoute, siteYacht } from "../../../tools/fixtures/siteSamples";
import { SITE_API_PATH, type SiteData, startSiteServer } from "../../../tools/fixtures/siteServer";
import type { JsonObject } from "./content";
import { SiteApi, SiteApiException } from "./siteApi";

/**
 * Keeps the order in which the languages are written, which some tests below use to show that the
 * order does not decide the outcome.
 */
const byLang = (entries: Record<string, JsonObject[]>) => new Map(Object.entries(entries));

describe("SiteApi.mergeRoutes", () => {
  test("a group in English and German has texts under exactly those languages, the course from English", () => {
    // The German version carries a false position and kind on purpose, so that any course data
    // taken from it would show. It also comes first in the map, yet English must still be the
    // base.
    const de = siteRoute("hr-split", "de", {
      waypoints: [
        { day: 1, lat: 1, lon: 1, kind: "x", name: "Split de", desc: "Basis", nm_from_prev: 0 },
      ],
    });
    const [merged] = SiteApi.mergeRoutes(
      byLang({ de: [de], en: [siteRoute("hr-split", "en")] }),
      [],
      "site.test",
    );
    // Compares the key order too, which toEqual on the object itself would ignore.
    expect(Object.keys(merged ?? {})).toEqual([
      "slug",
      "country",
      "cuisine",
      "title",
      "excerpt",
      "link",
      "departure",
      "total_nm",
      "days",
      "difficulty",
      "destination",
      "modified",
      "waypoints",
      "source",
    ]);
    expect(merged?.title).toEqual({ en: "hr-split (en)", de: "hr-split (de)" });
    const waypoints = merged?.waypoints as JsonObject[];
    // Position, kind and miles are the English ones, not the 1, 1 and "x" of the German version;
    // only name and desc are gathered by language.
    expect(waypoints[0]).toEqual({
      day: 1,
      lat: 43.5037,
      lon: 16.4307,
      kind: "marina",
      name: { en: "Split en", de: "Split de" },
      desc: { en: "base en", de: "Basis" },
      nm_from_prev: 0,
    });
    // The German version has no second waypoint: the English texts stand in under "de".
    expect(waypoints[1]?.name).toEqual({ en: "Maslinica en", de: "Maslinica en" });
    expect(merged?.source).toBe("site.test");
  });

  test("a group only in Russian and French takes the Russian version as its base", () => {
    const ru = siteRoute("hr-split", "ru", {
      departure_base: { name: "Сплит", destination: null },
    });
    const fr = siteRoute("hr-split", "fr", { departure_base: { name: "Split FR" } });
    // French comes first in the map, but Russian still wins as base, and the title keys come out
    // as ru, fr.
    const [merged] = SiteApi.mergeRoutes(byLang({ fr: [fr], ru: [ru] }), []);
    expect(merged?.departure).toBe("Сплит");
    expect(Object.keys(merged?.title as JsonObject)).toEqual(["ru", "fr"]);
  });

  test("the cuisine and missing values come from the built-in route of the same slug", () => {
    const builtIn = [
      {
        slug: "hr-split",
        cuisine: "hr",
        country: "HR",
        departure: "Split",
        destination: "Split",
        total_nm: 86,
      },
    ];
    // These three values are blanked so that the built-in route has to supply them: country HR,
    // departure Split and 86 miles.
    const lean = siteRoute("hr-split", "en", {
      country: undefined,
      departure_base: undefined,
      total_nm: undefined,
    });
    const [known, other] = SiteApi.mergeRoutes(
      byLang({ en: [lean, siteRoute("it-aeolian", "en")] }),
      builtIn,
    );
    expect([
      known?.cuisine,
      known?.country,
      known?.departure,
      known?.total_nm,
      known?.destination,
    ]).toEqual(["hr", "HR", "Split", 86, "Split"]);
    // The built-in list has no "it-aeolian", so there is no cuisine to take over and "med" stands
    // in.
    expect(other?.cuisine).toBe("med");
    expect([other?.days, other?.difficulty]).toEqual([7, "easy"]);
  });

  test("routes are sorted by slug and a later version of one language replaces an earlier one", () => {
    // The input order is b, a, b. The result has a first and only one b, with the title of the
    // later entry.
    const merged = SiteApi.mergeRoutes(
      byLang({
        en: [siteRoute("b", "en"), siteRoute("a", "en"), siteRoute("b", "en", { title: "newer" })],
      }),
      [],
    );
    expect(merged.map((route) => [route.slug, (route.title as JsonObject).en])).toEqual([
      ["a", "a (en)"],
      ["b", "newer"],
    ]);
  });

  test("routes without a group id and groups whose base lacks a waypoint name are left out", () => {
    // The only waypoint has a description but no name. That drops the whole group, not just the
    // waypoint.
    const nameless = siteRoute("c", "en", {
      waypoints: [{ day: 1, lat: 43.5, lon: 16.4, kind: "marina", desc: "no name" }],
    });
    // The null group_id is set after the spread so that it overrides the sample's own value. Of
    // the three routes only "a" is left.
    const merged = SiteApi.mergeRoutes(
      byLang({ en: [siteRoute("a", "en"), { ...siteRoute("b", "en"), group_id: null }, nameless] }),
      [],
    );
    expect(merged.map((route) => route.slug)).toEqual(["a"]);
  });
});

describe("SiteApi.yachtFromSite", () => {
  test("a 15 m catamaran without a cruising speed gets estimates and the catamaran briefing", () => {
    const model = SiteApi.yachtFromSite(
      siteYacht({ loa_m: 15, cruise_kn: undefined }),
      "site.test",
    );
    // The names under estimated are the figures filled in here, 6.7 knots and 220 litres, so a
    // reader can tell them from the site's own. The type "cat" also selects the briefing.
    expect(model).toEqual({
      id: "site-lagoon-42",
      nausys_id: 4211,
      name: "Lagoon 42",
      builder: "Lagoon",
      type: "cat",
      loa_m: 15,
      beam_m: 7.7,
      draft_m: 1.25,
      cabins: 4,
      berths: 12,
      heads: 4,
      water_l: 600,
      fuel_l: 600,
      fridge_l: 220,
      cruise_kn: 6.7,
      engine_hp: 90,
      briefing: "cat",
      estimated: ["cruise_kn", "fridge_l"],
      source: "site.test",
    });
    // The comparison above accepts keys in any order; this one fixes the order.
    expect(Object.keys(model ?? {})).toEqual([
      "id",
      "nausys_id",
      "name",
      "builder",
      "type",
      "loa_m",
      "beam_m",
      "draft_m",
      "cabins",
      "berths",
      "heads",
      "water_l",
      "fuel_l",
      "fridge_l",
      "cruise_kn",
      "engine_hp",
      "briefing",
      "estimated",
      "source",
    ]);
  });

  test("a monohull with its own cruising speed only estimates the fridge; counts are cut to integers", () => {
    const model = SiteApi.yachtFromSite(
      siteYacht({ type: "monohull", berths: 8.9, water_l: 360.5, nausys_id: undefined }),
    );
    // Fractions are cut, not rounded: 8.9 berths become 8 and 360.5 litres become 360. A missing
    // nausys_id becomes null and does not cause the model to be skipped. The given speed stays, so
    // estimated lists the fridge alone.
    expect(model).toMatchObject({
      type: "mono",
      briefing: "mono",
      fridge_l: 130,
      cruise_kn: 7.5,
      berths: 8,
      water_l: 360,
      nausys_id: null,
      estimated: ["fridge_l"],
    });
  });

  // Unlike speed and fridge size, these measures are not estimated: without one of them the result
  // is null, whether the key is undefined or null.
  test.each(["loa_m", "draft_m", "cabins", "berths", "water_l", "fuel_l"])(
    "a model without %s is skipped",
    (key) => {
      expect(SiteApi.yachtFromSite(siteYacht({ [key]: undefined }))).toBeNull();
      expect(SiteApi.yachtFromSite(siteYacht({ [key]: null }))).toBeNull();
    },
  );
});

describe("SiteApi over HTTP", () => {
  let server: LoopbackServer;
  // The server is handed this holder, not the data itself, so the contents can be replaced while
  // the holder stays the same.
  const data: { current: SiteData } = { current: { routes: {}, yachts: [] } };

  beforeEach(async () => {
    data.current = {
      routes: { en: [siteRoute("hr-split", "en")], de: [siteRoute("hr-split", "de")] },
      yachts: [siteYacht(), siteYacht({ id: "no-fuel", fuel_l: undefined })],
    };
    // A new server for each test, so faults and recorded requests do not carry over to the next.
    server = await startSiteServer(data);
  });

  afterEach(async () => {
    await server.close();
  });

  test("asks for the routes of all five languages and merges them", async () => {
    const routes = await new SiteApi(server.origin).routes([]);
    const asked = server
      .requestsTo(`${SITE_API_PATH}/routes`)
      .map((url) => url.searchParams.get("lang"));
    // Sorted because the order of the requests is not part of what is promised. Five languages are
    // asked for although the server has routes in only two.
    expect(asked.sort()).toEqual(["de", "en", "es", "fr", "ru"]);
    expect(routes.map((route) => route.slug)).toEqual(["hr-split"]);
    // The source is the bare host name, without scheme or port.
    expect(routes[0]?.source).toBe("127.0.0.1");
  });

  test("yacht models without a required measure are left out of the fleet", async () => {
    // The server offers two models; the one without fuel_l is dropped and the other still comes
    // through.
    const yachts = await new SiteApi(server.origin).yachtModels();
    expect(yachts.map((yacht) => yacht.id)).toEqual(["site-lagoon-42"]);
  });

  test("a status other than 200 raises SiteApiException with the path and status", async () => {
    server.fault(`${SITE_API_PATH}/yacht-models`, { kind: "status", status: 404 });
    // The catch turns the rejection into a value to inspect. If the call succeeded, failure would
    // be the list of yachts and the instance check would fail.
    const failure = await new SiteApi(server.origin).yachtModels().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SiteApiException);
    // The path in the exception is relative to SITE_API_PATH, although the fault is set on the
    // full path.
    expect(failure).toMatchObject({ path: "/yacht-models", status: 404 });
    expect(String(failure)).toBe("SiteApiException(/yacht-models: HTTP 404)");
  });

  // Three different ways to fail: JSON of the wrong shape, a reply held for 60 seconds against a
  // limit of 1 second, and text that does not parse.
  test.each([
    ["a reply that is not a list of objects", { kind: "body", text: '{"routes": []}' }],
    ["a time-out", { kind: "delay", ms: 60_000 }],
    ["a body that is not JSON", { kind: "body", text: "<!doctype html>" }],
  ] as const)("fails the routes on %s of one language", async (_case, fault) => {
    server.fault(`${SITE_API_PATH}/routes`, fault);
    // Only the time-out gives up early, so that a busy machine never fails the others by time.
    const options = fault.kind === "delay" ? { timeoutMs: 1_000 } : {};
    // Any error will do here; what counts is that routes() rejects and does not resolve with the
    // languages that did arrive.
    await expect(new SiteApi(server.origin, options).routes([])).rejects.toThrow();
  });
});
