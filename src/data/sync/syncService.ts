import {
  type ChangeOutcome,
  cursorAfter,
  FEED_JOINED,
  INITIAL_CURSOR,
  type RemoteApi,
  RemoteError,
  type ServerChange,
  SessionRefusedError,
  type WireRow,
} from "../remote/remoteApi";
import { isServerBehind } from "../remote/wrap";
import { isPulledTable, PULLED_TABLES, type PulledTable } from "../rowKinds";
import { holdsOwnRows } from "../startup/ensureLocalUser";
import { entriesOf } from "../store/entryChanges";
import type { LocalStore } from "../store/localStore";
import { unstorableReason } from "../store/storableRow";
import type { JsonRow, OutboxOp } from "../store/types";
import { Broadcast, type Stream, type Unsubscribe } from "../stream";
import { PageSizer } from "./pageSizer";
import { type RowToReadBack, readBackRows } from "./readBack";
import type { SyncStatus } from "./syncStatus";

/** What the service uses of the row store. */
export type SyncStore = Pick<
  LocalStore,
  | "outboxChanged"
  | "pendingOps"
  | "ackOps"
  | "failOp"
  | "applyRemote"
  | "all"
  | "kvGet"
  | "kvSet"
  | "forgetRows"
  | "forgetTrip"
>;

/** What the service uses of the backend facade. */
export type SyncRemote = Pick<
  RemoteApi,
  | "ensureSignedIn"
  | "upsert"
  | "update"
  | "applyChanges"
  | "rowsById"
  | "pull"
  | "myTripIds"
  | "changes"
>;

/** Local writes that arrive within this window are pushed by one run. */
export const DEBOUNCE_MS = 300;
/** A run every two minutes brings what a missed realtime event or signal left behind. */
export const PERIOD_MS = 120_000;
/** Realtime events that arrive within this window are pulled together. */
export const REALTIME_COALESCE_MS = 80;
/**
 * How long a run waits for the realtime feeds it has just opened before it reads their trips:
 * a trip read once its feed listens need not be read again for what was written meanwhile.
 */
export const FEED_JOIN_WAIT_MS = 1000;
/** The retry waits 2 to the power of the failure count seconds, the count capped here. */
export const MAX_RETRY_EXPONENT = 6;
/** The most operations of one table sent as one batch. */
export const PUSH_BATCH_SIZE = 50;
/**
 * How long the sync waits for one backend call. A full page of a pull (1,000 rows, up to a
 * megabyte) over a weak marina link of a few hundred kilobits a second takes some 25 seconds;
 * a call still unanswered after 30 is taken as lost, well before the 120-second period, so a
 * request that never answers cannot hold a run, nor the runs after it, for long.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface SyncOptions {
  /** See `REQUEST_TIMEOUT_MS`. */
  readonly requestTimeoutMs?: number;
}

/** What every pull cursor's key-value key begins with. */
export const CURSOR_KEY_PREFIX = "cursor:";

/** The key-value key of the pull cursor of one table of one trip. */
export function cursorKey(tripId: string, table: string): string {
  return `${CURSOR_KEY_PREFIX}${tripId}:${table}`;
}

/**
 * Keeps the row store and the backend in step: pushes the outbox in batches of one table,
 * pulls every table of every trip of the user since its cursor, follows one realtime feed per
 * trip and reports its state for the sync badge. Without a backend it only reports
 * `localOnly`. Nothing runs until `start`.
 */
