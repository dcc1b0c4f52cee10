import type { EntryChange } from "../store/entryChanges";
import type { JsonRow, KvData, LocalRow, OutboxOp } from "../store/types";

/**
 * The requests the store sends to the database owner (the worker, or the engine in-process in
 * Node tests). Every field is structured-clone safe. Times come from the store's clock on the
 * main thread, so the worker never needs a clock of its own.
 */
export type DbRequest =
  | {
      op: "upsert";
      kind: string;
      patch: JsonRow;
      tripId: string | null;
      nowMs: number;
      /** Changes of entries of the row's values, applied after the patch's whole values. */
      entries?: EntryChange[];
    }
  | { op: "softDelete"; kind: string; id: string; nowMs: number; nowIso: string }
  | { op: "get"; kind: string; id: string }
  | { op: "list"; kind: string; tripId: string | null }
  /** The live rows of a kind, of every trip, as one JSON array text (the export). */
  | { op: "listJson"; kind: string }
  | { op: "kvGet"; key: string }
  | { op: "kvSet"; key: string; value: string | null }
  | { op: "pendingCount" }
  | { op: "pendingOps" }
  | { op: "ackOps"; seqs: number[] }
  | { op: "failOp"; seq: number; message: string }
  | { op: "applyRemote"; kind: string; rows: JsonRow[]; nowMs: number }
  | { op: "rebindUser"; fromId: string; toId: string }
  /** Removes rows of a kind from this device (the server no longer lets it read them). */
  | { op: "forgetRows"; kind: string; ids: string[] }
  /** Removes every row of a trip and its pull cursors from this device. */
  | { op: "forgetTrip"; tripId: string }
  /** The refused operations not yet seen: how many, and the latest few. */
  | { op: "refused" }
  /** Marks every refused operation so far as seen. */
  | { op: "markRefusedSeen" }
  /**
   * Every row and outbox operation, and the key-value entries whose keys begin with one of
   * `kvPrefixes` (none when absent), in one transaction.
   */
  | { op: "wipeRowsAndOutbox"; kvPrefixes?: string[] }
  /** A routine the database's host registered under `name` (diagnostics of test pages). */
  | { op: "extra"; name: string; args: unknown };

/** What each request answers. */
export interface DbResults {
  upsert: string;
  softDelete: string;
  get: LocalRow | null;
  list: LocalRow[];
  listJson: string;
  kvGet: string | null;
  kvSet: null;
  pendingCount: number;
  pendingOps: OutboxOp[];
  ackOps: null;
  failOp: null;
  applyRemote: null;
  rebindUser: null;
  forgetRows: null;
  forgetTrip: null;
  refused: RefusedSummary;
  markRefusedSeen: null;
  wipeRowsAndOutbox: null;
  extra: unknown;
}

/** One refused operation as the sync badge lists it. */
export interface RefusedOp {
  readonly seq: number;
  readonly tbl: string;
  readonly error: string | null;
}

/** The refused operations the user has not seen yet. */
export interface RefusedSummary {
  readonly count: number;
  /** The latest few, newest first. */
  readonly latest: readonly RefusedOp[];
}

export type RequestOf<K extends DbRequest["op"]> = Extract<DbRequest, { op: K }>;

/** One `rows` entry as a commit left it. */
export interface RowChange {
  readonly tbl: string;
  readonly id: string;
  readonly tripId: string | null;
  readonly deleted: boolean;
  readonly data: string;
}

/**
 * What one commit changed, so watchers can patch their lists instead of re-reading them.
 * `rowsCleared` comes first: every `rows` entry was deleted, then `rows` were written in order.
 */
export interface ChangeNotice {
  rowsCleared: boolean;
  rows: RowChange[];
  /** The outbox was written: the pending count may differ. */
  outbox: boolean;
  /** An operation was queued: the sync service should wake. */
  outboxAdded: boolean;
  /** Operations were set aside as refused, or refused ones removed: the refused list differs. */
  outboxRefused?: boolean;
  kv: KvChange[];
}

export interface KvChange {
  readonly key: string;
  readonly value: string | null;
}

export interface SerializedError {
  name: string;
  message: string;
}

export type DbResult = { ok: true; value: unknown } | { ok: false; error: SerializedError };

export interface BatchReply {
  results: DbResult[];
  notice: ChangeNotice | null;
}

/** Messages from the page to the worker. */
export type ToWorker = { type: "batch"; requests: DbRequest[] };

/** Messages from the worker to the page, in the order the worker produced them. */
export type FromWorker =
  | ({ type: "reply" } & BatchReply)
  | { type: "waiting" }
  | { type: "open" }
  | { type: "openFailed"; error: SerializedError };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

export function reviveError(error: SerializedError): Error {
  const revived =
    error.name === "TypeError" ? new TypeError(error.message) : new Error(error.message);
  if (revived.name !== error.name) revived.name = error.name;
  return revived;
}

export type { KvData };
