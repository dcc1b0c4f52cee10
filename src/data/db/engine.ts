import type { PreparedStatement, SqlValue } from "@sqlite.org/sqlite-wasm";
import { ENTRIES_KEY, type EntryChange, entriesApplied, entriesOf } from "../store/entryChanges";
import { newId } from "../store/newId";
import { MAX_ROW_CHARS, UnstorableRowError } from "../store/storableRow";
import type { JsonRow, LocalRow, OutboxOp, OutboxState } from "../store/types";
import { insertStatement, type Statement } from "./companion";
import type {
  BatchReply,
  ChangeNotice,
  DbRequest,
  DbResult,
  DbResults,
  RequestOf,
} from "./protocol";
import { serializeError } from "./protocol";
import type { SqliteHandle } from "./sqlite";

/** A routine registered by the database's host, run outside the store's own routines. */
export type ExtraRoutine = (handle: SqliteHandle, args: unknown) => unknown;

type Row = Record<string, SqlValue>;

/** Kinds whose rows never get a "trip_id" key: a trip is its own trip, a profile has none. */
const KINDS_WITHOUT_TRIP_KEY = new Set(["trips", "profiles"]);

const PENDING_LIMIT = 100;

/** The key-value entry holding the last refused operation the user has seen. */
export const REFUSED_SEEN_KEY = "refused_seen";
/** How many refused operations the sync badge lists. */
const REFUSED_LIST_LIMIT = 5;

/**
 * The store's transactional routines over one open SQLite connection. Everything here is
 * synchronous, so no transaction ever spans an asynchronous hop; the worker (or a Node test)
 * owns the connection and feeds requests in batches.
 *
 * A batch that writes runs as one transaction with each write in its own savepoint: the
 * per-commit cost dominates on OPFS, so writes that arrive together share the commit, while a
 * failing write rolls back only itself.
 */
