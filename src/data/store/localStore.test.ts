/*
 * Runs LocalStore against a fresh in-memory database in each test and checks both what callers
 * read back and what the rows and outbox tables hold underneath. A test opens a store, writes
 * through its public calls, then compares rows, queued operations and stream values; raw SQL steps
 * in where the public calls hide something, such as rejected operations or damaged data. The clock
 * and the list of subscriptions are shared by the whole module, so the tests must run one after
 * another: opening a store resets the clock, and a hook after each test ends its recorded
 * subscriptions.
 */
import { afterEach, describe, expect, test } from "vitest";
import { AppDb } from "../db/appDb";
import { memoryTransport } from "../db/memoryTransport";
import type { SqliteHandle } from "../db/sqlite";
import { Broadcast, type Stream, type Unsubscribe } from "../stream";
import { LocalStore, RowDataError } from "./localStore";
import type { JsonRow } from "./types";

const T0 = new Date("2027-06-05T10:00:00.000Z");
/**
 * Read anew at each call of the clock, so assigning it in mid-test moves the time of a store that
 * is already open.
 */
let now = T0;
const clock = () => now;
/**
 * The 4 that opens the third group is the version and the 8, 9, a or b that opens the fourth is
 * the variant; capital letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Raw SQL against the store's own database, to look at or damage the tables directly. */
const sqlRoutine = (handle: SqliteHandle, args: unknown) => {
  // Typing the bindings as never lets them pass the type check of exec without naming its binding
  // type; nothing is checked when the routine runs.
  const { sql, bind } = args as { sql: string; bind: never };
  // These options make exec return an array of objects keyed by column name, which is the shape
  // the sql helper casts its answer to.
  return handle.db.exec({ sql, bind, rowMode: "object", returnValue: "resultRows" });
};

/**
 * Returns the store itself rather than a promise; the await in the tests merely passes it through.
 */
const open = () => {
  // Must come before a test's first write, or a time set by an earlier test would end up in this
  // one's timestamps.
  now = T0;
  // The key "sql" has to equal the name that the sql helper sends in its "extra" request, since
  // that is how the routine is found.
  return new LocalStore(new AppDb(() => memoryTransport(new Map([["sql", sqlRoutine]]))), {
    clock,
  });
};

const sql = (store: LocalStore, text: string, bind: unknown[] = []) =>
  store.db.request({ op: "extra", name: "sql", args: { sql: text, bind } }) as Promise<
    Record<string, unknown>[]
  >;

const subscriptions: Unsubscribe[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a subscription is
  // stopped once and the next test starts with none.
  for (const stop of subscriptions.splice(0)) stop();
});

