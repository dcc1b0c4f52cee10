/*
 * Checks the functions behind the new-trip form: what a route or yacht changes in it, when it may
 * be sent, and how an earlier trip fills it. Two factory helpers build small routes and yachts,
 * and the loaded catalogue serves where real entries are needed, as in repeating a trip. The
 * functions take a form, row or model and return a new value, so the tests need no rendering,
 * store or particular order. The current date is passed in, which keeps the expected dates fixed.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { Content, SiteRoute, YachtModel } from "../../data/content/content";
import { en } from "../../l10n/en";
import { num1 } from "../../ui/format";
import { yachtOptions } from "../common/YachtModelField";
import {
  CREW_MAX,
  CREW_MIN,
  canCreate,
  crewSteps,
  currencyChips,
  FRESH_FORM,
  repeatForm,
  routeLine,
  routeTitleStem,
  tripNameHint,
  withRoute,
  withYacht,
  yachtFigures,
} from "./newTripLook";

let content: Content;
// The tables of test.each are built before this runs, so a row that read content there would find
// it undefined; test bodies can use it.
beforeAll(async () => {
  content = await Content.load();
});

/**
 * Extra fields are spread last, so a test can also replace the default title, as the title tests
 * do with one per language.
 */
const route = (country: string, extra: Record<string, unknown> = {}) =>
  new SiteRoute({ slug: `r-${country}`, country, title: "Somewhere", ...extra });
const yacht = (berths: number) =>
  new YachtModel({
    id: `y${berths}`,
    name: `Yacht ${berths}`,
    loa_m: 13.7,
    draft_m: 2.1,
    cabins: 4,
    berths,
    water_l: 330,
    fuel_l: 210,
    cruise_kn: 7.5,
  });

describe("route and currency", () => {
  test.each([
    ["TR", ["EUR", "TRY", "USD", "GBP"], "EUR"],
    ["VG", ["EUR", "USD", "GBP"], "USD"],
    ["HR", ["EUR", "USD", "GBP"], "EUR"],
    ["GB", ["EUR", "GBP", "USD"], "GBP"],
  ])("a route in %s offers %j and selects %s", (country, chips, selected) => {
    const chosen = route(country);
    // The list starts as EUR, the country's currency, USD, GBP, and a repeat is dropped at its
    // later place. For GB that is EUR, GBP, USD, GBP, which leaves EUR, GBP, USD.
    expect(currencyChips(chosen)).toEqual(chips);
    expect(withRoute(FRESH_FORM, chosen).baseCurrency).toBe(selected);
  });

  test("without a route the chips are euro, dollar and pound", () => {
    expect(currencyChips(null)).toEqual(["EUR", "USD", "GBP"]);
  });

  test("going back to the own route keeps the currency the route set", () => {
    // The VG route first changes the fresh EUR to USD; passing null afterwards clears only the
    // slug.
    const form = withRoute(withRoute(FRESH_FORM, route("VG")), null);
    expect(form).toMatchObject({ routeSlug: null, baseCurrency: "USD" });
  });

  test("the route line gives the base and the miles as a whole number", () => {
    // 38.5 is a tie, and rounding half away from zero makes it 39.
    expect(routeLine(route("TR", { departure: "Göcek", total_nm: 38.5 }), en)).toBe(
      "Göcek · 39 nm",
    );
    // Without total_nm the miles are an empty text, which is why two spaces stand before the unit.
    expect(routeLine(route("TR", { departure: "Göcek" }), en)).toBe("Göcek ·  nm");
  });

  test.each([
    ["Split — Hvar — Vis", "Split"],
    ["  Kotor bay  — a week", "Kotor bay"],
    ["No dash at all ", "No dash at all"],
  ])("the title %j names the trip %j", (title, stem) => {
    const chosen = route("HR", { title: { en: title, de: "Anders — Titel" } });
    expect(routeTitleStem(chosen, "en")).toBe(stem);
    // The German title is the same in each row, so this also shows that the hint follows the
    // language passed in and not the English labels.
    expect(tripNameHint(chosen, "de", en)).toBe("Anders");
  });

  test("without a route the hint is the example name", () => {
    expect(tripNameHint(null, "en", en)).toBe("e.g. Split, July");
  });
});

