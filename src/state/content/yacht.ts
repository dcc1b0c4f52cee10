import type { Atom } from "jotai";
import type { JsonRow } from "../../data/store/types";
import { contentProvider, currentTripProvider, rowId } from "../providers";
import { type Report, tolerant, tripValue } from "./malformed";

type Figure = "text" | "real" | "whole";

// The figures of a yacht's particulars, with their JSON types.
const FIGURES: ReadonlyMap<string, Figure> = new Map([
  ["name", "text"],
  ["loa_m", "real"],
  ["draft_m", "real"],
  ["cabins", "whole"],
  ["berths", "whole"],
  ["water_l", "whole"],
  ["fuel_l", "whole"],
  ["fridge_l", "whole"],
  ["cruise_kn", "real"],
]);

function fits(figure: Figure, value: unknown): boolean {
  return figure === "text" ? typeof value === "string" : typeof value === "number";
}

/**
 * The yacht's particulars: the catalogue's model with the crew's own figures laid over it.
 * Each getter falls back to a typical charter yacht's figure when neither has the key; a value
 * of another JSON type is a TypeError naming the key.
 */
export class YachtSpecs {
  constructor(readonly json: Readonly<JsonRow>) {}

  get name(): string {
    return this.read("name", "") as string;
  }
  /** Length overall, metres. */
  get loa(): number {
    return this.read("loa_m", 13.0) as number;
  }
  get draft(): number {
    return this.read("draft_m", 2.0) as number;
  }
  get cabins(): number {
    return this.read("cabins", 4) as number;
  }
  get berths(): number {
    return this.read("berths", 8) as number;
  }
  get waterL(): number {
    return this.read("water_l", 300) as number;
  }
  get fuelL(): number {
    return this.read("fuel_l", 200) as number;
  }
  get fridgeL(): number {
    return this.read("fridge_l", 130) as number;
  }
  get cruiseKn(): number {
    return this.read("cruise_kn", 6.0) as number;
  }

  private read(key: string, fallback: string | number): string | number {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    const figure = FIGURES.get(key) as Figure;
    if (!fits(figure, value)) {
      const expected = figure === "text" ? "a text" : "a number";
      throw new TypeError(`yacht "${key}" must be ${expected}, got ${JSON.stringify(value)}`);
    }
    // 7.9 berths are 7 berths.
    return figure === "whole" ? Math.trunc(value as number) : (value as string | number);
  }
}

/**
 * The crew's own figures of a trip. A "yacht_specs" that is no map, and any figure in it of
 * the wrong JSON type, is reported and left out, so the catalogue's figure (or the default)
 * stands instead of failing the route and day plan that read the speed.
 */
function ownFigures(trip: JsonRow, report: Report): JsonRow {
  const stored = trip.yacht_specs;
  if (stored === undefined || stored === null) return {};
  const id = rowId(trip);
  if (typeof stored !== "object" || Array.isArray(stored)) {
    report.add(
      "trips",
      id,
      new TypeError(`"yacht_specs" must be a map, got ${JSON.stringify(stored)}`),
    );
    return {};
  }
  const figures: JsonRow = {};
  for (const [key, value] of Object.entries(stored as JsonRow)) {
    const figure = FIGURES.get(key);
    if (figure !== undefined && value !== null && !fits(figure, value)) {
      report.add(
        "trips",
        id,
        new TypeError(`"yacht_specs.${key}" has the wrong type: ${JSON.stringify(value)}`),
      );
      continue;
    }
    figures[key] = value;
  }
  return figures;
}

/**
 * The current trip's yacht: its catalogue model overlaid by the crew's figures; null without a
 * current trip, or when the trip has neither a known model nor figures of its own.
 */
export const yachtProvider: Atom<YachtSpecs | null> = tolerant("yachtProvider", (get, report) => {
  const trip = get(currentTripProvider);
  if (!trip) return null;
  const content = get(contentProvider);
  const modelId = tripValue(report, trip, (view) => view.yachtModelId, null);
  const model = content.yacht(modelId)?.json ?? {};
  const own = ownFigures(trip, report);
  if (Object.keys(model).length === 0 && Object.keys(own).length === 0) return null;
  return new YachtSpecs({ ...model, ...own });
});
