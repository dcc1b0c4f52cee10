/*
 * Drives activitiesViewProvider with rows written to the test harness's store or through its
 * actions, then looks at the view that results. The tests await `until` with a predicate on the
 * view before they assert, so a change is judged by what the page would get and not by the write
 * itself. Each test builds its own harness, so no rows carry over between them.
 */
import { describe, expect, it } from "vitest";
import { harness } from "../../state/actions/actionsFixture";
import { stateHarness, until } from "../../state/content/stateFixture";
import { activitiesViewProvider } from "./activitiesState";

describe("activitiesViewProvider", () => {
  it("is null without a current trip", async () => {
    const h = await harness();
    expect(h.container.get(activitiesViewProvider)).toBeNull();
  });

  it("reads the crew, the sailing days, the organiser, the activities and the scores", async () => {
    const h = await stateHarness({ date_from: "2027-07-05", date_to: "2027-07-11" });
    const before = await until(h, activitiesViewProvider, (view) => view !== null);
    expect(before).toMatchObject({ kidsAboard: false, organizer: true });
    expect(before?.sailingDays.size).toBe(0);
    // The month of a JavaScript Date counts from 0, so 6 is July: the stored date text has to
    // become local midnight of 5 July.
    expect(before?.from).toEqual(new Date(2027, 6, 5));

    await h.store.upsert("trip_members", { display_name: "Mia", is_child: true }, h.tripId);
    await h.store.upsert("route_points", { id: "a", seq: 0, lat: 36.5, lon: 28.9 }, h.tripId);
    await h.store.upsert("route_points", { id: "b", seq: 1, lat: 36.6, lon: 28.9 }, h.tripId);
    // The leg names its two points by id and carries day 3, the one value that must come out in
    // sailingDays.
    await h.store.upsert("legs", { from_point_id: "a", to_point_id: "b", day: 3 }, h.tripId);
    const own = await h.actions.saveContent("activity", {
      title: { en: "Jumps" },
      points: 10,
      phase: "any",
    });
    await h.actions.addScore(h.meId, "helm_of_day", 20, 2);
    // The predicate asks for all three effects at once, since a view that shows one write may not
    // show the others yet.
    const view = await until(
      h,
      activitiesViewProvider,
      (value) =>
        value?.kidsAboard === true && value.sailingDays.size === 1 && value.scores.length === 1,
    );
    expect([...(view?.sailingDays ?? [])]).toEqual([3]);
    // The crew's own activity stands first, and its id is the saved one behind "custom:".
    expect(view?.activities[0]).toMatchObject({ id: `custom:${own}`, custom: true });
    expect(view?.activities.length).toBe(h.content.activities.length + 1);
  });

  it("the organiser's role follows the user's seat", async () => {
    const h = await stateHarness();
    await until(h, activitiesViewProvider, (value) => value?.organizer === true);
    // Writing under the user's own id changes the seat that the view reads the role from.
    await h.store.upsert("trip_members", { id: h.meId, roles: ["crew"] }, h.tripId);
    await until(h, activitiesViewProvider, (value) => value?.organizer === false);
    await h.store.upsert("trip_members", { id: h.meId, roles: ["crew", "organizer"] }, h.tripId);
    await until(h, activitiesViewProvider, (value) => value?.organizer === true);
  });
});
