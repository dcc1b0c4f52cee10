/*
 * Generates command lists with fast-check and plays each one on a fresh in-memory store and a
 * fresh `Model`. `run` applies a command to the store first and then to the model, and `check`
 * compares the two before the next command starts. The watches are opened once, ahead of the first
 * command, and write into a shared `latest` map, so they have to stay current through notices
 * while `store.all` reads anew. Both sides share one hand-driven clock, which makes deletion times
 * predictable.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import type { LocalStore } from "./localStore";
import { openMemoryStore } from "./memoryStore";
import type { JsonRow } from "./types";

// Random sequences of the store's writes run against the real store over an in-memory database
// and against a plain model of what each must leave behind. After every step each watched list
// must equal a fresh read and the model, and the outbox must hold exactly the operations of the
// local writes not yet pushed.

const KINDS = ["expenses", "trips"] as const;
type Kind = (typeof KINDS)[number];
/**
 * So few ids make commands hit the same row again and again, which is what exercises merging,
 * reviving and pulling over queued changes. Both kinds use the same ids, so a mix-up between kinds
 * would show.
 */
const IDS = ["r1", "r2", "r3"];
const TRIPS = ["t1", "t2"];
const WATCHED: readonly [Kind, string | null][] = [
  ["expenses", null],
  ["expenses", "t1"],
  ["expenses", "t2"],
  ["trips", null],
];

type Command =
  | { readonly op: "upsert"; kind: Kind; id: string; tripId: string | null; patch: JsonRow }
  | { readonly op: "softDelete"; kind: Kind; id: string }
  | { readonly op: "revive"; kind: Kind; id: string }
  | { readonly op: "applyRemote"; kind: Kind; rows: JsonRow[] }
  | { readonly op: "push"; count: number }
  | { readonly op: "wipe" };

const kind = fc.constantFrom(...KINDS);
const id = fc.constantFrom(...IDS);
const tripId = fc.constantFrom(...TRIPS);
/**
 * With no required keys a patch may be `{}`; such an upsert still queues an operation, and the
 * model records one too.
 */
const fields = fc.record(
  {
    note: fc.constantFrom("a", "b", "c"),
    amount_minor: fc.integer({ min: 0, max: 9 }),
    // A key of this device only: a pull must keep it.
    _local_path: fc.constantFrom("p1", "p2"),
  },
  { requiredKeys: [] },
);

/**
 * Rows of one pull are unique by id, so no result depends on how duplicates in a single call are
 * resolved. The list may also be empty.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    op: fc.constant("upsert" as const),
    kind,
    id,
    tripId: fc.option(tripId, { nil: null }),
    patch: fields,
  }),
  fc.record({ op: fc.constant("softDelete" as const), kind, id }),
  fc.record({ op: fc.constant("revive" as const), kind, id }),
  fc.record({
    op: fc.constant("applyRemote" as const),
    kind,
    rows: fc.uniqueArray(
      fc.record({
        id,
        trip_id: tripId,
        note: fc.constantFrom("server-a", "server-b"),
        deleted_at: fc.constantFrom(null, "2027-01-01T00:00:00.000Z"),
      }),
      { selector: (row) => row.id, maxLength: 3 },
    ),
  }),
  fc.record({ op: fc.constant("push" as const), count: fc.integer({ min: 1, max: 4 }) }),
  fc.constant({ op: "wipe" as const }),
);

interface ModelRow {
  readonly data: JsonRow;
  readonly tripId: string | null;
}

interface ModelOp {
  readonly tbl: Kind;
  readonly rowId: string;
  readonly tripId: string | null;
  readonly patch: JsonRow;
}

/** What the store must hold: each row's data and trip, and the queued operations in order. */
class Model {
  rows = new Map<string, ModelRow>();
  ops: ModelOp[] = [];

  /**
   * A null `tripIdGiven` falls back to the trip in the merged row. Deleting an expense stored with
   * `trip_id` "t1" therefore queues `{ deleted_at, id, trip_id: "t1" }` under trip "t1", although
   * the caller named no trip. Trips never get a `trip_id` key.
   */
  write(kind: Kind, id: string, given: JsonRow, tripIdGiven: string | null): void {
    const stored = this.rows.get(`${kind}|${id}`);
    const merged: JsonRow = { ...stored?.data, ...given, id };
    const tripId = tripIdGiven ?? tripOf(kind, merged);
    const tripKey = tripId !== null && kind !== "trips" ? { trip_id: tripId } : {};
    const data = { ...merged, ...tripKey };
    this.rows.set(`${kind}|${id}`, { data, tripId });
    // A new row travels whole, an existing one as the keys the write gave.
    const patch = stored ? { ...given, id, ...tripKey } : { ...data, _new: true };
    this.ops.push({ tbl: kind, rowId: id, tripId, patch });
  }

  /** A pull: the server's row, this device's own keys, then every change not pushed yet. */
  pull(kind: Kind, serverRows: readonly JsonRow[]): void {
    for (const server of serverRows) {
      const rowId = server.id as string;
      // Keys starting with "_" are taken from the row as it stood before the pull and spread over
      // the server's, since the server row replaces everything else that no queued operation
      // restores.
      const own = Object.entries(this.rows.get(`${kind}|${rowId}`)?.data ?? {}).filter(([key]) =>
        key.startsWith("_"),
      );
      let data: JsonRow = { ...server, ...Object.fromEntries(own) };
      // Operations are replayed oldest first, so the latest local change wins: server note
      // "server-a" with queued notes "a" then "b" ends as "b".
      for (const op of this.ops) {
        if (op.tbl !== kind || op.rowId !== rowId) continue;
        // `_new` marks the queued operation only and must not leak into the row's data.
        const { _new, ...patch } = op.patch;
        data = { ...data, ...patch };
      }
      // The trip is derived after the overlay, so a queued `trip_id` "t2" keeps the row in t2's
      // list even when the server says "t1".
      this.rows.set(`${kind}|${rowId}`, { data, tripId: tripOf(kind, data) });
    }
  }

