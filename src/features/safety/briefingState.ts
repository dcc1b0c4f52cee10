import type { Atom } from "jotai";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { tolerant, tripValue } from "../../state/content/malformed";
import {
  contentProvider,
  currentTripProvider,
  membersProvider,
  meProvider,
  rowId,
} from "../../state/providers";
import { tripRows } from "../../state/tripRows";
import { briefingAdults } from "./briefingLook";

/** What the briefing page of the current trip is drawn from. */
export interface BriefingView {
  readonly tripId: string;
  /** The catalogue name of the trip's yacht model; null without a model the catalogue knows. */
  readonly modelName: string | null;
  /** The briefing items of the yacht's hull type, in the content's order. */
  readonly items: readonly JsonRow[];
  readonly lessons: readonly JsonRow[];
  /** The members who are not children, in crew order. */
  readonly adults: readonly JsonRow[];
  /** The user's own seat in the trip. */
  readonly myId: string | null;
  readonly isCaptain: boolean;
  readonly acks: readonly JsonRow[];
  readonly progress: readonly JsonRow[];
}

/** The briefing page's values; null without a current trip. */
export const briefingProvider: Atom<BriefingView | null> = tolerant(
  "briefingProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    if (!trip) return null;
    const tripId = rowId(trip);
    const content = get(contentProvider);
    // A model the catalogue does not know, or none, takes the monohull list.
    const model = content.yacht(tripValue(report, trip, (view) => view.yachtModelId, null));
    const me = get(meProvider(tripId));
    const isCaptain =
      me !== null && (report.attempt("trip_members", me, () => new Member(me).isCaptain) ?? false);
    return {
      tripId,
      modelName: typeof model?.json.name === "string" ? model.json.name : null,
      items: content.briefing(model?.isCat ?? false),
      lessons: content.lessons,
      adults: briefingAdults(get(membersProvider(tripId))),
      myId: me === null ? null : rowId(me),
      isCaptain,
      acks: tripRows(get, "briefing_acks"),
      progress: tripRows(get, "lesson_progress"),
    };
  },
);
