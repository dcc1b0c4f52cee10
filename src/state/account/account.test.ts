/*
 * Checks the account export and the account deletion against an in-memory store, both without a
 * backend and with a started test backend that one device is signed in to. The backend tests share
 * variables which are filled anew before each test, so the old user's data exists on the device
 * and on the server. Injected faults make a server call fail, drop or stay silent. The assertions
 * then compare what is left in the store, the outbox and the server's rows with the outcome the
 * action reported.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type Backend, startBackend } from "../../../tools/backend/server";
import { connectDevice, type TestDevice } from "../../../tools/backend/testClient";
import { ensureLocalUser } from "../../data/startup/ensureLocalUser";
import type { LocalStore } from "../../data/store/localStore";
import { openMemoryStore } from "../../data/store/memoryStore";
import { cursorKey, SyncService } from "../../data/sync/syncService";
import { accountActions } from "./account";

/**
 * With null as the remote in both places, the export waits for no server call, and the deletion
 * skips the procedure and the sign-out. The user id is stored first because the export reads it
 * from the store.
 */
async function localOnly() {
  const store = await openMemoryStore();
  await store.kvSet("user_id", "user-1");
  return { store, account: accountActions(store, null, new SyncService(store, null)) };
}

describe("export", () => {
  test("holds the user and the live rows of every trip, one blank of indent per level", async () => {
    const { store, account } = await localOnly();
    await store.upsert("trips", { id: "t1", title: "Gocek" }, "t1");
    await store.upsert("trips", { id: "t2", title: "Split" }, "t2");
    await store.upsert("trip_members", { id: "m1", display_name: "Ana" }, "t1");
    await store.upsert("expenses", { id: "kept", amount_minor: 100 }, "t1");
    await store.upsert("expenses", { id: "gone", amount_minor: 200 }, "t2");
    await store.upsert("expenses", { id: "other-trip", amount_minor: 300 }, "t2");
    // The deleted row and "other-trip" both belong to t2, so the later check shows that the
    // deletion mark drops a single row, not its trip.
    await store.softDelete("expenses", "gone");
    // Not exported: only the user's own kinds go into the file.
    await store.upsert("polls", { id: "p1", question: "Dinner?" }, "t1");
    // Seven steps report here: one for each of the five kinds, one after the wait for the server's
    // export and one after the text is built. The values run 1/7, 2/7 and so on up to 7/7, which
    // is exactly 1.
    const progress: number[] = [];
    const text = await account.exportData((done) => progress.push(done));

    const data = JSON.parse(text);
    // Parsing keeps the order in which the keys stand in the text, so this checks the order of the
    // file as well as its content.
    expect(Object.keys(data)).toEqual([
      "user_id",
      "trips",
      "trip_members",
      "expenses",
      "food_prefs",
      "photos",
    ]);
    expect(data.user_id).toBe("user-1");
    expect(data.trips.map((row: { id: string }) => row.id)).toEqual(["t1", "t2"]);
    expect(data.expenses.map((row: { id: string }) => row.id)).toEqual(["kept", "other-trip"]);
    // A kind without rows still gets its key, with an empty list.
    expect(data.food_prefs).toEqual([]);
    expect(text.split("\n").slice(0, 4)).toEqual([
      "{",
      ' "user_id": "user-1",',
      ' "trips": [',
      "  {",
    ]);
    expect(progress.length).toBeGreaterThan(2);
    // Sorted as a copy, since `sort` works in place and would otherwise compare the array with
    // itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  test("10,000 rows all go into the file", async () => {
    const { store, account } = await localOnly();
    await Promise.all(
      Array.from({ length: 10_000 }, (_, i) =>
        store.upsert("expenses", { id: `e${i}`, amount_minor: i, note: `Expense ${i}` }, "t1"),
      ),
    );
    const data = JSON.parse(await account.exportData());
    expect(data.expenses).toHaveLength(10_000);
    // "e9999" comes last both by order of writing and by text order of the ids, so the index fits
    // either.
    expect(data.expenses[9_999]).toMatchObject({ id: "e9999", amount_minor: 9_999 });
  });
});

