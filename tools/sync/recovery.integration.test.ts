import { afterEach, describe, expect, test, vi } from "vitest";
import { memoryStorage } from "../backend/testClient";
import {
  type Device,
  devicesPerFile,
  ORGANISER_AND_TREASURER,
  shareTrip,
  syncAtRest,
} from "./device";

/**
 * Called at module level because it registers the hooks that start the backend and close the
 * devices. Read `backend` through `shared` inside a test: it is a getter that throws until the
 * start hook has run, so destructuring it here would fail. `device` looks the backend up at each
 * call and can be taken out.
 */
const shared = devicesPerFile();
const { device } = shared;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives undefined when the server has no such row, which the tests use to show that a change did
 * not arrive.
 */
function serverRow(table: string, id: string) {
  return shared.backend.db.rowsOf(table as never).find((row) => row.id === id);
}

/**
 * Pairs of row id and state in outbox order, so a comparison also checks the order of the waiting
 * changes.
 */
async function states(d: Device) {
  return (await d.probe.outbox()).map((op) => [op.rowId, op.state]);
}

/** A value nested `depth` levels deep. */
function nested(depth: number): unknown {
  // Built from the inside out: a depth of 2 gives { next: { next: "bottom" } }. The loop keeps the
  // building itself off the call stack, however deep the value.
  let value: unknown = "bottom";
  for (let i = 0; i < depth; i++) value = { next: value };
  return value;
}

describe("a batch whose last request fails", () => {
  test("is resent without the rows the server took, so another device's edit of them stays", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    // B edits an expense A added, as the treasurer may.
    await shareTrip(a, [b], trip, ORGANISER_AND_TREASURER);
    // Synced on its own first, so that the second write of "old" is an edit of a row the server
    // already has.
    await a.store.upsert("expenses", { id: "old", note: "taxi" }, trip);
    await a.sync.syncNow();

    // One batch of expenses: the new row goes in an upsert, then the edit of the old one,
    // which the server fails after the upsert has landed. Both go as calls of the server's
    // change procedure.
    await a.store.upsert("expenses", { id: "new", note: "A's note" }, trip);
    await a.store.upsert("expenses", { id: "old", note: "taxi to the marina" });
    // `skip: 1` lets the first call through, the upsert of "new", and `times: 1` fails only the
    // second, the edit of "old".
    shared.backend.faults.inject({
      scope: "rpc",
      name: "apply_changes",
      skip: 1,
      times: 1,
      outcome: { kind: "status", status: 503 },
    });
    await a.sync.syncNow();
    expect(a.sync.current).toBe("error");
    // "new" has left the outbox although the run ended in an error. Were it still queued, the
    // resend would put A's note over the one B writes next.
    expect(await states(a)).toEqual([["old", "pending"]]);

    await b.sync.syncNow();
    await b.store.upsert("expenses", { id: "new", note: "B's note" });
    await b.sync.syncNow();
    expect(b.sync.current).toBe("synced");

    // The failed run may have a retry going by now, and a plain `syncNow` during it would return
    // at once with the status still "syncing".
    await syncAtRest(a);
    expect(a.sync.current).toBe("synced");
    await b.sync.syncNow();
    expect(serverRow("expenses", "new")?.note).toBe("B's note");
    expect(serverRow("expenses", "old")?.note).toBe("taxi to the marina");
    for (const d of [a, b]) {
      expect(await d.store.get("expenses", "new")).toMatchObject({ note: "B's note" });
    }
  });
});

