import { rowDate } from "../../data/rows/json";
import type { JsonRow } from "../../data/store/types";
import { addCalendarDays, daysUntil } from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { isPending } from "./photoStore";

/** One section of the album: its label and its photos, newest first. */
export interface AlbumGroup {
  /** "before", "after" or the trip day's number. */
  readonly key: string;
  readonly label: string;
  readonly photos: readonly JsonRow[];
}

/** What the album needs of the page's texts and formatting. */
export interface AlbumLook {
  readonly l: Pick<AppLocalizations, "beforeTrip" | "afterTrip" | "dayN">;
  /** A short month-day date. */
  date(at: Date): string;
}

const takenAt = (row: JsonRow): string => (typeof row.taken_at === "string" ? row.taken_at : "");

/** The trip's album photos, newest first (a photo without a time last). */
export function albumPhotos(rows: readonly JsonRow[]): JsonRow[] {
  return rows
    .filter((row) => row.kind === "album")
    .sort((a, b) => {
      const x = takenAt(a);
      const y = takenAt(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/**
 * The day a photo belongs to; one without a day was taken outside the trip's days, before its
 * start or after it (its end, or the day it was closed early), which its time tells apart.
 */
function groupKey(row: JsonRow, start: Date): string {
  if (typeof row.day === "number" && Number.isFinite(row.day)) return String(Math.trunc(row.day));
  const at = rowDate(row, "taken_at");
  return at !== null && daysUntil(start, at) >= 0 ? "after" : "before";
}

/**
 * The album's sections in the order of their newest photo: the trip days ("Day 3 · Jul 7"),
 * the photos before the trip and those after it.
 */
export function albumGroups(
  photos: readonly JsonRow[],
  start: Date,
  look: AlbumLook,
): AlbumGroup[] {
  const groups = new Map<string, JsonRow[]>();
  for (const photo of photos) {
    const key = groupKey(photo, start);
    const group = groups.get(key);
    if (group) group.push(photo);
    else groups.set(key, [photo]);
  }
  return [...groups].map(([key, list]) => ({
    key,
    label: groupLabel(key, start, look),
    photos: list,
  }));
}

function groupLabel(key: string, start: Date, { l, date }: AlbumLook): string {
  if (key === "before") return l.beforeTrip;
  if (key === "after") return l.afterTrip;
  const day = Number(key);
  return `${l.dayN(day)} · ${date(addCalendarDays(start, day - 1))}`;
}

/**
 * The album's note on where its photos are: how many wait to go up, or, in a build without the
 * cloud connection, that they are kept on this phone (they will never go up there, and "waiting
 * for network" would wait for ever). Null when there is nothing to say.
 */
export function albumNote(
  l: AppLocalizations,
  photos: readonly JsonRow[],
  hasBackend: boolean,
): string | null {
  if (!hasBackend) return photos.length > 0 ? l.photosKeptOnPhone(photos.length) : null;
  const waiting = photos.filter(isPending).length;
  return waiting > 0 ? l.uploadQueued(waiting) : null;
}

/** The side of an album thumbnail: three to a row between 16-pixel margins and 6-pixel gaps. */
export function thumbSide(screenWidth: number): number {
  return Math.max(0, (screenWidth - 44) / 3);
}
