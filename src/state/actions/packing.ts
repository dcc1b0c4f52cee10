import { STABLE_ID_PARTS } from "../../data/rowKinds";
import type { ActionContext } from "./context";
import { stableId } from "./ids";

/**
 * Ticks a member's packing item: a content item by its key, a custom one by "custom:" and its
 * row id, a member's own by the key from `ownPackKey` with its text.
 */
export async function togglePack(
  ctx: ActionContext,
  memberId: string,
  itemKey: string,
  checked: boolean,
  { text = null }: { text?: string | null } = {},
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "packing_items",
    {
      id: stableId(...STABLE_ID_PARTS.packing(tripId, memberId, itemKey)),
      member_id: memberId,
      item_key: itemKey,
      text,
      checked,
    },
    tripId,
  );
}

let lastOwnMicros = 0;

/**
 * The item key of a member's own packing item: "own:" and a time in microseconds. The clock
 * only gives milliseconds, so the value is kept strictly increasing: two items added within one
 * millisecond still get two keys, and so two rows instead of one overwriting the other.
 */
export function ownPackKey(now: Date = new Date()): string {
  lastOwnMicros = Math.max(now.getTime() * 1000, lastOwnMicros + 1);
  return `own:${lastOwnMicros}`;
}
