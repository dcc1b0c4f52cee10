import type { Atom } from "jotai";
import type { JsonRow } from "../../data/store/types";
import { currentTripProvider, rowId } from "../providers";
import { type Report, tolerant } from "./malformed";

/** The parts of the app a trip can switch on or off, in display order. */
export const FEATURES = [
  "route",
  "food",
  "money",
  "safety",
  "checkin",
  "activities",
  "photos",
  "packing",
] as const;
export type Feature = (typeof FEATURES)[number];

const ALL_FEATURES: ReadonlySet<Feature> = new Set(FEATURES);

/**
 * The features a "trips" row switches on: all of them when its "features" list is absent or
 * empty, else those named, in the order of `FEATURES`. Names the app does not know are
 * ignored, so a list of only unknown names switches everything off. A "features" value that
 * is no list is reported and read as absent: the trip then shows every part, rather than none.
 */
export function featuresOf(trip: JsonRow | null, report: Report): ReadonlySet<Feature> {
  if (trip === null) return ALL_FEATURES;
  const stored = trip.features;
  if (stored === undefined || stored === null) return ALL_FEATURES;
  if (!Array.isArray(stored)) {
    report.add(
      "trips",
      rowId(trip),
      new TypeError(`"features" must be a list, got ${JSON.stringify(stored)}`),
    );
    return ALL_FEATURES;
  }
  if (stored.length === 0) return ALL_FEATURES;
  return new Set(FEATURES.filter((feature) => stored.includes(feature)));
}

/** The switched-on features of the current trip; all eight without a current trip. */
export const featuresProvider: Atom<ReadonlySet<Feature>> = tolerant(
  "featuresProvider",
  (get, report) => featuresOf(get(currentTripProvider), report),
);