/** Records every value of a stream; `next()` waits for the next one not yet taken. */
function record<T>(stream: Stream<T>) {
  // Values stay here after next() has handed them out, so a test can also count everything that
  // arrived. With two values received and one taken, the length is 2 and taken is 1, and the next
  // call returns at once.
  const values: T[] = [];
  const errors: unknown[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  subscriptions.push(
    stream.subscribe(
      (value) => {
        values.push(value);
        // The callback is not cleared after use; resolving a promise a second time does nothing,
        // so later values may call it again.
        wake?.();
      },
      (error) => errors.push(error),
    ),
  );
  return {
    values,
    errors,
    async next(): Promise<T> {
      // There is one slot for a waiter, so calls of next() must be awaited in turn: a second call
      // made while the first still waits would replace its callback. The loop looks at the count
      // again after waking.
      while (values.length <= taken) await new Promise<void>((resolve) => (wake = resolve));
      // The cast keeps null as a legal value, which a non-null assertion would strip from the
      // type; kvWatch does emit null. The loop above guarantees that the index exists.
      return values[taken++] as T;
    },
  };
}

/**
 * Sorted so that comparisons do not depend on the order in which the store lists rows. The sort is
 * by text, so "10" would come before "2".
 */
const ids = (rows: JsonRow[]) => rows.map((row) => row.id).sort();

/**
 * The errors raised on their own (uncaught) while `run` runs and just after, taken from the
 * test runner for that while, which would otherwise count each as a failed run.
 */
async function uncaughtDuring(run: () => Promise<void>): Promise<unknown[]> {
  // Kept so that the same listeners can be put back afterwards. They have to be removed meanwhile,
  // because a listener added beside them would not stop the runner from counting the error.
  const runners = process.listeners("uncaughtException");
  const raised: unknown[] = [];
  const take = (error: unknown) => raised.push(error);
  process.removeAllListeners("uncaughtException");
  process.on("uncaughtException", take);
  try {
    await run();
    // Waits one timer turn with the listener still in place, so that errors thrown from tasks
    // already queued when the run ends are collected too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    // Done in finally so that the runner gets its listeners back even when an expectation inside
    // the run fails; otherwise later uncaught errors would pass it by.
    process.off("uncaughtException", take);
    for (const runner of runners) process.on("uncaughtException", runner);
  }
  return raised;
}

async function rawRow(store: LocalStore, kind: string, id: string) {
  // Asks the database layer directly, so data is still the stored JSON text and tripId, deleted
  // and updatedAt are the entry's own columns rather than keys of the row.
  const entry = await store.db.request({ op: "get", kind, id });
  if (!entry) throw new Error(`no entry ${kind}/${id}`);
  return entry;
}

async function lastOp(store: LocalStore) {
  // pendingOps answers lowest seq first and at most 100, so the last element is the newest
  // operation only while no more than 100 are pending. Rejected operations are not among them, and
  // an empty queue gives undefined.
  const ops = await store.pendingOps();
  return ops[ops.length - 1];
}

/** Stores an entry whose data is not a JSON object, as a bad pull from another device would. */
async function storeBrokenEntry(store: LocalStore, kind: string, id: string, tripId: string) {
  // The stored text is valid JSON whose value is a string, so parsing succeeds and just the check
  // for an object can catch it. The insert bypasses the outbox, so no operation belongs to this
  // entry.
  await sql(
    store,
    `INSERT INTO rows (tbl, id, trip_id, data, updated_at) VALUES (?, ?, ?, '"text"', 1)`,
    [kind, id, tripId],
  );
}

describe("upsert", () => {
  test("a first upsert without id gets a fresh UUID and queues the whole row as new", async () => {
    const store = await open();
    const patch = { title: "Dinner", amount_minor: 1200 };
    const id = await store.upsert("expenses", patch, "t1");
    expect(id).toMatch(UUID_V4);
    // The id and trip_id that the store fills in must go into a copy, never into the caller's
    // object.
    expect(patch).toEqual({ title: "Dinner", amount_minor: 1200 });
    // The row itself carries no "_new"; that marker appears in the queued patch below, where it
    // tells a creation from a change.
    expect(JSON.parse((await rawRow(store, "expenses", id)).data)).toEqual({
      title: "Dinner",
      amount_minor: 1200,
      id,
      trip_id: "t1",
    });
    const op = await lastOp(store);
    expect(op).toMatchObject({
      tbl: "expenses",
      rowId: id,
      tripId: "t1",
      patch: { title: "Dinner", amount_minor: 1200, id, trip_id: "t1", _new: true },
      createdAt: T0.getTime(),
      attempts: 0,
      state: "pending",
      error: null,
    });
    expect(op?.opId).toMatch(UUID_V4);
    expect((await rawRow(store, "expenses", id)).updatedAt).toBe(T0.getTime());
  });

  test("a later upsert merges: other keys stay, the operation carries only the change", async () => {
    const store = await open();
    const id = await store.upsert("expenses", { title: "Dinner", note: "old", tip: 3 }, "t1");
    // Null is a value, stored and sent like another one, whereas a key left out, such as title
    // here, is untouched.
    await store.upsert("expenses", { id, note: "new", tip: null });
    expect(await store.get("expenses", id)).toEqual({
      title: "Dinner",
      note: "new",
      tip: null,
      id,
      trip_id: "t1",
    });
    // The second call named no trip, so trip_id was taken from the stored row. There is no "_new",
    // because the row already existed.
    expect((await lastOp(store))?.patch).toEqual({ id, note: "new", tip: null, trip_id: "t1" });
  });

  test("a key passed as undefined is not passed: the stored value stays, as on the server", async () => {
    const store = await open();
    const id = await store.upsert("expenses", { note: "keep", tip: 3 }, "t1");
    await store.upsert("expenses", { id, note: undefined, tip: 4 });
    expect(await store.get("expenses", id)).toEqual({ note: "keep", tip: 4, id, trip_id: "t1" });
    expect((await lastOp(store))?.patch).toEqual({ id, tip: 4, trip_id: "t1" });
  });

  test("a trip stores no trip_id key; the entry and the operation take the trip's own id", async () => {
    const store = await open();
    const id = await store.upsert("trips", { title: "Adriatic" });
    expect(await store.get("trips", id)).toEqual({ title: "Adriatic", id });
    // A trip counts as belonging to itself in the trip column, although its data holds no trip_id.
    expect((await rawRow(store, "trips", id)).tripId).toBe(id);
    expect(await lastOp(store)).toMatchObject({ tripId: id, patch: { id, _new: true } });
    // A separate check, because toMatchObject above lets extra keys through.
    expect((await lastOp(store))?.patch).not.toHaveProperty("trip_id");
  });

  test("a profile written for a trip keeps no trip_id key in its data", async () => {
    const store = await open();
    const id = await store.upsert("profiles", { name: "Ana" }, "t1");
    expect(await store.get("profiles", id)).toEqual({ name: "Ana", id });
    // The trip given with the write is still kept, but in the entry's column and not in the
    // profile's data.
    expect((await rawRow(store, "profiles", id)).tripId).toBe("t1");
  });

  test("a row written without any trip has none", async () => {
    const store = await open();
    const id = await store.upsert("notification_settings", { feed: true });
    expect(await store.get("notification_settings", id)).toEqual({ feed: true, id });
    expect(await lastOp(store)).toMatchObject({ tripId: null });
  });

  test("a trip argument other than the stored trip moves the row", async () => {
    const store = await open();
    const id = await store.upsert("expenses", { note: "x" }, "t1");
    // Watches the trip that the row is about to leave; its first value is taken before the move,
    // so the next one can come from nothing else.
    const inOld = record(store.watch("expenses", "t1"));
    expect(ids(await inOld.next())).toEqual([id]);
    await store.upsert("expenses", { id, note: "y" }, "t2");
    expect(await store.get("expenses", id)).toMatchObject({ trip_id: "t2" });
    expect((await rawRow(store, "expenses", id)).tripId).toBe("t2");
    expect(await lastOp(store)).toMatchObject({ tripId: "t2", patch: { trip_id: "t2" } });
    // A move has to notify the old trip as well as the new one: with a notice for t2 alone, the
    // row would stay in the list shown for t1.
    expect(await inOld.next()).toEqual([]);
    expect(ids(await store.all("expenses", "t2"))).toEqual([id]);
  });

  test.each([
    ["a number", 7],
    ["an object", { a: 1 }],
    ["true", true],
  ])("an id of %s is a type error and writes nothing", async (_, badId) => {
    const store = await open();
    // The error must arrive as a rejected promise, not be thrown by the call itself, and it must
    // come before anything is queued.
    await expect(store.upsert("expenses", { id: badId })).rejects.toThrow(TypeError);
    expect(await store.pendingOps()).toEqual([]);
  });

  test("an upsert over a damaged entry fails and leaves no operation", async () => {
    const store = await open();
    await storeBrokenEntry(store, "expenses", "bad", "t1");
    await expect(store.upsert("expenses", { id: "bad", note: "x" })).rejects.toThrow(
      "rows entry expenses/bad holds a string, not a JSON object",
    );
    // The row and its operation are written together or not at all; an operation left behind would
    // send a change that the device itself does not hold.
    expect(await store.pendingOps()).toEqual([]);
  });

  test("upserts issued together each keep their own result, and every row has its operation", async () => {
    const store = await open();
    await storeBrokenEntry(store, "expenses", "bad", "t1");
    // None is awaited before the next is issued. The failure in the middle must not undo its
    // neighbours, and the third must already see the row made by the first.
    const results = await Promise.allSettled([
      store.upsert("expenses", { id: "a" }, "t1"),
      store.upsert("expenses", { id: "bad" }, "t1"),
      store.upsert("expenses", { id: "a", note: "second" }),
    ]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // The third patch has no "_new" and carries trip_id "t1", which it can only have from the row
    // that the first upsert stored.
    expect((await store.pendingOps()).map((op) => op.patch)).toEqual([
      { id: "a", trip_id: "t1", _new: true },
      { id: "a", note: "second", trip_id: "t1" },
    ]);
  });
});

describe("rows JSON cannot hold as written", () => {
  let deep: unknown = "bottom";
  // Each turn wraps the previous value in one more object, giving 3000 levels against a limit of
  // 64. The value is built once and also used by the pull test below.
  for (let i = 0; i < 3000; i++) deep = { next: deep };

  // The last column is a fragment of the message, since toThrow with a string looks for a
  // substring. It names the path to the value, such as split.shares[1]. In the size case the text
  // alone is 4 × 1024 × 1024 = 4194304 characters, so keys and quotes take the row over the limit.
  test.each<[string, JsonRow, string]>([
    ["NaN", { amount_minor: Number.NaN }, '"amount_minor" holds NaN'],
    ["Infinity", { fx: Number.POSITIVE_INFINITY }, '"fx" holds Infinity'],
    ["-Infinity", { fx: Number.NEGATIVE_INFINITY }, '"fx" holds -Infinity'],
    ["a Map", { split: new Map([["m1", 1]]) }, '"split" holds a Map'],
    ["a Set", { roles: new Set(["cook"]) }, '"roles" holds a Set'],
    ["NaN deep inside", { split: { shares: [1, Number.NaN] } }, '"split.shares[1]" holds NaN'],
    ["an undefined list entry", { roles: ["cook", undefined] }, '"roles[1]" holds an undefined'],
    ["a bigint", { amount_minor: 10n }, '"amount_minor" holds a bigint'],
    ["an invalid date", { spent_at: new Date(Number.NaN) }, '"spent_at" holds an invalid date'],
    ["3000 levels of nesting", { data: deep }, '"data" is nested deeper than 64 levels'],
    ["more than 4 MiB of text", { note: "x".repeat(4 * 1024 * 1024) }, "more than the 4194304"],
  ])("a patch holding %s is refused with its key and writes nothing", async (_, patch, shown) => {
    const store = await open();
    await store.upsert("expenses", { id: "e1", note: "kept" }, "t1");
    // Tried over a stored row here and as a new row next, because both ways of writing have to
    // refuse the value.
    await expect(store.upsert("expenses", { id: "e1", ...patch })).rejects.toThrow(shown);
    await expect(store.upsert("expenses", { id: "e2", ...patch }, "t1")).rejects.toThrow(
      "upsert of expenses",
    );
    expect(await store.get("expenses", "e1")).toEqual({ id: "e1", note: "kept", trip_id: "t1" });
    expect(await store.get("expenses", "e2")).toBeNull();
    // The one operation is that of the first, valid upsert; the two refused ones added none.
    expect(await store.pendingOps()).toHaveLength(1);
  });

  test("values JSON holds as they are are stored: a date as its text, an undefined key as none", async () => {
    const store = await open();
    const spent = new Date("2027-06-05T12:00:00.000Z");
    await store.upsert("expenses", { id: "e1", spent_at: spent, note: undefined, n: -0.5 }, "t1");
    expect(await store.get("expenses", "e1")).toEqual({
      id: "e1",
      spent_at: "2027-06-05T12:00:00.000Z",
      n: -0.5,
      trip_id: "t1",
    });
  });

  test("a patch that makes the stored row grow past 4 MiB is refused and writes nothing", async () => {
    const store = await open();
    // 2.5 MiB is 2621440 characters, under the limit by itself. Two such columns make 5242880,
    // over 4194304, so the size has to be judged on the merged row and not on the patch. The
    // expected message starts with the leading digits of that sum, as keys and quotes add a little
    // more.
    const half = "x".repeat(2.5 * 1024 * 1024);
    await store.upsert("expenses", { id: "e1", note: half }, "t1");
    await expect(store.upsert("expenses", { id: "e1", category: half })).rejects.toThrow(
      "expenses/e1: is 5242",
    );
    expect(await store.get("expenses", "e1")).not.toHaveProperty("category");
    expect(await store.pendingOps()).toHaveLength(1);
  });

  test("a pulled list with a row nested too deep is refused whole, naming the row", async () => {
    const store = await open();
    // The sound row comes first on purpose: the empty list below shows that it was not stored
    // ahead of the refusal.
    await expect(
      store.applyRemote("trip_content", [
        { id: "fine", trip_id: "t1", updated_at: "2027-06-05T10:00:00Z" },
        { id: "deep", trip_id: "t1", updated_at: "2027-06-05T10:00:00Z", data: deep },
      ]),
    ).rejects.toThrow('server row trip_content/deep: "data" is nested deeper than 64 levels');
    expect(await store.all("trip_content")).toEqual([]);
  });
});

describe("soft deletion", () => {
  test("softDelete keeps the keys, hides the row from lists, and get still finds it", async () => {
    const store = await open();
    const id = await store.upsert("expenses", { note: "x" }, "t1");
    const listed = record(store.watch("expenses", "t1"));
    expect(ids(await listed.next())).toEqual([id]);
    // The odd 123 milliseconds show that deleted_at takes the clock's time in full, not cut to
    // seconds.
    now = new Date("2027-06-05T11:00:00.123Z");
    expect(await store.softDelete("expenses", id)).toBe(id);
    expect(await listed.next()).toEqual([]);
    expect(await store.all("expenses")).toEqual([]);
    expect(await store.get("expenses", id)).toEqual({
      note: "x",
      id,
      trip_id: "t1",
      deleted_at: "2027-06-05T11:00:00.123Z",
    });
    // The entry has a deleted flag of its own beside the deleted_at key in its data, and the two
    // must agree.
    expect((await rawRow(store, "expenses", id)).deleted).toBe(true);
    expect((await lastOp(store))?.patch).toEqual({
      id,
      deleted_at: "2027-06-05T11:00:00.123Z",
      trip_id: "t1",
    });
  });

  test("softDelete of a row never stored makes a deleted entry and a new operation", async () => {
    const store = await open();
    // There is no stored row to take a trip from, so neither the entry nor the patch gets a
    // trip_id, and the operation is marked as new.
    await store.softDelete("expenses", "ghost");
    expect(await store.get("expenses", "ghost")).toEqual({
      id: "ghost",
      deleted_at: T0.toISOString(),
    });
    expect((await lastOp(store))?.patch).toEqual({
      id: "ghost",
      deleted_at: T0.toISOString(),
      _new: true,
    });
  });

  test("a deleted row stays deleted until a patch sets deleted_at to null", async () => {
    const store = await open();
    const id = await store.upsert("expenses", { note: "x" }, "t1");
    await store.softDelete("expenses", id);
    // The patch does not mention deleted_at, so the merge keeps the stored one and the edit does
    // not bring the row back.
    await store.upsert("expenses", { id, note: "edited" });
    expect(await store.all("expenses", "t1")).toEqual([]);
    // It has to be null: undefined would count as a key not passed and leave the row deleted.
    await store.upsert("expenses", { id, deleted_at: null });
    expect(ids(await store.all("expenses", "t1"))).toEqual([id]);
    expect((await lastOp(store))?.patch).toEqual({ id, deleted_at: null, trip_id: "t1" });
  });
});

describe("watched lists", () => {
  test("a list emits once first, then after writes of its kind and trip only", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    const t1 = record(store.watch("expenses", "t1"));
    const everywhere = record(store.watch("expenses"));
    expect(ids(await t1.next())).toEqual(["a"]);
    expect(ids(await everywhere.next())).toEqual(["a"]);
    await store.upsert("expenses", { id: "b" }, "t2");
    await store.upsert("menu_slots", { id: "m" }, "t1");
    await store.upsert("expenses", { id: "c" }, "t1");
    // Neither the expense of t2 nor the menu slot of t1 caused a value here, so the second one
    // already holds "c".
    expect(ids(await t1.next())).toEqual(["a", "c"]);
    expect(t1.values).toHaveLength(2);
    expect(ids(await everywhere.next())).toEqual(["a", "b"]);
    // The menu slot gave this list no value either: "b" is followed directly by "c".
    expect(ids(await everywhere.next())).toEqual(["a", "b", "c"]);
  });

  test("a list subscribed while writes are committing misses none of them", async () => {
    const store = await open();
    const writes = Array.from({ length: 20 }, (_, i) =>
      store.upsert("expenses", { id: `e${i}` }, "t1"),
    );
    // Subscribed between two batches that are not awaited, so the first read may fall before,
    // between or after commits.
    const listed = record(store.watch("expenses", "t1"));
    const later = Array.from({ length: 20 }, (_, i) =>
      store.upsert("expenses", { id: `f${i}` }, "t1"),
    );
    await Promise.all([...writes, ...later]);
    // The key is never written; the read serves as a round trip, relying on its answer coming
    // after those of the list reads asked for earlier.
    await store.kvGet("flush");
    // 20 rows from each batch make 40. How many values came on the way is left open, as just the
    // last one has to be complete.
    expect(listed.values.at(-1)).toHaveLength(40);
  });

  test.each<{
    name: string;
    watch: (store: LocalStore) => Stream<unknown>;
    write: (store: LocalStore) => Promise<unknown>;
  }>([
    {
      name: "a list",
      watch: (store: LocalStore) => store.watch("expenses", "t1"),
      write: (store: LocalStore) => store.upsert("expenses", { id: "b" }, "t1"),
    },
    {
      name: "an entry",
      watch: (store: LocalStore) => store.kvWatch("locale"),
      write: (store: LocalStore) => store.kvSet("locale", "fr"),
    },
    {
      name: "the pending count",
      watch: (store: LocalStore) => store.watchPendingCount(),
      write: (store: LocalStore) => store.upsert("expenses", { id: "b" }, "t1"),
    },
  ])("$name unsubscribed gets no value after a write", async ({ watch, write }) => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    const values: unknown[] = [];
    let first!: () => void;
    // A promise runs its executor at once, so first is already set when the subscription below can
    // call it.
    const read = new Promise<void>((resolve) => (first = resolve));
    const stop = watch(store).subscribe((value) => {
      values.push(value);
      first();
    });
    await read;
    // A second subscription to the same stream acts as the witness: once it gets the value after
    // the write, the stopped one would have been told too, so its silence means something.
    const kept = record(watch(store));
    await kept.next();
    stop();
    await write(store);
    await kept.next();
    await store.kvGet("flush");
    expect(values).toHaveLength(1);
  });

  test.each<{ name: string; watch: (store: LocalStore) => Stream<unknown> }>([
    { name: "a list", watch: (store) => store.watch("expenses", "t1") },
    { name: "an entry", watch: (store) => store.kvWatch("locale") },
    { name: "the pending count", watch: (store) => store.watchPendingCount() },
  ])("$name unsubscribed leaves no listener on the commits' notices", async ({ watch }) => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    const notices = store.db.notices;
    // Narrows the type to the class that has listenerCount, and fails loudly should the notices
    // ever be another kind of stream.
    if (!(notices instanceof Broadcast)) throw new Error("the notices are not a broadcast");
    const before = notices.listenerCount;

    // One ended after its first value, one before its first read has answered.
    let first!: () => void;
    const read = new Promise<void>((resolve) => (first = resolve));
    const afterRead = watch(store).subscribe(() => first());
    await read;
    // Nothing is awaited between this and its stop, so the answer to its first read cannot have
    // arrived yet.
    const beforeRead = watch(store).subscribe(() => {});
    // Both listeners must be there as soon as subscribe returns. One attached only after the first
    // read would miss a commit that falls in between.
    expect(notices.listenerCount).toBe(before + 2);
    afterRead();
    beforeRead();
    expect(notices.listenerCount).toBe(before);
    await store.kvGet("flush");
    // Checked again after the outstanding read has had time to answer, since a late answer must
    // not attach a listener for a subscription that has ended.
    expect(notices.listenerCount).toBe(before);
  });

  test("the pending count read while writes commit ends at the count after them", async () => {
    const store = await open();
    const pending = record(store.watchPendingCount());
    const writes = Array.from({ length: 20 }, (_, i) =>
      store.upsert("expenses", { id: `e${i}` }, "t1"),
    );
    await Promise.all(writes);
    await store.kvGet("flush");
    // Polled, because the count may pass through any number of values before it reaches 20.
    await expect.poll(() => pending.values.at(-1)).toBe(20);
  });

  test("a subscriber that throws does not stop the others; its error is raised on its own", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    const raised = await uncaughtDuring(async () => {
      // Subscribed ahead of the recording one, so that its throw has the chance to cut the other
      // off.
      subscriptions.push(
        store.watch("expenses", "t1").subscribe(() => {
          throw new Error("a broken screen");
        }),
      );
      const after = record(store.watch("expenses", "t1"));
      expect(ids(await after.next())).toEqual(["a"]);
      await store.upsert("expenses", { id: "b" }, "t1");
      expect(ids(await after.next())).toEqual(["a", "b"]);
      // The store goes on answering after the throw.
      expect(await store.get("expenses", "b")).toMatchObject({ id: "b" });
    });
    // Twice, because the broken subscriber throws on the first list and again on the one after
    // "b": an error does not end its subscription.
    expect(raised.map((error) => (error as Error).message)).toEqual([
      "a broken screen",
      "a broken screen",
    ]);
  });

  test("a read that fails reaches the watcher as an error", async () => {
    const store = await open();
    // Only the rows table goes, so the key-value read below still works as a round trip.
    await sql(store, "DROP TABLE rows");
    const listed = record(store.watch("expenses", "t1"));
    await store.kvGet("flush");
    await expect.poll(() => listed.errors).toHaveLength(1);
    expect(listed.values).toEqual([]);
  });

  test("a damaged entry is left out of lists and reported; get of it fails", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "good" }, "t1");
    await storeBrokenEntry(store, "expenses", "bad", "t1");
    // Subscribed before the list is read, since it is reading the damaged entry that raises the
    // report.
    const reports = record(store.rowErrors);
    const listed = record(store.watch("expenses", "t1"));
    expect(ids(await listed.next())).toEqual(["good"]);
    expect(listed.errors).toEqual([]);
    expect(ids(await store.all("expenses", "t1"))).toEqual(["good"]);
    const report = await reports.next();
    expect(report).toBeInstanceOf(RowDataError);
    expect(report).toMatchObject({ kind: "expenses", id: "bad" });
    // A list can leave the entry out, but get was asked for this very one, and answering null
    // would claim that no such row is stored.
    await expect(store.get("expenses", "bad")).rejects.toThrow(
      "rows entry expenses/bad holds a string, not a JSON object",
    );
  });

  test("the rows as one JSON text are the rows of all, in its order, without damaged or deleted ones", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "b", amount_minor: 1, split: { m1: 1 } }, "t1");
    await store.upsert("expenses", { id: "a", note: 'Ice "cold" ✓' }, "t2");
    await store.upsert("expenses", { id: "gone" }, "t1");
    await store.softDelete("expenses", "gone");
    await storeBrokenEntry(store, "expenses", "bad", "t1");
    // The entry's own id wins over an "id" its data may hold.
    await sql(
      store,
      `INSERT INTO rows (tbl, id, trip_id, data, updated_at) VALUES ('expenses', 'c', 't1', '{"id":"x","n":2}', 1)`,
      [],
    );
    // A row of another kind, which must not slip into the text of the expenses.
    await store.upsert("polls", { id: "p" }, "t1");
    const listed = await store.all("expenses");
    expect(ids(listed)).toEqual(expect.arrayContaining(["a", "b", "c"]));
    // Array equality covers the order as well, so the text has to list the rows just as all does.
    expect(JSON.parse(await store.allAsJson("expenses"))).toEqual(listed);
    // With no rows the text is an empty JSON list, so a caller can parse it without a special
    // case.
    expect(await store.allAsJson("food_prefs")).toBe("[]");
  });

  test("the wipe empties rows and outbox, queues nothing, and lists follow", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    await store.kvSet("user_id", "u1");
    const listed = record(store.watch("expenses", "t1"));
    const pending = record(store.watchPendingCount());
    expect(ids(await listed.next())).toEqual(["a"]);
    expect(await pending.next()).toBe(1);
    await store.db.wipeRowsAndOutbox();
    expect(await listed.next()).toEqual([]);
    expect(await pending.next()).toBe(0);
    expect(await store.pendingOps()).toEqual([]);
    expect(await store.get("expenses", "a")).toBeNull();
    // The wipe called without prefixes leaves the key-value entries alone, so the device keeps its
    // user id.
    expect(await store.kvGet("user_id")).toBe("u1");
  });

  test("the wipe takes the entries under its prefixes along, by their text alone", async () => {
    const store = await open();
    // "cursor" is shorter than the prefix "cursor:", and "cursorx:t1:trips" has an x where the
    // colon should be, so both must survive.
    const kept = ["user_id", "locale", "cursor", "cursorx:t1:trips", "a%b"];
    const gone = ["cursor:t1:expenses", "cursor:t2:trips", "a_b:1"];
    for (const key of [...kept, ...gone]) await store.kvSet(key, "v");
    const cursor = record(store.kvWatch("cursor:t1:expenses"));
    expect(await cursor.next()).toBe("v");
    // "_" would match any character in a LIKE pattern: "a%b" must stay.
    await store.wipeRowsAndOutbox(["cursor:", "a_b"]);
    expect(await cursor.next()).toBeNull();
    // The second argument of expect names the key in a failure, which the loop would otherwise
    // hide.
    for (const key of gone) expect(await store.kvGet(key), key).toBeNull();
    for (const key of kept) expect(await store.kvGet(key), key).toBe("v");
  });

  test("every list holds a row exactly when the outbox holds its operation", async () => {
    const store = await open();
    const listed = record(store.watch("expenses"));
    await listed.next();
    const pending = record(store.watchPendingCount());
    await pending.next();
    // All five are issued before any is awaited. The next list and the next count must each show
    // the full five, with no value in between where, say, three rows stand against another number
    // of operations.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => store.upsert("expenses", { id: `${i}` })),
    );
    expect(ids(await listed.next())).toEqual(["0", "1", "2", "3", "4"]);
    expect(await pending.next()).toBe(5);
  });
});

