/*
 * Checks which user id a start leaves in the store, by looking at the entries "user_id" and
 * "user_id_temp" together after `ensureLocalUser` has run. The backend is an in-memory remote that
 * signs in as a fixed id or, with a throwing interceptor, fails. A second call on the same store
 * plays the next start of the app, which is how the tests follow a temporary id until sign-in
 * replaces it in the rows and the outbox.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LocalStore } from "../store/localStore";
import { openMemoryStore } from "../store/memoryStore";
import { MemoryRemote } from "../sync/memoryRemote";
import { ensureLocalUser, SIGN_IN_TIMEOUT_MS, type UserStore } from "./ensureLocalUser";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Has the form of a version 4 UUID too, so a match with the pattern above does not by itself tell
 * a generated id from this one.
 */
const BACKEND_ID = "0b7e1c1e-0000-4000-8000-00000000b0b0";

function online(): MemoryRemote {
  return new MemoryRemote(BACKEND_ID);
}

function offline(): MemoryRemote {
  const remote = new MemoryRemote(BACKEND_ID);
  remote.intercept = () => {
    throw new Error("fetch failed");
  };
  return remote;
}

async function user(store: LocalStore) {
  return { id: await store.kvGet("user_id"), temp: await store.kvGet("user_id_temp") };
}

/** A trip with a member row and its outbox operation that hold the given user id. */
async function tripOf(store: LocalStore, userId: string): Promise<void> {
  await store.upsert("trips", { id: "trip-1", owner_id: userId, title: "Ionian week" });
  await store.upsert("trip_members", { id: "m1", user_id: userId, display_name: "Ana" }, "trip-1");
}

afterEach(() => {
  vi.useRealTimers();
});