export class SyncService {
  private readonly statusBroadcast = new Broadcast<SyncStatus>();
  private statusClosed = false;
  private latest: SyncStatus = "localOnly";
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly feeds = new Map<string, Unsubscribe>();
  /** Trips whose feed has joined and not failed since. */
  private readonly liveFeeds = new Set<string>();
  /**
   * Trips that may hold changes no pull or event brought: read while their feed was not
   * listening, or whose feed failed. They are read again once their feed (re)joins.
   */
  private readonly unheard = new Set<string>();
  /** Tells a run waiting for fresh feeds that one has joined or failed. */
  private readonly feedSettled = new Broadcast<string>();
  private readonly stopWaits = new Set<() => void>();
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  // Its own timer, so that a realtime event never pushes back the push of a local change.
  private realtimeTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  private running = false;
  private rerun = false;
  private disposed = false;
  /** How many `whileHeld` tasks are under way: while any is, no run or pull starts. */
  private holds = 0;
  /** The runs and realtime pulls under way, so that a hold can wait for them to end. */
  private readonly inFlight = new Set<Promise<void>>();
  /** (trip id, table) pairs named by realtime events and not yet pulled, keyed by both. */
  private readonly dirty = new Map<string, { tripId: string; table: PulledTable }>();
  /** Set by a push that had changes refused by the server's access rules during this run. */
  private accessRefused = false;
  /**
   * Rows to take the server's version of, not read back yet, by table and id: their changes
   * were refused, or had been applied before and were left alone, so that what the phone
   * holds of them may lack what others wrote since.
   */
  private readonly rowsToReadBack = new Map<string, RowToReadBack>();
  private readonly remote: SyncRemote | null;
  private readonly pageSizer: PageSizer;

  constructor(
    private readonly store: SyncStore,
    remote: SyncRemote | null,
    options: SyncOptions = {},
  ) {
    const timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.remote = remote && withTimeouts(remote, timeoutMs);
    this.pageSizer = new PageSizer(timeoutMs);
  }

  /** The stream of status changes; the same status is sent again each time it is set. */
  get status(): Stream<SyncStatus> {
    return this.statusBroadcast;
  }

  /** The latest status. */
  get current(): SyncStatus {
    return this.latest;
  }

  start(): void {
    if (this.disposed) return;
    if (!this.remote) {
      this.setStatus("localOnly");
      return;
    }
    this.subscriptions.push(this.store.outboxChanged.subscribe(() => this.schedule()));
    this.periodicTimer = setInterval(() => this.schedule(), PERIOD_MS);
    this.schedule({ immediate: true });
  }

  /** Arms one run, 300 ms from now unless `immediate`; a new call replaces a pending one. */
  schedule(options: { immediate?: boolean } = {}): void {
    if (!this.remote || this.disposed) return;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(
      () => {
        this.debounceTimer = undefined;
        void this.syncNow();
      },
      options.immediate ? 0 : DEBOUNCE_MS,
    );
  }

  /**
   * One full run: sign in, push, pull every trip. Resolves when the run ends, also when it
   * failed: the failure becomes the status and a retry. A call during a run asks for one
   * more run after it.
   */
  async syncNow(): Promise<void> {
    const remote = this.remote;
    if (!remote || this.disposed) return;
    if (this.running || this.holds > 0) {
      this.rerun = true;
      return;
    }
    await this.track(this.run(remote));
  }

  /**
   * Runs `task` with no run or pull of the sync under way: waits for those already running,
   * keeps new ones from starting until the task has ended, then forgets the realtime feeds
   * and starts a full run. For a task that changes who the user is and which trips are
   * stored (the account deletion): a pull that ended after it would bring the old user's rows
   * back, and the old trips' feeds would go on pulling them.
   */
  async whileHeld<T>(task: () => Promise<T>): Promise<T> {
    this.holds += 1;
    try {
      await Promise.allSettled([...this.inFlight]);
      return await task();
    } finally {
      this.holds -= 1;
      if (this.holds === 0) {
        clearTimeout(this.realtimeTimer);
        this.dirty.clear();
        for (const unsubscribe of this.feeds.values()) unsubscribe();
        this.feeds.clear();
        this.liveFeeds.clear();
        this.unheard.clear();
        this.rerun = false;
        this.schedule({ immediate: true });
      }
    }
  }

  private async track(work: Promise<void>): Promise<void> {
    this.inFlight.add(work);
    try {
      await work;
    } finally {
      this.inFlight.delete(work);
    }
  }

