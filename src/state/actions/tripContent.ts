import { type CheckinKind, STABLE_ID_PARTS } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
import type { ActionContext } from "./context";
import { stableId } from "./ids";

/**
 * Writes the check-in or check-out act of the trip: one row per kind, shared by the crew, into
 * which the list's items and, at the end, the completion are merged.
 */
export async function saveCheckin(
  ctx: ActionContext,
  kind: CheckinKind,
  fields: JsonRow,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "checkins",
    { id: stableId(...STABLE_ID_PARTS.checkin(tripId, kind)), kind, ...fields },
    tripId,
  );
}

/**
 * Writes a trip content row (a custom or edited item) and returns its id, a new one unless
 * `id` is given. Writing under a given id also clears "deleted_at": an item deleted meanwhile
 * (on this device or another) comes back with the change, instead of taking the change out of
 * sight while the save reports success.
 */
export async function saveContent(
  ctx: ActionContext,
  kind: string,
  data: JsonRow,
  { id, key }: { id?: string; key?: string } = {},
): Promise<string> {
  const tripId = ctx.actingTripId();
  const row: JsonRow = {};
  if (id !== undefined) row.id = id;
  row.kind = kind;
  if (key !== undefined) row.key = key;
  row.data = data;
  if (id !== undefined) row.deleted_at = null;
  return ctx.write("trip_content", row, tripId);
}

/**
 * Hides or retimes an item of the day plan without touching its source. Hiding and retiming
 * are two rows; a later retime of the same item and day replaces the earlier one.
 */
export async function planOverride(
  ctx: ActionContext,
  day: number,
  itemId: string,
  { hide = false, time = null }: { hide?: boolean; time?: string | null } = {},
): Promise<string> {
  const tripId = ctx.actingTripId();
  const data: JsonRow = { day };
  if (hide) data.hide = itemId;
  if (time !== null) {
    data.retime = itemId;
    data.time = time;
  }
  const id = stableId(...STABLE_ID_PARTS.planOverride(tripId, day, itemId, hide ? "hide" : "time"));
  return saveContent(ctx, "plan_item", data, { id });
}

export async function deleteContent(ctx: ActionContext, rowId: string): Promise<void> {
  await ctx.store.softDelete("trip_content", rowId);
}
