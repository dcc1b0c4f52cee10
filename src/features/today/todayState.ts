/*
 * Derives one object of counts from the trip's rows and content for the preparation steps. The
 * current trip gives the id by which members and the user's seat are looked up, and the set of
 * features then decides which further providers are read. Counts of a module that is off stay at
 * 0.
 */
import type { Atom } from "jotai";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import { featuresProvider, packingProvider } from "../../state/content";
import { tolerant, tripValue } from "../../state/content/malformed";
import { currentTripProvider, membersProvider, meProvider, rowId } from "../../state/providers";
import { checkedProvider, productsProvider } from "../../state/provisioning";
import { legsProvider, totalNmProvider } from "../../state/route";
import { tripRows } from "../../state/tripRows";
import { packedCount } from "../provisioning";
import type { PrepFigures } from "./todayLook";

/**
 * The bar belongs to the prefix, so a list whose name merely begins with "provision" does not
 * match.
 */
const PROVISION_CHECK = "provision|";

/**
 * What the preparation steps of the current trip count; null without a current trip. A
 * feature that is off is not read (its rows may not even load).
 */
export const prepFiguresProvider: Atom<PrepFigures | null> = tolerant(
  "prepFiguresProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    if (!trip) return null;
    const tripId = rowId(trip);
    const features = get(featuresProvider);
    const members = get(membersProvider(tripId));
    const me = get(meProvider(tripId));
    // A row that cannot be read counts as not joined. Empty seats play no part: 3 joined members
    // on 8 berths give true, so a reader has to compare `members` with `berths` too.
    const allJoined = members.every(
      (row) => report.attempt("trip_members", row, () => new Member(row).joined) ?? false,
    );

    let answered = 0;
    let productLines = 0;
    let bought = 0;
    if (features.has("food")) {
      const answering = new Set<unknown>();
      for (const row of tripRows(get, "food_prefs")) {
        if (row.answered_at !== undefined && row.answered_at !== null) {
          answering.add(row.member_id);
        }
      }
      answered = answering.size;
      productLines = get(productsProvider).length;
      // Only the keys are looked at, so the count relies on the map leaving out unticked rows.
      for (const key of get(checkedProvider).keys()) {
        if (key.startsWith(PROVISION_CHECK)) bought++;
      }
    }

    let legs = 0;
    let totalNm = 0;
    if (features.has("route")) {
      legs = get(legsProvider).length;
      totalNm = get(totalNmProvider);
    }

    let packed = 0;
    let packingItems = 0;
    if (features.has("packing")) {
      const list = get(packingProvider);
      packingItems = list.length;
      // Without a seat for the user packed stays 0, while the list's length is still given.
      if (me !== null) packed = packedCount(list, tripRows(get, "packing_items"), rowId(me));
    }

    return {
      features,
      members: members.length,
      berths: tripValue(report, trip, (view) => view.berths, new Trip({}).berths),
      allJoined,
      answered,
      productLines,
      bought,
      legs,
      totalNm,
      packed,
      packingItems,
    };
  },
);
