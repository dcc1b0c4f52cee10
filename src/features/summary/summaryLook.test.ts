/*
 * Checks the pure functions behind the routes card and the next-season page, without a store or a
 * rendered page. The card's tests build small catalogues with route and pass them through rowsOf,
 * which fills in the summary fields that routeRows reads. The next-season tests start from one
 * fixed view and vary a field or two. Labels come from the real English texts, so a changed
 * wording there can fail the expected rows.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SiteRoute } from "../../data/content/content";
import { en } from "../../l10n/en";
import { nextYearLook, type RouteRow, routeName, routeRows } from "./summaryLook";
import type { NextYearView } from "./summaryState";

/**
 * The extra fields are spread last, so a test can replace the country or title as well as add
 * miles or a link. Without total_nm a route is measured as 0 miles.
 */
const route = (slug: string, fields: Record<string, unknown> = {}) =>
  new SiteRoute({
    slug,
    country: "HR",
    title: { en: `${slug}: a loop`, de: `${slug}: Runde` },
    ...fields,
  });
const num = (value: number) => String(value);
/**
 * A slug that no route carries gives a null route while routeSlug stays set, as for a trip on a
 * route of its own.
 */
const rowsOf = (
  routes: SiteRoute[],
  routeSlug: string | null,
  miles: number,
  lang = "en",
): RouteRow[] =>
  routeRows(en, lang, num, {
    route: routes.find((r) => r.slug === routeSlug) ?? null,
    routes,
    routeSlug,
    miles,
  });

test.each([
  ["Göcek: the Twelve Islands", "Göcek"],
  ["Split: Šolta: Vis", "Split"],
  ["No colon here", "No colon here"],
  [": leading", ""],
])("routeName of %j is %j", (title, name) => {
  expect(routeName(title)).toBe(name);
});

describe("routeRows", () => {
  // Listed out of order on purpose. Against 60 miles the gaps are far 140, near 5, nearer 2.4 and
  // none 60; own has gap 0 but is left out of the others by its slug.
  const catalogue = [
    route("far", { total_nm: 200, country: "TR" }),
    route("own", { total_nm: 60, country: "GR" }),
    route("near", { total_nm: 55, country: "ME" }),
    route("nearer", { total_nm: 62.4, country: "XX" }),
    route("none"),
  ];

  test("puts the trip's route first, then the two closest to the trip's miles", () => {
    const rows = rowsOf(catalogue, "own", 60);
    // Sorting uses the exact 62.4 miles, and only the note is rounded to 62.
    expect(rows.map((row) => [row.key, row.flag, row.title, row.note])).toEqual([
      ["own", "🇬🇷", "Same route, own", "Same dates next year"],
      ["nearer", "🌊", "nearer: a loop", "62 nm"],
      ["near", "🇲🇪", "near: a loop", "55 nm"],
    ]);
    expect(rows[0]?.opens).toEqual({ page: "/yachts" });
  });

  test("measures an own route's miles against the catalogue, and a route without miles as 0", () => {
    // The gaps from 3 miles are none 3, near 52, own 57, nearer 59.4 and far 197. No row is put
    // first, as the catalogue lacks the slug, so just the two others remain.
    expect(rowsOf(catalogue, "my-own-loop", 3).map((row) => [row.key, row.note])).toEqual([
      ["none", ""],
      ["near", "55 nm"],
    ]);
  });

  test("keeps the catalogue's order between routes equally far", () => {
    // Each gap is 10, so the order rests on the sort being stable; c falls to the limit of two.
    const tied = [
      route("a", { total_nm: 40 }),
      route("b", { total_nm: 60 }),
      route("c", { total_nm: 40 }),
    ];
    expect(rowsOf(tied, null, 50).map((row) => row.key)).toEqual(["a", "b"]);
  });

  test.each([
    {
      name: "a catalogue of the trip's route and one other",
      routes: [route("own"), route("x")],
      slug: "own",
      keys: ["own", "x"],
    },
    { name: "an empty catalogue and no route", routes: [], slug: null, keys: [] },
    { name: "the trip's route alone", routes: [route("own")], slug: "own", keys: ["own"] },
  ])("lists what there is with $name", ({ routes, slug, keys }) => {
    expect(rowsOf(routes, slug, 10).map((row) => row.key)).toEqual(keys);
  });

  test.each([
    {
      name: "an https page",
      link: "https://pelorin.example/routes/x/",
      opens: { web: "https://pelorin.example/routes/x/" },
    },
    {
      name: "a page per language",
      link: { en: "https://a.example/en", de: "http://a.example/de" },
      opens: { web: "http://a.example/de" },
    },
    { name: "a script", link: "javascript:alert(1)", opens: null },
    { name: "a relative path", link: "/routes/x/", opens: null },
    { name: "an empty link", link: { en: "", de: "" }, opens: null },
    { name: "no link", link: undefined, opens: null },
  ])("opens $name only when it is a web address", ({ link, opens }) => {
    const [row] = rowsOf([route("x", { link })], null, 0, "de");
    // A missing row would give undefined, which does not equal null, so the null cases also prove
    // that the row is still listed.
    expect(row?.opens).toEqual(opens);
  });

  test("leaves out a route of the site that cannot be read and takes the next", () => {
    // Its gap of 0 sorts it ahead of b (20) and c (80). Reading it fails, and the row is skipped
    // without using up one of the two places.
    const broken = new SiteRoute({ slug: "broken", title: { en: 7 }, total_nm: 10 });
    const rows = rowsOf(
      [broken, route("b", { total_nm: 30 }), route("c", { total_nm: 90 })],
      null,
      10,
    );
    expect(rows.map((row) => row.key)).toEqual(["b", "c"]);
  });
});