  private async run(remote: SyncRemote): Promise<void> {
    this.running = true;
    this.accessRefused = false;
    this.setStatus("syncing");
    try {
      // A session the server refused stays this device's while it holds rows under it: a new
      // user could not reach them.
      const signedIn = await remote.ensureSignedIn({
        mayReplaceRefused: async () => !(await holdsOwnRows(this.store)),
      });
      // Operations are written under the stored user id; sent under another user (a device-made
      // id, or a sign-in that replaced a lost session) the server's access rules would refuse
      // them for good. They wait in the outbox until start-up has rebound them to this user.
      const stored = await this.store.kvGet("user_id");
      let pushWaits = false;
      if (stored === signedIn && (await this.store.kvGet("user_id_temp")) !== "1") {
        pushWaits = await this.pushUnlessServerBehind(remote);
      }
      await this.readBack(remote);
      await this.pullAll();
      this.retryCount = 0;
      // Changes refused for who sent them, not for what they hold, are no synced state.
      this.setStatus(pushWaits ? "awaitingServerUpdate" : this.accessRefused ? "error" : "synced");
    } catch (error) {
      this.setStatus(
        error instanceof SessionRefusedError
          ? "signInRefused"
          : error instanceof RemoteError && error.message !== "offline"
            ? "error"
            : "offline",
      );
      this.scheduleRetry();
    } finally {
      this.running = false;
      if (this.rerun) {
        this.rerun = false;
        this.schedule();
      }
    }
  }

  /** Pulls every trip the user belongs to and every local trip, one after another. */
  async pullAll(): Promise<void> {
    const remote = this.remote;
    if (!remote) return;
    const tripIds = new Set(await remote.myTripIds());
    for (const trip of await this.store.all("trips")) {
      if (typeof trip.id === "string") tripIds.add(trip.id);
    }
    // Listening before reading: a change made while a trip is read then arrives as an event.
    const opened = [...tripIds].filter((tripId) => this.watchTrip(tripId));
    await this.feedsJoined(opened);
    for (const tripId of tripIds) await this.pullTrip(tripId);
  }

  /**
   * Pulls every table of the trip at once and waits for all; then fails with the first
   * failure in table order. Tables that succeeded keep their progress.
   */
  async pullTrip(tripId: string): Promise<void> {
    const remote = this.remote;
    if (!remote) return;
    // This read covers everything written up to now; what comes after is heard only if the
    // feed listens.
    if (this.liveFeeds.has(tripId)) this.unheard.delete(tripId);
    else this.unheard.add(tripId);
    const results = await Promise.allSettled(
      PULLED_TABLES.map((table) => this.pullTable(remote, tripId, table)),
    );
    const failure = results.find((result) => result.status === "rejected");
    if (failure) throw failure.reason;
  }

  /**
   * Follows the trip's realtime feed; true when this call opened it, false when it was open
   * already (or there is no backend).
   */
  watchTrip(tripId: string): boolean {
    const remote = this.remote;
    if (!remote || this.disposed || this.feeds.has(tripId)) return false;
    const unsubscribe = remote.changes(tripId).subscribe(
      (table) => {
        if (table === FEED_JOINED) this.onFeedJoined(tripId);
        else this.onRealtimeChange(tripId, table);
      },
      // A failed feed is not fatal: the client joins again, and the periodic run still brings
      // the trip's changes.
      () => this.onFeedLost(tripId),
    );
    this.feeds.set(tripId, unsubscribe);
    return true;
  }

