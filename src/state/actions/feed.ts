import type { FeedArgs, FeedKind, FeedPayloads } from "../../data/rowKinds";
import type { ActionContext } from "./context";

/**
 * Appends a feed entry to a trip (the acting trip by default), by the user's member row there,
 * or by nobody when the user has none. The payload is typed by the kind.
 *
 * @example feed(ctx, "chat_linked", { kind: "whatsapp" })
 */
export async function feed(
  ctx: ActionContext,
  ...[kind, payload, tripId]: FeedArgs
): Promise<void> {
  const target = tripId ?? ctx.actingTripId();
  await feedAs(ctx, kind, payload ?? {}, target, ctx.myMemberId(target));
}

/** A feed entry with its actor given: right after a write the providers may not show it yet. */
export async function feedAs<K extends FeedKind>(
  ctx: ActionContext,
  kind: K,
  payload: FeedPayloads[K],
  tripId: string,
  actorMemberId: string | null,
): Promise<void> {
  await ctx.write(
    "feed_events",
    { kind, payload, actor_member_id: actorMemberId, created_at: ctx.now() },
    tripId,
  );
}
