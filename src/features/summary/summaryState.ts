import type { Atom } from "jotai";
import type { SiteRoute } from "../../data/content/content";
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
import { legsProvider, routePointsProvider } from "../../state/route";
import { tripRows } from "../../state/tripRows";
import { moneyProvider } from "../money";

/** What the week summary adds up for the current trip. */
export interface SummaryView {
  readonly tripId: string;
  readonly title: string;
  readonly from: Date;
  readonly finished: boolean;
  readonly isCaptain: boolean;
  readonly stops: number;
  /** Every member, children included. */
  readonly people: number;
  readonly openTransfers: number;
  readonly miles: number;
  /** At the yacht's cruising speed; infinite when it has none. */
  readonly hours: number;
  /** Album photos only: the check-in acts' pictures are no memories of the week. */
  readonly photos: number;
  readonly routeSlug: string | null;
  /** The trip's own route in the catalogue; null for an own route or one the catalogue lacks. */
  readonly route: SiteRoute | null;
  readonly routes: readonly SiteRoute[];
}

/** The week summary of the current trip; null while there is none. */
export const summaryProvider: Atom<SummaryView | null> = tolerant(
  "summaryProvider",
  (get, report) => {
    const row = get(currentTripProvider);
    if (!row) return null;
    const tripId = rowId(row);
    const me = get(meProvider(tripId));
    const content = get(contentProvider);
    const routeSlug = tripValue(report, row, (t) => t.routeSlug, null);
    let miles = 0;
    let hours = 0;
    for (const leg of get(legsProvider)) {
      miles += leg.nm;
      hours += leg.hours;
    }
    return {
      tripId,
      title: tripValue(report, row, (t) => t.title, ""),
      from: tripValue(report, row, (t) => t.from, new Date()),
      finished: tripValue(report, row, (t) => t.finishedAt !== null, false),
      isCaptain:
        me !== null &&
        (report.attempt("trip_members", me as JsonRow, () => new Member(me).isCaptain) ?? false),
      stops: Math.max(0, get(routePointsProvider).length - 1),
      people: get(membersProvider(tripId)).length,
      openTransfers: get(moneyProvider).transfers.length,
      miles,
      hours,
      photos: tripRows(get, "photos").filter((photo) => photo.kind === "album").length,
      routeSlug,
      route: content.route(routeSlug),
      routes: content.routes,
    };
  },
);

/** The same week next year, as the current trip gives it. */
export interface NextYearView {
  readonly tripId: string;
  readonly from: Date;
  readonly to: Date;
  /** Where the yacht leaves from: the catalogue route's base, else the trip's own. */
  readonly base: string;
  /** What the yacht search looks for: the trip's destination, else its route's; null for none. */
  readonly destination: string | null;
  /** Every member, children included: each needs a berth. */
  readonly seats: number;
  readonly yachtName: string;
  readonly routeSlug: string | null;
}

/** The next-season page of the current trip; null while there is none. */
export const nextYearProvider: Atom<NextYearView | null> = tolerant(
  "nextYearProvider",
  (get, report) => {
    const row = get(currentTripProvider);
    if (!row) return null;
    const tripId = rowId(row);
    const routeSlug = tripValue(report, row, (t) => t.routeSlug, null);
    const route = get(contentProvider).route(routeSlug);
    const now = new Date();
    const own = tripValue(report, row, (t) => t.destination, null);
    return {
      tripId,
      from: tripValue(report, row, (t) => t.from, now),
      to: tripValue(report, row, (t) => t.to, now),
      base: route !== null ? route.departure : tripValue(report, row, (t) => t.base, ""),
      destination: own !== null && own !== "" ? own : (route?.destination ?? null),
      seats: get(membersProvider(tripId)).length,
      yachtName: tripValue(report, row, (t) => t.yachtName, ""),
      routeSlug,
    };
  },
);