  /** Stops every timer and feed and closes the status stream; a run in progress finishes. */
  async dispose(): Promise<void> {
    this.disposed = true;
    clearTimeout(this.debounceTimer);
    clearTimeout(this.retryTimer);
    clearInterval(this.periodicTimer);
    clearTimeout(this.realtimeTimer);
    for (const stop of [...this.stopWaits]) stop();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const unsubscribe of this.feeds.values()) unsubscribe();
    this.feeds.clear();
    this.statusClosed = true;
  }

  private setStatus(status: SyncStatus): void {
    this.latest = status;
    if (!this.statusClosed) this.statusBroadcast.emit(status);
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    clearTimeout(this.retryTimer);
    this.retryCount = Math.min(this.retryCount + 1, MAX_RETRY_EXPONENT);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        void this.syncNow();
      },
      2 ** this.retryCount * 1000,
    );
  }

  /**
   * Pushes; true when a change names a column the server does not have yet. That change and
   * the ones behind it wait in the outbox (sent ahead of it, a later change could be
   * overwritten by it once the server has caught up), while the run goes on to pull, so that
   * the crew's changes still arrive.
   */
  private async pushUnlessServerBehind(remote: SyncRemote): Promise<boolean> {
    try {
      await this.push(remote);
      return false;
    } catch (error) {
      if (isServerBehind(error)) return true;
      throw error;
    }
  }

  /**
   * Sends the outbox batch by batch. Each request's operations leave the outbox as soon as that
   * request succeeded: were a batch acknowledged only as a whole, a failure of its last request
   * would resend rows the server already took, over edits that other devices made to them since.
   */
  private async push(remote: SyncRemote): Promise<void> {
    for (;;) {
      const pending = await this.store.pendingOps();
      if (pending.length === 0) return;
      const batch = leadingRun(pending);
      const table = batch[0]?.tbl as string;
      const delivered = new Set<number>();
      try {
        for (const request of mergedRequests(table, batch)) {
          const outcomes = await request.send(remote);
          const applied = request.seqs.filter((seq) => outcomes.get(seq) !== "missing");
          await this.store.ackOps(applied);
          for (const seq of request.seqs) delivered.add(seq);
          for (const op of batch) {
            const outcome = outcomes.get(op.seq);
            if (outcome === "missing") await this.setAside(op, noRowMessage(op.tbl, op.rowId));
            if (outcome === "again") this.readBackLater(op);
          }
        }
      } catch (error) {
        if (!isRefusal(error)) throw error;
        await this.resendOneByOne(
          remote,
          table,
          batch.filter((op) => !delivered.has(op.seq)),
        );
      }
    }
  }

  /** After a refusal, finds the operations the server refuses and sets only those aside. */
  private async resendOneByOne(
    remote: SyncRemote,
    table: string,
    batch: readonly OutboxOp[],
  ): Promise<void> {
    for (const op of batch) {
      try {
        const body = toServer(op.patch);
        let outcome: ChangeOutcome | undefined;
        if (entriesOf(op.patch).length > 0) {
          [outcome] = await remote.applyChanges(table, [serverChange(op)]);
          if (outcome === "missing") throw new RemoteError(noRowMessage(op.tbl, op.rowId), true);
        } else if (op.patch._new === true) {
          [outcome] = await remote.upsert(table, [body], [[op.opId]]);
        } else {
          delete body.id;
          outcome = await updateOrRefuse(remote, table, op.rowId, body, [op.opId]);
        }
        await this.store.ackOps([op.seq]);
        if (outcome === "again") this.readBackLater(op);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        if (error.code === ACCESS_REFUSED) this.accessRefused = true;
        await this.setAside(op, error.message);
      }
    }
  }

  /** Marks a refused operation rejected; its row is read back from the server after the push. */
  private async setAside(op: OutboxOp, message: string): Promise<void> {
    await this.store.failOp(op.seq, message);
    this.readBackLater(op);
  }

  /**
   * Has the row of an operation read back from the server after the push. A change the server
   * had applied before and now left alone needs it as much as a refused one: a pull while it
   * waited in the outbox kept the phone's own values over the server's and moved the cursor
   * past them, so another phone's later edit of the row would never show here.
   */
  private readBackLater(op: OutboxOp): void {
    const row: RowToReadBack = { tbl: op.tbl, rowId: op.rowId, tripId: op.tripId };
    this.rowsToReadBack.set(readBackKey(row), row);
  }

  /**
   * Gives the rows to read back the server's version: what the phone shows must be what the
   * crew sees. Rows not read back yet (the read failed) are read in the next run.
   */
  private async readBack(remote: SyncRemote): Promise<void> {
    if (this.rowsToReadBack.size === 0) return;
    const rows = [...this.rowsToReadBack.values()];
    await readBackRows(this.store, remote, rows, (tripId) => cursorKey(tripId, "trips"));
    for (const row of rows) this.rowsToReadBack.delete(readBackKey(row));
  }

  /**
   * Pulls the table's changes page after page while the pages come back full, so that one
   * pull brings all there is; each page that arrived moves the cursor at once. A page that
   * timed out is asked for again smaller (see `PageSizer`).
   */
  private async pullTable(remote: SyncRemote, tripId: string, table: PulledTable): Promise<void> {
    const key = cursorKey(tripId, table);
    let cursor = (await this.store.kvGet(key)) ?? INITIAL_CURSOR;
    while (!this.disposed) {
      const limit = this.pageSizer.current;
      const asked = Date.now();
      let rows: WireRow[];
      try {
        rows = await remote.pull(table, cursor, tripId, { limit });
      } catch (error) {
        if (error instanceof RequestTimedOut && this.pageSizer.timedOut(limit)) continue;
        throw error;
      }
      const last = rows[rows.length - 1];
      if (!last) return;
      // The cursor holds the last row's id beside its time: a page cut between rows that share
      // one "updated_at" then goes on with the rest of them instead of skipping them.
      const next = cursorAfter(last);
      await this.store.applyRemote(table, storableRows(table, rows));
      await this.store.kvSet(key, next);
      cursor = next;
      if (rows.length < limit) return;
      this.pageSizer.fullPageArrived(limit, Date.now() - asked);
    }
  }

  /**
   * Resolves once each of the trips' feeds has joined or failed, or after `FEED_JOIN_WAIT_MS`:
   * a feed that is slow to join only means that its trip is read again when it does.
   */
  private feedsJoined(tripIds: readonly string[]): Promise<void> {
    const waiting = new Set(tripIds.filter((tripId) => !this.liveFeeds.has(tripId)));
    if (waiting.size === 0 || this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        unsubscribe();
        this.stopWaits.delete(stop);
        resolve();
      };
      const timer = setTimeout(stop, FEED_JOIN_WAIT_MS);
      const unsubscribe = this.feedSettled.subscribe((tripId) => {
        waiting.delete(tripId);
        if (waiting.size === 0) stop();
      });
      this.stopWaits.add(stop);
    });
  }

  private onFeedJoined(tripId: string): void {
    this.liveFeeds.add(tripId);
    this.feedSettled.emit(tripId);
    // What was written between the trip's last read and this join was never heard.
    if (this.unheard.delete(tripId)) this.markDirty(tripId, PULLED_TABLES);
  }

  private onFeedLost(tripId: string): void {
    this.liveFeeds.delete(tripId);
    this.unheard.add(tripId);
    this.feedSettled.emit(tripId);
  }

  private onRealtimeChange(tripId: string, table: string): void {
    if (isPulledTable(table)) this.markDirty(tripId, [table]);
  }

  /** Marks tables of the trip to pull, together with any others marked within the window. */
  private markDirty(tripId: string, tables: readonly PulledTable[]): void {
    if (this.disposed) return;
    for (const table of tables) this.dirty.set(`${tripId}\n${table}`, { tripId, table });
    clearTimeout(this.realtimeTimer);
    this.realtimeTimer = setTimeout(() => {
      this.realtimeTimer = undefined;
      void this.pullDirty();
    }, REALTIME_COALESCE_MS);
  }

  private async pullDirty(): Promise<void> {
    const remote = this.remote;
    if (!remote || this.running || this.holds > 0) {
      this.schedule();
      return;
    }
    await this.track(this.pullDirtyTables(remote));
  }

  private async pullDirtyTables(remote: SyncRemote): Promise<void> {
    const byTrip = new Map<string, PulledTable[]>();
    for (const { tripId, table } of this.dirty.values()) {
      byTrip.set(tripId, [...(byTrip.get(tripId) ?? []), table]);
    }
    this.dirty.clear();
    // One trip after another, its tables side by side, as a full run pulls them.
    let failed = false;
    for (const [tripId, tables] of byTrip) {
      const results = await Promise.allSettled(
        tables.map((table) => this.pullTable(remote, tripId, table)),
      );
      failed ||= results.some((result) => result.status === "rejected");
    }
    if (failed) this.schedule();
  }
}

