import {
  type ChangeOutcome,
  FEED_JOINED,
  type PullPage,
  pageLimit,
  RemoteError,
  type ServerChange,
  type WireRow,
} from "../remote/remoteApi";
import type { PulledTable } from "../rowKinds";
import { entriesApplied } from "../store/entryChanges";
import { Broadcast, type Stream } from "../stream";
import type { SyncRemote } from "./syncService";

/** One request the sync made, as the server saw it. */
export type RemoteCall =
  | { readonly op: "ensureSignedIn" }
  | { readonly op: "myTripIds" }
  | {
      readonly op: "pull";
      readonly table: string;
      readonly cursor: string;
      readonly tripId: string;
      readonly limit: number;
    }
  | { readonly op: "upsert"; readonly table: string; readonly rows: readonly WireRow[] }
  | { readonly op: "update"; readonly table: string; readonly id: string; readonly patch: WireRow }
  | {
      readonly op: "applyChanges";
      readonly table: string;
      readonly changes: readonly ServerChange[];
    }
  | { readonly op: "rowsById"; readonly table: string; readonly ids: readonly string[] };

/**
 * An in-process backend for the sync's unit tests, where fake timers rule out a real
 * connection: tables held in memory with a server-kept "updated_at" (one time per write
 * request, strictly increasing), upserts that set every column any row of the request names,
 * pages of at most the asked number of rows (1000 by default) in ("updated_at", "id") order,
 * membership, realtime feeds, and a hook that sees every request before it runs and may fail
 * it or hold it.
 */
export class MemoryRemote implements SyncRemote {
  readonly calls: RemoteCall[] = [];
  readonly tables = new Map<string, Map<string, WireRow>>();
  /** Trip ids the user is a member of. */
  readonly memberships = new Set<string>();
  /** Runs before every request; throwing fails the request, a promise holds it. */
  intercept: ((call: RemoteCall) => void | Promise<void>) | null = null;
  /** Whether a new feed listens at once; when false it joins only on `joinFeeds`. */
  feedsJoinAtOnce = true;
  private readonly feeds = new Map<string, Set<Broadcast<string>>>();
  private tick = 0;
  /** The ids of the operations applied, as the server keeps them. */
  readonly appliedOps = new Set<string>();

  constructor(readonly userId: string = "user-remote") {}

  async ensureSignedIn(): Promise<string> {
    await this.receive({ op: "ensureSignedIn" });
    return this.userId;
  }

  async myTripIds(): Promise<string[]> {
    await this.receive({ op: "myTripIds" });
    return [...this.memberships];
  }

  async pull(
    table: PulledTable,
    cursor: string,
    tripId: string,
    page: PullPage = {},
  ): Promise<WireRow[]> {
    const limit = pageLimit(page);
    await this.receive({ op: "pull", table, cursor, tripId, limit });
    const [time, afterId = ""] = cursor.split("|") as [string, string?];
    const after = microsecondTime(time);
    return [...this.table(table).values()]
      .filter((row) => tripOf(table, row) === tripId)
      .filter((row) => {
        const updatedAt = row.updated_at as string;
        return updatedAt > after || (updatedAt === after && (row.id as string) > afterId);
      })
      .sort(byUpdatedAtThenId)
      .slice(0, limit)
      .map((row) => ({ ...row }));
  }

  async upsert(
    table: string,
    given: readonly WireRow[],
    opIds?: readonly (readonly string[])[],
  ): Promise<ChangeOutcome[]> {
    await this.receive({ op: "upsert", table, rows: given.map((row) => ({ ...row })) });
    const fresh = given.map((_, i) => this.claim(opIds?.[i]));
    const rows = given.filter((_, i) => fresh[i]);
    for (const ids of opIds ?? []) this.record(ids);
    const updatedAt = this.nextTime();
    // As on the hosted service: the request names the union of the rows' keys, and a row
    // merged into a stored one sets every named column, a key it lacks to null.
    const named = [...new Set(rows.flatMap((row) => Object.keys(row)))];
    for (const row of rows) {
      const id = row.id as string;
      const values = Object.fromEntries(named.map((key) => [key, row[key] ?? null]));
      this.table(table).set(id, { ...this.table(table).get(id), ...values, updated_at: updatedAt });
    }
    for (const row of rows) this.announce(table, this.table(table).get(row.id as string));
    return fresh.map((isFresh) => (isFresh ? "done" : "again"));
  }

  async update(
    table: string,
    id: string,
    patch: WireRow,
    opIds?: readonly string[],
  ): Promise<ChangeOutcome> {
    await this.receive({ op: "update", table, id, patch: { ...patch } });
    const stored = this.table(table).get(id);
    if (!this.claim(opIds)) return "again";
    if (!stored) return "missing";
    this.record(opIds ?? []);
    const row = { ...stored, ...patch, updated_at: this.nextTime() };
    this.table(table).set(id, row);
    this.announce(table, row);
    return "done";
  }

