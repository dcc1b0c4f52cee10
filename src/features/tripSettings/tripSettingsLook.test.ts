/*
 * Pins down the pure helpers of the trip settings: how yacht figures are shown, prefilled and
 * parsed, what saving the yacht sheet writes, and how module switches change the list. Most cases
 * call the helpers directly with small tables of input and result. One test goes through the state
 * harness instead, because it has to show that the fields from `yachtSave` have the intended
 * effect once stored.
 */
import { describe, expect, test } from "vitest";
import { en } from "../../l10n/en";
import { FEATURES, type Feature } from "../../state/content/features";
import { stateHarness, until } from "../../state/content/stateFixture";
import { YachtSpecs, yachtProvider } from "../../state/content/yacht";
import { currentTripProvider } from "../../state/providers";
import {
  canToggle,
  FIGURE_ROWS,
  type FigureRow,
  featureLabel,
  figurePrefill,
  figureText,
  parseFigure,
  toggledFeatures,
  yachtSave,
  yachtTitle,
} from "./tripSettingsLook";

/**
 * Groups thousands and keeps at most one decimal: 1200 becomes "1,200" and 13 stays "13".
 */
const num1 = (value: number) =>
  new Intl.NumberFormat("en", { maximumFractionDigits: 1 }).format(value);
const row = (key: string) => FIGURE_ROWS.find((figure) => figure.key === key) as FigureRow;

describe("yacht figures", () => {
  test("without figures every row shows a dash and opens empty", () => {
    // The 8 is the number of figure rows, so a row added to the table fails here until it is
    // raised.
    expect(FIGURE_ROWS.map((figure) => figureText(null, figure, num1))).toEqual(Array(8).fill("—"));
    expect(FIGURE_ROWS.map((figure) => figurePrefill(null, figure))).toEqual(Array(8).fill(""));
  });

  // The last two columns are the text in the row and the text in the dialog. The dialog must not
  // group digits: "1,200" typed back would be parsed as 1.2, since a comma is read as a decimal
  // point.
  test.each([
    ["a real default with its decimal part", {}, "loa_m", "13", "13.0"],
    ["a typed real", { loa_m: 12.5 }, "loa_m", "12.5", "12.5"],
    ["a real whole cabin count truncated", { cabins: 3.7 }, "cabins", "3", "3"],
    ["a fridge the model lacks", { name: "Raft" }, "fridge_l", "130", "130"],
    ["a large tank with grouping", { water_l: 1200 }, "water_l", "1,200", "1200"],
    ["zero as stored", { cruise_kn: 0 }, "cruise_kn", "0", "0.0"],
  ])("%s", (_, json, key, shown, prefill) => {
    // The cut from 3.7 cabins to 3 is made by the getter of `YachtSpecs`; `num1` alone would show
    // 3.7.
    const yacht = new YachtSpecs(json);
    expect(figureText(yacht, row(key), num1)).toBe(shown);
    expect(figurePrefill(yacht, row(key))).toBe(prefill);
  });

  test.each<[string, number | null]>([
    ["12,5", 12.5],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["0", 0],
    ["-3", -3],
    [".5", 0.5],
    ["1e2", 100],
    ["1,2,3", null],
    ["abc", null],
    ["", null],
    ["0x10", null],
    ["Infinity", null],
    ["1e400", null],
  ])("the text %j is the figure %j", (text, figure) => {
    // The nulls arise at two points: "1,2,3" turns into "1.2.3" and fails the pattern, while
    // "1e400" passes it and is dropped because `Number` makes it infinite.
    expect(parseFigure(text)).toBe(figure);
  });
});

describe("the yacht sheet", () => {
  test("the title names the model and the yacht, or asks for a model", () => {
    expect(yachtTitle(null, "", en)).toBe("Yacht model");
    expect(yachtTitle(new YachtSpecs({ name: "Lagoon 42" }), "Aura", en)).toBe("Lagoon 42 «Aura»");
    expect(yachtTitle(new YachtSpecs({ water_l: 150 }), "", en)).toBe("");
  });

  test("the crew's figures survive a new name and go with a new model", async () => {
    const h = await stateHarness({ yacht_model_id: "bavaria-c45", yacht_name: "Aura" });
    // Taken from the content, so the test does not depend on the model's actual tank size.
    const modelWater = h.content.yacht("lagoon-42")?.json.water_l;
    await h.actions.setYachtSpecs({ water_l: 150 });
    await until(h, yachtProvider, (yacht) => yacht?.waterL === 150);

    await h.actions.updateTrip(yachtSave("bavaria-c45", "bavaria-c45", "  Aura II "));
    await until(h, currentTripProvider, (trip) => trip?.yacht_name === "Aura II");
    expect(h.container.get(yachtProvider)?.waterL).toBe(150);

    await h.actions.updateTrip(yachtSave("bavaria-c45", "lagoon-42", "Aura II"));
    const changed = await until(h, yachtProvider, (yacht) => yacht?.name === "Lagoon 42");
    expect(changed?.waterL).toBe(modelWater);
    // The figures are emptied in the stored trip itself, not just hidden behind the new model's.
    expect((await h.store.get("trips", h.tripId))?.yacht_specs).toEqual({});
  });

  test("a trip without a model that picks none keeps its figures", () => {
    // null equals null, so this counts as an unchanged model and yacht_specs is not written at
    // all.
    expect(yachtSave(null, null, "")).toEqual({ yacht_model_id: null, yacht_name: "" });
  });
});

describe("module switches", () => {
  const set = (...names: Feature[]) => new Set<Feature>(names);

  test("each label is the module's own text", () => {
    expect(FEATURES.map((feature) => featureLabel(en, feature))).toEqual([
      "Route and weather",
      "Food: wishes, menu, shopping",
      "Shared costs",
      "Safety briefing and lessons",
      "Yacht check-in / check-out",
      "Activities and tournament",
      "Shared photo album",
      "Packing lists",
    ]);
  });

  // In the second case the set holds packing before route, yet the result starts with route: those
  // already on are put in display order, and money is appended without being sorted in.
  test.each<[string, Feature[], Feature, Feature[] | null]>([
    ["off keeps the others in order", [...FEATURES], "food", FEATURES.filter((f) => f !== "food")],
    ["on joins at the end", ["packing", "route"], "money", ["route", "packing", "money"]],
    ["off with two on leaves one", ["route", "food"], "route", ["food"]],
    ["the last one on stays on", ["photos"], "photos", null],
    ["another one beside the last one on joins it", ["photos"], "route", ["photos", "route"]],
  ])("%s", (_, on, feature, expected) => {
    expect(toggledFeatures(set(...on), feature)).toEqual(expected);
    // Ties the two helpers together: a switch may be turned exactly where a new list exists.
    expect(canToggle(set(...on), feature)).toBe(expected !== null);
  });
});
