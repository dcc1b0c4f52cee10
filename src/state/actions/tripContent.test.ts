/*
 * Exercises check-in acts and custom trip content through the bound actions, comparing what the
 * store holds afterwards. The common thread is row identity: a computed or given id makes repeated
 * saves land on one row, where fields are merged, replaced or brought back after a deletion. The
 * tests therefore look at ids and row counts as much as at values.
 */
import { describe, expect, test } from "vitest";
import type { CheckinItem } from "../../data/rowKinds";
import { harness, rowsOf, seedTrip } from "./actionsFixture";
import { stableId } from "./ids";

describe("check-in", () => {
  test("the act of a kind is one row into which later fields are merged", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const items: CheckinItem[] = [{ key: "fenders", status: "ok", note: "" }];
    await h.actions.saveCheckin("in", { items });
    // Sent without `items`, which must still be there afterwards: the second save merges into the
    // row instead of replacing it.
    await h.actions.saveCheckin("in", {
      completed_at: "2027-07-05T15:00:00.000Z",
      lat: 43.5,
      lon: null,
    });
    await h.actions.saveCheckin("out", { items: [] });
    const rows = await rowsOf(h, "checkins", tripId);
    expect(rows.find((row) => row.kind === "in")).toEqual({
      id: stableId(tripId, "checkin", "in"),
      trip_id: tripId,
      kind: "in",
      items,
      completed_at: "2027-07-05T15:00:00.000Z",
      lat: 43.5,
      lon: null,
    });
    // The kind is part of the id, so "out" gets its own row beside "in", and the two saves of "in"
    // share one.
    expect(rows).toHaveLength(2);
  });

  test("answers given in quick succession are all kept, each over the stored list", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = stableId(tripId, "checkin", "in");
    await h.actions.setCheckinItem("in", "hull", { status: "issue", note: "Scratch" });
    // Not awaited one by one: as two taps arrive while the first write is still on its way.
    await Promise.all([
      h.actions.setCheckinItem("in", "fenders", { status: "ok" }),
      h.actions.setCheckinItem("in", "lines", { status: "ok" }),
      h.actions.setCheckinItem("in", "hull", { status: "ok" }),
      h.actions.setCheckinItem("out", "hull", { status: "ok" }),
    ]);
    // A null status is stored as an answer taken back; the item keeps its place in the list and is
    // not removed.
    await h.actions.setCheckinItem("in", "fenders", { status: null });
    // If the three "in" calls overlapped, each would read a list holding just "hull" and the last
    // write would drop the others' answers. Run in turn, they append "fenders" and "lines" in call
    // order, and "hull" changes from "issue" to "ok" while keeping its note, which the patch did
    // not mention.
    expect((await h.store.get("checkins", id))?.items).toEqual([
      { key: "hull", status: "ok", note: "Scratch" },
      { key: "fenders", status: null },
      { key: "lines", status: "ok" },
    ]);
    expect((await h.store.get("checkins", stableId(tripId, "checkin", "out")))?.items).toEqual([
      { key: "hull", status: "ok" },
    ]);
  });
});

describe("trip content", () => {
  test("saveContent gives a new row's id, and writes key and id only when given", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = await h.actions.saveContent("packing_item", { text: { en: "Kite" } });
    // An exact comparison: a null `key` or `deleted_at` written along with the new row would make
    // it fail.
    expect(await h.store.get("trip_content", id)).toEqual({
      id,
      trip_id: tripId,
      kind: "packing_item",
      data: { text: { en: "Kite" } },
    });
    const edited = await h.actions.saveContent(
      "recipe",
      { time_min: 30 },
      { id: "r-1", key: "pasta" },
    );
    expect(edited).toBe("r-1");
    // Saving under a given id also writes a null `deleted_at`, even though this row was never
    // deleted; that is how an edit revives a deleted item.
    expect(await h.store.get("trip_content", "r-1")).toMatchObject({
      kind: "recipe",
      key: "pasta",
      deleted_at: null,
    });
  });

  test("hiding and retiming one plan item are two rows; a later retime replaces the earlier", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // The id ends in "hide" or "time", so the retimes below cannot overwrite this row. The two
    // retimes share an id, and 10:15 replaces 09:30.
    await h.actions.planOverride(3, "sail-2", { hide: true });
    await h.actions.planOverride(3, "sail-2", { time: "09:30" });
    await h.actions.planOverride(3, "sail-2", { time: "10:15" });
    const rows = await rowsOf(h, "trip_content", tripId);
    // Both sides are sorted by id, because the order of computed ids cannot be read off the code.
    expect(
      rows
        .map(({ id, kind, data }) => ({ id: id as string, kind, data }))
        .sort((a, b) => (a.id < b.id ? -1 : 1)),
    ).toEqual(
      [
        {
          id: stableId(tripId, "plan", 3, "sail-2", "hide"),
          kind: "plan_item",
          data: { day: 3, hide: "sail-2" },
        },
        {
          id: stableId(tripId, "plan", 3, "sail-2", "time"),
          kind: "plan_item",
          data: { day: 3, retime: "sail-2", time: "10:15" },
        },
      ].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
  });

  // Each case is a function of the harness, since that is created inside the test. Both save under
  // an id that is the same on every call, one computed and one given, which the revival depends
  // on.
  test.each([
    [
      "a plan override",
      (h: Awaited<ReturnType<typeof harness>>) =>
        h.actions.planOverride(2, "swim", { time: "16:00" }),
    ],
    [
      "an edit of a custom item",
      (h: Awaited<ReturnType<typeof harness>>) =>
        h.actions.saveContent(
          "poi",
          { kind: "water", name: { en: "Tap" }, lat: 38.7, lon: 20.7 },
          { id: "poi-1" },
        ),
    ],
  ])("%s deleted before comes back when it is saved again", async (_, save) => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = await save(h);
    await h.actions.deleteContent(id);
    expect(await rowsOf(h, "trip_content", tripId)).toEqual([]);
    h.clock.now = new Date("2027-06-01T09:00:00.000Z");
    expect(await save(h)).toBe(id);
    const live = await rowsOf(h, "trip_content", tripId);
    // Expects null and not merely a missing value: the second save has to overwrite the deletion
    // time.
    expect(live.map((row) => [row.id, row.deleted_at])).toEqual([[id, null]]);
  });
});