describe("ensureLocalUser", () => {
  test.each([
    { name: "without a backend", remote: () => null },
    { name: "when sign-in fails", remote: offline },
  ])(
    "a first start $name makes a temporary id marked 1, and later starts keep it",
    async ({ remote }) => {
      const store = await openMemoryStore();
      await ensureLocalUser(store, remote());
      const first = await user(store);
      expect(first.id).toMatch(UUID_V4);
      expect(first.temp).toBe("1");
      await ensureLocalUser(store, remote());
      expect(await user(store)).toEqual(first);
    },
  );

  test("a sign-in slower than 6 s is not waited for, nor used when it completes later", async () => {
    // `setImmediate` is left real, because the wait at the end of the test depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const store = await openMemoryStore();
    const remote = online();
    // Stays a no-op until the interceptor runs; from then on, calling it releases the sign-in that
    // the interceptor holds open.
    let finishSignIn = () => {};
    remote.intercept = () =>
      new Promise<void>((resolve) => {
        finishSignIn = resolve;
      });
    // Not awaited yet: the start cannot finish until the fake clock is moved, so awaiting it here
    // would hang.
    const started = ensureLocalUser(store, remote);
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS - 1);
    expect(await store.kvGet("user_id")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await started;
    const temporary = await user(store);
    expect(temporary.id).toMatch(UUID_V4);
    expect(temporary.temp).toBe("1");
    finishSignIn();
    // Lets the promise callbacks of the late sign-in run first; without this turn of the event
    // loop the check below could pass before a wrong write happened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await user(store)).toEqual(temporary);
  });

  test("the first start that signs in moves every row and operation of the temporary id", async () => {
    const store = await openMemoryStore();
    await ensureLocalUser(store, offline());
    const temporary = (await store.kvGet("user_id")) as string;
    await tripOf(store, temporary);
    // An operation that has already failed is part of the setup, so the rebinding has to cope with
    // an outbox that is not fresh.
    await store.failOp((await store.pendingOps())[0]?.seq as number, "refused");

    await ensureLocalUser(store, online());
    expect(await user(store)).toEqual({ id: BACKEND_ID, temp: null });
    expect(await store.get("trips", "trip-1")).toMatchObject({ owner_id: BACKEND_ID });
    expect(await store.get("trip_members", "m1")).toMatchObject({ user_id: BACKEND_ID });
    // Searched as one text, so the old id is found wherever an operation may hold it.
    const texts = JSON.stringify(await store.pendingOps());
    expect(texts).toContain(BACKEND_ID);
    expect(texts).not.toContain(temporary);
  });

  test("an id equal to the backend's rewrites nothing and clears a leftover mark", async () => {
    const store = await openMemoryStore();
    await store.kvSet("user_id", BACKEND_ID);
    await store.kvSet("user_id_temp", "1");
    await tripOf(store, BACKEND_ID);
    // The spy still calls the real method. With equal ids a needless rebinding would leave no
    // trace in the data, so the call itself is watched.
    const rebind = vi.spyOn(store, "rebindUser");
    await ensureLocalUser(store, online());
    expect(rebind).not.toHaveBeenCalled();
    expect(await user(store)).toEqual({ id: BACKEND_ID, temp: null });
    expect(await store.get("trips", "trip-1")).toMatchObject({ owner_id: BACKEND_ID });
  });

  test("an id not marked temporary that differs from the signed-in one is rebound as well", async () => {
    const store = await openMemoryStore();
    // No mark is set here: the difference between the two ids is enough to demand the rebinding.
    await store.kvSet("user_id", "lost-backend-user");
    await tripOf(store, "lost-backend-user");
    await ensureLocalUser(store, online());
    expect(await user(store)).toEqual({ id: BACKEND_ID, temp: null });
    expect(await store.get("trips", "trip-1")).toMatchObject({ owner_id: BACKEND_ID });
    expect(await store.get("trip_members", "m1")).toMatchObject({ user_id: BACKEND_ID });
    expect(JSON.stringify(await store.pendingOps())).not.toContain("lost-backend-user");
  });

  test.each([
    { name: "the signed-in id", remote: online, signedIn: true },
    { name: "a new temporary id", remote: offline, signedIn: false },
  ])("after the account was deleted, the next start stores $name", async ({ remote, signedIn }) => {
    const store = await openMemoryStore();
    await store.kvSet("user_id", "deleted-account");
    await store.kvSet("user_id", null);
    await ensureLocalUser(store, remote());
    const after = await user(store);
    if (signedIn) {
      expect(after).toEqual({ id: BACKEND_ID, temp: null });
    } else {
      expect(after.id).toMatch(UUID_V4);
      expect(after.id).not.toBe(BACKEND_ID);
      expect(after.temp).toBe("1");
    }
  });

  test("a failed rebinding leaves the data and the mark for the next start", async () => {
    const store = await openMemoryStore();
    await ensureLocalUser(store, offline());
    const temporary = (await store.kvGet("user_id")) as string;
    await tripOf(store, temporary);
    // Passes everything but `rebindUser` to the real store, so the failure is confined to that
    // step and what it leaves behind can be read from `store`.
    const failingRebind: UserStore = {
      kvGet: (key) => store.kvGet(key),
      kvSet: (key, value) => store.kvSet(key, value),
      all: (kind, tripId) => store.all(kind, tripId),
      pendingOps: () => store.pendingOps(),
      rebindUser: async () => {
        throw new Error("database is locked");
      },
    };
    await ensureLocalUser(failingRebind, online());
    // Id and mark have to survive together. Were the new id stored despite the failure, the next
    // start would see equal ids and leave the rows with the old one.
    expect(await user(store)).toEqual({ id: temporary, temp: "1" });
    expect(await store.get("trips", "trip-1")).toMatchObject({ owner_id: temporary });

    await ensureLocalUser(store, online());
    expect(await user(store)).toEqual({ id: BACKEND_ID, temp: null });
    expect(await store.get("trips", "trip-1")).toMatchObject({ owner_id: BACKEND_ID });
  });
});
