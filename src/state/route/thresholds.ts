import type { Atom } from "jotai";
import { AlertThresholds } from "../../domain/sailing";
import { tolerant } from "../content/malformed";
import { currentTripProvider, rowId } from "../providers";

/**
 * The current trip's departure limits; the defaults without a trip or stored limits. A limit
 * that is not a number (another phone wrote it) reads as its default and the trip row is
 * reported, so the departure page still judges every option and draws.
 */
export const thresholdsProvider: Atom<AlertThresholds> = tolerant(
  "thresholdsProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    const { limits, faults } = AlertThresholds.readLenient(trip?.alert_thresholds);
    if (trip !== null) for (const fault of faults) report.add("trips", rowId(trip), fault);
    return limits;
  },
);
