import type { AppDb } from "../db/appDb";
import { parseObject } from "../db/engine";
import type { RefusedSummary, RowChange } from "../db/protocol";
import { Broadcast, type Stream } from "../stream";
import type { EntryChange } from "./entryChanges";
import { assertStorable } from "./storableRow";
import type { JsonRow, LocalRow, OutboxOp } from "./types";
import { watchKv, watchPendingCount, watchRefused, watchRows } from "./watch";

export { newId } from "./newId";

/** A `rows` entry whose data is not a JSON object. */
export class RowDataError extends Error {
  constructor(
    readonly kind: string,
    readonly id: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : `rows entry ${kind}/${id} is damaged`);
    this.name = "RowDataError";
  }
}

export interface LocalStoreOptions {
  /** The current time; start-up passes the system clock. */
  clock?: () => Date;
  /** The outbox change signal; one is made when none is given. */
  outboxChanged?: Broadcast<void>;
}

/**
 * The one gateway to the local database for trip data and settings. Every change goes through
 * `upsert` or `softDelete`, which merge it into the stored JSON row and queue the same change
 * as an outbox operation in one transaction; watched queries follow every commit.
 */
export class LocalStore {
  readonly clock: () => Date;
  /** Fires after each commit that queued an outbox operation, before its writer resumes. */
  readonly outboxChanged: Stream<void>;
  /**
   * Stored entries that watched lists and `all` had to leave out because their data is not a
   * JSON object (a bad row from another device must not blank a whole screen).
   */
  readonly rowErrors: Stream<RowDataError>;
  private readonly rowErrorBroadcast = new Broadcast<RowDataError>();

  constructor(
    readonly db: AppDb,
    options: LocalStoreOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    const outboxChanged = options.outboxChanged ?? new Broadcast<void>();
    this.outboxChanged = outboxChanged;
    this.rowErrors = this.rowErrorBroadcast;
    db.notices.subscribe((notice) => {
      if (notice.outboxAdded) outboxChanged.emit();
    });
  }

  /**
   * Merges `patch` over the stored row of (kind, id) and queues the change; resolves with the
   * row id once committed. A patch without "id" makes a new row under a fresh id. A patch
   * that JSON cannot hold as written (NaN, a Map, nested too deep) is refused whole, with the
   * key, and nothing is written.
   *
   * `entries` change single entries of the row's values after the patch is merged (one key
   * of a map, one text of a list, a step of a count): the row shows them at once, and they
   * reach the server as changes of those entries, so what other phones changed meanwhile in
   * the same values stays. Their columns belong in `entries` only, never in `patch`.
   */
  async upsert(
    kind: string,
    patch: JsonRow,
    tripId?: string | null,
    entries: readonly EntryChange[] = [],
  ): Promise<string> {
    assertStorable(patch, `upsert of ${kind}`);
    if (entries.length > 0) assertStorable({ entries }, `entry changes of ${kind}`);
    return this.db.request({
      op: "upsert",
      kind,
      patch,
      tripId: tripId ?? null,
      nowMs: this.nowMs(),
      ...(entries.length > 0 ? { entries: [...entries] } : {}),
    });
  }

  /** Marks the row deleted; it stays stored, and the deletion is pushed like any change. */
  softDelete(kind: string, id: string): Promise<string> {
    const now = this.clock();
    return this.db.request({
      op: "softDelete",
      kind,
      id,
      nowMs: Math.trunc(now.getTime()),
      nowIso: now.toISOString(),
    });
  }

  /** The decoded row, deleted or not; null when there is none. Fails on a damaged entry. */
  async get(kind: string, id: string): Promise<JsonRow | null> {
    const entry = await this.db.request({ op: "get", kind, id });
    return entry ? decodeRow(entry) : null;
  }

  /** The live rows of a kind, of one trip when given; a new list after each relevant commit. */
  watch(kind: string, tripId?: string | null): Stream<JsonRow[]> {
    return watchRows(this.db, kind, tripId ?? null, (entry) => this.decodeListed(entry));
  }

  /** The first list of `watch` with the same arguments. */
  async all(kind: string, tripId?: string | null): Promise<JsonRow[]> {
    const entries = await this.db.request({ op: "list", kind, tripId: tripId ?? null });
    const rows: JsonRow[] = [];
    for (const entry of entries) {
      const row = this.decodeListed(entry);
      if (row) rows.push(row);
    }
    return rows;
  }