describe("key-value entries", () => {
  test("kvSet of nothing on a missing key succeeds; kvWatch emits nothing until written", async () => {
    const store = await open();
    await store.kvSet("locale", null);
    const watched = record(store.kvWatch("locale"));
    // A missing key shows up as null in the first value, so a watcher always has something to
    // start from.
    expect(await watched.next()).toBeNull();
    await store.kvSet("locale", "de");
    expect(await watched.next()).toBe("de");
    await store.kvSet("locale", null);
    expect(await watched.next()).toBeNull();
    expect(await store.kvGet("locale")).toBeNull();
  });

  test("kvWatch ignores other keys", async () => {
    const store = await open();
    const watched = record(store.kvWatch("theme"));
    await watched.next();
    await store.kvSet("locale", "fr");
    await store.kvSet("theme", "dark");
    expect(await watched.next()).toBe("dark");
    // The exact list proves that the write to "locale" caused no value, not even a repeated null.
    expect(watched.values).toEqual([null, "dark"]);
  });
});

describe("outbox", () => {
  test.each(["ack", "reject"] as const)("the pending count goes from 1 to 0 on %s", async (how) => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    const pending = record(store.watchPendingCount());
    expect(await pending.next()).toBe(1);
    const [op] = await store.pendingOps();
    if (!op) throw new Error("no operation queued");
    // An acknowledged operation is done with, while a failed one stays in the table as rejected;
    // either way it no longer counts as pending.
    if (how === "ack") await store.ackOps([op.seq]);
    else await store.failOp(op.seq, "refused");
    expect(await pending.next()).toBe(0);
  });

  test("failOp counts refusals and keeps the operation; unknown seqs change nothing", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "a" }, "t1");
    const [op] = await store.pendingOps();
    if (!op) throw new Error("no operation queued");
    await store.failOp(op.seq, "first");
    // The operation is already rejected by now, yet the refusal still counts: attempts becomes 2
    // and the newer error replaces the first.
    await store.failOp(op.seq, "second");
    await store.failOp(op.seq + 99, "nobody");
    await store.ackOps([op.seq + 99]);
    // Read from the table, because pendingOps leaves rejected operations out.
    expect(await sql(store, "SELECT attempts, state, error FROM outbox")).toEqual([
      { attempts: 2, state: "rejected", error: "second" },
    ]);
    expect(await store.pendingOps()).toEqual([]);
  });

  test("pendingOps gives at most 100, lowest seq first", async () => {
    const store = await open();
    await Promise.all(
      Array.from({ length: 130 }, (_, i) => store.upsert("expenses", { id: `${i}` })),
    );
    const ops = await store.pendingOps();
    expect(ops).toHaveLength(100);
    // Writes issued together get their seq in the order of the calls, so the batch holds rows 0 to
    // 99 and the last 30 wait for a later one.
    expect(ops.map((op) => op.rowId)).toEqual(Array.from({ length: 100 }, (_, i) => `${i}`));
  });

  test("outboxChanged fires after each queued operation, before the writer resumes", async () => {
    const store = await open();
    const signals = record(store.outboxChanged);
    await store.upsert("expenses", { id: "a" });
    // Looked at without waiting for a value: the signal must already be there when the awaited
    // upsert returns.
    expect(signals.values).toHaveLength(1);
    await store.kvSet("k", "v");
    await store.applyRemote("expenses", [{ id: "b" }]);
    // Neither a key-value write nor a pull queues an operation, so the count stays at 1.
    expect(signals.values).toHaveLength(1);
  });
});