export class StoreEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    readonly handle: SqliteHandle,
    private readonly extras: ReadonlyMap<string, ExtraRoutine> = new Map(),
  ) {}

  /**
   * Answers every request of the batch, whatever happens: the page matches replies to batches
   * by their order, so a batch left unanswered would hand every later answer to the wrong
   * caller. When the database refuses the transaction itself (BEGIN, ROLLBACK or its cleanup
   * fails on a broken file), nothing of the batch was saved and each request fails with why.
   */
  runBatch(requests: readonly DbRequest[]): BatchReply {
    try {
      return this.runRequests(requests);
    } catch (error) {
      try {
        if (this.inTransaction()) this.exec("ROLLBACK");
      } catch {
        // The connection is beyond repair; the next batch reports its own failure.
      }
      const failed: DbResult = { ok: false, error: serializeError(error) };
      return { results: requests.map(() => failed), notice: null };
    }
  }

  private runRequests(requests: readonly DbRequest[]): BatchReply {
    const results: DbResult[] = new Array(requests.length);
    if (!requests.some(writes)) {
      requests.forEach((request, i) => {
        results[i] = this.attempt(() => this.read(request));
      });
      return { results, notice: null };
    }

    let notice = emptyNotice();
    // Writes that succeeded inside the open transaction: if SQLite abandons the transaction
    // (I/O error, disk full) they are gone too and must not be reported as saved.
    let committedHere: number[] = [];
    // A lone write needs no savepoint of its own: when it fails, rolling back the whole
    // transaction undoes exactly it. Most writes arrive alone, and the two statements count.
    const savepoints = requests.filter(writes).length > 1;
    this.exec("BEGIN IMMEDIATE");
    for (const [i, request] of requests.entries()) {
      if (!writes(request)) {
        results[i] = this.attempt(() => this.read(request));
        continue;
      }
      if (savepoints) this.exec("SAVEPOINT write");
      try {
        const change = emptyNotice();
        const value = this.write(request, change);
        if (savepoints) this.exec("RELEASE write");
        mergeNotice(notice, change);
        committedHere.push(i);
        results[i] = { ok: true, value };
      } catch (error) {
        results[i] = { ok: false, error: serializeError(error) };
        if (savepoints && this.inTransaction()) {
          this.exec("ROLLBACK TO write");
          this.exec("RELEASE write");
        } else {
          if (this.inTransaction()) this.exec("ROLLBACK");
          for (const j of committedHere) results[j] = { ok: false, error: serializeError(error) };
          committedHere = [];
          notice = emptyNotice();
          this.exec("BEGIN IMMEDIATE");
        }
      }
    }
    try {
      this.exec("COMMIT");
    } catch (error) {
      if (this.inTransaction()) this.exec("ROLLBACK");
      for (const j of committedHere) results[j] = { ok: false, error: serializeError(error) };
      return { results, notice: null };
    }
    return { results, notice: isEmptyNotice(notice) ? null : notice };
  }

  // --- reads -------------------------------------------------------------------------------

  private read(request: DbRequest): unknown {
    switch (request.op) {
      case "get":
        return this.getRow(request.kind, request.id);
      case "list":
        return this.list(request);
      case "listJson":
        return this.listJson(request.kind);
      case "kvGet":
        return this.kvGet(request.key);
      case "pendingCount":
        return Number(this.one("SELECT count(*) AS n FROM outbox WHERE state = 'pending'", [])?.n);
      case "refused": {
        const unseen = `state = 'rejected'
          AND seq > coalesce((SELECT CAST(value AS INTEGER) FROM kv WHERE key = ?1), 0)`;
        const count = Number(
          this.one(`SELECT count(*) AS n FROM outbox WHERE ${unseen}`, [REFUSED_SEEN_KEY])?.n,
        );
        const latest = this.all(
          `SELECT seq, tbl, error FROM outbox WHERE ${unseen} ORDER BY seq DESC LIMIT ?2`,
          [REFUSED_SEEN_KEY, REFUSED_LIST_LIMIT],
        ).map((row) => ({
          seq: requiredNumber(row, "seq"),
          tbl: requiredText(row, "tbl"),
          error: optionalText(row, "error"),
        }));
        return { count, latest };
      }
      case "pendingOps":
        return this.all("SELECT * FROM outbox WHERE state = 'pending' ORDER BY seq ASC LIMIT ?", [
          PENDING_LIMIT,
        ]).map((row) => outboxOpFrom(row));
      case "extra": {
        const routine = this.extras.get(request.name);
        if (!routine) throw new Error(`no database routine named ${request.name}`);
        return routine(this.handle, request.args);
      }
      // Writes that change nothing run here, outside any transaction.
      case "applyRemote":
      case "rebindUser":
      case "forgetRows":
        return null;
      default:
        throw new Error(`${request.op} is not a read`);
    }
  }

  getRow(kind: string, id: string): LocalRow | null {
    const row = this.one("SELECT * FROM rows WHERE tbl = ? AND id = ?", [kind, id]);
    return row ? localRowFrom(row) : null;
  }

  private list(request: RequestOf<"list">): LocalRow[] {
    const rows =
      request.tripId === null
        ? this.all("SELECT * FROM rows WHERE tbl = ? AND deleted = 0", [request.kind])
        : this.all("SELECT * FROM rows WHERE tbl = ? AND trip_id = ? AND deleted = 0", [
            request.kind,
            request.tripId,
          ]);
    return rows.map((row) => localRowFrom(row));
  }

  /**
   * The rows `list` gives for the kind, in its order, each with "id" set as `LocalStore`
   * decodes it, made into one text by SQLite itself: tens of thousands of rows then cross
   * to the page as one string instead of one object each. Entries whose data is no JSON
   * object are left out, as the store's lists leave them out.
   */
  private listJson(kind: string): string {
    const row = this.one(
      `SELECT json_group_array(json(json_set(data, '$.id', id))) AS rows
         FROM (SELECT data, id FROM rows WHERE tbl = ? AND deleted = 0
                AND json_valid(data) AND json_type(data) = 'object')`,
      [kind],
    );
    return row ? requiredText(row, "rows") : "[]";
  }

  private kvGet(key: string): string | null {
    const row = this.one("SELECT value FROM kv WHERE key = ?", [key]);
    return row ? requiredText(row, "value") : null;
  }

  // --- writes ------------------------------------------------------------------------------

  private write(request: DbRequest, change: ChangeNotice): unknown {
    switch (request.op) {
      case "upsert":
        return this.upsert(
          request.kind,
          request.patch,
          request.tripId,
          request.nowMs,
          change,
          request.entries ?? [],
        );
      case "softDelete":
        return this.upsert(
          request.kind,
          { id: request.id, deleted_at: request.nowIso },
          null,
          request.nowMs,
          change,
        );
      case "kvSet":
        if (request.value === null) this.run("DELETE FROM kv WHERE key = ?", [request.key]);
        else {
          const entry = { key: request.key, value: request.value };
          this.runStatement(insertStatement("kv", entry, { orUpdate: true }));
        }
        change.kv.push({ key: request.key, value: request.value });
        return null;
      case "ackOps":
        this.run("DELETE FROM outbox WHERE seq IN (SELECT value FROM json_each(?))", [
          JSON.stringify(request.seqs),
        ]);
        change.outbox = true;
        return null;
      case "failOp":
        // The reject update: the stored count plus one, so repeated refusals are counted.
        this.run(
          "UPDATE outbox SET attempts = attempts + 1, state = 'rejected', error = ? WHERE seq = ?",
          [request.message, request.seq],
        );
        change.outbox = true;
        change.outboxRefused = true;
        return null;
      case "applyRemote":
        this.applyRemote(request.kind, request.rows, request.nowMs, change);
        return null;
      case "rebindUser":
        this.rebindUser(request.fromId, request.toId, change);
        return null;
      case "forgetRows":
        for (const row of this.all(
          "DELETE FROM rows WHERE tbl = ? AND id IN (SELECT value FROM json_each(?)) RETURNING *",
          [request.kind, JSON.stringify(request.ids)],
        )) {
          change.rows.push({ ...localRowFrom(row), deleted: true });
        }
        return null;
      case "forgetTrip": {
        // A trip's own row holds its id as its trip, so one condition takes it with its rows.
        for (const row of this.all("DELETE FROM rows WHERE trip_id = ? RETURNING *", [
          request.tripId,
        ])) {
          change.rows.push({ ...localRowFrom(row), deleted: true });
        }
        const prefix = `cursor:${request.tripId}:`;
        const matching = "substr(key, 1, length(?1)) = ?1";
        for (const row of this.all(`DELETE FROM kv WHERE ${matching} RETURNING key`, [prefix])) {
          change.kv.push({ key: String(row.key), value: null });
        }
        return null;
      }
      case "markRefusedSeen": {
        const row = this.one("SELECT max(seq) AS seq FROM outbox WHERE state = 'rejected'", []);
        const value = row?.seq === null || row?.seq === undefined ? null : String(row.seq);
        if (value !== null) {
          this.runStatement(
            insertStatement("kv", { key: REFUSED_SEEN_KEY, value }, { orUpdate: true }),
          );
          change.kv.push({ key: REFUSED_SEEN_KEY, value });
        }
        return null;
      }
      case "wipeRowsAndOutbox":
        this.run("DELETE FROM rows", []);
        this.run("DELETE FROM outbox", []);
        for (const prefix of request.kvPrefixes ?? []) {
          // Compared as text, not with LIKE, where "_" and "%" in a key would match anything.
          const matching = "substr(key, 1, length(?1)) = ?1";
          for (const row of this.all(`SELECT key FROM kv WHERE ${matching}`, [prefix])) {
            change.kv.push({ key: row.key as string, value: null });
          }
          this.run(`DELETE FROM kv WHERE ${matching}`, [prefix]);
        }
        change.rowsCleared = true;
        change.outbox = true;
        change.outboxRefused = true;
        return null;
      default:
        throw new Error(`${request.op} is not a write`);
    }
  }

  private upsert(
    kind: string,
    patch: JsonRow,
    tripIdArg: string | null,
    nowMs: number,
    change: ChangeNotice,
    entries: readonly EntryChange[] = [],
  ): string {
    const id = rowIdOf(kind, patch);
    // A key left undefined was not given: JSON cannot carry it to the server, so erasing the
    // stored value here would leave this device with a row the server never sees.
    const given: JsonRow = Object.fromEntries(
      Object.entries(patch).filter(([, value]) => value !== undefined),
    );
    const stored = this.getRow(kind, id);
    const storedData = stored ? parseObject(stored.data, `rows entry ${kind}/${id}`) : {};
    const merged: JsonRow = { ...storedData, ...given, id };

    const tripId =
      tripIdArg ??
      (typeof merged.trip_id === "string" ? merged.trip_id : kind === "trips" ? id : null);
    const tripKey = tripId !== null && !KINDS_WITHOUT_TRIP_KEY.has(kind) ? { trip_id: tripId } : {};
    const row: JsonRow = entriesApplied({ ...merged, ...tripKey }, entries);
    this.writeRow(kind, id, tripId, row, nowMs, change);
    // A new row travels whole, so the server can insert it; an existing one only as the keys
    // the caller changed. Entry changes travel as themselves, never as the values they gave
    // here: the server applies them to what it holds, which may have other phones' entries.
    const opPatch: JsonRow = stored
      ? { ...given, id, ...tripKey }
      : { ...given, id, ...tripKey, _new: true };
    if (entries.length > 0) opPatch[ENTRIES_KEY] = [...entries];
    this.runStatement(
      insertStatement("outbox", {
        opId: newId(),
        tbl: kind,
        rowId: id,
        tripId,
        patch: JSON.stringify(opPatch),
        createdAt: nowMs,
      }),
    );
    change.outbox = true;
    change.outboxAdded = true;
    return id;
  }

  private applyRemote(kind: string, serverRows: JsonRow[], nowMs: number, change: ChangeNotice) {
    // One read of the kind's pending operations instead of one scan of the outbox per row.
    const pendingByRow = new Map<string, JsonRow[]>();
    for (const op of this.all(
      "SELECT seq, row_id, patch FROM outbox WHERE tbl = ? AND state = 'pending' ORDER BY seq ASC",
      [kind],
    )) {
      const rowId = requiredText(op, "row_id");
      const patch = parseObject(requiredText(op, "patch"), `outbox operation ${op.seq}`);
      pendingByRow.set(rowId, [...(pendingByRow.get(rowId) ?? []), patch]);
    }

    for (const serverRow of serverRows) {
      const id = serverRow.id;
      if (typeof id !== "string") {
        throw new TypeError(`a server row of ${kind} has no text "id": ${JSON.stringify(id)}`);
      }
      // Keys beginning with "_" belong to this device (a photo's local file) and never reach the
      // server, so the server's version must not wipe them. "_new" is only an outbox marker.
      let row: JsonRow = { ...serverRow, ...this.deviceLocalKeys(kind, id) };
      // "_new" tells the sync to insert; laid over the row, it would stay in its data for good
      // and go out again with any write that copies the row.
      // Entry changes are applied again over the server's newer version, so that it shows
      // other phones' entries beside this phone's own, not this phone's old copy of the value.
      for (const { _new, [ENTRIES_KEY]: entries, ...patch } of pendingByRow.get(id) ?? []) {
        row = entriesApplied({ ...row, ...patch }, entriesOf({ [ENTRIES_KEY]: entries }));
      }

      const tripId = kind === "trips" ? id : typeof row.trip_id === "string" ? row.trip_id : null;
      this.writeRow(kind, id, tripId, row, nowMs, change);
    }
  }

  /** Inserts or replaces one `rows` entry; deleted exactly when "deleted_at" holds a value. */
  private writeRow(
    kind: string,
    id: string,
    tripId: string | null,
    row: JsonRow,
    nowMs: number,
    change: ChangeNotice,
  ): void {
    const deleted = row.deleted_at !== undefined && row.deleted_at !== null;
    const data = JSON.stringify(row);
    // The patch was checked on its way in; what it was merged into can still make the row grow
    // past what one entry may hold.
    if (data.length > MAX_ROW_CHARS) {
      throw new UnstorableRowError(
        `${kind}/${id}: is ${data.length} characters of JSON, more than the ${MAX_ROW_CHARS} a row may hold`,
      );
    }
    this.runStatement(
      insertStatement(
        "rows",
        { tbl: kind, id, tripId, data, updatedAt: nowMs, deleted },
        { orUpdate: true },
      ),
    );
    change.rows.push({ tbl: kind, id, tripId, deleted, data });
  }

  private deviceLocalKeys(kind: string, id: string): JsonRow {
    const stored = this.getRow(kind, id);
    if (!stored) return {};
    let data: JsonRow;
    try {
      data = parseObject(stored.data, `rows entry ${kind}/${id}`);
    } catch {
      // A damaged local entry has nothing worth keeping; the server's version replaces it.
      return {};
    }
    return Object.fromEntries(
      Object.entries(data).filter(([key]) => key.startsWith("_") && key !== "_new"),
    );
  }

  private rebindUser(fromId: string, toId: string, change: ChangeNotice) {
    // Plain text replacement over the JSON texts, so every field holding the old id follows.
    // SQLite's replace() matches exactly like the text search, byte for byte.
    for (const row of this.all(
      "UPDATE rows SET data = replace(data, ?1, ?2) WHERE instr(data, ?1) > 0 RETURNING *",
      [fromId, toId],
    )) {
      const { tbl, id, tripId, deleted, data } = localRowFrom(row);
      change.rows.push({ tbl, id, tripId, deleted, data });
    }
    const ops = this.all(
      "UPDATE outbox SET patch = replace(patch, ?1, ?2) WHERE instr(patch, ?1) > 0 RETURNING seq",
      [fromId, toId],
    );
    if (ops.length > 0) change.outbox = true;
  }

  // --- SQL helpers -------------------------------------------------------------------------

  private attempt(fn: () => unknown): DbResult {
    try {
      return { ok: true, value: fn() };
    } catch (error) {
      return { ok: false, error: serializeError(error) };
    }
  }

  private inTransaction(): boolean {
    const { sqlite3, db } = this.handle;
    return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  }

  /** Runs a statement without results; prepared once, since every write runs a few of them. */
  private exec(sql: string): void {
    this.run(sql, []);
  }

  private prepared(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.handle.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private all(sql: string, binds: SqlValue[]): Row[] {
    const statement = this.prepared(sql);
    try {
      if (binds.length > 0) statement.bind(binds);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}));
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  private one(sql: string, binds: SqlValue[]): Row | undefined {
    return this.all(sql, binds)[0];
  }

  private run(sql: string, binds: SqlValue[]): void {
    this.all(sql, binds);
  }

  private runStatement(statement: Statement): void {
    this.run(statement.sql, statement.binds);
  }
}

