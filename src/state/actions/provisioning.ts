import { STABLE_ID_PARTS } from "../../data/rowKinds";
import { newId } from "../../data/store/newId";
import type { Unit } from "../../domain/menu";
import type { ActionContext } from "./context";
import { stableId } from "./ids";

/** The id of a computed product's shopping row (one per key and chunk), alike on every device. */
export function productId(ctx: ActionContext, key: string, chunk: number): string {
  return stableId(...STABLE_ID_PARTS.provision(ctx.actingTripId(), key, chunk));
}

/** Adds a product the menu does not ask for; each call adds a row of its own. */
export async function addManualProduct(
  ctx: ActionContext,
  name: string,
  unitName: Unit,
  qty: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  const trimmed = name.trim();
  if (!Number.isFinite(qty)) {
    throw new RangeError(`the quantity of "${trimmed}" must be a finite number, got ${qty}`);
  }
  await ctx.write(
    "product_items",
    {
      key: `manual:${trimmed.toLowerCase()}`,
      name: trimmed,
      qty,
      unit: unitName,
      dept: "other",
      source: "manual",
      list: "provision",
    },
    tripId,
  );
}

/** Ticks or unticks one chunk of a computed product on the shopping list. */
export async function toggleProduct(
  ctx: ActionContext,
  key: string,
  chunk: number,
  unitName: Unit,
  checked: boolean,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "product_items",
    {
      id: productId(ctx, key, chunk),
      key,
      chunk,
      unit: unitName,
      list: "provision",
      checked,
      checked_by: ctx.myMemberId(),
      checked_at: ctx.now(),
    },
    tripId,
  );
  if (checked) await ctx.track("shopping_checked", tripId);
}

/**
 * Adds a step to the correction of a menu product's computed quantity. The step travels as a
 * step, so quick taps, and steps on other phones, add up.
 */
export async function productDelta(
  ctx: ActionContext,
  key: string,
  unitName: Unit,
  change: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  const id = productId(ctx, key, 0);
  await ctx.write("product_items", { id, key, unit: unitName, source: "menu" }, tripId, [
    { kind: "step", column: "delta", by: change },
  ]);
}

/** Ticks or unticks an on-board list row. */
export async function toggleRow(
  ctx: ActionContext,
  rowId: string,
  checked: boolean,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("product_items", { id: rowId, checked }, tripId);
}

/** Adds an item to the list of things the boat needs on board. */
export async function addOnboardItem(ctx: ActionContext, name: string): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "product_items",
    {
      key: `onboard:${newId().slice(0, 8)}`,
      name,
      qty: 1,
      unit: "pcs",
      dept: "other",
      source: "manual",
      list: "onboard",
      assigned_member_id: null,
    },
    tripId,
  );
}
