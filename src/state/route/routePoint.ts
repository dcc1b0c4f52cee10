import { tr } from "../../data/content/tr";
import { optNumber, text } from "../../data/rows/json";
import type { JsonRow } from "../../data/store/types";
import type { GeoPoint } from "../../domain/sailing";

/** A stop of the trip's route: a view over its "route_points" row, read when a getter is called. */
export class RoutePoint {
  constructor(readonly row: JsonRow) {}

  /** Fails with a TypeError when "lat" or "lon" is no number. */
  get point(): GeoPoint {
    const { lat, lon } = this.row;
    if (typeof lat !== "number" || typeof lon !== "number") {
      throw new TypeError(
        `route point ${String(this.row.id)}: "lat" and "lon" must be numbers, got ${JSON.stringify(lat)} and ${JSON.stringify(lon)}`,
      );
    }
    return { lat, lon };
  }

  /** The stop's place in the route, 0 when it has none. */
  get seq(): number {
    return Math.trunc(optNumber(this.row, "seq") ?? 0);
  }

  name(lang: string): string {
    return localised(this.row, "name", lang);
  }

  note(lang: string): string {
    return localised(this.row, "note", lang);
  }
}

// A stop from a catalogue route carries its texts in every language; one the crew typed has a
// single text.
function localised(row: JsonRow, key: string, lang: string): string {
  const texts = row[`${key}_i18n`];
  if (texts !== undefined && texts !== null) return tr(texts, lang);
  return text(row, key, "");
}
