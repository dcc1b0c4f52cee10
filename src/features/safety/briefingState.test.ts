/*
 * Checks that the briefing page's values follow the current trip: null without one, the item list
 * chosen by the yacht model's hull, and the member, acknowledgement and progress rows. Each test
 * writes rows to a store, then waits with `until` for the atom to reach a matching view, because
 * the writes reach it asynchronously.
 */
import { describe, expect, it } from "vitest";
import { harness } from "../../state/actions/actionsFixture";
import { stateHarness, until } from "../../state/content/stateFixture";
import { briefingProvider } from "./briefingState";

describe("briefingProvider", () => {
  it("is null without a current trip", async () => {
    const h = await harness();
    expect(h.container.get(briefingProvider)).toBeNull();
  });

  it("takes the hull's list from the yacht model and follows a switch of model", async () => {
    const h = await stateHarness({ yacht_model_id: "lagoon-42" });
    const cat = h.content.briefing(true).map((item) => item.key);
    const mono = h.content.briefing(false).map((item) => item.key);
    // Guards the test itself: with equal lists, the checks below would pass whichever hull was
    // taken.
    expect(cat).not.toEqual(mono);
    const first = await until(h, briefingProvider, (view) => view !== null);
    expect(first?.items.map((item) => item.key)).toEqual(cat);
    expect(first?.modelName).toBe(h.content.yacht("lagoon-42")?.name);
    expect(first).toMatchObject({ myId: h.meId, isCaptain: true });

    await h.store.upsert("trips", { id: h.tripId, yacht_model_id: "bavaria-c45" });
    // Waiting on the length works because the two lists differ in length; with equal lengths the
    // old catamaran view would match at once.
    const switched = await until(h, briefingProvider, (view) => view?.items.length === mono.length);
    expect(switched?.items.map((item) => item.key)).toEqual(mono);
  });

  it.each([
    ["a model the catalogue does not know", { yacht_model_id: "no-such-boat" }],
    ["no model", {}],
    ["a model id that is no text", { yacht_model_id: 42 }],
  ])("%s takes the monohull list and no name", async (_, trip) => {
    const h = await stateHarness(trip);
    const view = await until(h, briefingProvider, (value) => value !== null);
    expect(view?.items).toEqual(h.content.briefing(false));
    expect(view?.modelName).toBeNull();
  });

  it("counts only the members who are not children as adults and reads the trip's rows", async () => {
    const h = await stateHarness();
    const kid = await h.store.upsert(
      "trip_members",
      { display_name: "Mia", is_child: true },
      h.tripId,
    );
    await h.store.upsert("trip_members", { display_name: "Ivo", roles: ["crew"] }, h.tripId);
    await h.actions.ackBriefing(kid, "life_jackets", true);
    await h.actions.lessonDone(h.meId, "mob", 3, 3);
    // Two adults are Ivo and the user's own seat. Mia is left out of them, yet her acknowledgement
    // still counts in `acks`, which is not filtered by age.
    const view = await until(
      h,
      briefingProvider,
      (value) =>
        value?.adults.length === 2 && value.acks.length === 1 && value.progress.length === 1,
    );
    expect(view?.adults.map((row) => row.display_name)).not.toContain("Mia");
  });
});
