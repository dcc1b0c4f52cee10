import {
  type CheckinFields,
  type CheckinItem,
  type CheckinKind,
  STABLE_ID_PARTS,
  type TripContentData,
  type TripContentKind,
} from "../../data/rowKinds";
import type { ActionContext } from "./context";
import { stableId } from "./ids";

/**
 * Writes the check-in or check-out act of the trip: one row per kind, shared by the crew, into
 * which the list's items and, at the end, the completion are merged.
 */
export async function saveCheckin(
  ctx: ActionContext,
  kind: CheckinKind,
  fields: Omit<CheckinFields, "kind">,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "checkins",
    { id: stableId(...STABLE_ID_PARTS.checkin(tripId, kind)), kind, ...fields },
    tripId,
  );
}

/** What an answer changes of a checklist item: its status, its note, or both. */
export type CheckinItemPatch = Partial<Pick<CheckinItem, "status" | "note">>;

/**
 * Answers one item of the act: the item's entry with the patch over it, in its place in the
 * list (a new item last), the entry kept when its status goes back to null. The answer travels
 * as the change of that one item, so answers given on other phones at the same time stay, and
 * entries this version cannot read stay as they are.
 */
export async function setCheckinItem(
  ctx: ActionContext,
  kind: CheckinKind,
  key: string,
  patch: CheckinItemPatch,
): Promise<void> {
  const tripId = ctx.actingTripId();
  const id = stableId(...STABLE_ID_PARTS.checkin(tripId, kind));
  await ctx.write("checkins", { id, kind }, tripId, [
    { kind: "item", column: "items", key, patch: { ...patch } },
  ]);
}

/** Where a content row is written: under a given id (else a new one) and the item it edits. */
export interface ContentTarget {
  readonly id?: string;
  readonly key?: string;
}

/** The arguments of `saveContent`: a content kind with the data of that kind. */
export type SaveContentArgs = {
  [K in TripContentKind]: [kind: K, data: TripContentData[K], target?: ContentTarget];
}[TripContentKind];

/**
 * Writes a trip content row (a custom or edited item) and returns its id, a new one unless
 * `id` is given. The data is typed by the kind.
 *
 * @example await saveContent(ctx, "checklist_item", { text: "Spare impeller" })
 */
export async function saveContent(
  ctx: ActionContext,
  ...[kind, data, target]: SaveContentArgs
): Promise<string> {
  return writeContent(ctx, kind, data, target);
}

/**
 * Writing under a given id also clears "deleted_at": an item deleted meanwhile (on this device
 * or another) comes back with the change, instead of taking the change out of sight while the
 * save reports success.
 */
async function writeContent(
  ctx: ActionContext,
  kind: TripContentKind,
  data: Readonly<Record<string, unknown>>,
  { id, key }: ContentTarget = {},
): Promise<string> {
  const tripId = ctx.actingTripId();
  return ctx.write(
    "trip_content",
    {
      ...(id !== undefined ? { id } : {}),
      kind,
      ...(key !== undefined ? { key } : {}),
      data,
      ...(id !== undefined ? { deleted_at: null } : {}),
    },
    tripId,
  );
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
  const data: Record<string, unknown> = { day };
  if (hide) data.hide = itemId;
  if (time !== null) {
    data.retime = itemId;
    data.time = time;
  }
  const id = stableId(...STABLE_ID_PARTS.planOverride(tripId, day, itemId, hide ? "hide" : "time"));
  return writeContent(ctx, "plan_item", data, { id });
}

export async function deleteContent(ctx: ActionContext, rowId: string): Promise<void> {
  await ctx.store.softDelete("trip_content", rowId);
}