describe("crew size", () => {
  test.each([
    [14, 12],
    [10, 10],
    [0, 1],
  ])("a yacht of %i berths sets a crew of %i", (berths, crew) => {
    // The berths are raised to at least 1 and then cut to at most 12: 14 becomes 12, 10 stays, 0
    // becomes 1.
    expect(withYacht(FRESH_FORM, yacht(berths)).crewSize).toBe(crew);
  });

  test.each([
    [CREW_MIN, { minus: false, plus: true }],
    [2, { minus: true, plus: true }],
    [19, { minus: true, plus: true }],
    [CREW_MAX, { minus: true, plus: false }],
  ])("at %i the stepper offers %j", (size, steps) => {
    expect(crewSteps(size)).toEqual(steps);
  });
});

describe("create button", () => {
  // Months count from zero in this constructor, so 6 is July.
  const dates = { start: new Date(2027, 6, 3), end: new Date(2027, 6, 10) };
  test.each([
    ["fresh", FRESH_FORM, false, false],
    ["dates only", { ...FRESH_FORM, dates }, false, false],
    ["name only", { ...FRESH_FORM, yourName: "Ana" }, false, false],
    ["dates and name", { ...FRESH_FORM, dates, yourName: "Ana" }, false, true],
    ["a name of spaces", { ...FRESH_FORM, dates, yourName: "   " }, false, false],
    ["while busy", { ...FRESH_FORM, dates, yourName: "Ana" }, true, false],
  ])("%s: enabled %s", (_, form, busy, enabled) => {
    expect(canCreate(form, busy)).toBe(enabled);
  });
});

describe("repeating a trip", () => {
  test("takes the same weekday and length a year on", () => {
    const form = repeatForm(
      { id: "t", date_from: "2026-07-04", date_to: "2026-07-11" },
      content,
      new Date(2027, 0, 1),
    );
    // July 4, 2026 is a Saturday but July 4, 2027 a Sunday, so the start moves to Saturday, July
    // 3. The end follows seven days later, as in the old trip.
    expect(form.dates?.start).toEqual(new Date(2027, 6, 3));
    expect(form.dates?.end).toEqual(new Date(2027, 6, 10));
  });

  test("takes route, yacht, berths and currency, and no names", () => {
    const form = repeatForm(
      {
        id: "t",
        title: "Old week",
        route_slug: "croatia-split-hvar-vis",
        yacht_model_id: "lagoon-42",
        yacht_name: "Sea Lark",
        berths: 14,
        base_currency: "TRY",
        date_from: "2026-07-04",
        date_to: "2026-07-11",
      },
      content,
      new Date(2027, 0, 1),
    );
    // A repeated crew of 14 stays 14: the row's berths are read directly and do not go through the
    // cap of 12 that applies when a yacht is picked.
    expect(form).toMatchObject({
      tripName: "",
      yourName: "",
      routeSlug: "croatia-split-hvar-vis",
      yachtName: "Sea Lark",
      crewSize: 14,
      baseCurrency: "TRY",
    });
    expect(form.yachtModel?.id).toBe("lagoon-42");
    // A currency that is not among the chips selects none.
    expect(currencyChips(content.route(form.routeSlug))).not.toContain(form.baseCurrency);
  });

  test("a trip of unreadable fields gives the fresh values for them", () => {
    const form = repeatForm(
      { id: "t", berths: "x", yacht_model_id: 4, base_currency: 1, date_from: "2026-07-04" },
      content,
      new Date(2027, 0, 1),
    );
    // The berths are text, and the yacht id and currency are numbers. Each field is read on its
    // own, so each falls back to its own default.
    expect(form).toMatchObject({ crewSize: 8, yachtModel: null, baseCurrency: "EUR" });
  });
});

describe("yacht models", () => {
  test("the typed text matches names in any letter case", () => {
    const names = (typed: string) => yachtOptions(content.yachts, typed).map((m) => m.name);
    expect(names("LAGOON")).toEqual(["Lagoon 42", "Lagoon 46"]);
    expect(names("")).toHaveLength(content.yachts.length);
    expect(names("nothing like it")).toEqual([]);
  });

  test("the figures card", () => {
    // The number formatter is an argument, so the test fixes it to English and can expect a
    // decimal point.
    expect(yachtFigures(yacht(10), en, (value) => num1("en", value))).toEqual([
      { value: "13.7 / 2.1 m", caption: "Length / draft" },
      { value: "4 / 10", caption: "Cabins / berths" },
      { value: "330 / 210 l", caption: "Water / fuel" },
      { value: "7.5 kn", caption: "Cruising speed" },
    ]);
  });
});