describe("with the backend", () => {
  let backend: Backend;
  let device: TestDevice;
  let store: LocalStore;
  let oldUser: string;

  beforeEach(async () => {
    backend = await startBackend();
    device = connectDevice(backend);
    store = await openMemoryStore();
    oldUser = await device.remote.ensureSignedIn();
    await store.kvSet("user_id", oldUser);
    await store.kvSet("legal_ack", "1");
    await store.kvSet("consent_at", "2027-06-01T08:00:00Z");
    await store.kvSet("locale", "fr");
    await store.kvSet("theme", "dark");
    await store.kvSet("current_trip", "t1");
    await store.kvSet(cursorKey("t1", "expenses"), "2027-06-01T08:00:00Z|e1");
    // This local write queues one change, the single pending operation the failure tests expect to
    // survive. The remote writes below go straight to the server and queue nothing here.
    await store.upsert("trips", { id: "t1", owner_id: oldUser, title: "Gocek" }, "t1");
    await device.remote.upsert("trips", [
      {
        id: "t1",
        owner_id: oldUser,
        title: "Gocek",
        date_from: "2027-06-05",
        date_to: "2027-06-12",
      },
    ]);
    await device.remote.upsert("trip_members", [
      { id: "seat", trip_id: "t1", user_id: oldUser, display_name: "Ana", roles: ["captain"] },
    ]);
  });
  afterEach(async () => {
    await device.close();
    await backend.close();
  });

  // A function, not a constant: `store` and `device` are assigned before each test, so they may be
  // read only once a test runs.
  const actions = (options?: { exportCallTimeoutMs?: number }) =>
    accountActions(store, device.remote, new SyncService(store, device.remote), options);

  test("the deletion deletes the account, then rows, changes, cursors and the user's settings, and a new user signs in", async () => {
    expect(await actions().deleteAccount()).toBe("deleted");
    expect(await store.all("trips")).toEqual([]);
    expect(await store.pendingOps()).toEqual([]);
    expect(await store.kvGet(cursorKey("t1", "expenses"))).toBeNull();
    for (const key of ["current_trip", "legal_ack"]) expect(await store.kvGet(key)).toBeNull();
    expect(await store.kvGet("locale")).toBe("fr");
    expect(await store.kvGet("theme")).toBe("dark");
    expect(await store.kvGet("consent_at")).toBe("2027-06-01T08:00:00Z");
    // The deletion clears `user_id` too, but stores a new one before it resolves, so the test
    // looks for a different id instead of null.
    const newUser = await store.kvGet("user_id");
    expect(newUser).not.toBeNull();
    expect(newUser).not.toBe(oldUser);
    expect(device.remote.userId).toBe(newUser);
    expect(await store.kvGet("user_id_temp")).toBeNull();
    // The server let go of the old user's seat.
    expect(backend.db.rowsOf("trip_members")).toEqual([
      expect.objectContaining({ id: "seat", user_id: null }),
    ]);
  });

  test.each([
    ["the procedure fails", { scope: "rpc", name: "delete_my_account" }],
    ["the connection drops on the way", { scope: "rpc", name: "delete_my_account", drop: true }],
  ] as const)(
    "when %s, nothing is deleted here and the app says it needs the network",
    async (_, fault) => {
      backend.faults.inject({
        scope: fault.scope,
        ...("name" in fault ? { name: fault.name } : {}),
        outcome: "drop" in fault ? { kind: "drop" } : { kind: "status", status: 500 },
      });
      // The failed call returns before the sign-out and the wipe, which is why the rows, the
      // cursor and the settings below are all intact.
      expect(await actions().deleteAccount()).toBe("needNetwork");
      backend.faults.clear();
      expect((await store.all("trips")).map((row) => row.id)).toEqual(["t1"]);
      expect(await store.pendingOps()).toHaveLength(1);
      expect(await store.kvGet(cursorKey("t1", "expenses"))).not.toBeNull();
      expect(await store.kvGet("legal_ack")).toBe("1");
      expect(await store.kvGet("current_trip")).toBe("t1");
      expect(await store.kvGet("user_id")).toBe(oldUser);
      // Asked again once the network is back, the deletion goes through.
      expect(await actions().deleteAccount()).toBe("deleted");
      expect(await store.all("trips")).toEqual([]);
    },
  );

  test("a deletion the server never answers gives up after its time-out: nothing is deleted and the sync goes on", async () => {
    backend.faults.inject({
      scope: "rpc",
      name: "delete_my_account",
      outcome: { kind: "silence" },
    });
    // The same sync instance goes to the actions and is used below, so the test sees whether the
    // hold placed by the deletion was released.
    const sync = new SyncService(store, device.remote);
    const account = accountActions(store, device.remote, sync, { deleteCallTimeoutMs: 300 });
    expect(await account.deleteAccount()).toBe("needNetwork");
    expect((await store.all("trips")).map((row) => row.id)).toEqual(["t1"]);
    expect(await store.kvGet("legal_ack")).toBe("1");
    expect(await store.kvGet("user_id")).toBe(oldUser);
    expect(backend.db.rowsOf("trip_members")).toEqual([
      expect.objectContaining({ id: "seat", user_id: oldUser }),
    ]);
    // No longer held, the sync sends what waits.
    await vi.waitFor(
      async () => {
        // The silent fault is still in place, but it names only the deletion procedure. A failed
        // expectation makes `waitFor` run the sync again, every 200 ms for up to 10 seconds.
        await sync.syncNow();
        expect(await store.pendingOps()).toEqual([]);
      },
      { timeout: 10_000, interval: 200 },
    );
  });

  test("a sign-out that finds no server after the account is gone does not keep the local data", async () => {
    // Only the auth scope fails, so the deletion procedure still succeeds and the sign-out after
    // it is what breaks.
    backend.faults.inject({ scope: "auth", outcome: { kind: "drop" } });
    expect(await actions().deleteAccount()).toBe("deleted");
    expect(await store.all("trips")).toEqual([]);
    expect(await store.kvGet("legal_ack")).toBeNull();
    // The client still holds the deleted user's session; the next start with the server in
    // reach finds it refused and signs in a new user.
    backend.faults.clear();
    await ensureLocalUser(store, device.remote);
    const newUser = await store.kvGet("user_id");
    expect(newUser).not.toBe(oldUser);
    expect(device.remote.userId).toBe(newUser);
  });

  test("an export whose server call never answers still gives the file", async () => {
    // The export ignores the answer of this call, so running into the 200 ms limit costs time but
    // no data.
    backend.faults.inject({ scope: "rpc", name: "export_my_data", outcome: { kind: "silence" } });
    const data = JSON.parse(await actions({ exportCallTimeoutMs: 200 }).exportData());
    expect(data.trips.map((row: { id: string }) => row.id)).toEqual(["t1"]);
  });
});

