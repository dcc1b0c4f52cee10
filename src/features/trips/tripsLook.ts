import type { Content } from "../../data/content/content";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import {
  daysUntil,
  type TripPhase,
  tripDay,
  tripLength,
  tripPhase,
} from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { Report, tripValue } from "../../state/content/malformed";
import type { PillTone } from "../../ui/components";

/**
 * A field of a trip row read through its `Trip` view; a value of the wrong shape (a row from
 * another phone) reads as `missing`, so that one bad field costs only itself, not the list.
 */
export function readField<T>(trip: Trip, read: (trip: Trip) => T, missing: T): T {
  return tripValue(new Report(), trip.row, read, missing);
}

/** The dates and closing time of a trip, each unreadable one taken as missing. */
function calendarOf(trip: Trip, now: Date) {
  const from = readField(trip, (t) => t.from, now);
  const to = readField(trip, (t) => t.to, now);
  const finishedAt = readField(trip, (t) => t.finishedAt, null);
  return { from, to, finishedAt };
}

/** Where a trip stands at `now`, by its dates and an early finish. */
export function tripPhaseOf(row: JsonRow, now: Date): TripPhase {
  const { from, to, finishedAt } = calendarOf(new Trip(row), now);
  return tripPhase(now, from, to, { finishedAt });
}

/** The trips list's parts: current and upcoming trips, past trips, the two figures, regulars. */
export interface TripsOverview {
  readonly current: readonly JsonRow[];
  readonly past: readonly JsonRow[];
  readonly peopleSailed: number;
  readonly regularCrew: readonly string[];
}

/**
 * Splits the user's trips (in the order given) at `now` and counts the people the user sailed
 * with: every member row of those trips that is not the user's own counts once for its name,
 * names compared exactly as stored; two or more make a regular.
 */
export function tripsOverview(
  trips: readonly JsonRow[],
  members: readonly JsonRow[],
  userId: string | null,
  now: Date,
): TripsOverview {
  const current: JsonRow[] = [];
  const past: JsonRow[] = [];
  for (const trip of trips) (tripPhaseOf(trip, now) === "after" ? past : current).push(trip);

  const byTrip = new Map<unknown, JsonRow[]>();
  for (const member of members) {
    const list = byTrip.get(member.trip_id);
    if (list) list.push(member);
    else byTrip.set(member.trip_id, [member]);
  }
  // A Map keeps the order in which names first appear: trips in list order, then store order.
  const counts = new Map<string, number>();
  for (const trip of trips) {
    for (const member of byTrip.get(trip.id) ?? []) {
      if (userId !== null && member.user_id === userId) continue;
      // A name of another shape is no name to list.
      if (typeof member.display_name !== "string") continue;
      counts.set(member.display_name, (counts.get(member.display_name) ?? 0) + 1);
    }
  }
  const regularCrew = [...counts].filter(([, count]) => count >= 2).map(([name]) => name);
  return { current, past, peopleSailed: counts.size, regularCrew };
}

/** What one trip card shows. */
export interface TripCardLook {
  readonly id: string;
  /** The route's flag, a wave for a route elsewhere, a boat for a trip without a known route. */
  readonly emoji: string;
  readonly title: string;
  readonly note: string;
  readonly pill: string;
  readonly tone: PillTone;
  /** Only a past trip can be repeated. */
  readonly repeat: boolean;
}

export function tripCardLook(
  row: JsonRow,
  now: Date,
  content: Content,
  l: AppLocalizations,
  dateRange: (first: Date, last: Date) => string,
): TripCardLook {
  const trip = new Trip(row);
  const { from, to } = calendarOf(trip, now);
  const phase = tripPhaseOf(row, now);
  const routeSlug = readField(trip, (t) => t.routeSlug, null);
  const emoji = readField(trip, () => content.route(routeSlug)?.flag ?? "⛵", "⛵");
  const yachtName = readField(trip, (t) => t.yachtName, "");
  const range = dateRange(from, to);
  let pill: string;
  if (phase === "after") pill = l.finished;
  else if (phase === "during") pill = l.dayNofM(tripDay(now, from, to), tripLength(from, to));
  else pill = l.inDays(daysUntil(now, from));
  return {
    id: typeof row.id === "string" ? row.id : String(row.id),
    emoji,
    title: readField(trip, (t) => t.title, ""),
    note: yachtName === "" ? range : `${range} · ${yachtName}`,
    pill,
    tone: phase === "during" ? "good" : "neutral",
    repeat: phase === "after",
  };
}
