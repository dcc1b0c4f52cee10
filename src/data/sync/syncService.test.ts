/*
 * Drives the sync service through whole runs, with a probed in-memory store on the phone's side
 * and an in-process remote on the other, and checks which requests go out, when, and what both
 * sides hold afterwards. Time moves only when a test advances the fake clock, so debounce,
 * back-off, time-outs and the periodic tick can be checked to the millisecond. A test writes to
 * the store or seeds the remote, starts a run, lets the promise chains settle, and then reads the
 * remote's call log, the store and the statuses. The remote's interceptor is how a test refuses,
 * stalls or breaks a request. Tests that leave timers armed mostly end by disposing of the
 * service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { INITIAL_CURSOR, RemoteError, type WireRow } from "../remote/remoteApi";
import { PULLED_TABLES } from "../rowKinds";
import type { LocalStore } from "../store/localStore";
import { MemoryRemote, type RemoteCall } from "./memoryRemote";
import { openProbedStore, type ProbedStore } from "./outboxProbe";
import {
  cursorKey,
  DEBOUNCE_MS,
  FEED_JOIN_WAIT_MS,
  PERIOD_MS,
  REALTIME_COALESCE_MS,
  SyncService,
} from "./syncService";
import type { SyncStatus } from "./syncStatus";

const TRIP = "trip-1";

/** Lets the store's and the service's promise chains run to their end without moving time. */
async function flush(): Promise<void> {
  // setImmediate is left out of the faked timers below, so each round is a real turn of the event
  // loop and the fake clock stands still. The count is a fixed allowance: a promise chain that
  // needs more than 30 turns would still be unfinished when this returns.
  for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock and lets whatever it started finish. */
async function advance(ms: number): Promise<void> {
  // The flush has to come second: a timer that fires here may start store work that goes on after
  // the clock has stopped. Timers armed during the flush count from the new time.
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * What a test gets from setup: both ends of the sync, the service between them, and the log of
 * statuses broadcast since the service was built.
 */
interface Fixture {
  store: LocalStore;
  probe: ProbedStore;
  remote: MemoryRemote;
  sync: SyncService;
  statuses: SyncStatus[];
}

/**
 * The default applies only when the argument is left out. An explicit null goes through to the
 * service and stands for an app without a backend.
 */
async function setup(remote: MemoryRemote | null = new MemoryRemote()): Promise<Fixture> {
  const probe = await openProbedStore();
  const store = probe.store;
  // The user is rebound and known to the server unless a test says otherwise.
  await store.kvSet("user_id", "user-remote");
  // The service is built but not started, so a test chooses between start, which also brings in
  // the periodic run, and a single syncNow or pullTrip.
  const sync = new SyncService(store, remote);
  const statuses: SyncStatus[] = [];
  // Subscribed before anything can run, because a stream does not replay earlier values to a late
  // subscriber.
  sync.status.subscribe((status) => statuses.push(status));
  // The cast keeps the fixture's type simple. After setup(null) the field really is null, so such
  // a test must not touch it.
  return { store, probe, remote: remote as MemoryRemote, sync, statuses };
}

/**
 * A hold on requests: the matching request waits until the returned function is called, and
 * then goes on, or fails with the error given to it.
 */
function hold(remote: MemoryRemote, matches: (call: RemoteCall) => boolean) {
  // A placeholder to satisfy the type checker. The promise executor below runs synchronously, so
  // release is the real resolve function before hold returns.
  let release: (failure?: Error) => void = () => {};
  const gate = new Promise<Error | undefined>((resolve) => {
    release = resolve;
  });
  // Takes the place of any interceptor set earlier. All matching requests wait on the same gate,
  // and once it is open later matches pass at once, or fail with the same error, until the test
  // removes the interceptor.
  remote.intercept = async (call) => {
    if (!matches(call)) return;
    const failure = await gate;
    if (failure) throw failure;
  };
  return (failure?: Error) => release(failure);
}

/**
 * Writes one after the other, so the outbox order follows the ids: e0, e1, e2 and so on. A second
 * call with the same prefix writes the same ids again, which is why tests that need new rows pass
 * another prefix.
 */
async function writeExpenses(store: LocalStore, count: number, prefix = "e"): Promise<void> {
  for (let i = 0; i < count; i++) {
    await store.upsert("expenses", { id: `${prefix}${i}`, title: `expense ${i}` }, TRIP);
  }
}

/**
 * Reduces the call log to the push requests, in the order sent. The remote logs a request before
 * its interceptor runs, so refused and failed pushes are counted too.
 */
function pushCalls(remote: MemoryRemote): { op: string; table: string; size: number }[] {
  return remote.calls.flatMap((call) =>
    call.op === "upsert"
      ? [{ op: "upsert", table: call.table, size: call.rows.length }]
      : call.op === "update"
        ? [{ op: "update", table: call.table, size: 1 }]
        : [],
  );
}

beforeEach(() => {
  // Only these are faked. Date is among them so that Date.now moves with the clock and tests can
  // measure gaps between runs; setImmediate must stay real or flush would hang.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

// Returns to the real clock, so that fake timers still armed at the end of one test cannot fire in
// the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("without a backend", () => {
  test("start reports localOnly and nothing is ever scheduled", async () => {
    const { store, sync, statuses } = await setup(null);
    sync.start();
    await writeExpenses(store, 2);
    sync.schedule({ immediate: true });
    await sync.syncNow();
    // Exactly one status: neither the writes, nor the immediate schedule, nor syncNow may add a
    // syncing or synced after it.
    expect(statuses).toEqual(["localOnly"]);
    expect(sync.current).toBe("localOnly");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("scheduling", () => {
  test("start runs at once, then 300 ms after the last of a burst of writes, then every 120 s", async () => {
    const { store, remote, sync, statuses } = await setup();
    sync.start();
    // The first run starts without a delay but not inside start itself, so the status has not
    // changed yet when start returns.
    expect(sync.current).toBe("localOnly");
    await advance(0);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    expect(statuses).toEqual(["syncing", "synced"]);

    // Five writes at 0, 50, 100, 150 and 200 ms, each with its own prefix so that they make five
    // rows. Every write has to restart the 300 ms wait, which puts the run at 500 ms.
    for (let i = 0; i < 5; i++) {
      await writeExpenses(store, 1, `burst${i}-`);
      await advance(50);
    }
    // 250 ms after the first write, 50 ms after the last: nothing yet.
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    await advance(249);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    await advance(1);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(2);
    expect(pushCalls(remote)).toEqual([{ op: "upsert", table: "expenses", size: 5 }]);

    // The clock stands at 500 ms after the start, so this step ends at 120,199 ms and the next one
    // at 120,800 ms. A tick at 120,000 ms plus the 300 ms debounce gives 120,300 ms, which lies
    // between the two checks.
    await advance(120_000 - 301);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(2);
    // The periodic tick schedules a run, which the debounce starts 300 ms later.
    await advance(301 + 300);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(3);
    await sync.dispose();
  });

  test("requests during a run give exactly one rerun, 300 ms after the run ends", async () => {
    const { store, remote, sync } = await setup();
    const release = hold(remote, (call) => call.op === "ensureSignedIn");
    sync.start();
    await advance(0);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    // Two different requests reach the held run, first a store write whose debounce runs out and
    // then a direct syncNow. They must melt into one rerun.
    await writeExpenses(store, 1);
    await advance(300);
    void sync.syncNow();
    await advance(300);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);

    // The interceptor goes first, so that the rerun is not caught by it. The request already held
    // still waits on the gate and needs the release.
    remote.intercept = null;
    release();
    await flush();
    expect(sync.current).toBe("synced");
    await advance(299);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    await advance(1);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(2);
    // Ten seconds is far longer than the debounce but shorter than the period, so a second rerun
    // would show up here and a periodic run cannot be mistaken for one.
    await advance(10_000);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(2);
    await sync.dispose();
  });
});

describe("push", () => {
  test("120 pending operations of one table go as batches of 50, 50 and 20", async () => {
    const { store, remote, sync } = await setup();
    await writeExpenses(store, 120);
    await sync.syncNow();
    // All 120 rows have the same keys, so only the limit of 50 splits them: 50 + 50 + 20.
    expect(pushCalls(remote)).toEqual([
      { op: "upsert", table: "expenses", size: 50 },
      { op: "upsert", table: "expenses", size: 50 },
      { op: "upsert", table: "expenses", size: 20 },
    ]);
    expect(await store.pendingOps()).toEqual([]);
    expect(remote.tables.get("expenses")?.size).toBe(120);
  });

  test("operations of tables A, A, B, A go as batches [A, A], [B], [A]", async () => {
    const { store, remote, sync } = await setup();
    // The rows carry the same keys, so a change of table is the only reason to split. a3 must not
    // join a1 and a2, since that would send it ahead of b1, which was written before it.
    await store.upsert("expenses", { id: "a1" }, TRIP);
    await store.upsert("expenses", { id: "a2" }, TRIP);
    await store.upsert("polls", { id: "b1" }, TRIP);
    await store.upsert("expenses", { id: "a3" }, TRIP);
    await sync.syncNow();
    expect(pushCalls(remote)).toEqual([
      { op: "upsert", table: "expenses", size: 2 },
      { op: "upsert", table: "polls", size: 1 },
      { op: "upsert", table: "expenses", size: 1 },
    ]);
  });

  test("a row created and edited twice goes as one upsert of the merged row, without local keys", async () => {
    const { store, remote, sync } = await setup();
    await store.upsert(
      "photos",
      { id: "p1", kind: "trip", _local_path: "/tmp/p1.jpg", created_at: "2030-01-01T00:00:00Z" },
      TRIP,
    );
    // The updated_at given here is a decoy: the server keeps that column itself, so the value must
    // not reach the request.
    await store.upsert("photos", { id: "p1", caption: "Harbour", updated_at: "x" });
    await store.upsert("photos", { id: "p1", caption: "Harbour at dawn" });
    await sync.syncNow();
    const upserts = remote.callsOf("upsert");
    expect(upserts).toHaveLength(1);
    // The exact comparison also proves what is absent: _local_path, created_at and updated_at were
    // all written locally and none of them is sent.
    expect(upserts[0]?.rows).toEqual([
      { id: "p1", trip_id: TRIP, kind: "trip", caption: "Harbour at dawn" },
    ]);
    expect(remote.callsOf("update")).toEqual([]);
  });

  test("new rows with different keys go in one upsert per key set, so none blanks a stored column", async () => {
    const { store, remote, sync } = await setup();
    // Another device already pushed this member's preferences under the same stable id.
    remote.seed("food_prefs", [{ id: "prefs-ana", trip_id: TRIP, likes: "olives" }]);
    await store.upsert("food_prefs", { id: "prefs-ana", dislikes: "anchovies" }, TRIP);
    await store.upsert("food_prefs", { id: "prefs-ben", likes: "figs" }, TRIP);
    await store.upsert("food_prefs", { id: "prefs-cy", dislikes: "capers" }, TRIP);
    await sync.syncNow();
    // The remote sets a key that a row lacks, but another row of the request names, to null. Had
    // ana and ben shared a request, ana's row would have gone out without likes and lost the
    // stored olives. Ana and cy both carry only dislikes, so they go together although ben was
    // written between them.
    expect(remote.callsOf("upsert").map((call) => call.rows.map((row) => row.id))).toEqual([
      ["prefs-ana", "prefs-cy"],
      ["prefs-ben"],
    ]);
    expect(remote.tables.get("food_prefs")?.get("prefs-ana")).toMatchObject({
      likes: "olives",
      dislikes: "anchovies",
    });
  });

  test("edits of rows the server has are merged per row and sent as updates without the id", async () => {
    const { store, remote, sync } = await setup();
    await writeExpenses(store, 2);
    await sync.syncNow();
    // Emptied in place, because calls is a readonly field. The upserts of the first push must not
    // mix with the updates checked below.
    remote.calls.length = 0;
    await store.upsert("expenses", { id: "e0", title: "fuel" });
    await store.upsert("expenses", { id: "e1", note: "shared" });
    await store.upsert("expenses", { id: "e0", amount_minor: 1200 });
    await sync.syncNow();
    // The first and third edits both concern e0 and become one patch at the place of the first, so
    // e0 precedes e1. The row's id travels beside the patch, not in it.
    expect(remote.callsOf("update")).toEqual([
      {
        op: "update",
        table: "expenses",
        id: "e0",
        patch: { trip_id: TRIP, title: "fuel", amount_minor: 1200 },
      },
      { op: "update", table: "expenses", id: "e1", patch: { trip_id: TRIP, note: "shared" } },
    ]);
    expect(remote.tables.get("expenses")?.get("e0")).toMatchObject({
      title: "fuel",
      amount_minor: 1200,
    });
    expect(await store.pendingOps()).toEqual([]);
  });

  test("a refused batch is resent one by one and only the refused operations are set aside", async () => {
    const { store, probe, remote, sync } = await setup();
    // The second argument of RemoteError marks a refusal, which sending again cannot cure. One bad
    // row fails its whole request, as a constraint does on a server, so the service has to find
    // out which row it was.
    remote.intercept = (call) => {
      if (call.op === "upsert" && call.rows.some((row) => row.title === "bad")) {
        throw new RemoteError('new row violates check constraint "title"', true);
      }
    };
    await store.upsert("expenses", { id: "e1", title: "ok" }, TRIP);
    await store.upsert("expenses", { id: "e2", title: "bad" }, TRIP);
    await store.upsert("expenses", { id: "e3", title: "ok too" }, TRIP);
    await sync.syncNow();

    // A refused operation is set aside and does not fail the run, so no back-off starts.
    expect(sync.current).toBe("synced");
    // One request with all three rows, refused, then one request for each row. Only the middle
    // one, e2, is refused again.
    expect(pushCalls(remote).map((call) => call.size)).toEqual([3, 1, 1, 1]);
    expect([...(remote.tables.get("expenses")?.keys() ?? [])].sort()).toEqual(["e1", "e3"]);
    expect(await store.pendingOps()).toEqual([]);
    const rejected = await rejectedOps(probe);
    expect(rejected).toEqual([
      {
        rowId: "e2",
        attempts: 1,
        state: "rejected",
        error: 'new row violates check constraint "title"',
      },
    ]);
  });

  test("a network failure while resending one by one keeps the operation pending, not rejected", async () => {
    const { store, probe, remote, sync } = await setup();
    // Two failures in sequence: any request with several rows is refused, which forces the
    // one-by-one resend, and then e2 alone fails as if the link had dropped. Only the kind of the
    // second failure may decide what becomes of e2.
    remote.intercept = (call) => {
      if (call.op !== "upsert") return;
      if (call.rows.length > 1) throw new RemoteError("refused", true);
      if (call.rows.some((row) => row.title === "flaky")) throw new RemoteError("offline", false);
    };
    await store.upsert("expenses", { id: "e1", title: "ok" }, TRIP);
    await store.upsert("expenses", { id: "e2", title: "flaky" }, TRIP);
    await sync.syncNow();

    expect(await rejectedOps(probe)).toEqual([]);
    expect((await store.pendingOps()).map((op) => op.rowId)).toEqual(["e2"]);
    remote.intercept = null;
    await sync.syncNow();
    expect(await store.pendingOps()).toEqual([]);
    expect([...(remote.tables.get("expenses")?.keys() ?? [])].sort()).toEqual(["e1", "e2"]);
  });

  test.each([
    {
      name: "the edit of a row whose insert was refused",
      // The insert and the edit are two operations on one row. When the insert is refused, the
      // edit finds no row on the server, so both end up rejected, each with its own error.
      writes: async (store: LocalStore) => {
        await store.upsert("expenses", { id: "e1", title: "bad" }, TRIP);
        await store.upsert("expenses", { id: "e1", note: "later edit" });
      },
      refused: ["e1", "e1"],
    },
    {
      name: "an edit of a row the server does not have",
      // applyRemote makes the row look as if it had been pulled, so the edit goes out as an
      // update. The remote holds no such row and answers "missing". The good insert of e2 shows
      // that the rest of the queue still goes through.
      writes: async (store: LocalStore) => {
        await store.applyRemote("expenses", [
          { id: "ghost", trip_id: TRIP, updated_at: "2030-01-01T00:00:00.000001Z" },
        ]);
        await store.upsert("expenses", { id: "ghost", note: "edit" });
        await store.upsert("expenses", { id: "e2", title: "fine" }, TRIP);
      },
      refused: ["ghost"],
    },
  ])("$name is marked rejected, not acknowledged", async ({ writes, refused }) => {
    const { store, probe, remote, sync } = await setup();
    remote.intercept = (call) => {
      if (call.op === "upsert" && call.rows.some((row) => row.title === "bad")) {
        throw new RemoteError("refused", true);
      }
    };
    await writes(store);
    await sync.syncNow();
    expect(await store.pendingOps()).toEqual([]);
    const rejected = await rejectedOps(probe);
    expect(rejected.map((op) => op.rowId)).toEqual(refused);
    const unmatched = rejected.filter((op) => op.error !== "refused");
    // Keeps the loop below from passing on an empty list: each case must produce at least one
    // operation that failed for want of a row.
    expect(unmatched.length).toBeGreaterThan(0);
    for (const op of unmatched) {
      expect(op.error).toBe(`the server has no row ${op.rowId} in expenses to update`);
    }
  });

  test("nothing is pushed while the stored user id is the device's temporary one", async () => {
    const { store, remote, sync } = await setup();
    // The mark alone has to stop the push. The stored user id still equals the signed-in one, so a
    // comparison of ids would let the operations go.
    await store.kvSet("user_id_temp", "1");
    await writeExpenses(store, 3);
    await sync.syncNow();
    expect(sync.current).toBe("synced");
    expect(pushCalls(remote)).toEqual([]);
    expect(await store.pendingOps()).toHaveLength(3);

    // The next start rebinds the id and clears the mark; then the same operations go.
    await store.kvSet("user_id_temp", null);
    await sync.syncNow();
    expect(pushCalls(remote)).toEqual([{ op: "upsert", table: "expenses", size: 3 }]);
    expect(await store.pendingOps()).toEqual([]);
  });
});

test.each([
  ["another user", "user-lost"],
  ["no user id at all", null],
])("nothing is pushed while the stored user id is %s than the signed-in one", async (_, stored) => {
  const { store, remote, sync } = await setup();
  await writeExpenses(store, 2);
  // The remote signs in as user-remote, so neither value matches it. Pushing now would send one
  // user's changes under another's account.
  await store.kvSet("user_id", stored);
  await sync.syncNow();
  expect(pushCalls(remote)).toEqual([]);
  expect(await store.pendingOps()).toHaveLength(2);
});

describe("failures and retry", () => {
  test.each<[string, RemoteCall["op"]]>([
    ["the sign-in", "ensureSignedIn"],
    ["the trip list", "myTripIds"],
    ["an upsert", "upsert"],
  ])("%s that never answers fails the run after 30 s and the retry goes on", async (_, op) => {
    const { store, remote, sync } = await setup();
    remote.memberships.add(TRIP);
    await writeExpenses(store, 1);
    // Only the first matching request hangs. The retry's request gets through, which lets the test
    // end in synced.
    let hung = false;
    remote.intercept = (call) => {
      if (call.op !== op || hung) return;
      hung = true;
      return new Promise<void>(() => {});
    };
    // Not awaited yet: the run can end only after the clock has moved past the time-out.
    const run = sync.syncNow();
    await advance(29_999);
    expect(sync.current).toBe("syncing");
    await advance(1);
    await run;
    // Either status will do, since it depends on which request hung. What matters is that the run
    // ended and that the retry after 2 s succeeds.
    expect(["error", "offline"]).toContain(sync.current);
    await advance(2000);
    expect(sync.current).toBe("synced");
    expect(await store.pendingOps()).toEqual([]);
    await sync.dispose();
  });

  test("a failure that is not a refusal keeps the batch pending and retries after 2 ... 64, 64 s", async () => {
    const { store, remote, sync, statuses } = await setup();
    await writeExpenses(store, 2);
    const times: number[] = [];
    remote.intercept = (call) => {
      // Signing in is the first request of a run, so these times are the starts of the runs.
      if (call.op === "ensureSignedIn") times.push(Date.now());
      if (call.op === "upsert") throw new RemoteError("connection reset", false);
    };
    // No periodic run: only the retries start runs here.
    await sync.syncNow();
    // The seven gaps add up to 190 s and this moves the clock 448 s, so all of them fit in. Later
    // retries happen too, but the slice below leaves them out.
    for (let i = 0; i < 7; i++) await advance(64_000);
    // The slice drops the first start, so index i of the full list is the run just before. Eight
    // starts give seven gaps.
    const gaps = times.slice(1, 8).map((time, i) => (time - (times[i] as number)) / 1000);
    expect(gaps).toEqual([2, 4, 8, 16, 32, 64, 64]);
    expect(await store.pendingOps()).toHaveLength(2);
    expect(statuses.slice(0, 4)).toEqual(["syncing", "error", "syncing", "error"]);
    await sync.dispose();
  });

  test.each([
    { name: "a failed sign-in", failure: new Error("fetch failed"), status: "offline" },
    {
      name: 'a RemoteError "offline"',
      failure: new RemoteError("offline", false),
      status: "offline",
    },
    { name: "a RemoteError", failure: new RemoteError("timeout", false), status: "error" },
  ] as const)("$name sets the status $status", async ({ failure, status }) => {
    const { remote, sync } = await setup();
    // All three failures occur at the sign-in, so the status depends on the error alone: a plain
    // Error or the message "offline" counts as offline, another RemoteError as error.
    remote.intercept = (call) => {
      if (call.op === "ensureSignedIn") throw failure;
    };
    await sync.syncNow();
    expect(sync.current).toBe(status);
    await sync.dispose();
  });

  test("a successful run starts the back-off again from 2 s", async () => {
    const { remote, sync } = await setup();
    const times: number[] = [];
    let fail = true;
    remote.intercept = (call) => {
      if (call.op !== "ensureSignedIn") return;
      times.push(Date.now());
      if (fail) throw new Error("no network");
    };
    await sync.syncNow();
    await advance(2000);
    await advance(4000);
    fail = false;
    await advance(8000);
    expect(sync.current).toBe("synced");
    fail = true;
    await sync.syncNow();
    await advance(2000);
    const gaps = times.slice(1).map((time, i) => (time - (times[i] as number)) / 1000);
    // Runs start at 0, 2, 6 and 14 s, and the one at 14 s succeeds. The syncNow that follows
    // starts at the same moment, hence the 0, and fails. Its retry comes after 2 s; without the
    // reset it would have waited 16 s.
    expect(gaps).toEqual([2, 4, 8, 0, 2]);
    await sync.dispose();
  });
});

describe("pull", () => {
  // Ids are padded to five digits because the remote orders and compares them as text: x00999 must
  // come before x01000.
  const rowsOf = (count: number, prefix = "x"): WireRow[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `${prefix}${String(i).padStart(5, "0")}`,
      trip_id: TRIP,
      title: `row ${i}`,
    }));

  test("cursors start at the epoch, follow the last row pulled and stay on an empty pull", async () => {
    const { store, remote, sync } = await setup();
    remote.memberships.add(TRIP);
    // Each seed call takes a new, later server time, so c00000 is the newest row and the one the
    // cursor must end on.
    remote.seed("expenses", rowsOf(1, "a"));
    remote.seed("expenses", rowsOf(1, "b"));
    remote.seed("expenses", rowsOf(1, "c"));
    await sync.pullTrip(TRIP);
    const firstPulls = remote.callsOf("pull");
    expect(firstPulls.map((call) => call.table)).toEqual([...PULLED_TABLES]);
    expect(new Set(firstPulls.map((call) => call.cursor))).toEqual(new Set([INITIAL_CURSOR]));
    const newest = remote.tables.get("expenses")?.get("c00000") as WireRow;
    expect(await store.kvGet(cursorKey(TRIP, "expenses"))).toBe(`${newest.updated_at}|c00000`);
    // A table that returned nothing gets no cursor at all, so its next pull starts from the
    // beginning again.
    expect(await store.kvGet(cursorKey(TRIP, "polls"))).toBeNull();
    expect((await store.all("expenses", TRIP)).map((row) => row.id).sort()).toEqual([
      "a00000",
      "b00000",
      "c00000",
    ]);

    await sync.pullTrip(TRIP);
    expect(await store.kvGet(cursorKey(TRIP, "expenses"))).toBe(`${newest.updated_at}|c00000`);
  });

  test("when storing the pulled rows fails, the cursor stays and the next pull brings them again", async () => {
    const { store, remote, sync } = await setup();
    remote.seed("expenses", rowsOf(3));
    const storing = vi.spyOn(store, "applyRemote");
    // Only the first call fails; the spy passes later calls on to the real store, so the second
    // pull can succeed.
    storing.mockImplementationOnce(async () => {
      // Lets a cursor written too early, or without waiting for the rows, land first.
      await flush();
      throw new Error("disk full");
    });
    await expect(sync.pullTrip(TRIP)).rejects.toThrow("disk full");
    expect(await store.kvGet(cursorKey(TRIP, "expenses"))).toBeNull();
    expect(await store.all("expenses", TRIP)).toEqual([]);

    await sync.pullTrip(TRIP);
    const cursors = remote
      .callsOf("pull")
      .filter((call) => call.table === "expenses")
      .map((call) => call.cursor);
    // Had the cursor moved before the rows were stored, the second pull would start after them and
    // the three rows would be missing for good.
    expect(cursors).toEqual([INITIAL_CURSOR, INITIAL_CURSOR]);
    expect((await store.all("expenses", TRIP)).map((row) => row.id).sort()).toEqual([
      "x00000",
      "x00001",
      "x00002",
    ]);
  });

  test("2,500 changed rows arrive in one pull, as pages of 1000, 1000 and 500", async () => {
    const { store, remote, sync } = await setup();
    // 25 writes of 100 rows, each write with its own server time, so this case pages across
    // different times. The next test covers a single shared time.
    for (let i = 0; i < 25; i++) remote.seed("expenses", rowsOf(100, `r${i}-`));
    const sizes: number[] = [];
    for (let i = 0; i < 2; i++) {
      await sync.pullTrip(TRIP);
      sizes.push((await store.all("expenses", TRIP)).length);
    }
    expect(sizes).toEqual([2500, 2500]);
    const pages = remote.callsOf("pull").filter((call) => call.table === "expenses");
    // The last page of the first pull came back short: nothing more to ask for then.
    expect(pages).toHaveLength(4);
  });

  test("rows that share one updated_at across a page boundary are all pulled", async () => {
    const { store, remote, sync } = await setup();
    // One upsert of 1500 rows: every row has the server's one time.
    remote.seed("expenses", rowsOf(1500));
    await sync.pullTrip(TRIP);
    await sync.pullTrip(TRIP);
    expect((await store.all("expenses", TRIP)).length).toBe(1500);
    const pulls = remote.callsOf("pull").filter((call) => call.table === "expenses");
    // The initial cursor has no id part, hence undefined. The first page is full and ends at
    // x00999, the second brings the other 500 and is short, and the second pull starts at x01499.
    // A cursor of the time alone would skip x01000 to x01499, as their time is not later than the
    // cursor's.
    expect(pulls.map((call) => call.cursor.split("|")[1])).toEqual([undefined, "x00999", "x01499"]);
  });

  /**
   * A link that carries `fits` rows of expenses within the 30-second time-out: a page takes
   * its share of that. Past the `stallAfter`th row nothing answers any more.
   */
  function slowLink(remote: MemoryRemote, fits: number, stallAfter = Number.POSITIVE_INFINITY) {
    remote.intercept = (call) => {
      if (call.op !== "pull" || call.table !== "expenses") return;
      // The number of rows pulled so far, read from the id in the cursor: x00061 gives 62, and a
      // cursor without an id gives 0. This relies on ids of one letter followed by digits that
      // count from zero.
      const seen = Number(call.cursor.split("|")[1]?.slice(1) ?? -1) + 1;
      if (seen >= stallAfter) return new Promise<void>(() => {});
      // The delay follows the size asked for, not the rows returned. With fits at 100, a page of
      // 125 needs 37.5 s and times out, while a page of 62 arrives after 18.6 s.
      return new Promise<void>((resolve) => setTimeout(resolve, (call.limit / fits) * 30_000));
    };
  }

  const expenseLimits = (remote: MemoryRemote) =>
    remote
      .callsOf("pull")
      .filter((call) => call.table === "expenses")
      .map((call) => call.limit);

  test("a page that timed out is asked for again at half its size, and the run brings every row", async () => {
    const { store, remote, sync } = await setup();
    remote.memberships.add(TRIP);
    remote.seed("expenses", rowsOf(300));
    slowLink(remote, 100);
    const run = sync.syncNow();
    // Four time-outs, then five pages of 62 rows at 18.6 s each.
    await advance(4 * 30_000 + 5 * 18_600);
    await run;
    expect(sync.current).toBe("synced");
    expect(await store.all("expenses", TRIP)).toHaveLength(300);
    // Each time-out halves the size, rounding down, so 125 becomes 62. It stays there, because
    // 18.6 s is more than a quarter of the time-out and a full page that slow does not let the
    // size grow. Four full pages make 248 rows and the fifth brings the last 52.
    expect(expenseLimits(remote)).toEqual([1000, 500, 250, 125, 62, 62, 62, 62, 62]);

    // The link's page size holds for the next runs: no time-out is paid again.
    remote.seed("expenses", rowsOf(70, "y"));
    const next = sync.syncNow();
    await advance(2 * 18_600);
    await next;
    expect(await store.all("expenses", TRIP)).toHaveLength(370);
    // The first nine requests belong to the run before. The 70 new rows come as 62 and 8, and the
    // short page ends the pull.
    expect(expenseLimits(remote).slice(9)).toEqual([62, 62]);
  });

  test("every page that arrived moves the cursor, also when a later one never does, down to the floor", async () => {
    const { store, remote, sync } = await setup();
    remote.memberships.add(TRIP);
    remote.seed("expenses", rowsOf(300));
    slowLink(remote, 100, 124);
    const run = sync.syncNow();
    // Four time-outs on the way down to 62, two pages that arrive with 124 rows in all, then four
    // more time-outs at 62, 31, 15 and 10. Half of 15 would be 7, so the floor of 10 applies, and
    // a time-out at the floor fails the run.
    await advance(4 * 30_000 + 2 * 18_600 + 4 * 30_000);
    await run;
    expect(sync.current).toBe("error");
    expect(await store.all("expenses", TRIP)).toHaveLength(124);
    expect(await store.kvGet(cursorKey(TRIP, "expenses"))).toMatch(/\|x00123$/);
    expect(expenseLimits(remote)).toEqual([1000, 500, 250, 125, 62, 62, 62, 31, 15, 10]);
    await sync.dispose();
  });

  test("pulling keeps local changes that are not pushed yet", async () => {
    const { store, remote, sync } = await setup();
    remote.memberships.add(TRIP);
    remote.seed("expenses", [{ id: "e1", trip_id: TRIP, title: "server", note: "n" }]);
    // The mark holds back the push, so the local edit is still pending when the server's row comes
    // in. The title then stays local while the note, which was not edited here, comes from the
    // server.
    await store.kvSet("user_id_temp", "1");
    await store.upsert("expenses", { id: "e1", title: "mine" }, TRIP);
    await sync.syncNow();
    expect(await store.get("expenses", "e1")).toMatchObject({ title: "mine", note: "n" });
  });

  test("pullTrip waits for every table, keeps their progress and then raises the first failure", async () => {
    const { store, remote, sync } = await setup();
    remote.seed("expenses", rowsOf(2));
    remote.seed("polls", [{ id: "p1", trip_id: TRIP }]);
    remote.intercept = (call) => {
      // Two tables fail so that the test can tell that only one error is raised, and that neither
      // failure keeps the other tables from being asked and stored.
      if (call.op === "pull" && call.table === "legs") throw new RemoteError("legs broke", false);
      if (call.op === "pull" && call.table === "scores")
        throw new RemoteError("scores broke", false);
    };
    await expect(sync.pullTrip(TRIP)).rejects.toThrow("legs broke");
    expect(remote.callsOf("pull")).toHaveLength(PULLED_TABLES.length);
    expect(await store.all("expenses", TRIP)).toHaveLength(2);
    expect(await store.kvGet(cursorKey(TRIP, "polls"))).not.toBeNull();
  });

  test("a run pulls the user's trips and the local live trips, each once, and watches them", async () => {
    const { store, remote, sync } = await setup();
    remote.memberships.add("trip-server");
    remote.memberships.add("trip-both");
    // Keeps the local trips from being pushed, so that trip-local is known only to the phone and
    // must come from the store's own list.
    await store.kvSet("user_id_temp", "1");
    await store.upsert("trips", { id: "trip-both", title: "shared" });
    await store.upsert("trips", { id: "trip-local", title: "never pushed" });
    await store.upsert("trips", { id: "trip-gone", title: "deleted" });
    await store.softDelete("trips", "trip-gone");
    await sync.syncNow();
    const tripsPulled = remote
      .callsOf("pull")
      .filter((call) => call.table === "trips")
      .map((call) => call.tripId);
    // Each trip has one pull of the trips table, so this is the list of trips the run read. The
    // server's come first, trip-both appears once although both sides know it, and the deleted one
    // is absent.
    expect(tripsPulled).toEqual(["trip-server", "trip-both", "trip-local"]);
    for (const trip of tripsPulled) expect(remote.openFeeds(trip)).toBe(1);
    expect(remote.openFeeds("trip-gone")).toBe(0);
    await sync.syncNow();
    expect(remote.openFeeds("trip-both")).toBe(1);
    await sync.dispose();
  });
});

describe("realtime", () => {
  // Brings the service to the state where its first run is over and its feed of the trip has
  // joined, with an empty call log, so that whatever a test finds there was caused by its own
  // events.
  async function watching(): Promise<Fixture> {
    const fixture = await setup();
    fixture.remote.memberships.add(TRIP);
    fixture.sync.start();
    await advance(0);
    fixture.remote.calls.length = 0;
    return fixture;
  }

  test("events within 80 ms give one pull of exactly the tables they name", async () => {
    const { remote, sync } = await watching();
    remote.emitChange(TRIP, "expenses");
    await advance(40);
    remote.emitChange(TRIP, "polls");
    remote.emitChange(TRIP, "expenses");
    // The last events came at 40 ms, so this reaches 119 ms and the pull is due at 120 ms. Each
    // event restarts the wait; counted from the first event, the pull would already have come at
    // 80 ms.
    await advance(79);
    expect(remote.callsOf("pull")).toEqual([]);
    await advance(1);
    expect(remote.callsOf("pull").map((call) => [call.tripId, call.table])).toEqual([
      [TRIP, "expenses"],
      [TRIP, "polls"],
    ]);
    expect(remote.callsOf("ensureSignedIn")).toEqual([]);
    await sync.dispose();
  });

  test("events during a run give a full run after it instead of a pull", async () => {
    const { remote, sync } = await watching();
    const release = hold(remote, (call) => call.op === "ensureSignedIn");
    void sync.syncNow();
    await flush();
    remote.emitChange(TRIP, "expenses");
    await advance(80);
    expect(remote.callsOf("pull")).toEqual([]);
    remote.intercept = null;
    release();
    await flush();
    // The released run pulled the trip itself. Those calls are dropped so that only the run after
    // it is counted.
    remote.calls.length = 0;
    await advance(300);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    expect(remote.callsOf("pull")).toHaveLength(PULLED_TABLES.length);
    await sync.dispose();
  });

  const pulledTrip = (remote: MemoryRemote) =>
    remote.callsOf("pull").filter((call) => call.tripId === TRIP).length;

  test.each([
    { name: "joins within the wait", joinAfterMs: 100, pullsAfterJoin: 0 },
    { name: "joins only after the trip was read", joinAfterMs: 2000, pullsAfterJoin: 1 },
  ])(
    "a run's new feed that $name: the trip is read again only if it was read unheard",
    async ({ joinAfterMs, pullsAfterJoin }) => {
      const fixture = await setup();
      const { remote, sync } = fixture;
      remote.memberships.add(TRIP);
      // New feeds stay silent until joinFeeds. Changes made before a feed joins go unheard, so a
      // trip read in that time has to be read once more.
      remote.feedsJoinAtOnce = false;
      void sync.syncNow();
      await advance(joinAfterMs);
      remote.joinFeeds(TRIP);
      // Long enough for every delay that could still follow the join: the wait for feeds, the
      // gathering of events and the debounce. An unwanted extra reading would therefore be
      // counted.
      await advance(FEED_JOIN_WAIT_MS + REALTIME_COALESCE_MS + DEBOUNCE_MS);
      expect(pulledTrip(remote)).toBe((1 + pullsAfterJoin) * PULLED_TABLES.length);
      await sync.dispose();
    },
  );

  test("a feed that failed and joins again has its trip read again", async () => {
    const { remote, sync } = await watching();
    remote.failFeeds(TRIP, new RemoteError("realtime: CHANNEL_ERROR", false));
    await advance(1000);
    expect(pulledTrip(remote)).toBe(0);
    // Events may have been missed between the failure and this join, so the whole trip is read
    // again, every table of it.
    remote.joinFeeds(TRIP);
    await advance(REALTIME_COALESCE_MS);
    expect(pulledTrip(remote)).toBe(PULLED_TABLES.length);
    // A join of a feed that never stopped listening reads nothing.
    remote.calls.length = 0;
    remote.joinFeeds(TRIP);
    await advance(1000);
    expect(remote.callsOf("pull")).toEqual([]);
    await sync.dispose();
  });

  test("a realtime event does not delay the push of a local change", async () => {
    const { store, remote, sync } = await watching();
    await writeExpenses(store, 1);
    await advance(100);
    remote.emitChange(TRIP, "polls");
    // The write was at 0 ms and the event at 100 ms, so this reaches 299 ms and the push is due at
    // 300 ms. If the event restarted the debounce, the push would be late.
    await advance(199);
    expect(remote.callsOf("upsert")).toEqual([]);
    await advance(1);
    expect(remote.callsOf("upsert")).toHaveLength(1);
    expect(remote.callsOf("pull").some((call) => call.table === "polls")).toBe(true);
    await sync.dispose();
  });

  test("a failed realtime pull asks for a full run; a failed feed stays subscribed", async () => {
    const { remote, sync } = await watching();
    // The feed fails before the event is sent. That the event still leads to a pull shows that the
    // service kept its subscription.
    remote.failFeeds(TRIP, new RemoteError("realtime: CHANNEL_ERROR", false));
    remote.intercept = (call) => {
      if (call.op === "pull") throw new RemoteError("pull failed", false);
    };
    remote.emitChange(TRIP, "expenses");
    await advance(80);
    expect(remote.callsOf("pull")).toHaveLength(1);
    remote.intercept = null;
    await advance(300);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    await sync.dispose();
  });
});

describe("dispose", () => {
  test("armed timers never fire, feeds close and no status is broadcast", async () => {
    const { store, remote, sync, statuses } = await setup();
    remote.memberships.add(TRIP);
    sync.start();
    await advance(0);
    // Arms the debounce through the write and the gathering of events through the feed, on top of
    // the periodic timer, so that dispose has all three to clear.
    await writeExpenses(store, 1);
    remote.emitChange(TRIP, "expenses");
    statuses.length = 0;
    remote.calls.length = 0;
    await sync.dispose();
    expect(remote.openFeeds(TRIP)).toBe(0);
    await advance(300_000);
    expect(remote.calls).toEqual([]);
    expect(statuses).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a run in progress finishes but arms no retry, rerun or feed", async () => {
    const { store, remote, sync, statuses } = await setup();
    remote.memberships.add(TRIP);
    await writeExpenses(store, 1);
    const release = hold(remote, (call) => call.op === "myTripIds");
    const run = sync.syncNow();
    await flush();
    // A request during a run normally brings a rerun; after dispose it must not.
    void sync.syncNow();
    // Returns although the run is still held, so dispose does not wait for a run in progress.
    await sync.dispose();
    statuses.length = 0;
    release();
    await run;
    // The service still records its final status for whoever reads current, but broadcasts nothing
    // after dispose.
    expect(sync.current).toBe("synced");
    expect(statuses).toEqual([]);
    expect(remote.openFeeds(TRIP)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // The same with a run that fails: the status is set, but the back-off timer that would follow
    // is not armed.
    const { remote: failing, sync: failingSync } = await setup();
    const releaseFailing = hold(failing, (call) => call.op === "ensureSignedIn");
    const failingRun = failingSync.syncNow();
    await flush();
    await failingSync.dispose();
    releaseFailing(new Error("offline now"));
    await failingRun;
    expect(failingSync.current).toBe("offline");
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Reads the whole outbox, because pendingOps leaves out rejected operations. Only four fields are
 * kept, so that tests can compare whole objects without naming the generated ones.
 */
async function rejectedOps(probe: ProbedStore) {
  const ops = (await probe.outbox()).filter((op) => op.state === "rejected");
  return ops.map(({ rowId, attempts, state, error }) => ({ rowId, attempts, state, error }));
}

describe("whileHeld", () => {
  test("waits for the run under way, starts nothing while the task runs, then drops the old feeds and runs afresh", async () => {
    const { store, remote, sync } = await setup();
    remote.memberships.add(TRIP);
    sync.start();
    await advance(0);
    expect(remote.openFeeds(TRIP)).toBe(1);
    const releasePull = hold(remote, (call) => call.op === "pull");
    void sync.syncNow();
    await advance(0);
    let endTask: () => void = () => {};
    const taskGate = new Promise<void>((resolve) => {
      endTask = resolve;
    });
    const seen: string[] = [];
    const held = sync.whileHeld(async () => {
      seen.push("task");
      await taskGate;
      return "done";
    });
    // Well below the 30 s time-out, so the held pull is still waiting and does not fail by itself.
    await advance(1000);
    // The pull under way holds the task back.
    expect(seen).toEqual([]);
    remote.intercept = null;
    releasePull();
    await flush();
    expect(seen).toEqual(["task"]);

    remote.calls.length = 0;
    // The user's seat is removed while the task runs. The store holds no trips row for it either,
    // so the run afterwards has no reason to watch the trip again.
    remote.memberships.delete(TRIP);
    // An event, a local write and then a full period: each would normally start something, and
    // none may make a request before the task ends.
    remote.emitChange(TRIP, "expenses");
    await writeExpenses(store, 1);
    await advance(PERIOD_MS);
    expect(remote.calls).toEqual([]);

    endTask();
    expect(await held).toBe("done");
    // No debounce here: the run after the task starts at once.
    await advance(0);
    expect(remote.callsOf("ensureSignedIn")).toHaveLength(1);
    // The trip is no longer the user's: its feed is gone and stays gone.
    expect(remote.openFeeds(TRIP)).toBe(0);
    await sync.dispose();
  });
});
