/*
 * Checks the crew tab's derived values against a seeded store. Rows are written with upsert, the
 * provider is read through until, which waits for a view that fits the condition, and then its
 * fields are compared. Writes within a test build on each other, so the invite revoked at the end
 * of the second test is the one whose token was shown before. Bad trip fields are checked twice:
 * by their fallback values and by the row reported for them.
 */
import { describe, expect, it } from "vitest";
import { harness } from "../../state/actions/actionsFixture";
import { malformedRowsOf } from "../../state/content/malformed";
import { stateHarness, until } from "../../state/content/stateFixture";
import { crewProvider } from "./crewState";

describe("crewProvider", () => {
  it("is null without a current trip", async () => {
    const h = await harness();
    expect(h.container.get(crewProvider)).toBeNull();
  });

  it("counts the joined, finds the first open invite and the packed share", async () => {
    const h = await stateHarness({ berths: 8, title: "Ionian week", yacht_name: "Aurora" });
    const { store, tripId, meId } = h;
    // The returned id links the packing rows below to this member and later picks his share out of
    // the view.
    const ivo = await store.upsert(
      "trip_members",
      { display_name: "Ivo", roles: ["crew"] },
      tripId,
    );
    await store.upsert("trip_members", { display_name: "Mia", is_child: true }, tripId);
    // A lookup that ignored revoked_at could return OLD, so the expected OPEN proves that
    // withdrawn invites are passed over.
    await store.upsert("invites", { token: "OLD", revoked_at: "2027-05-01T00:00:00Z" }, tripId);
    await store.upsert("invites", { token: "OPEN" }, tripId);
    const firstKeys = h.content.packing.slice(0, 2).map((item) => item.key as string);
    for (const key of firstKeys)
      await store.upsert("packing_items", { member_id: ivo, item_key: key, checked: true }, tripId);

    const view = await until(
      h,
      crewProvider,
      (v) => v?.members.length === 3 && v.inviteToken !== null,
    );
    expect(view).toMatchObject({
      tripId,
      title: "Ionian week",
      yachtName: "Aurora",
      berths: 8,
      joinedCount: 2,
      inviteToken: "OPEN",
      isCaptain: true,
      isOrganizer: true,
    });
    // The share is taken of the whole packing list: with 40 items, two checked ones would give 5.
    const expected = Math.round((2 * 100) / h.content.packing.length);
    const packedOf = (id: string) => view?.members.find((m) => m.id === id)?.packed;
    expect(packedOf(ivo)).toBe(expected);
    expect(packedOf(meId)).toBe(0);

    // Every invite revoked: no card.
    const open = (await store.all("invites", tripId)).find((row) => row.token === "OPEN");
    // Passing the id changes the open invite itself; a second row would leave OPEN usable and the
    // wait would not end.
    await store.upsert("invites", { id: open?.id, revoked_at: "2027-06-01T00:00:00Z" }, tripId);
    await until(h, crewProvider, (v) => v?.inviteToken === null);
  });

  it("gives a viewer without a seat no role, and keeps a trip with a field of the wrong shape", async () => {
    const h = await stateHarness({ berths: "many", title: 3 });
    // The seat now belongs to another user id, so the viewer matches no member and both roles
    // become false.
    await h.store.upsert("trip_members", { id: h.meId, user_id: "someone-else" }, h.tripId);
    const view = await until(h, crewProvider, (v) => v !== null && !v.isCaptain);
    expect(view).toMatchObject({ isOrganizer: false, berths: 8, title: "" });
    expect(h.container.get(malformedRowsOf(crewProvider)).map((row) => row.kind)).toContain(
      "trips",
    );
  });
});