  /**
   * The rows `all(kind)` gives, of every trip, as one JSON array text: for a reader that only
   * passes them on (the export), with no object made per row on the way.
   */
  allAsJson(kind: string): Promise<string> {
    return this.db.request({ op: "listJson", kind });
  }

  kvGet(key: string): Promise<string | null> {
    return this.db.request({ op: "kvGet", key });
  }

  /** Writes the setting; null deletes it. */
  async kvSet(key: string, value: string | null): Promise<void> {
    await this.db.request({ op: "kvSet", key, value });
  }

  kvWatch(key: string): Stream<string | null> {
    return watchKv(this.db, key);
  }

  watchPendingCount(): Stream<number> {
    return watchPendingCount(this.db);
  }

  /**
   * The operations the server refused for good that the user has not seen yet: how many, and
   * the latest few, newest first.
   */
  watchRefused(): Stream<RefusedSummary> {
    return watchRefused(this.db);
  }

  /** Marks every refused operation so far as seen; later refusals count again. */
  async markRefusedSeen(): Promise<void> {
    await this.db.request({ op: "markRefusedSeen" });
  }

  /**
   * Removes rows of a kind from this device, queuing nothing: the server no longer lets this
   * user read them, so what it holds of them is no longer the crew's.
   */
  async forgetRows(kind: string, ids: readonly string[]): Promise<void> {
    await this.db.request({ op: "forgetRows", kind, ids: [...ids] });
  }

  /**
   * Removes a trip from this device with all its rows and pull cursors, queuing nothing: the
   * user's seat in it is gone. Should the seat come back, the next pull reads the whole trip.
   */
  async forgetTrip(tripId: string): Promise<void> {
    await this.db.request({ op: "forgetTrip", tripId });
  }

  /** Up to 100 pending operations, lowest `seq` first. */
  pendingOps(): Promise<OutboxOp[]> {
    return this.db.request({ op: "pendingOps" });
  }

  /** Deletes the pushed operations; unknown `seq`s are ignored. */
  async ackOps(seqs: readonly number[]): Promise<void> {
    await this.db.request({ op: "ackOps", seqs: [...seqs] });
  }

  /** Marks an operation refused for good: counted, kept, never sent again. */
  async failOp(seq: number, message: string): Promise<void> {
    await this.db.request({ op: "failOp", seq, message });
  }

  /**
   * Writes pulled server rows in one transaction, each overlaid by its still-pending local
   * operations, so unpushed changes survive a pull. Queues nothing. Refuses the whole list,
   * naming the row, when one row cannot be stored (`unstorableReason`).
   */
  async applyRemote(kind: string, rows: readonly JsonRow[]): Promise<void> {
    for (const row of rows) assertStorable(row, `server row ${kind}/${String(row.id)}`);
    await this.db.request({ op: "applyRemote", kind, rows: [...rows], nowMs: this.nowMs() });
  }

  /** Rewrites every stored text that holds `fromId` (rows and operations) to hold `toId`. */
  async rebindUser(fromId: string, toId: string): Promise<void> {
    await this.db.request({ op: "rebindUser", fromId, toId });
  }

  /**
   * Deletes every row and outbox operation (account deletion), and with them the key-value
   * entries whose keys begin with one of `kvPrefixes`, in one transaction; watchers see empty
   * lists.
   */
  wipeRowsAndOutbox(kvPrefixes: readonly string[] = []): Promise<void> {
    return this.db.wipeRowsAndOutbox(kvPrefixes);
  }

  private nowMs(): number {
    return Math.trunc(this.clock().getTime());
  }

  private decodeListed(entry: LocalRow | RowChange): JsonRow | null {
    try {
      return decodeRow(entry);
    } catch (error) {
      const report =
        error instanceof RowDataError ? error : new RowDataError(entry.tbl, entry.id, error);
      console.warn(report.message);
      this.rowErrorBroadcast.emit(report);
      return null;
    }
  }
}

/** The entry's JSON object with "id" set to the entry's id, whatever the JSON held. */
function decodeRow(entry: Pick<LocalRow, "tbl" | "id" | "data">): JsonRow {
  let data: JsonRow;
  try {
    data = parseObject(entry.data, `rows entry ${entry.tbl}/${entry.id}`);
  } catch (error) {
    throw new RowDataError(entry.tbl, entry.id, error);
  }
  return { ...data, id: entry.id };
}
