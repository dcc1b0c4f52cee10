import type { TripContentData } from "../../data/rowKinds/tripContent";
import type { JsonRow } from "../../data/store/types";
import { tripDay, tripPhase } from "../../domain/tripCalendar";

/** The points an activity gives when it carries none that can be counted. */
export const DEFAULT_POINTS = 10;

const PICKS = 4;

/**
 * The points an award of the activity gives: its "points" with any fraction cut off. Points
 * that are not a finite number (missing, a text, NaN from another phone) give the default.
 */
export function awardPoints(activity: JsonRow): number {
  const points = activity.points;
  return typeof points === "number" && Number.isFinite(points)
    ? Math.trunc(points)
    : DEFAULT_POINTS;
}

/** What one score row adds to its member's total; a value that is no finite number adds 0. */
export function scorePoints(row: JsonRow): number {
  const points = row.points;
  return typeof points === "number" && Number.isFinite(points) ? Math.trunc(points) : 0;
}

/** The activities that suit the day and the crew, in their order. */
export function candidates(
  activities: readonly JsonRow[],
  { sailingToday, kidsAboard }: { readonly sailingToday: boolean; readonly kidsAboard: boolean },
): JsonRow[] {
  return activities.filter((activity) => {
    const phase = activity.phase;
    const suitsDay = phase === "any" || phase === "anchor" || (phase === "sail" && sailingToday);
    return suitsDay && (kidsAboard || activity.audience !== "kid");
  });
}

/**
 * Up to four of the candidates for the trip day, the same on every phone all day: the
 * candidates at (day × 3 + i × 7) modulo their number for i = 0 to 3, each once, first
 * occurrence first.
 */
export function picksForDay(candidateList: readonly JsonRow[], day: number): JsonRow[] {
  const count = candidateList.length;
  if (count === 0) return [];
  const indexes = new Set<number>();
  for (let i = 0; i < PICKS; i++) indexes.add((((day * 3 + i * 7) % count) + count) % count);
  return [...indexes].map((index) => candidateList[index] as JsonRow);
}

/** One line of the tournament table. */
export interface TableEntry {
  readonly memberId: string;
  readonly name: string;
  readonly points: number;
}

/** Every member with their total, highest first; ties keep the crew's order. */
export function tournamentTable(
  members: readonly JsonRow[],
  scores: readonly JsonRow[],
): TableEntry[] {
  const totals = new Map<unknown, number>();
  for (const row of scores) {
    totals.set(row.member_id, (totals.get(row.member_id) ?? 0) + scorePoints(row));
  }
  return members
    .map((member) => ({
      memberId: typeof member.id === "string" ? member.id : "",
      name: typeof member.display_name === "string" ? member.display_name : "",
      points: totals.get(member.id) ?? 0,
    }))
    .sort((a, b) => b.points - a.points);
}

/**
 * The data of an activity the crew adds, with its texts under English and the page's language
 * so that it reads the same in every language; null while the trimmed title is empty.
 */
export function newActivity(
  title: string,
  rules: string,
  lang: string,
): TripContentData["activity"] | null {
  const name = title.trim();
  if (name === "") return null;
  const text = rules.trim();
  return {
    title: { en: name, [lang]: name },
    rules: { en: text, [lang]: text },
    emoji: "🎯",
    points: DEFAULT_POINTS,
    phase: "any",
  } as const;
}

/** The trip day the page plays: the day of the trip while it runs, else day 1. */
export function playDay(
  trip: { readonly from: Date; readonly to: Date; readonly finishedAt: Date | null },
  now: Date,
): number {
  const phase = tripPhase(now, trip.from, trip.to, { finishedAt: trip.finishedAt });
  return phase === "during" ? tripDay(now, trip.from, trip.to) : 1;
}