/** The leading operations of one table, at most one batch of them. */
function leadingRun(pending: readonly OutboxOp[]): OutboxOp[] {
  const table = pending[0]?.tbl;
  const batch: OutboxOp[] = [];
  for (const op of pending) {
    if (op.tbl !== table || batch.length === PUSH_BATCH_SIZE) break;
    batch.push(op);
  }
  return batch;
}

/** One request of a batch and the operations it carries. */
interface BatchRequest {
  readonly seqs: readonly number[];
  /**
   * Sends the request; resolves to what became of its operations by seq: "missing" where the
   * server had no row for one, "again" where it had applied one before, else "done".
   */
  send(remote: SyncRemote): Promise<ReadonlyMap<number, ChangeOutcome>>;
}

/** The outcome of each operation of a request, from the outcome of each of its rows. */
function outcomesBySeq(
  seqsOfRows: readonly (readonly number[])[],
  outcomes: readonly ChangeOutcome[],
): Map<number, ChangeOutcome> {
  const bySeq = new Map<number, ChangeOutcome>();
  for (const [i, seqs] of seqsOfRows.entries()) {
    for (const seq of seqs) bySeq.set(seq, outcomes[i] ?? "done");
  }
  return bySeq;
}

/** The key of a row in `rowsToReadBack`: one entry per row, however many of its changes. */
function readBackKey({ tbl, rowId }: RowToReadBack): string {
  return `${tbl}\n${rowId}`;
}

