import { STABLE_ID_PARTS } from "../../data/rowKinds";
import type { ActionContext } from "./context";
import { stableId } from "./ids";

/**
 * Acknowledges a briefing item for a member, or withdraws the acknowledgement. Both use the
 * same row: withdrawing soft-deletes it and acknowledging again brings it back.
 */
export async function ackBriefing(
  ctx: ActionContext,
  memberId: string,
  itemKey: string,
  acked: boolean,
): Promise<void> {
  const tripId = ctx.actingTripId();
  const id = stableId(...STABLE_ID_PARTS.briefingAck(tripId, memberId, itemKey));
  if (!acked) {
    // The soft delete names the trip: the id is computed, so the device may lack the row (an
    // acknowledgement made elsewhere and not pulled yet), and a new row without its trip would
    // be refused by the server for good instead of deleting the server's copy.
    await ctx.write("briefing_acks", { id, deleted_at: ctx.now() }, tripId);
    return;
  }
  await ctx.write(
    "briefing_acks",
    { id, member_id: memberId, item_key: itemKey, acked_at: ctx.now(), deleted_at: null },
    tripId,
  );
  await ctx.track("briefing_ack", tripId);
}

/** Records a member's quiz result; a repeated lesson overwrites the earlier result. */
export async function lessonDone(
  ctx: ActionContext,
  memberId: string,
  lessonId: string,
  score: number,
  total: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "lesson_progress",
    {
      id: stableId(...STABLE_ID_PARTS.lessonProgress(tripId, memberId, lessonId)),
      member_id: memberId,
      lesson_id: lessonId,
      score,
      total,
    },
    tripId,
  );
  await ctx.track("lesson_done", tripId, { lesson: lessonId, score });
}
