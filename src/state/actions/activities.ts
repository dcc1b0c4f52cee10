import { STABLE_ID_PARTS } from "../../data/rowKinds";
import { type ActionContext, MissingValueError } from "./context";
import { stableId } from "./ids";

/** Awards points for an activity; every award is a row of its own. */
export async function addScore(
  ctx: ActionContext,
  memberId: string,
  activityId: string,
  points: number,
  day: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("scores", { member_id: memberId, activity_id: activityId, points, day }, tripId);
  await ctx.track("activity_done", tripId, { activity: activityId });
}

export async function createPoll(
  ctx: ActionContext,
  question: string,
  options: readonly string[],
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write(
    "polls",
    {
      author_member_id: ctx.myMemberId(),
      question,
      options: [...options],
      closed: false,
      created_at: ctx.now(),
    },
    tripId,
  );
  await ctx.track("poll_created", tripId);
}

/**
 * Votes for an option (its index from 0); a new vote of the member replaces the earlier one.
 * A vote needs the user's seat in the trip: the row's id is made of the poll and the seat, so
 * voters without one would all share one row and overwrite each other's votes.
 */
export async function vote(ctx: ActionContext, pollId: string, option: number): Promise<void> {
  const tripId = ctx.actingTripId();
  const memberId = ctx.myMemberId();
  if (memberId === null) {
    throw new MissingValueError(`cannot vote in poll ${pollId}: you have no seat in this trip`);
  }
  await ctx.write(
    "poll_votes",
    {
      id: stableId(...STABLE_ID_PARTS.pollVote(pollId, memberId)),
      poll_id: pollId,
      member_id: memberId,
      option,
    },
    tripId,
  );
}