  async applyChanges(table: string, changes: readonly ServerChange[]): Promise<ChangeOutcome[]> {
    await this.receive({ op: "applyChanges", table, changes });
    const outcomes: ChangeOutcome[] = [];
    const written = new Map<string, WireRow>();
    // The operations this request applies, which a later change of it may not carry again.
    const pending = new Set<string>();
    for (const change of changes) {
      if (change.opIds.some((id) => pending.has(id)) || !this.claim(change.opIds)) {
        outcomes.push("again");
        continue;
      }
      const stored = written.get(change.id) ?? this.table(table).get(change.id);
      if (!stored && !change.insert) {
        outcomes.push("missing");
        continue;
      }
      const row = entriesApplied({ ...stored, ...change.fields, id: change.id }, change.entries);
      written.set(change.id, row);
      for (const id of change.opIds) pending.add(id);
      outcomes.push("done");
    }
    const updatedAt = this.nextTime();
    for (const [id, row] of written) this.table(table).set(id, { ...row, updated_at: updatedAt });
    this.record([...pending]);
    for (const row of written.values()) this.announce(table, row);
    return outcomes;
  }

  /**
   * Whether operations are new to the server: true for none given or all new, false when all
   * were applied; some of both is refused, as the server refuses it.
   */
  private claim(opIds: readonly string[] | undefined): boolean {
    if (!opIds || opIds.length === 0) return true;
    const seen = opIds.filter((id) => this.appliedOps.has(id)).length;
    if (seen === 0) return true;
    if (seen === opIds.length) return false;
    throw new RemoteError("some of the operations were applied already", true, "P0001");
  }

  private record(opIds: readonly string[]): void {
    for (const id of opIds) this.appliedOps.add(id);
  }

  async rowsById(table: string, ids: readonly string[]): Promise<WireRow[]> {
    await this.receive({ op: "rowsById", table, ids: [...ids] });
    return ids.flatMap((id) => {
      const row = this.table(table).get(id);
      return row ? [{ ...row }] : [];
    });
  }

  changes(tripId: string): Stream<string> {
    return {
      subscribe: (next, error) => {
        const feed = new Broadcast<string>();
        const unsubscribe = feed.subscribe(next, error);
        const feeds = this.feeds.get(tripId) ?? new Set();
        feeds.add(feed);
        this.feeds.set(tripId, feeds);
        if (this.feedsJoinAtOnce) feed.emit(FEED_JOINED);
        return () => {
          unsubscribe();
          feeds.delete(feed);
        };
      },
    };
  }

  /** How many realtime feeds of the trip are open. */
  openFeeds(tripId: string): number {
    return this.feeds.get(tripId)?.size ?? 0;
  }

  /** Sends a change event of `table` to every feed of the trip, as a peer's write would. */
  emitChange(tripId: string, table: string): void {
    for (const feed of this.feeds.get(tripId) ?? []) feed.emit(table);
  }

  /** Tells every open feed of the trip that its channel has (re)joined. */
  joinFeeds(tripId: string): void {
    this.emitChange(tripId, FEED_JOINED);
  }

  /** Fails every open feed of the trip, as a channel error would. */
  failFeeds(tripId: string, error: unknown): void {
    for (const feed of this.feeds.get(tripId) ?? []) feed.fail(error);
  }

  /** Writes rows straight into a table, as another device's push would, all at one time. */
  seed(table: string, rows: readonly WireRow[], updatedAt = this.nextTime()): void {
    for (const row of rows)
      this.table(table).set(row.id as string, { ...row, updated_at: updatedAt });
  }

  callsOf<Op extends RemoteCall["op"]>(op: Op): Extract<RemoteCall, { op: Op }>[] {
    return this.calls.filter((call): call is Extract<RemoteCall, { op: Op }> => call.op === op);
  }

  private async receive(call: RemoteCall): Promise<void> {
    this.calls.push(call);
    await this.intercept?.(call);
  }

  private table(name: string): Map<string, WireRow> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table;
  }

  private nextTime(): string {
    this.tick += 1;
    const micros = String(this.tick % 1_000_000).padStart(6, "0");
    const seconds = Math.floor(this.tick / 1_000_000);
    return `${new Date(Date.UTC(2030, 0, 1) + seconds * 1000).toISOString().slice(0, 19)}.${micros}Z`;
  }

  private announce(table: string, row: WireRow | undefined): void {
    const tripId = row && tripOf(table, row);
    if (typeof tripId === "string") this.emitChange(tripId, table);
  }
}

/** An ISO time in the server's own form (six fraction digits), so that texts compare as times. */
function microsecondTime(iso: string): string {
  const match = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,6}))?Z$/.exec(iso);
  if (!match) throw new Error(`cursor time is not an ISO time in UTC: ${iso}`);
  return `${match[1]}.${(match[2] ?? "").padEnd(6, "0")}Z`;
}

function tripOf(table: string, row: WireRow): unknown {
  return table === "trips" ? row.id : row.trip_id;
}

function byUpdatedAtThenId(a: WireRow, b: WireRow): number {
  const [ta, tb] = [a.updated_at as string, b.updated_at as string];
  if (ta !== tb) return ta < tb ? -1 : 1;
  const [ia, ib] = [a.id as string, b.id as string];
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}
