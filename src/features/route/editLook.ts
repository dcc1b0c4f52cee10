import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { trOf } from "./placeLook";

/** The kinds a point can be given in the editor, in the order of its chips. */
export const EDIT_KINDS = ["marina", "anchorage", "poi"] as const;

export function pointKindLabel(l: AppLocalizations, kind: unknown): string {
  if (kind === "marina") return l.kindMarina;
  if (kind === "poi") return l.kindPoi;
  if (kind === "port") return l.kindPort;
  return l.kindAnchorage;
}

/** A working row's name in the app's language: its texts by language, else its one name. */
export function pointName(row: JsonRow, lang: string): string {
  if (row.name_i18n !== undefined && row.name_i18n !== null) return trOf(row.name_i18n, lang);
  return typeof row.name === "string" ? row.name : "";
}

/** The planned day of the row at `index`: its own, else its place in the list. */
export function plannedDay(row: JsonRow, index: number): number {
  const day = row.planned_day;
  return typeof day === "number" && Number.isFinite(day) ? Math.trunc(day) : index + 1;
}

/**
 * The new point's row, appended after `rows`: on day 1 in an empty route, else the day after
 * the last point's, or, when the last has no day, the day after the number of points.
 */
export function newPointRow(
  rows: readonly JsonRow[],
  id: string,
  name: string,
  lat: number,
  lon: number,
  i18n: unknown = null,
): JsonRow {
  const last = rows.at(-1);
  let day = 1;
  if (last !== undefined) {
    day =
      typeof last.planned_day === "number" && Number.isFinite(last.planned_day)
        ? Math.trunc(last.planned_day) + 1
        : rows.length + 1;
  }
  return { id, name, name_i18n: i18n, lat, lon, kind: "anchorage", planned_day: day };
}

/**
 * Moves the row at `from` to the gap `to`, counted in the list before the row is taken out
 * (so a row moved down by one has `to` = `from` + 2).
 */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const target = from < to ? to - 1 : to;
  const moved = [...rows];
  const [row] = moved.splice(from, 1);
  if (row === undefined) return moved;
  moved.splice(target, 0, row);
  return moved;
}

const DECIMAL = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * Miles typed in the point sheet, with a decimal comma or point: a finite distance above 0,
 * else null (nothing is stored). A negative, zero or overflowing number is no distance.
 */
export function parseMiles(text: string): number | null {
  const normal = text.replaceAll(",", ".");
  if (!DECIMAL.test(normal)) return null;
  const miles = Number(normal);
  return Number.isFinite(miles) && miles > 0 ? miles : null;
}
