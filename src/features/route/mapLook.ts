import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import type { RoutePoint } from "../../state/route";

/** [latitude, longitude] in degrees. */
export type LatLon = readonly [number, number];

export const DEFAULT_CENTER: LatLon = [36.65, 28.95];
export const INITIAL_ZOOM = 10;
export const FIT_INSET = 36;
// Drawn to the north-east of a marina, so that it does not hide the stop's number.
const DROP_OFFSET = 0.004;

export interface PlaceMarker {
  readonly id: string;
  readonly at: LatLon;
  readonly emoji: string;
  readonly water: boolean;
  /** What the marker is called for a screen reader and on hover. */
  readonly label: string;
}

export interface NumberedMarker {
  readonly key: string;
  readonly at: LatLon;
  readonly number: number;
  readonly name: string;
}

/** Everything the sea map draws, from its points and places. */
export interface MapLook {
  /** The route line, one position per point in route order. */
  readonly line: readonly LatLon[];
  readonly places: readonly PlaceMarker[];
  readonly drops: readonly LatLon[];
  readonly numbers: readonly NumberedMarker[];
  /** Where the camera starts, when it does not fit the whole route. */
  readonly center: LatLon;
  /** Fit all positions into the view: with two points or more. */
  readonly fit: boolean;
}

function position(row: JsonRow): LatLon | null {
  const { lat, lon } = row;
  if (typeof lat !== "number" || typeof lon !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return [lat, lon];
}

function nameOf(value: unknown, lang: string): string {
  try {
    return tr(value, lang);
  } catch {
    return "";
  }
}

/**
 * What the sea map draws. A place from another phone may lack a position or carry anything in
 * its fields: one without a usable position or a text id is left off the map, and its emoji and
 * name are only ever shown as text.
 */
export function mapLook(
  points: readonly RoutePoint[],
  pois: readonly JsonRow[],
  lang: string,
): MapLook {
  const line = points.map((point) => [point.point.lat, point.point.lon] as LatLon);
  const places: PlaceMarker[] = [];
  for (const poi of pois) {
    const at = position(poi);
    if (at === null || typeof poi.id !== "string") continue;
    const emoji = typeof poi.emoji === "string" && poi.emoji !== "" ? poi.emoji : "📍";
    const name = nameOf(poi.name, lang);
    places.push({ id: poi.id, at, emoji, water: poi.kind === "water", label: name || emoji });
  }
  const drops: LatLon[] = [];
  for (const point of points) {
    if (point.row.kind === "marina") {
      drops.push([point.point.lat + DROP_OFFSET, point.point.lon + DROP_OFFSET]);
    }
  }
  const numbers = points.map((point, index) => ({
    key: `${String(point.row.id)}#${index}`,
    at: line[index] as LatLon,
    number: index + 1,
    name: point.name(lang),
  }));
  return {
    line,
    places,
    drops,
    numbers,
    center: line[0] ?? DEFAULT_CENTER,
    fit: line.length >= 2,
  };
}
