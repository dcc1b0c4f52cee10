import type { AppDb, BatchNotice } from "../db/appDb";
import { REFUSED_SEEN_KEY } from "../db/engine";
import type { DbRequest, DbResults, RefusedSummary, RequestOf, RowChange } from "../db/protocol";
import type { Stream } from "../stream";
import type { JsonRow, LocalRow } from "./types";

/**
 * Watched queries. Each subscription reads its result once, then follows the commits' change
 * notices: a notice carries the rows a commit wrote, so a list of thousands of rows is patched
 * in place rather than read and decoded again, and a notice about other kinds or trips costs
 * nothing. Notices that arrive while the first read is under way are held back and applied
 * when they belong to the read's batch or a later one; their row states are final, so applying
 * one the read already saw changes nothing.
 */

/** Turns a stored entry into its decoded row, or null when the entry is left out. */
export type RowDecoder = (entry: LocalRow | RowChange) => JsonRow | null;

export function watchRows(
  db: AppDb,
  kind: string,
  tripId: string | null,
  decode: RowDecoder,
): Stream<JsonRow[]> {
  return patchedQuery(
    db,
    { op: "list", kind, tripId },
    {
      load(entries) {
        const rows = new Map<string, JsonRow>();
        for (const entry of entries) {
          const row = decode(entry);
          if (row) rows.set(entry.id, row);
        }
        return rows;
      },
      apply(rows, notice) {
        let touched = notice.rowsCleared;
        if (notice.rowsCleared) rows.clear();
        for (const change of notice.rows) {
          if (change.tbl !== kind) continue;
          const belongs = !change.deleted && (tripId === null || change.tripId === tripId);
          const row = belongs ? decode(change) : null;
          if (row) {
            rows.set(change.id, row);
            touched = true;
          } else if (rows.delete(change.id)) {
            touched = true;
          }
        }
        return touched;
      },
      view: (rows) => [...rows.values()],
    },
  );
}

export function watchKv(db: AppDb, key: string): Stream<string | null> {
  return patchedQuery(
    db,
    { op: "kvGet", key },
    {
      load: (value) => ({ value }),
      apply(state, notice) {
        let touched = false;
        for (const change of notice.kv) {
          if (change.key !== key) continue;
          state.value = change.value;
          touched = true;
        }
        return touched;
      },
      view: (state) => state.value,
    },
  );
}

interface Patching<R, S, V> {
  /** The state built from the first read's value. */
  load(value: R): S;
  /** Applies one commit's notice; true when the view changed. */
  apply(state: S, notice: BatchNotice): boolean;
  view(state: S): V;
}

/** A query read once and then kept current from the change notices. */
function patchedQuery<K extends DbRequest["op"], S, V>(
  db: AppDb,
  request: RequestOf<K>,
  patching: Patching<DbResults[K], S, V>,
): Stream<V> {
  return {
    subscribe(next, error) {
      let state: { current: S } | null = null;
      const early: BatchNotice[] = [];
      let closed = false;

      const stop = db.notices.subscribe((notice) => {
        if (closed) return;
        if (!state) early.push(notice);
        else if (patching.apply(state.current, notice)) deliver(next, patching.view(state.current));
      });

      db.call(request).then(
        ({ value, batch }) => {
          if (closed) return;
          const current = patching.load(value);
          for (const notice of early) if (notice.batch >= batch) patching.apply(current, notice);
          early.length = 0;
          state = { current };
          deliver(next, patching.view(current));
        },
        (failure: unknown) => {
          if (closed) return;
          stop();
          error?.(failure);
        },
      );

      return () => {
        closed = true;
        stop();
      };
    },
  };
}

/** The number of pending operations, read again after each commit that wrote the outbox. */
export function watchPendingCount(db: AppDb): Stream<number> {
  return watchOutboxRead(
    db,
    { op: "pendingCount" },
    (notice) => notice.outbox,
    (a, b) => a === b,
  );
}

/** The refused operations not seen yet, read again after each commit that touched them. */
export function watchRefused(db: AppDb): Stream<RefusedSummary> {
  // Only a refusal, a wipe or the user's look at the list changes it, never a tap's new
  // operation: the badge adds no read to a tap.
  return watchOutboxRead(
    db,
    { op: "refused" },
    (notice) =>
      notice.outboxRefused === true || notice.kv.some((change) => change.key === REFUSED_SEEN_KEY),
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
}

/**
 * A read of the outbox, read again after each commit whose notice `concerns` it; a value equal
 * to the last one is not delivered again.
 */
function watchOutboxRead<K extends "pendingCount" | "refused">(
  db: AppDb,
  request: RequestOf<K>,
  concerns: (notice: BatchNotice) => boolean,
  same: (a: DbResults[K], b: DbResults[K]) => boolean,
): Stream<DbResults[K]> {
  return {
    subscribe(next, error) {
      let closed = false;
      let reading = false;
      let readAgain = false;
      let readBatch = 0;
      let last: { value: DbResults[K] } | undefined;

      const read = () => {
        if (reading) {
          readAgain = true;
          return;
        }
        reading = true;
        db.call(request).then(
          ({ value, batch }) => {
            reading = false;
            if (closed) return;
            readBatch = batch;
            if (last === undefined || !same(value as DbResults[K], last.value)) {
              last = { value: value as DbResults[K] };
              deliver(next, value as DbResults[K]);
            }
            if (readAgain) {
              readAgain = false;
              read();
            }
          },
          (failure: unknown) => {
            reading = false;
            if (closed) return;
            stop();
            error?.(failure);
          },
        );
      };

      const stop = db.notices.subscribe((notice) => {
        if (closed || !concerns(notice)) return;
        // A read under way may have run before this commit's writes; read once more after it.
        if (reading) readAgain = true;
        else if (notice.batch >= readBatch) read();
      });
      read();

      return () => {
        closed = true;
        stop();
      };
    },
  };
}

/**
 * Hands a value to a subscriber. A subscriber that throws must not stop the other listeners of
 * the same notice, nor the replies that follow it, so its error is rethrown on its own.
 */
function deliver<T>(next: (value: T) => void, value: T): void {
  try {
    next(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