test("a local-only deletion wipes everything here and starts a new device-made user", async () => {
  const { store, account } = await localOnly();
  await store.kvSet("legal_ack", "1");
  await store.kvSet(cursorKey("t1", "trips"), "2027-06-01T08:00:00Z");
  await store.upsert("expenses", { id: "e1" }, "t1");
  const seenAfterWipe: number[] = [];
  const afterWipe = async () => {
    // Counts the rows before throwing, so the order of wipe and callback is recorded even though
    // the callback fails.
    seenAfterWipe.push((await store.all("expenses")).length);
    throw new Error("a file that cannot be removed");
  };
  expect(await account.deleteAccount({ afterWipe })).toBe("deleted");
  // Called once the rows were gone; its failure leaves the deletion done.
  expect(seenAfterWipe).toEqual([0]);
  expect(await store.all("expenses")).toEqual([]);
  expect(await store.pendingOps()).toEqual([]);
  expect(await store.kvGet(cursorKey("t1", "trips"))).toBeNull();
  expect(await store.kvGet("legal_ack")).toBeNull();
  const newUser = await store.kvGet("user_id");
  expect(newUser).toMatch(/^[0-9a-f-]{36}$/);
  // The mark of an id made on the device; after a deletion with the backend in reach it is null,
  // as the id then comes from the sign-in.
  expect(await store.kvGet("user_id_temp")).toBe("1");
});