describe("a change the server can never take", () => {
  test.each([
    ["a time that is no time", "expenses", { spent_at: "not a time" }, "not a time"],
    ["a day the calendar lacks", "settlements", { settled_at: "2027-02-30" }, "2027-02-30"],
    ["text in a whole-number column", "expenses", { amount_minor: "lots" }, "lots"],
  ])(
    "%s is set aside with the server's message and the changes behind it go on",
    async (_, table, bad, shown) => {
      const [a] = [await device()];
      const trip = crypto.randomUUID();
      await shareTrip(a, [], trip);
      await a.store.upsert(table, { id: `${trip}-bad`, ...bad }, trip);
      // Queued behind the bad change and in the same table, so they arrive only if that one
      // refusal does not hold up the rest.
      for (let i = 0; i < 5; i++) await a.store.upsert(table, { id: `${trip}-good-${i}` }, trip);
      await a.sync.syncNow();
      expect(a.sync.current).toBe("synced");
      const outbox = await a.probe.outbox();
      expect(outbox.map((op) => [op.rowId, op.state])).toEqual([[`${trip}-bad`, "rejected"]]);
      expect(outbox[0]?.error).toContain(shown);
      for (let i = 0; i < 5; i++) expect(serverRow(table, `${trip}-good-${i}`)).toBeDefined();
    },
  );

  test("a column the server lacks keeps the change and everything behind it waiting, while the crew's changes still arrive", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    // Goes straight to the server through B's client, past B's store and outbox, so no sync of B
    // is needed.
    await b.remote.upsert("expenses", [{ id: "b-before", trip_id: trip, note: "fuel" }]);
    // The app's schema ahead of the server's: the server may learn the column later.
    await a.store.upsert("expenses", { id: "ahead", tip_minor: 200 }, trip);
    await a.store.upsert("expenses", { id: "plain" }, trip);
    await a.store.upsert("polls", { id: "poll", question: "Swim stop?" }, trip);
    await a.sync.syncNow();
    expect(a.sync.current).toBe("awaitingServerUpdate");
    // "plain" and "poll" have nothing wrong with them; they wait because they were queued behind
    // "ahead", even the one in another table.
    expect(await states(a)).toEqual([
      ["ahead", "pending"],
      ["plain", "pending"],
      ["poll", "pending"],
    ]);
    expect(serverRow("polls", "poll")).toBeUndefined();
    expect(await a.store.get("expenses", "b-before")).toMatchObject({ note: "fuel" });

    // The run opened the trip's feed: a later change of the crew comes in through it.
    await b.remote.upsert("expenses", [{ id: "b-after", trip_id: trip, note: "ice" }]);
    // No `syncNow` is called here, since a pull would also bring the row and hide a feed that does
    // not work.
    await vi.waitFor(
      async () => expect(await a.store.get("expenses", "b-after")).toMatchObject({ note: "ice" }),
      { timeout: 10_000, interval: 50 },
    );
    expect(await states(a)).toHaveLength(3);
  });
});

describe("a request that never answers", () => {
  // The fault swallows one request. The repeated pull is therefore answered and its run ends as
  // synced, while the push leaves its run in error.
  test.each([
    // A page that timed out is asked for again, smaller, within the same run.
    ["a pull", { scope: "rest", method: "GET", name: "polls" }, "synced"],
    ["a push", { scope: "rpc", method: "POST", name: "apply_changes" }, "error"],
  ] as const)(
    "in %s ends its run after the time-out as %s, and a later run pushes the new write",
    async (_, target, first) => {
      const a = await device({ requestTimeoutMs: 1500 });
      const trip = crypto.randomUUID();
      await shareTrip(a, [], trip);
      await a.store.upsert("expenses", { id: `${trip}-first` }, trip);
      shared.backend.faults.inject({ ...target, times: 1, outcome: { kind: "silence" } });
      await a.sync.syncNow();
      expect(a.sync.current).toBe(first);

      // Started only now, so that the status checked above comes from the single manual run. From
      // here the service has to push the later write without a call from the test.
      a.sync.start();
      await a.store.upsert("expenses", { id: `${trip}-later`, note: "after the hang" }, trip);
      await vi.waitFor(() => expect(serverRow("expenses", `${trip}-later`)).toBeDefined(), {
        timeout: 10_000,
        interval: 50,
      });
      await vi.waitFor(() => expect(a.sync.current).toBe("synced"), { timeout: 10_000 });
      expect(serverRow("expenses", `${trip}-first`)).toBeDefined();
    },
  );
});

describe("a pulled row this device cannot store", () => {
  test("is left out and reported, the cursor moves past it and the other trips still sync", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const [a, b] = [await device(), await device()];
    // Hides the module's `shared` within this test; `serverRow` still reads the outer one.
    const shared = crypto.randomUUID();
    const own = crypto.randomUUID();
    await shareTrip(a, [b], shared);
    await shareTrip(a, [], own);
    // Another crew member's phone writes the row straight through its client.
    const deep = { id: "deep", trip_id: shared, kind: "notes", data: { doc: nested(3000) } };
    // The client returns a failure in `error` instead of throwing it, so without the check below a
    // refused write would let the test pass with no deep row to leave out.
    const written = await b.remote.client.from("trip_content").upsert([deep]);
    expect(written.error).toBeNull();
    await b.remote.upsert("trip_content", [{ id: "after", trip_id: shared, kind: "notes" }]);
    await a.store.upsert("trip_content", { id: "own", kind: "notes" }, own);
    // Its own packing tick, as a member writes one.
    await b.remote.upsert("packing_items", [
      { id: "towels", trip_id: shared, member_id: `${shared}-m1` },
    ]);

    await a.sync.syncNow();
    expect(a.sync.current).toBe("synced");
    expect(await a.store.get("trip_content", "deep")).toBeNull();
    expect(await a.store.get("trip_content", "after")).toMatchObject({ kind: "notes" });
    expect(await a.store.get("packing_items", "towels")).not.toBeNull();
    expect(serverRow("trip_content", "own")).toBeDefined();
    // The cursor ends in the id of the last row passed. "after" was written later than "deep", so
    // the next pull does not meet the deep row again.
    expect(await a.store.kvGet(`cursor:${shared}:trip_content`)).toMatch(/\|after$/);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("trip_content/deep"));
  });
});

