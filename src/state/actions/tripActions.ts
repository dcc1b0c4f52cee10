import { crewSiteUrl } from "../../data/buildSettings";
import type { SiteRoute } from "../../data/content/content";
import type { CheckinKind } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
import type { Meal } from "../../domain/menu";
import { addScore, createPoll, vote } from "./activities";
import { ActionContext } from "./context";
import {
  addCrew,
  inviteUrl,
  type NewCrewMember,
  newInvite,
  removeMember,
  updateMember,
} from "./crew";
import { lockSlot, savePrefs, setDrink, setRestaurant, slotId, swapSlot } from "./galley";
import { addExpense, deleteExpense, settle } from "./money";
import { togglePack } from "./packing";
import {
  addManualProduct,
  addOnboardItem,
  productDelta,
  productId,
  toggleProduct,
  toggleRow,
} from "./provisioning";
import { applySiteRoute, changeRoute, chooseDeparture, saveRoute } from "./route";
import { ackBriefing, lessonDone } from "./safety";
import { deleteContent, planOverride, saveCheckin, saveContent } from "./tripContent";
import {
  changeDates,
  createTrip,
  finishTrip,
  type NewTrip,
  selectTrip,
  setChat,
  setFeatures,
  setRate,
  setThresholds,
  setYachtSpecs,
} from "./trips";

export { MissingValueError } from "./context";
export type { NewCrewMember } from "./crew";
export { nowIso, stableId } from "./ids";
export { ownPackKey } from "./packing";
export type { NewTrip } from "./trips";

/**
 * The one way the screens change trip data. Every action writes rows through the row store
 * (each write its own commit, queued for sync), into the trip given at construction or else
 * the current trip; many also append a feed entry and record a usage event. Actions read the
 * providers once, when they run.
 *
 * @example await actions.addExpense({ amount_minor: 4250, currency: "EUR", payer_member_id })
 */
export class TripActions extends ActionContext {
  // Trips.

  selectTrip(tripId: string): Promise<void> {
    return selectTrip(this, tripId);
  }
  /** Creates a trip with its crew, first invite and route, makes it current; gives its id. */
  createTrip(trip: NewTrip): Promise<string> {
    return createTrip(this, trip);
  }
  setRate(currency: string, rate: string): Promise<void> {
    return setRate(this, currency, rate);
  }
  setFeatures(features: Iterable<string>): Promise<void> {
    return setFeatures(this, features);
  }
  setYachtSpecs(specs: JsonRow): Promise<void> {
    return setYachtSpecs(this, specs);
  }
  setThresholds(thresholds: JsonRow): Promise<void> {
    return setThresholds(this, thresholds);
  }
  changeDates(start: Date, end: Date): Promise<void> {
    return changeDates(this, start, end);
  }
  setChat(link: string | null): Promise<void> {
    return setChat(this, link);
  }
  finishTrip(): Promise<void> {
    return finishTrip(this);
  }

  // Crew and invites.

  addCrew(name: string, member: NewCrewMember = {}): Promise<void> {
    return addCrew(this, name, member);
  }
  updateMember(memberId: string, fields: JsonRow): Promise<void> {
    return updateMember(this, memberId, fields);
  }
  removeMember(memberId: string): Promise<void> {
    return removeMember(this, memberId);
  }
  /** Revokes the trip's open invite, writes a new one and gives its token. */
  newInvite(from: Date, tripId: string, labelSource: string): Promise<string> {
    return newInvite(this, from, tripId, labelSource);
  }
  /** The join link of a token on the crew site. */
  inviteUrl(token: string): string {
    return inviteUrl(crewSiteUrl, token);
  }

  // Route.

  applySiteRoute(tripId: string, route: SiteRoute): Promise<void> {
    return applySiteRoute(this, tripId, route);
  }
  changeRoute(routeSlug: string | null): Promise<void> {
    return changeRoute(this, routeSlug);
  }
  saveRoute(points: readonly JsonRow[]): Promise<void> {
    return saveRoute(this, points);
  }
  chooseDeparture(legId: string, time: Date): Promise<void> {
    return chooseDeparture(this, legId, time);
  }