describe("nextYearLook", () => {
  // Months count from 0 in the Date constructor, so 5 is June.
  const view: NextYearView = {
    tripId: "5e0c1c1e-0000-4000-8000-000000000000",
    from: new Date(2025, 5, 14),
    to: new Date(2025, 5, 21),
    base: "Split",
    destination: "Split",
    seats: 7,
    yachtName: "",
    routeSlug: "croatia-split-hvar-vis",
  };

  test("a Saturday-to-Saturday week in June 2025 is the same week of 2026, booked for every seat", () => {
    const look = nextYearLook(view, "de", "pelorin.example");
    expect(look.year).toBe(2026);
    // 14 June 2025 moves by 52 whole weeks, 364 days, to 13 June 2026, which keeps the Saturday.
    expect(look.start).toEqual(new Date(2026, 5, 13));
    expect(look.end).toEqual(new Date(2026, 5, 20));
    const link = new URL(look.link);
    expect(link.origin + link.pathname).toBe("https://de.pelorin.example/search-results/");
    // Only the listed parameters are compared; the link may carry others.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      search_yachts: "1",
      destination: "Split",
      from: "2026-06-13",
      berths: "7",
      utm_source: "crew_app",
      utm_medium: "trip_summary",
      utm_campaign: "repeat",
    });
  });

  test("without a destination links the route's page", () => {
    const look = nextYearLook({ ...view, destination: null }, "en", "pelorin.example");
    expect(new URL(look.link).pathname).toBe("/routes/croatia-split-hvar-vis/");
  });

  describe("in Berlin, where the last Sunday of October has 25 hours", () => {
    // Read while the tests are being collected, before beforeAll changes it, so that afterAll can
    // put it back.
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Europe/Berlin";
    });
    afterAll(() => {
      // Assigning undefined would store the text "undefined" in process.env, so an unset zone has
      // to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    test("an October week ends on its last calendar day, not the evening before", () => {
      // Built inside the test because the zone is set by then; the dates of view were made during
      // collection, under the earlier zone.
      const october = { ...view, from: new Date(2025, 9, 25), to: new Date(2025, 10, 1) };
      const look = nextYearLook(october, "en", "pelorin.example");
      expect(look.start).toEqual(new Date(2026, 9, 24));
      // Adding 7 times 24 hours to 24 October 2026 would give 23:00 on the 30th, as the 25th lasts
      // 25 hours.
      expect([look.end.getMonth() + 1, look.end.getDate()]).toEqual([10, 31]);
    });
  });
});