describe("the signed-in user and the stored one", () => {
  test("a session the server no longer accepts is replaced at the next start, and what is written then reaches the server", async () => {
    const storage = memoryStorage();
    const first = await device({ storage });
    const deleted = first.userId;
    // The account is deleted; the phone keeps the stored session.
    await first.remote.rpc("delete_my_account");
    // Empties the store and forgets the user while the session storage keeps the old session, so
    // the next start finds a session whose account is gone.
    await first.store.wipeRowsAndOutbox();
    await first.store.kvSet("user_id", null);
    await first.close();

    const next = await device({ storage, probe: first.probe });
    expect(next.userId).not.toBe(deleted);
    expect(next.remote.userId).toBe(next.userId);
    const trip = crypto.randomUUID();
    await shareTrip(next, [], trip);
    expect(serverRow("trips", trip)).toMatchObject({ owner_id: next.userId });
    expect(await next.probe.outbox()).toEqual([]);
  });

  test("a run signed in as another user than the stored one pushes nothing; the next start rebinds and pushes", async () => {
    const storage = memoryStorage();
    const phone = await device({ storage });
    const trip = crypto.randomUUID();
    await phone.store.upsert("trips", { id: trip, owner_id: phone.userId, title: "Lost session" });
    await phone.store.upsert(
      "trip_members",
      { id: `${trip}-me`, user_id: phone.userId, display_name: "Ana" },
      trip,
    );
    // The session is lost while the app runs: the run's sign-in makes a new user.
    await phone.remote.signOut();
    // The store still names the first user while the run signs in as a new one. Both changes stay
    // pending, because the rows carry the old user's id.
    await phone.sync.syncNow();
    expect(phone.remote.userId).not.toBe(phone.userId);
    expect(await states(phone)).toEqual([
      [trip, "pending"],
      [`${trip}-me`, "pending"],
    ]);
    expect(serverRow("trips", trip)).toBeUndefined();
    await phone.close();

    // Opening over the same storage and store takes up the new session and rebinds the stored
    // rows, hence the new id in `owner_id` and `user_id` below.
    const restarted = await device({ storage, probe: phone.probe });
    expect(restarted.userId).toBe(phone.remote.userId);
    await restarted.sync.syncNow();
    expect(restarted.sync.current).toBe("synced");
    expect(serverRow("trips", trip)).toMatchObject({ owner_id: restarted.userId });
    expect(serverRow("trip_members", `${trip}-me`)).toMatchObject({ user_id: restarted.userId });
    expect(await restarted.probe.outbox()).toEqual([]);
  });

  test("a change refused by the access rules is set aside and the run does not say synced", async () => {
    const [a, b] = [await device(), await device()];
    const theirs = crypto.randomUUID();
    await shareTrip(b, [], theirs);
    // A has no seat in B's trip, so the server refuses the row for its access rules, not for its
    // content.
    await a.store.upsert("expenses", { id: "stray", note: "not my trip" }, theirs);
    await a.sync.syncNow();
    expect(a.sync.current).toBe("error");
    expect(await states(a)).toEqual([["stray", "rejected"]]);
    // The refusal counts against the run that met it; with nothing left to push, the next run ends
    // as synced.
    await a.sync.syncNow();
    expect(a.sync.current).toBe("synced");
  });

  test("sign-out forgets the session, also after the account was deleted", async () => {
    const storage = memoryStorage();
    const phone = await device({ storage });
    // With the account gone the server no longer knows the session, yet signing out must still
    // clear it locally, or the next sign-in would return the deleted user.
    await phone.remote.rpc("delete_my_account");
    await phone.remote.signOut();
    expect(phone.remote.userId).toBeNull();
    const again = await phone.remote.ensureSignedIn();
    expect(again).not.toBe(phone.userId);
  });
});
