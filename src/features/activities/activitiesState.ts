import type { Atom } from "jotai";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { activitiesProvider } from "../../state/content";
import { tolerant, tripValue } from "../../state/content/malformed";
import { currentTripProvider, membersProvider, meProvider, rowId } from "../../state/providers";
import { legsProvider } from "../../state/route";
import { tripRows } from "../../state/tripRows";

/** What the activities page of the current trip is drawn from. */
export interface ActivitiesView {
  readonly tripId: string;
  readonly from: Date;
  readonly to: Date;
  readonly finishedAt: Date | null;
  /** The crew, children included, captains first. */
  readonly members: readonly JsonRow[];
  readonly kidsAboard: boolean;
  /** The trip days on which a leg is sailed. */
  readonly sailingDays: ReadonlySet<number>;
  /** The user's seat is an organiser's (or the captain's). */
  readonly organizer: boolean;
  readonly activities: readonly JsonRow[];
  readonly scores: readonly JsonRow[];
}

/** The activities page's values; null without a current trip. */
export const activitiesViewProvider: Atom<ActivitiesView | null> = tolerant(
  "activitiesViewProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    if (!trip) return null;
    const tripId = rowId(trip);
    const now = new Date();
    const me = get(meProvider(tripId));
    const members = get(membersProvider(tripId));
    return {
      tripId,
      from: tripValue(report, trip, (view) => view.from, now),
      to: tripValue(report, trip, (view) => view.to, now),
      finishedAt: tripValue(report, trip, (view) => view.finishedAt, null),
      members,
      kidsAboard: members.some((member) => member.is_child === true),
      sailingDays: new Set(get(legsProvider).map((leg) => leg.day)),
      organizer:
        me !== null &&
        (report.attempt("trip_members", me, () => new Member(me).isOrganizer) ?? false),
      activities: get(activitiesProvider),
      scores: tripRows(get, "scores"),
    };
  },
);