/** True when the request changes something, so its batch needs a transaction. */
function writes(request: DbRequest): boolean {
  switch (request.op) {
    case "upsert":
    case "softDelete":
    case "kvSet":
    case "ackOps":
    case "failOp":
    case "wipeRowsAndOutbox":
    case "forgetTrip":
    case "markRefusedSeen":
      return true;
    case "forgetRows":
      return request.ids.length > 0;
    case "applyRemote":
      return request.rows.length > 0;
    case "rebindUser":
      return request.fromId !== request.toId && request.fromId !== "";
    default:
      return false;
  }
}

function rowIdOf(kind: string, patch: JsonRow): string {
  const id = patch.id;
  if (id === undefined || id === null) return newId();
  if (typeof id !== "string") {
    throw new TypeError(`upsert of ${kind}: "id" must be text, got ${JSON.stringify(id)}`);
  }
  return id;
}

/** Parses a stored JSON text that must hold an object; `what` names it in the error. */
export function parseObject(text: string, what: string): JsonRow {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${what} is not valid JSON: ${(error as Error).message}`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`${what} holds ${describe(value)}, not a JSON object`);
  }
  return value as JsonRow;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

/** Reads a `rows` result row by column name, optionally under a table prefix ("r.tbl"). */
function localRowFrom(row: Row, prefix = ""): LocalRow {
  return {
    tbl: requiredText(row, `${prefix}tbl`),
    id: requiredText(row, `${prefix}id`),
    tripId: optionalText(row, `${prefix}trip_id`),
    data: requiredText(row, `${prefix}data`),
    updatedAt: requiredNumber(row, `${prefix}updated_at`),
    deleted: requiredNumber(row, `${prefix}deleted`) !== 0,
  };
}

/** Reads an `outbox` result row by column name; its patch is parsed. */
export function outboxOpFrom(row: Row, prefix = ""): OutboxOp {
  const seq = requiredNumber(row, `${prefix}seq`);
  return {
    seq,
    opId: requiredText(row, `${prefix}op_id`),
    tbl: requiredText(row, `${prefix}tbl`),
    rowId: requiredText(row, `${prefix}row_id`),
    tripId: optionalText(row, `${prefix}trip_id`),
    patch: parseObject(requiredText(row, `${prefix}patch`), `outbox operation ${seq}`),
    createdAt: requiredNumber(row, `${prefix}created_at`),
    attempts: requiredNumber(row, `${prefix}attempts`),
    state: requiredText(row, `${prefix}state`) as OutboxState,
    error: optionalText(row, `${prefix}error`),
  };
}

function required(row: Row, column: string): SqlValue {
  const value = row[column];
  if (value === null || value === undefined) {
    throw new Error(`column ${column} is null, but the record requires a value`);
  }
  return value;
}

function requiredText(row: Row, column: string): string {
  return String(required(row, column));
}

function requiredNumber(row: Row, column: string): number {
  return Number(required(row, column));
}

function optionalText(row: Row, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function emptyNotice(): ChangeNotice {
  return { rowsCleared: false, rows: [], outbox: false, outboxAdded: false, kv: [] };
}

function isEmptyNotice(notice: ChangeNotice): boolean {
  return (
    !notice.rowsCleared &&
    notice.rows.length === 0 &&
    !notice.outbox &&
    !notice.outboxAdded &&
    !notice.outboxRefused &&
    notice.kv.length === 0
  );
}

/** Adds `later` to `into`; a wipe in `later` makes the earlier row writes moot. */
function mergeNotice(into: ChangeNotice, later: ChangeNotice): void {
  if (later.rowsCleared) {
    into.rowsCleared = true;
    into.rows = [];
  }
  for (const row of later.rows) into.rows.push(row);
  into.outbox ||= later.outbox;
  into.outboxAdded ||= later.outboxAdded;
  if (later.outboxRefused) into.outboxRefused = true;
  for (const entry of later.kv) into.kv.push(entry);
}

export type { DbResults };
