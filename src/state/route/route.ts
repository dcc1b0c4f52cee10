import type { Atom } from "jotai";
import { tr } from "../../data/content/tr";
import { optNumber, optText, rowDate } from "../../data/rows/json";
import { wallIso } from "../../data/services/localTime";
import type { JsonRow } from "../../data/store/types";
import { FormatError } from "../../domain/decimal";
import { distanceNm, Polar } from "../../domain/sailing";
import { isKnownZone } from "../../domain/zoneClock";
import { tolerant } from "../content/malformed";
import { yachtProvider } from "../content/yacht";
import { tripRows } from "../tripRows";
import { RoutePoint } from "./routePoint";

/** A passage of the route as the screens show it. */
export interface LegView {
  /** The "legs" row's id. */
  readonly id: string;
  readonly from: RoutePoint;
  readonly to: RoutePoint;
  /** The trip day, from 1, on which the leg is sailed. */
  readonly day: number;
  /** Nautical miles. */
  readonly nm: number;
  /** At the yacht's cruising speed; positive infinity when that speed is not positive. */
  readonly hours: number;
  /** The departure the crew chose, as a local time; null when none was chosen. */
  readonly chosenDeparture: Date | null;
}

// Sailing lines bend round capes and islands: a leg is taken as this much longer than the
// great circle between its stops.
const COURSE_FACTOR = 1.15;

/**
 * Reads everything of a point that the route, the legs and the day plan use, so that a point
 * that cannot be shown fails here, where it is left out, rather than on a screen.
 */
function checkPoint(point: RoutePoint): void {
  if (typeof point.row.id !== "string") throw new TypeError(`route point "id" must be a text`);
  void point.point;
  void point.seq;
  optNumber(point.row, "planned_day");
  for (const key of ["name_i18n", "note_i18n"]) {
    const texts = point.row[key];
    if (texts !== null && typeof texts === "object" && !Array.isArray(texts)) {
      for (const lang of Object.keys(texts)) tr(texts, lang);
    }
  }
  point.name("en");
  point.note("en");
}

/**
 * The current trip's stops in route order. A stop without a position (or with another field
 * of the wrong type) is reported and left out; the legs to and from it go with it.
 */
export const routePointsProvider: Atom<readonly RoutePoint[]> = tolerant(
  "routePointsProvider",
  (get, report) => {
    const points: RoutePoint[] = [];
    for (const row of tripRows(get, "route_points")) {
      const point = new RoutePoint(row);
      const sound = report.attempt("route_points", row, () => {
        checkPoint(point);
        return true;
      });
      if (sound) points.push(point);
    }
    return points.sort((a, b) => a.seq - b.seq);
  },
);

/**
 * The yacht's speed model: its hull length with its cruising speed as the crew or the
 * catalogue gives it, never one derived from the length; a 13-metre yacht cruising at 6 knots
 * when the trip has no yacht.
 */
export const polarProvider: Atom<Polar> = tolerant("polarProvider", (get) => {
  const yacht = get(yachtProvider);
  if (yacht === null) return Polar.fromLoa(13.0, { cruiseKn: 6.0 });
  return Polar.fromLoa(yacht.loa, { cruiseKn: yacht.cruiseKn });
});

function legOf(row: JsonRow, from: RoutePoint, to: RoutePoint, cruiseKn: number): LegView {
  const manual = optNumber(row, "manual_nm");
  const nm = manual ?? distanceNm(from.point, to.point) * COURSE_FACTOR;
  const day = optNumber(row, "day") ?? optNumber(to.row, "planned_day") ?? 1;
  const chosen = optText(row, "chosen_departure");
  const chosenDeparture = chosen === null ? null : rowDate(row, "chosen_departure");
  if (chosen !== null && chosenDeparture === null) {
    throw new FormatError(`"chosen_departure" is no date and time: ${JSON.stringify(chosen)}`);
  }
  return {
    id: row.id as string,
    from,
    to,
    day: Math.trunc(day),
    nm,
    hours: cruiseKn <= 0 ? Number.POSITIVE_INFINITY : nm / cruiseKn,
    chosenDeparture,
  };
}

/**
 * The current trip's passages by sailing day, then by the place of their start in the route.
 * A leg whose start or end is missing (never written, or deleted) is left out.
 */
export const legsProvider: Atom<readonly LegView[]> = tolerant("legsProvider", (get, report) => {
  const points = new Map<string, RoutePoint>();
  for (const point of get(routePointsProvider)) points.set(point.row.id as string, point);
  const cruiseKn = get(polarProvider).cruiseKn;
  const legs: LegView[] = [];
  for (const row of tripRows(get, "legs")) {
    const from = points.get(row.from_point_id as string);
    const to = points.get(row.to_point_id as string);
    if (from === undefined || to === undefined) continue;
    const leg = report.attempt("legs", row, () => legOf(row, from, to, cruiseKn));
    if (leg) legs.push(leg);
  }
  return legs.sort((a, b) => a.day - b.day || a.from.seq - b.from.seq);
});

/** The route's length in nautical miles, 0 without legs. */
export const totalNmProvider: Atom<number> = tolerant("totalNmProvider", (get) => {
  let total = 0.0;
  for (const leg of get(legsProvider)) total += leg.nm;
  return total;
});

/**
 * The yacht's time zone of each leg whose chosen departure was set with one: the zone of the
 * "departure_set" feed entry that announced that very choice (its leg, and its time on that
 * zone's clock). A leg chosen without a zone, or before zones were kept, has none and shows on
 * the device's clock. The same map is given again while nothing in it changes, so that the
 * feed's other entries do not redraw the route.
 */
export const legZonesProvider: Atom<ReadonlyMap<string, string>> = (() => {
  let last: ReadonlyMap<string, string> = new Map();
  return tolerant("legZonesProvider", (get) => {
    const chosen = new Map<string, Date>();
    for (const leg of get(legsProvider)) {
      if (leg.chosenDeparture !== null) chosen.set(leg.id, leg.chosenDeparture);
    }
    const zones = new Map<string, string>();
    if (chosen.size > 0) {
      for (const row of tripRows(get, "feed_events")) {
        if (row.kind !== "departure_set") continue;
        const payload = row.payload as Record<string, unknown> | null;
        const legId = payload?.leg_id;
        const zone = payload?.zone;
        if (typeof legId !== "string" || !isKnownZone(zone)) continue;
        const at = chosen.get(legId);
        if (at !== undefined && payload?.time === wallIso(at, zone)) zones.set(legId, zone);
      }
    }
    const same =
      zones.size === last.size && [...zones].every(([legId, zone]) => last.get(legId) === zone);
    if (!same) last = zones;
    return last;
  });
})();
