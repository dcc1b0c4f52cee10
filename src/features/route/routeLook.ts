import type { JsonRow } from "../../data/store/types";
import { distanceNm, type GeoPoint } from "../../domain/sailing";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Lang } from "../../l10n/lang";
import type { LegView, RoutePoint } from "../../state/route";
import { duration, time } from "../../ui/format";

/**
 * The note of a passage's row: "today" on its day during the trip, its duration, and the
 * departure the crew chose, on the yacht's clock `zone` (the device's without one).
 */
export function legNote(
  l: AppLocalizations,
  lang: Lang,
  leg: LegView,
  today: number | null,
  zone?: string,
): string {
  const parts: string[] = [];
  if (today !== null && today === leg.day) parts.push(l.today);
  parts.push(`≈ ${duration(l, leg.hours)}`);
  if (leg.chosenDeparture !== null) {
    parts.push(l.departAt(time(lang, leg.chosenDeparture, zone)));
  }
  return parts.join(" · ");
}

/** The order of water places: boat water points, marina water, taps, then any other. */
export function waterKindOrder(water: unknown): number {
  if (water === "water_point") return 0;
  if (water === "marina") return 1;
  if (water === "tap") return 2;
  return 3;
}

/** A place's position, when it has one that can be measured from. */
export function placePosition(poi: JsonRow): GeoPoint | null {
  const { lat, lon } = poi;
  if (typeof lat !== "number" || typeof lon !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { lat, lon };
}

export function byWaterKind(places: readonly JsonRow[]): JsonRow[] {
  return [...places].sort((a, b) => waterKindOrder(a.water) - waterKindOrder(b.water));
}

/**
 * The place page a stop of the route opens: the first stop place less than a nautical mile
 * from it; null when there is none (the guide opens instead).
 */
export function stopPlaceNear(pois: readonly JsonRow[], point: RoutePoint): JsonRow | null {
  for (const poi of pois) {
    if (poi.kind !== "stop" || typeof poi.id !== "string") continue;
    const at = placePosition(poi);
    if (at !== null && distanceNm(at, point.point) < 1) return poi;
  }
  return null;
}

export const ROUTE_TABS = ["legs", "water", "sights", "stops", "supply"] as const;
export type RouteTab = (typeof ROUTE_TABS)[number];

const SUPPLY_KINDS: ReadonlySet<unknown> = new Set(["supply", "food", "transport"]);

export function isSupply(poi: JsonRow): boolean {
  return SUPPLY_KINDS.has(poi.kind);
}

/** The built-in suggestions near the route, as cards: their id names no place of the route. */
export function nearbySupply(nearby: readonly JsonRow[]): JsonRow[] {
  return nearby
    .filter((entry) => entry.kind === "supply")
    .map((entry) => ({ ...entry, id: `nearby:${String(entry.name)}` }));
}

export const GUIDE_TABS = ["stop", "sight", "water", "supply"] as const;
export type GuideTab = (typeof GUIDE_TABS)[number];

/**
 * The places of one guide chip: stops by their day; water by kind without a position; with a
 * position every chip but the stops nearest first. A place without a position sorts last by
 * distance.
 */
export function guideList(
  pois: readonly JsonRow[],
  tab: GuideTab,
  here: GeoPoint | null,
): JsonRow[] {
  const places = pois.filter((poi) => (tab === "supply" ? isSupply(poi) : poi.kind === tab));
  if (tab === "stop") {
    const day = (poi: JsonRow) =>
      typeof poi.day === "number" && Number.isFinite(poi.day) ? poi.day : 0;
    return places.sort((a, b) => day(a) - day(b));
  }
  if (here !== null) {
    const away = (poi: JsonRow) => {
      const at = placePosition(poi);
      return at === null ? Number.POSITIVE_INFINITY : distanceNm(here, at);
    };
    return places
      .map((poi) => ({ poi, nm: away(poi) }))
      .sort((a, b) => a.nm - b.nm)
      .map((entry) => entry.poi);
  }
  if (tab === "water") return byWaterKind(places);
  return places;
}