describe("applyRemote", () => {
  test("pending patches are laid over the server row in seq order; rejected ones are not", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "e", note: "mine", amount_minor: 1 }, "t1");
    await store.upsert("expenses", { id: "e", note: "mine again" });
    const server = {
      id: "e",
      trip_id: "t1",
      note: "server",
      amount_minor: 5,
      category: "food",
      updated_at: "2027-06-05T09:00:00Z",
    };
    await store.applyRemote("expenses", [server]);
    // The first operation is the row's creation; its "_new" marks the operation, not the row.
    expect(await store.get("expenses", "e")).toEqual({
      ...server,
      note: "mine again",
      amount_minor: 1,
    });
    const [first] = await store.pendingOps();
    if (!first) throw new Error("no operation queued");
    // With the creation rejected, the next pull lays only the second patch over the row, so the
    // amount goes back from 1 to the server's 5 while the note stays.
    await store.failOp(first.seq, "refused");
    await store.applyRemote("expenses", [server]);
    expect(await store.get("expenses", "e")).toEqual({ ...server, note: "mine again" });
    expect(await store.pendingOps()).toHaveLength(1);
  });

  test("device-local keys of the stored row survive a pull, the _new marker does not", async () => {
    const store = await open();
    await store.upsert("photos", { id: "p", _local_path: "photos/p.jpg", _new: "stale" }, "t1");
    const [op] = await store.pendingOps();
    if (!op) throw new Error("no operation queued");
    // Acknowledged first, so that no pending patch is left to be laid over the pull; what survives
    // then comes from the stored row alone.
    await store.ackOps([op.seq]);
    await store.applyRemote("photos", [{ id: "p", trip_id: "t1", storage_path: "t1/p.jpg" }]);
    expect(await store.get("photos", "p")).toEqual({
      id: "p",
      trip_id: "t1",
      storage_path: "t1/p.jpg",
      _local_path: "photos/p.jpg",
    });
  });

  test("entries take their trip and deletion from the overlaid row", async () => {
    const store = await open();
    await store.applyRemote("trips", [{ id: "t9", title: "x" }]);
    await store.applyRemote("expenses", [
      { id: "a", trip_id: "t9", deleted_at: "2027-06-01T00:00:00Z" },
      { id: "b", trip_id: 12 },
    ]);
    expect(await rawRow(store, "trips", "t9")).toMatchObject({ tripId: "t9", deleted: false });
    expect(await store.get("trips", "t9")).toEqual({ id: "t9", title: "x" });
    expect(await rawRow(store, "expenses", "a")).toMatchObject({ tripId: "t9", deleted: true });
    expect(await rawRow(store, "expenses", "b")).toMatchObject({ tripId: null });
    expect(await store.pendingOps()).toEqual([]);
  });

  test("one row without a text id rolls the whole pull back", async () => {
    const store = await open();
    // The first row is valid and would be stored by itself; its absence below shows that the pull
    // is one unit.
    await expect(
      store.applyRemote("expenses", [{ id: "a", trip_id: "t1" }, { trip_id: "t1" }]),
    ).rejects.toThrow(TypeError);
    expect(await store.get("expenses", "a")).toBeNull();
  });

  test("pulled rows reach the watchers", async () => {
    const store = await open();
    const listed = record(store.watch("expenses", "t1"));
    expect(await listed.next()).toEqual([]);
    await store.applyRemote("expenses", [{ id: "a", trip_id: "t1" }]);
    expect(await listed.next()).toEqual([{ id: "a", trip_id: "t1" }]);
  });
});

