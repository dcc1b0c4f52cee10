/*
 * Tests how `AppDb` settles its promises when a request cannot be sent or the whole database
 * cannot be started, using an in-memory transport and a connector that throws.
 */
import { describe, expect, test } from "vitest";
import { AppDb } from "./appDb";
import { memoryTransport } from "./memoryTransport";

/**
 * Turns a rejection into a plain value, so `Promise.all` waits for all three answers instead of
 * stopping at the failed one.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: Error) => ({ ok: false, message: error.message }),
  );

describe("requests that cannot reach the database", () => {
  test("a request that cannot be copied fails alone; the others of its batch and later ones get their own answers", async () => {
    const db = new AppDb(() => memoryTransport());
    await db.request({ op: "kvSet", key: "k", value: "v" });
    // Made in one turn, the three requests form one batch; the function in `note` makes its
    // posting throw, and `send` then posts them singly.
    const answers = [
      db.request({ op: "upsert", kind: "expenses", patch: { id: "a" }, tripId: "t", nowMs: 1 }),
      db.request({
        op: "upsert",
        kind: "expenses",
        patch: { id: "b", note: () => "not data" },
        tripId: "t",
        nowMs: 1,
      }),
      db.request({ op: "kvGet", key: "k" }),
    ].map(settle);
    expect(await Promise.all(answers)).toEqual([
      { ok: true, value: "a" },
      {
        ok: false,
        message: expect.stringMatching(/^upsert could not be sent to the local database/),
      },
      { ok: true, value: "v" },
    ]);
    expect(await db.request({ op: "get", kind: "expenses", id: "b" })).toBeNull();
    expect(await db.request({ op: "kvGet", key: "k" })).toBe("v");
    expect((await db.request({ op: "pendingOps" })).map((op) => op.rowId)).toEqual(["a"]);
  });

  test("a database that cannot be started fails every request with the reason", async () => {
    const db = new AppDb(() => {
      throw new Error("workers are not available");
    });
    // The first round fails when `flush` calls the connector, the second at once in `call`, from
    // the stored error.
    for (let i = 0; i < 2; i++) {
      await expect(db.request({ op: "kvGet", key: "user_id" })).rejects.toThrow(
        "the local database could not be started: workers are not available",
      );
    }
  });
});