/** The message an operation is set aside with when the server has no row for it. */
function noRowMessage(table: string, rowId: string): string {
  return `the server has no row ${rowId} in ${table} to update`;
}

/** One operation as a change of its row, sent with its id so that it applies only once. */
function serverChange(op: OutboxOp): ServerChange {
  const fields = toServer(op.patch);
  const insert = op.patch._new === true;
  if (!insert) delete fields.id;
  return { opIds: [op.opId], id: op.rowId, insert, fields, entries: entriesOf(op.patch) };
}

/**
 * A batch as requests, one per row at most: all operations of a row are laid over each other
 * in seq order, the new rows go in one upsert per key set (one in all for rows written
 * alike), every other row in its own update.
 */
function mergedRequests(table: string, batch: readonly OutboxOp[]): BatchRequest[] {
  // A row with entry changes goes operation by operation, in order, in one request for all
  // such rows: laid over each other, a whole value set after an entry change would be sent
  // before it, and each operation keeps its own id, so a resend skips exactly what applied.
  const byEntries = new Set(
    batch.filter((op) => entriesOf(op.patch).length > 0).map((op) => op.rowId),
  );
  const merged = new Map<string, { row: JsonRow; seqs: number[]; opIds: string[] }>();
  for (const op of batch) {
    if (byEntries.has(op.rowId)) continue;
    const entry = merged.get(op.rowId);
    merged.set(op.rowId, {
      row: { ...entry?.row, ...op.patch },
      seqs: [...(entry?.seqs ?? []), op.seq],
      opIds: [...(entry?.opIds ?? []), op.opId],
    });
  }
  // One upsert names the union of its rows' keys and sets every named column of a row that
  // it merges into, so a new row lacking a key would blank that column where the server
  // already has the row (rows under one stable id from several devices): rows go together
  // only when they carry the same keys.
  const created = new Map<string, { rows: JsonRow[]; seqs: number[][]; opIds: string[][] }>();
  const requests: BatchRequest[] = [];
  for (const { row, seqs, opIds } of merged.values()) {
    if (row._new !== true) continue;
    const body = toServer(row);
    const keys = Object.keys(body).sort().join("\n");
    const group = created.get(keys) ?? { rows: [], seqs: [], opIds: [] };
    group.rows.push(body);
    group.seqs.push(seqs);
    group.opIds.push(opIds);
    created.set(keys, group);
  }
  for (const { rows, seqs, opIds } of created.values()) {
    requests.push({
      seqs: seqs.flat(),
      send: async (remote) => outcomesBySeq(seqs, await remote.upsert(table, rows, opIds)),
    });
  }
  const entryOps = batch.filter((op) => byEntries.has(op.rowId));
  if (entryOps.length > 0) {
    requests.push({
      seqs: entryOps.map((op) => op.seq),
      send: async (remote) =>
        outcomesBySeq(
          entryOps.map((op) => [op.seq]),
          await remote.applyChanges(table, entryOps.map(serverChange)),
        ),
    });
  }
  for (const [rowId, { row, seqs, opIds }] of merged) {
    if (row._new === true) continue;
    const body = toServer(row);
    delete body.id;
    requests.push({
      seqs,
      send: async (remote) =>
        outcomesBySeq([seqs], [await updateOrRefuse(remote, table, rowId, body, opIds)]),
    });
  }
  return requests;
}