describe("rebindUser", () => {
  test("rewrites the old id in rows and in pending and rejected operations", async () => {
    const store = await open();
    // The old id stands in the middle of the note as well, to show that it is replaced wherever it
    // occurs in the row's text and not just as the whole value of user_id.
    await store.upsert("trip_members", { id: "m", user_id: "tmp-1", note: "by tmp-1" }, "t1");
    await store.upsert("expenses", { id: "e", author: "tmp-1" }, "t1");
    await store.upsert("expenses", { id: "other", author: "someone" }, "t1");
    const [first] = await store.pendingOps();
    if (!first) throw new Error("no operation queued");
    // Rejected operations must be rewritten too, so one of the three is turned into one before the
    // rebinding.
    await store.failOp(first.seq, "refused");
    const listed = record(store.watch("trip_members", "t1"));
    await listed.next();
    await store.rebindUser("tmp-1", "u-9");
    expect(await store.get("trip_members", "m")).toEqual({
      id: "m",
      user_id: "u-9",
      note: "by u-9",
      trip_id: "t1",
    });
    // The rewritten rows must also reach open lists, which would otherwise go on showing the old
    // id.
    expect(await listed.next()).toEqual([await store.get("trip_members", "m")]);
    const patches = (await sql(store, "SELECT state, patch FROM outbox ORDER BY seq")) as {
      state: string;
      patch: string;
    }[];
    // The third operation belongs to "someone" and holds neither id, so the rebinding must leave
    // it as it was.
    expect(
      patches.map((op) => [op.state, op.patch.includes("tmp-1"), op.patch.includes("u-9")]),
    ).toEqual([
      ["rejected", false, true],
      ["pending", false, true],
      ["pending", false, false],
    ]);
  });

  test("rebinding an id to itself writes nothing", async () => {
    const store = await open();
    await store.upsert("expenses", { id: "e", author: "a" }, "t1");
    const before = await rawRow(store, "expenses", "e");
    // Moved on five seconds so that a rewrite that stamps the time would show in updatedAt, even
    // though the data would read the same.
    now = new Date(T0.getTime() + 5000);
    await store.rebindUser("a", "a");
    expect(await rawRow(store, "expenses", "e")).toEqual(before);
  });
});
