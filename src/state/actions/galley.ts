import { STABLE_ID_PARTS } from "../../data/rowKinds";
import { Trip } from "../../data/rows/trip";
import type { Diet, Meal } from "../../domain/menu";
import type { ActionContext } from "./context";
import { stableId } from "./ids";
import { serialised } from "./serialise";

/**
 * Stores a member's diets, likes and dislikes; one row per member that every device shares.
 * `otherDiets` are stored diet names this version does not know, written back as they were.
 */
export async function savePrefs(
  ctx: ActionContext,
  memberId: string,
  diets: readonly Diet[],
  dislikes: string,
  likes: string,
  otherDiets: readonly string[] = [],
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "food_prefs",
    {
      id: stableId(...STABLE_ID_PARTS.foodPrefs(tripId, memberId)),
      member_id: memberId,
      // A newer version's diet names pass through unchecked: this one cannot tell them apart.
      diets: [...diets, ...(otherDiets as readonly Diet[])],
      likes,
      dislikes,
      answered_at: ctx.now(),
    },
    tripId,
  );
  await ctx.track("prefs_answered", tripId);
}

/** Sets how much of a drink a member orders; a negative quantity orders none. */
export async function setDrink(
  ctx: ActionContext,
  memberId: string,
  drinkId: string,
  qty: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "drink_orders",
    {
      id: stableId(...STABLE_ID_PARTS.drinkOrder(tripId, memberId, drinkId)),
      member_id: memberId,
      drink_id: drinkId,
      qty: Math.max(qty, 0),
    },
    tripId,
  );
}

/**
 * Steps a member's order of a drink by `change`, never below none. The step travels as a step,
 * so quick taps, and steps of the same order on other phones, add up.
 */
export async function stepDrink(
  ctx: ActionContext,
  memberId: string,
  drinkId: string,
  change: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  const id = stableId(...STABLE_ID_PARTS.drinkOrder(tripId, memberId, drinkId));
  await ctx.write("drink_orders", { id, member_id: memberId, drink_id: drinkId }, tripId, [
    { kind: "step", column: "qty", by: change, min: 0 },
  ]);
}

/** The id of the menu slot of a day index (from 0) and meal, the same on every device. */
export function slotId(ctx: ActionContext, day: number, meal: Meal): string {
  return stableId(...STABLE_ID_PARTS.menuSlot(ctx.actingTripId(), day, meal));
}

/** The crew eats out at that meal; the empty text cancels it. */
export async function setRestaurant(
  ctx: ActionContext,
  day: number,
  meal: Meal,
  text: string,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "menu_slots",
    { id: slotId(ctx, day, meal), day, meal, restaurant_text: text },
    tripId,
  );
}

/** Pins a recipe to a meal. */
export async function lockSlot(
  ctx: ActionContext,
  day: number,
  meal: Meal,
  recipeId: string,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "menu_slots",
    { id: slotId(ctx, day, meal), day, meal, recipe_id: recipeId, locked: true },
    tripId,
  );
}

/** Moves a meal on to the next candidate recipe and unpins it. */
export async function swapSlot(
  ctx: ActionContext,
  day: number,
  meal: Meal,
  offset: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "menu_slots",
    { id: slotId(ctx, day, meal), day, meal, offset: offset + 1, locked: false },
    tripId,
  );
}

/**
 * Turns a cuisine of the acting trip on (appended) or off, as the list stored at that moment
 * has it. The change travels as that one cuisine's, so cuisines chosen on other phones at the
 * same time stay. Toggles of one trip read one after another: two quick taps on one chip turn
 * it on and off again.
 */
export async function toggleCuisine(ctx: ActionContext, cuisineId: string): Promise<void> {
  const tripId = ctx.actingTripId();
  const store = ctx.store;
  await serialised(store, `trips|${tripId}|cuisines`, async () => {
    const stored = await store.get("trips", tripId);
    const listed = stored ? new Trip(stored).cuisines.has(cuisineId) : false;
    await ctx.write("trips", { id: tripId }, tripId, [
      { kind: listed ? "remove" : "add", column: "cuisines", value: cuisineId },
    ]);
  });
}

/**
 * Puts a member on a day's cook duty or takes them off it, as the duty stored at that moment
 * has them. The change travels as that one cook's, so cooks added on other phones at the same
 * time stay. One row per day that every device shares.
 */
export async function toggleCook(ctx: ActionContext, day: number, memberId: string): Promise<void> {
  const tripId = ctx.actingTripId();
  const id = stableId(...STABLE_ID_PARTS.cookDuty(tripId, day));
  const store = ctx.store;
  await serialised(store, id, async () => {
    const stored = await store.get("cook_duties", id);
    const listed = Array.isArray(stored?.member_ids) ? stored.member_ids.map(String) : [];
    await ctx.write("cook_duties", { id, day }, tripId, [
      { kind: listed.includes(memberId) ? "remove" : "add", column: "member_ids", value: memberId },
    ]);
  });
}
