/*
 * Checks, against an in-memory store, that tracking an event both writes its row to the events
 * table and queues an operation that carries the same trip id, or null without a trip.
 */
import { describe, expect, test } from "vitest";
import { openMemoryStore } from "../store/memoryStore";
import { Analytics } from "./analytics";

describe("Analytics.track", () => {
  test("an event without a trip has no trip id and empty properties, and is queued", async () => {
    // The fixed clock makes the expected timestamp exact.
    const store = await openMemoryStore({ clock: () => new Date(Date.UTC(2027, 5, 5, 9, 30)) });
    const id = await new Analytics(store).track("summary_viewed");
    const row = await store.get("events", id);
    // The whole row is compared, so even a trip_id of null would fail.
    expect(row).toEqual({ id, name: "summary_viewed", props: {}, ts: "2027-06-05T09:30:00.000Z" });
    const [op] = await store.pendingOps();
    expect(op?.tbl).toBe("events");
    expect(op?.rowId).toBe(id);
    expect(op?.tripId).toBeNull();
  });

  test("an event of a trip carries the trip id and its properties", async () => {
    const store = await openMemoryStore();
    const id = await new Analytics(store).track("chat_link_set", {
      props: { kind: "whatsapp" },
      tripId: "trip-1",
    });
    // No clock is fixed here, so the timestamp is left out of the comparison.
    expect(await store.get("events", id)).toMatchObject({
      name: "chat_link_set",
      trip_id: "trip-1",
      props: { kind: "whatsapp" },
    });
    expect((await store.pendingOps())[0]?.tripId).toBe("trip-1");
  });
});