  live(kind: Kind, tripId: string | null): JsonRow[] {
    return [...this.rows.entries()]
      .filter(([key, row]) => key.startsWith(`${kind}|`) && !isDeleted(row.data))
      .filter(([, row]) => tripId === null || row.tripId === tripId)
      .map(([, row]) => row.data);
  }
}

function tripOf(kind: Kind, row: JsonRow): string | null {
  if (kind === "trips") return row.id as string;
  return typeof row.trip_id === "string" ? row.trip_id : null;
}

/**
 * An explicit null counts as live: `revive` writes one, and pulled rows can carry one.
 */
function isDeleted(row: JsonRow): boolean {
  return row.deleted_at !== undefined && row.deleted_at !== null;
}

/**
 * Sorts a copy, because watched lists are to be treated as read-only. Order is left out of the
 * comparison; a row that leaves a watched list and returns goes to its end, for instance.
 */
const byId = (rows: readonly JsonRow[]) =>
  [...rows].sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));

test("watched lists and the outbox follow random writes, pulls, pushes and wipes", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 40 }), async (commands) => {
      const clock = { ms: Date.UTC(2027, 5, 1) };
      const store = await openMemoryStore({ clock: () => new Date(clock.ms) });
      const model = new Model();
      const latest = new Map<string, JsonRow[]>();
      const stops = WATCHED.map(([watchedKind, watchedTrip]) =>
        store.watch(watchedKind, watchedTrip).subscribe((rows) => {
          latest.set(`${watchedKind}|${watchedTrip}`, rows);
        }),
      );
      try {
        for (const step of commands) {
          // The clock moves before the step and stands still during it, so the store stamps a
          // deletion with the same instant that the model receives as `now`.
          clock.ms += 1000;
          await run(store, model, step, new Date(clock.ms));
          await check(store, model, latest, step);
        }
      } finally {
        // Runs after a failed check as well, so subscriptions do not pile up while fast-check
        // shrinks a failing list.
        for (const stop of stops) stop();
      }
    }),
    { numRuns: 150 },
  );
}, 120_000);

async function run(store: LocalStore, model: Model, step: Command, now: Date): Promise<void> {
  switch (step.op) {
    case "upsert":
      await store.upsert(step.kind, { id: step.id, ...step.patch }, step.tripId);
      model.write(step.kind, step.id, step.patch, step.tripId);
      return;
    case "softDelete":
      // The id may have no row yet; the model then expects a new row with just the deletion in it,
      // queued with `_new`.
      await store.softDelete(step.kind, step.id);
      model.write(step.kind, step.id, { deleted_at: now.toISOString() }, null);
      return;
    case "revive":
      await store.upsert(step.kind, { id: step.id, deleted_at: null });
      model.write(step.kind, step.id, { deleted_at: null }, null);
      return;
    case "applyRemote": {
      // A trip's row carries no trip id: its trip is itself.
      const rows = step.kind === "trips" ? step.rows.map(({ trip_id, ...row }) => row) : step.rows;
      await store.applyRemote(step.kind, rows);
      model.pull(step.kind, rows);
      return;
    }
    case "push": {
      // `pendingOps` returns at most 100 entries, but 40 commands queue at most 40 operations, so
      // the slice always starts from the full queue.
      const pushed = (await store.pendingOps()).slice(0, step.count);
      await store.ackOps(pushed.map((op) => op.seq));
      // Removes as many as were really pushed, not `step.count`: a count of 4 with two queued
      // operations takes two. Taking them from the front matches the lowest-`seq`-first order.
      model.ops.splice(0, pushed.length);
      return;
    }
    case "wipe":
      await store.wipeRowsAndOutbox();
      model.rows.clear();
      model.ops = [];
      return;
  }
}

async function check(
  store: LocalStore,
  model: Model,
  latest: ReadonlyMap<string, JsonRow[]>,
  step: Command,
): Promise<void> {
  const after = `after ${JSON.stringify(step)}`;
  for (const [watchedKind, watchedTrip] of WATCHED) {
    const fresh = await store.all(watchedKind, watchedTrip);
    // A watch that has delivered nothing counts as an empty list, so it passes only while the
    // fresh read is empty too.
    const watched = latest.get(`${watchedKind}|${watchedTrip}`) ?? [];
    const what = `${watchedKind} of ${watchedTrip ?? "every trip"} ${after}`;
    expect(byId(watched), `watched ${what}`).toEqual(byId(fresh));
    expect(byId(fresh), `stored ${what}`).toEqual(byId(model.live(watchedKind, watchedTrip)));
  }
  // Keeps just the fields the model predicts; `seq`, `opId` and the bookkeeping fields are
  // dropped. The array is not sorted, so queue order is checked as well.
  const pending = (await store.pendingOps()).map(({ tbl, rowId, tripId, patch }) => ({
    tbl,
    rowId,
    tripId,
    patch,
  }));
  expect(pending, `outbox ${after}`).toEqual(model.ops);
}
