/*
 * Soft-deletes a row in one of two in-memory stores, then checks its stamp, its queued operation
 * and the other store.
 */
import { expect, test } from "vitest";
import { openMemoryStore } from "./memoryStore";

test("a memory store is open at once, separate from every other, and stamps with its clock", async () => {
  const at = new Date("2030-01-02T03:04:05.006Z");
  const [store, other] = await Promise.all([
    openMemoryStore({ clock: () => at }),
    openMemoryStore(),
  ]);
  // No row "e" exists yet, so the deletion itself creates one holding just these two keys.
  const id = await store.softDelete("expenses", "e");
  expect(await store.get("expenses", id)).toEqual({
    id: "e",
    deleted_at: "2030-01-02T03:04:05.006Z",
  });
  expect((await store.pendingOps())[0]?.createdAt).toBe(at.getTime());
  expect(await other.get("expenses", "e")).toBeNull();
});
