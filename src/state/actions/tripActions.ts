import { crewSiteUrl } from "../../data/buildSettings";
import type { Container } from "../container";
import { addScore, createPoll, vote } from "./activities";
import { ActionContext } from "./context";
import { addCrew, inviteUrl, newInvite, removeMember, updateMember } from "./crew";
import { feed } from "./feed";
import {
  lockSlot,
  savePrefs,
  setDrink,
  setRestaurant,
  slotId,
  stepDrink,
  swapSlot,
  toggleCook,
  toggleCuisine,
} from "./galley";
import { addExpense, deleteExpense, settle, unsettle } from "./money";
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
import {
  deleteContent,
  planOverride,
  saveCheckin,
  saveContent,
  setCheckinItem,
} from "./tripContent";
import {
  changeDates,
  createTrip,
  finishTrip,
  selectTrip,
  setChat,
  setFeatures,
  setRate,
  setThresholds,
  setYachtFigure,
  setYachtSpecs,
  stepThreshold,
} from "./trips";
import { updateTrip } from "./updateTrip";

export { MissingValueError } from "./context";
export type { NewCrewMember } from "./crew";
export { nowIso, stableId } from "./ids";
export { ownPackKey } from "./packing";
export type { RoutePointDraft } from "./route";
export type { CheckinItemPatch, ContentTarget } from "./tripContent";
export type { AlertThresholdsFields, NewTrip } from "./trips";

/**
 * Every trip action, each written once as a function of its context and its arguments. The
 * screens get them bound to one context as `TripActions`.
 */
const TRIP_ACTIONS = {
  // Trips.
  selectTrip,
  createTrip,
  updateTrip,
  setRate,
  setFeatures,
  setYachtSpecs,
  setYachtFigure,
  setThresholds,
  stepThreshold,
  changeDates,
  setChat,
  finishTrip,
  feed,
  // Crew and invites.
  addCrew,
  updateMember,
  removeMember,
  newInvite,
  // The crew site's address is a build setting, not a property of the context.
  inviteUrl: (_ctx: ActionContext, token: string) => inviteUrl(crewSiteUrl, token),
  // Route.
  applySiteRoute,
  changeRoute,
  saveRoute,
  chooseDeparture,
  // Money.
  addExpense,
  deleteExpense,
  settle,
  unsettle,
  // Galley.
  savePrefs,
  setDrink,
  stepDrink,
  slotId,
  setRestaurant,
  lockSlot,
  swapSlot,
  toggleCuisine,
  toggleCook,
  // Provisioning.
  productId,
  addManualProduct,
  toggleProduct,
  productDelta,
  toggleRow,
  addOnboardItem,
  // Packing, safety, activities and polls.
  togglePack,
  ackBriefing,
  lessonDone,
  addScore,
  createPoll,
  vote,
  // Check-in and trip content.
  saveCheckin,
  setCheckinItem,
  saveContent,
  planOverride,
  deleteContent,
} satisfies Record<string, (ctx: ActionContext, ...args: never) => unknown>;

/** Each function of a map with its first parameter, the context, bound. */
export type Bound<Actions> = {
  readonly [Name in keyof Actions]: Actions[Name] extends (
    ctx: ActionContext,
    ...args: infer Args
  ) => infer Result
    ? (...args: Args) => Result
    : never;
};

/**
 * The one way the screens change trip data. Every action writes rows through the row store
 * (each write its own commit, queued for sync), into the trip of its context: the trip given
 * there, else the current trip; many also append a feed entry and record a usage event.
 * Actions read the providers once, when they run. Their fields are typed by row kind, so a
 * misspelled key fails the type check.
 *
 * @example await actions.addExpense({ amount_minor: 4250, currency: "EUR", payer_member_id })
 */
export type TripActions = Bound<typeof TRIP_ACTIONS>;

/** The trip actions bound to one context. */
export function bindTripActions(ctx: ActionContext): TripActions {
  const bound: Record<string, unknown> = {};
  for (const [name, action] of Object.entries(TRIP_ACTIONS)) {
    bound[name] = (...args: never[]) =>
      (action as (c: ActionContext, ...a: never[]) => unknown)(ctx, ...args);
  }
  return Object.freeze(bound) as TripActions;
}

/**
 * The trip actions over a container: acting on `tripId` whatever trip is current (the demo
 * seeder's own trip), else on the current trip when each action runs.
 */
export function tripActions(ref: Container, tripId: string | null = null): TripActions {
  return bindTripActions(new ActionContext(ref, tripId));
}