  // Money.

  addExpense(fields: JsonRow): Promise<void> {
    return addExpense(this, fields);
  }
  deleteExpense(expenseId: string): Promise<void> {
    return deleteExpense(this, expenseId);
  }
  settle(fromMemberId: string, toMemberId: string, baseAmountMinor: number): Promise<void> {
    return settle(this, fromMemberId, toMemberId, baseAmountMinor);
  }

  // Galley.

  savePrefs(memberId: string, diets: readonly string[], dislikes: string, likes: string) {
    return savePrefs(this, memberId, diets, dislikes, likes);
  }
  setDrink(memberId: string, drinkId: string, qty: number): Promise<void> {
    return setDrink(this, memberId, drinkId, qty);
  }
  /** The menu slot's id: `day` is the day index from 0. */
  slotId(day: number, meal: Meal): string {
    return slotId(this, day, meal);
  }
  setRestaurant(day: number, meal: Meal, text: string): Promise<void> {
    return setRestaurant(this, day, meal, text);
  }
  lockSlot(day: number, meal: Meal, recipeId: string): Promise<void> {
    return lockSlot(this, day, meal, recipeId);
  }
  swapSlot(day: number, meal: Meal, offset: number): Promise<void> {
    return swapSlot(this, day, meal, offset);
  }

  // Provisioning.

  productId(key: string, chunk: number): string {
    return productId(this, key, chunk);
  }
  addManualProduct(name: string, unitName: string, qty: number): Promise<void> {
    return addManualProduct(this, name, unitName, qty);
  }
  toggleProduct(key: string, chunk: number, unitName: string, checked: boolean): Promise<void> {
    return toggleProduct(this, key, chunk, unitName, checked);
  }
  productDelta(key: string, unitName: string, change: number): Promise<void> {
    return productDelta(this, key, unitName, change);
  }
  toggleRow(rowId: string, checked: boolean): Promise<void> {
    return toggleRow(this, rowId, checked);
  }
  addOnboardItem(name: string): Promise<void> {
    return addOnboardItem(this, name);
  }

  // Packing.

  togglePack(
    memberId: string,
    itemKey: string,
    checked: boolean,
    options: { text?: string | null } = {},
  ): Promise<void> {
    return togglePack(this, memberId, itemKey, checked, options);
  }

  // Safety.

  ackBriefing(memberId: string, itemKey: string, acked: boolean): Promise<void> {
    return ackBriefing(this, memberId, itemKey, acked);
  }
  lessonDone(memberId: string, lessonId: string, score: number, total: number): Promise<void> {
    return lessonDone(this, memberId, lessonId, score, total);
  }

  // Activities and polls.

  addScore(memberId: string, activityId: string, points: number, day: number): Promise<void> {
    return addScore(this, memberId, activityId, points, day);
  }
  createPoll(question: string, options: readonly string[]): Promise<void> {
    return createPoll(this, question, options);
  }
  /** Fails with a `MissingValueError` when the user has no seat in the trip. */
  vote(pollId: string, option: number): Promise<void> {
    return vote(this, pollId, option);
  }

  // Check-in and trip content.

  saveCheckin(kind: CheckinKind, fields: JsonRow): Promise<void> {
    return saveCheckin(this, kind, fields);
  }
  saveContent(
    kind: string,
    data: JsonRow,
    options: { id?: string; key?: string } = {},
  ): Promise<string> {
    return saveContent(this, kind, data, options);
  }
  planOverride(
    day: number,
    itemId: string,
    options: { hide?: boolean; time?: string | null } = {},
  ): Promise<string> {
    return planOverride(this, day, itemId, options);
  }
  deleteContent(rowId: string): Promise<void> {
    return deleteContent(this, rowId);
  }
}