/**
 * An update that matches nothing (its insert was refused, or the server's access rules hide
 * the row) did not land: it counts as a refusal, not as delivered.
 */
async function updateOrRefuse(
  remote: SyncRemote,
  table: string,
  rowId: string,
  body: JsonRow,
  opIds: readonly string[],
): Promise<"done" | "again"> {
  const outcome = await remote.update(table, rowId, body, opIds);
  if (outcome === "missing") throw new RemoteError(noRowMessage(table, rowId), true);
  return outcome;
}

/** The body sent to the server: local markers and the server's own timestamps left out. */
function toServer(row: JsonRow): JsonRow {
  const body: JsonRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith("_") || key === "updated_at" || key === "created_at") continue;
    body[key] = value;
  }
  return body;
}

/**
 * The pulled rows this device can store; one that it cannot (nested too deep, too large, a
 * value JSON cannot hold) is left out and reported, since failing the page for it would keep
 * the cursor before it and stop this trip, and every trip pulled after it, for good.
 */
function storableRows(table: string, rows: readonly WireRow[]): WireRow[] {
  return rows.filter((row) => {
    const reason = unstorableReason(row);
    if (reason !== null)
      console.warn(`left out the server row ${table}/${String(row.id)}: ${reason}`);
    return reason === null;
  });
}

/** The SQLSTATE of a refusal by the server's access rules (row-level security). */
const ACCESS_REFUSED = "42501";

/** A table call of the sync that had no answer within its time-out. */
class RequestTimedOut extends RemoteError {
  constructor(message: string) {
    super(message, false);
  }
}

/**
 * The facade with every call the sync makes bounded in time. A call with no answer by then
 * fails as a lost connection would: a table call with a `RemoteError` that is not a refusal
 * (a `RequestTimedOut`), the sign-in and the membership read with a plain error, as the client
 * reports those. A pull is cancelled, so that the rest of its page no longer takes up a slow
 * link; any other request is abandoned, not cancelled, and a late answer is ignored.
 */
function withTimeouts(remote: SyncRemote, ms: number): SyncRemote {
  const bounded = <T>(
    call: Promise<T>,
    what: string,
    asRemoteError: boolean,
    abort?: AbortController,
  ): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const message = `no answer from the backend to ${what} within ${ms} ms`;
        reject(asRemoteError ? new RequestTimedOut(message) : new Error(message));
        abort?.abort();
      }, ms);
    });
    return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  };
  return {
    ensureSignedIn: (options) => bounded(remote.ensureSignedIn(options), "the sign-in", false),
    myTripIds: () => bounded(remote.myTripIds(), "the trip list", false),
    pull: (table, cursor, tripId, page = {}) => {
      const abort = new AbortController();
      return bounded(
        remote.pull(table, cursor, tripId, { ...page, signal: abort.signal }),
        `the pull of ${table}`,
        true,
        abort,
      );
    },
    upsert: (table, rows, opIds) =>
      bounded(remote.upsert(table, rows, opIds), `the upsert of ${table}`, true),
    update: (table, id, patch, opIds) =>
      bounded(remote.update(table, id, patch, opIds), `the update of ${table}`, true),
    applyChanges: (table, changes) =>
      bounded(remote.applyChanges(table, changes), `the changes of ${table}`, true),
    rowsById: (table, ids) => bounded(remote.rowsById(table, ids), `the read of ${table}`, true),
    changes: (tripId) => remote.changes(tripId),
  };
}

function isRefusal(error: unknown): error is RemoteError {
  return error instanceof RemoteError && error.rejected;
}
