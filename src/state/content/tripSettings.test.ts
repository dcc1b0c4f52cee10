/*
 * Checks how raw settings on a trip row become the feature set and the yacht figures that other
 * state reads. A case seeds a trip through stateHarness and reads the provider at once, or saves
 * through an action and waits with until, because a commit reaches the watched queries a moment
 * later. A value of the wrong type must not escape a provider as an error: a fallback stands and
 * malformedRowsOf names the trip. YachtSpecs built directly does throw.
 */
import { describe, expect, it } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { currentTripProvider } from "../providers";
import { FEATURES, featuresProvider } from "./features";
import { malformedRowsOf } from "./malformed";
import { stateHarness, until } from "./stateFixture";
import { YachtSpecs, yachtProvider } from "./yacht";

describe("featuresProvider", () => {
  // Spreading the set into an array makes order count, so the result must follow FEATURES and not
  // the stored list. An empty list gives every feature, whereas a list of unknown names alone
  // gives none.
  it.each([
    ["absent", {}, [...FEATURES]],
    ["empty", { features: [] }, [...FEATURES]],
    ["food and money, listed backwards", { features: ["money", "food"] }, ["food", "money"]],
    ["only unknown names", { features: ["sailing", 3, null] }, []],
  ] as [string, JsonRow, string[]][])("with a features list %s", async (_, trip, expected) => {
    const h = await stateHarness(trip);
    expect([...h.container.get(featuresProvider)]).toEqual(expected);
  });

  it("reads a features value that is no list as absent and reports the trip", async () => {
    const h = await stateHarness({ features: "food" });
    expect([...h.container.get(featuresProvider)]).toEqual([...FEATURES]);
    expect(h.container.get(malformedRowsOf(featuresProvider))).toEqual([
      expect.objectContaining({ kind: "trips", id: h.tripId }),
    ]);
  });

  it("follows the trip's setting", async () => {
    const h = await stateHarness();
    await h.actions.setFeatures(["route"]);
    // The trip starts with every feature on, so a size of 1 shows that the saved list has arrived.
    const features = await until(h, featuresProvider, (set) => set.size === 1);
    expect([...features]).toEqual(["route"]);
  });
});

describe("yachtProvider", () => {
  it("is absent for a trip without a yacht model and figures of its own", async () => {
    const h = await stateHarness();
    expect(h.container.get(yachtProvider)).toBeNull();
  });

  it("gives the defaults for every figure the crew did not enter", async () => {
    const h = await stateHarness({ yacht_specs: { cruise_kn: 7 } });
    const yacht = h.container.get(yachtProvider);
    expect(yacht).toBeInstanceOf(YachtSpecs);
    expect([
      yacht?.name,
      yacht?.cruiseKn,
      yacht?.loa,
      yacht?.draft,
      yacht?.cabins,
      yacht?.berths,
      yacht?.waterL,
      yacht?.fuelL,
      yacht?.fridgeL,
    ]).toEqual(["", 7.0, 13.0, 2.0, 4, 8, 300, 200, 130]);
  });

  it("lays the crew's figures over the catalogue's model", async () => {
    const h = await stateHarness({
      yacht_model_id: "bavaria-c45",
      yacht_specs: { berths: 7.9, draft_m: 2 },
    });
    const model = h.content.yacht("bavaria-c45");
    const yacht = h.container.get(yachtProvider);
    expect(yacht?.name).toBe(model?.name);
    expect(yacht?.loa).toBe(model?.loa);
    expect(yacht?.berths).toBe(7);
    expect(yacht?.draft).toBe(2.0);
    expect(yacht?.fridgeL).toBe(model?.json.fridge_l);
  });

  it("is absent for a model the catalogue lacks and no figures", async () => {
    // The unknown id gives an empty model map; with no own figures either, the provider returns
    // null instead of a yacht made of defaults.
    const h = await stateHarness({ yacht_model_id: "raft-1" });
    expect(h.container.get(yachtProvider)).toBeNull();
  });

  it("leaves out a figure of the wrong type, keeping the model's, and reports the trip", async () => {
    const h = await stateHarness({
      yacht_model_id: "bavaria-c45",
      yacht_specs: { cruise_kn: "fast", cabins: 5 },
    });
    const yacht = h.container.get(yachtProvider);
    // ownFigures drops "fast" before the maps are merged, so it cannot overwrite the model's
    // speed, while the sound figure beside it still counts.
    expect(yacht?.cruiseKn).toBe(h.content.yacht("bavaria-c45")?.cruiseKn);
    expect(yacht?.cabins).toBe(5);
    expect(h.container.get(malformedRowsOf(yachtProvider))).toEqual([
      expect.objectContaining({ kind: "trips", id: h.tripId }),
    ]);
  });

  it("follows the trip's own figures as they are saved", async () => {
    const h = await stateHarness();
    await h.actions.setYachtSpecs({ cruise_kn: 5.5 });
    const yacht = await until(h, yachtProvider, (specs) => specs !== null);
    expect(yacht?.cruiseKn).toBe(5.5);
    expect(h.container.get(currentTripProvider)?.yacht_specs).toEqual({ cruise_kn: 5.5 });
  });
});

describe("YachtSpecs", () => {
  it.each([
    ["berths", { berths: "eight" }],
    ["loa", { loa_m: true }],
    ["name", { name: 45 }],
  ] as const)("fails reading %s of the wrong JSON type", (getter, json) => {
    // The constructor just stores the map; the type check runs in the getter, so the property has
    // to be read inside the function given to expect.
    expect(() => new YachtSpecs(json)[getter]).toThrow(TypeError);
  });

  it("reads a null figure as missing", () => {
    // Null is tested before the type, which is why it yields the default of 200 and no TypeError.
    expect(new YachtSpecs({ fuel_l: null }).fuelL).toBe(200);
  });
});
