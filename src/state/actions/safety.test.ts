/*
 * Runs the briefing, lesson, score and poll actions against a test harness, then reads back the
 * stored rows, the queued operations and the usage events. A trip is set up first in each test,
 * because the actions write into the trip that is current. Where a row's id is computed, the tests
 * rebuild it with `stableId`, so they also pin which parts make up the id and in which order.
 */
import { describe, expect, test } from "vitest";
import { eventsOf, harness, opsOf, rowsOf, seedTrip, shown } from "./actionsFixture";
import { MissingValueError } from "./context";
import { stableId } from "./ids";

describe("briefing and lessons", () => {
  test("acknowledge, withdraw, acknowledge again: one live row with the new time", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    // Computed before any write: the test needs the id to look up the row after the withdrawal,
    // when `rowsOf` no longer lists it.
    const id = stableId(tripId, "ack", meId, "life_jackets");
    await h.actions.ackBriefing(meId, "life_jackets", true);
    h.clock.now = new Date("2027-06-01T08:05:00.000Z");
    await h.actions.ackBriefing(meId, "life_jackets", false);
    // The pair of checks tells a soft delete from a removal: the row is gone from the live list,
    // yet a direct read still finds it, stamped 08:05.
    expect(await rowsOf(h, "briefing_acks", tripId)).toEqual([]);
    expect((await h.store.get("briefing_acks", id))?.deleted_at).toBe("2027-06-01T08:05:00.000Z");
    h.clock.now = new Date("2027-06-01T08:10:00.000Z");
    await h.actions.ackBriefing(meId, "life_jackets", true);
    // The same id is written again, so there is one row and not two. Its `acked_at` is 08:10
    // rather than the first 08:00, and the explicit null clears the 08:05 deletion, which would
    // otherwise survive the merge and keep the row hidden.
    expect(await rowsOf(h, "briefing_acks", tripId)).toEqual([
      {
        id,
        trip_id: tripId,
        member_id: meId,
        item_key: "life_jackets",
        acked_at: "2027-06-01T08:10:00.000Z",
        deleted_at: null,
      },
    ]);
    // Three calls but two events: a withdrawal returns before the tracking step.
    expect((await eventsOf(h)).map((event) => event.name)).toEqual([
      "briefing_ack",
      "briefing_ack",
    ]);
  });

  test("withdrawing an acknowledgement this device has not pulled yet stays in the trip", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    const id = stableId(tripId, "ack", meId, "gas_valve");
    await h.actions.ackBriefing(meId, "gas_valve", false);
    // Without the trip the server would refuse the row for good and never delete its copy.
    expect(await h.store.get("briefing_acks", id)).toEqual({
      id,
      trip_id: tripId,
      deleted_at: "2027-06-01T08:00:00.000Z",
    });
    // The rest pattern proves that exactly one operation was queued, and the trip has to be in its
    // patch as well as on the operation.
    const [op, ...more] = await opsOf(h, "briefing_acks");
    expect(more).toEqual([]);
    expect(op).toMatchObject({ rowId: id, tripId, patch: { trip_id: tripId } });
    expect(await rowsOf(h, "briefing_acks", tripId)).toEqual([]);
  });

  test("a repeated lesson overwrites the earlier result", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.lessonDone(meId, "mob", 2, 5);
    await h.actions.lessonDone(meId, "mob", 5, 5);
    expect(
      (await rowsOf(h, "lesson_progress", tripId)).map(({ id, score, total }) => ({
        id,
        score,
        total,
      })),
    ).toEqual([{ id: stableId(tripId, "lesson", meId, "mob"), score: 5, total: 5 }]);
    // The row keeps just the last score, while events accumulate: both 2 and 5 remain. Their order
    // is left open.
    expect((await eventsOf(h)).map((event) => event.props)).toEqual(
      expect.arrayContaining([
        { lesson: "mob", score: 2 },
        { lesson: "mob", score: 5 },
      ]),
    );
  });
});

describe("activities and polls", () => {
  test("every award is a row of its own", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.addScore(meId, "knots", 10, 2);
    await h.actions.addScore(meId, "knots", 10, 3);
    const scores = await rowsOf(h, "scores", tripId);
    expect(
      scores.map(({ member_id, activity_id, points, day }) => ({
        member_id,
        activity_id,
        points,
        day,
      })),
    ).toEqual(
      expect.arrayContaining([
        { member_id: meId, activity_id: "knots", points: 10, day: 2 },
        { member_id: meId, activity_id: "knots", points: 10, day: 3 },
      ]),
    );
    // `arrayContaining` would accept extra rows, so the length check is what rules out a third.
    expect(scores).toHaveLength(2);
    expect((await eventsOf(h))[0]).toEqual({
      name: "activity_done",
      trip_id: tripId,
      props: { activity: "knots" },
    });
  });

  test("a poll by the user's seat; a second vote replaces the first", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.createPoll("Dinner ashore?", ["Yes", "No"]);
    const [poll] = await rowsOf(h, "polls", tripId);
    // The id is generated, so it is taken from the row itself. The author is the member's seat,
    // not the user's id.
    expect(poll).toEqual({
      id: poll?.id,
      trip_id: tripId,
      author_member_id: meId,
      question: "Dinner ashore?",
      options: ["Yes", "No"],
      closed: false,
      created_at: "2027-06-01T08:00:00.000Z",
    });
    await h.actions.vote(poll?.id as string, 0);
    await h.actions.vote(poll?.id as string, 1);
    // The vote's id is built from poll and member, without the option. Voting 0 and then 1
    // therefore hits one row, which ends with option 1.
    expect(await rowsOf(h, "poll_votes", tripId)).toEqual([
      {
        id: stableId(poll?.id as string, meId),
        trip_id: tripId,
        poll_id: poll?.id,
        member_id: meId,
        option: 1,
      },
    ]);
    // Neither vote adds an event, and the poll's event carries no question or options.
    expect(await eventsOf(h)).toEqual([{ name: "poll_created", trip_id: tripId, props: {} }]);
  });

  test("a user without a seat in the trip cannot vote, and nothing is written", async () => {
    const h = await harness();
    // The user's own trip with only a seat added by name: the user holds no seat.
    const tripId = await h.store.upsert("trips", { owner_id: "user-1", title: "Delivery" });
    await h.store.upsert("trip_members", { display_name: "Ben" }, tripId);
    await h.store.kvSet("current_trip", tripId);
    await shown(h, tripId, 1);
    // Counted after the setup, whose own upserts already queue operations; comparing with zero
    // would fail.
    const before = (await h.store.pendingOps()).length;
    await expect(h.actions.vote("poll-1", 0)).rejects.toThrow(MissingValueError);
    await expect(h.actions.vote("poll-1", 0)).rejects.toThrow(/no seat/);
    expect(await h.store.pendingOps()).toHaveLength(before);
    expect(await opsOf(h, "poll_votes")).toEqual([]);
  });
});
