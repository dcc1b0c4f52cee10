/*
 * Runs saveTopic against in-memory stores and looks at both of its results: the device's key-value
 * entry and the user's settings row, with the operation queued for it. The stable row id is what
 * ties the cases together, since it makes repeated saves meet in one row and lets separate devices
 * agree on it.
 */
import { describe, expect, test } from "vitest";
import { STABLE_ID_PARTS, stableId } from "../../data/rowKinds";
import { openMemoryStore } from "../../data/store/memoryStore";
import { saveTopic } from "./notificationsState";

describe("saving a topic", () => {
  test("off and on again write the entry and the user's one row of the topic, in no trip", async () => {
    const store = await openMemoryStore();
    // Built from the same parts as in saveTopic, so the test follows the id scheme without
    // spelling out an id.
    const id = stableId(...STABLE_ID_PARTS.notificationSetting("user-1", "expenses"));

    await saveTopic(store, "user-1", "expenses", false);
    expect(await store.kvGet("notif:expenses")).toBe("off");
    await saveTopic(store, "user-1", "expenses", true);
    expect(await store.kvGet("notif:expenses")).toBe("on");

    // Both writes stay queued, in order and with the same row id. The null is the trip id: the
    // setting belongs to no trip.
    const ops = await store.pendingOps();
    expect(ops.map((op) => [op.tbl, op.rowId, op.tripId, op.patch.enabled])).toEqual([
      ["notification_settings", id, null, false],
      ["notification_settings", id, null, true],
    ]);
    // Two saves leave a single row holding the last choice, because the second upsert lands on the
    // id of the first.
    expect(await store.all("notification_settings")).toEqual([
      expect.objectContaining({ id, user_id: "user-1", type: "expenses", enabled: true }),
    ]);
  });

  test("the same user's topic has the same row id on every device", async () => {
    // Two separate stores stand for two devices of one user, with nothing passed between them.
    const [phone, tablet] = [await openMemoryStore(), await openMemoryStore()];
    await saveTopic(phone, "user-1", "feed", false);
    await saveTopic(tablet, "user-1", "feed", false);
    await saveTopic(tablet, "user-2", "feed", false);
    const ids = async (store: typeof phone) => (await store.pendingOps()).map((op) => op.rowId);
    const [first] = await ids(phone);
    // Operations come back in the order of saving, so the tablet's first id is user-1's and its
    // second is user-2's. Only the user differs between them, which shows that the id depends on
    // the user.
    const [same, other] = await ids(tablet);
    expect(same).toBe(first);
    expect(other).not.toBe(first);
  });

  test("without the user's id nothing is written", async () => {
    const store = await openMemoryStore();
    // The check for an empty id comes before the first write in saveTopic, so neither the entry
    // nor an operation is left behind by the failed call.
    await expect(saveTopic(store, "", "feed", false)).rejects.toThrow(/user's id/);
    expect(await store.kvGet("notif:feed")).toBeNull();
    expect(await store.pendingOps()).toEqual([]);
  });
});
