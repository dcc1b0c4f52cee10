/**
 * The records of the local database's three tables and the JSON row shape the store reads and
 * writes. Times are whole milliseconds since 1970-01-01T00:00:00Z (UTC); queue positions and
 * counters stay far inside the safe-integer range, so they are plain numbers.
 */

/** One entity: a JSON object. Treat rows handed out by watched lists as read-only. */
export type JsonRow = Record<string, unknown>;

/** One `rows` entry as stored: `data` is the entity's JSON text. */
export interface LocalRow {
  readonly tbl: string;
  readonly id: string;
  readonly tripId: string | null;
  readonly data: string;
  readonly updatedAt: number;
  readonly deleted: boolean;
}

export const OUTBOX_STATES = ["pending", "rejected"] as const;
export type OutboxState = (typeof OUTBOX_STATES)[number];

/** One queued change; `patch` is the stored patch text already parsed. */
export interface OutboxOp {
  readonly seq: number;
  readonly opId: string;
  readonly tbl: string;
  readonly rowId: string;
  readonly tripId: string | null;
  readonly patch: JsonRow;
  readonly createdAt: number;
  readonly attempts: number;
  readonly state: OutboxState;
  readonly error: string | null;
}

export interface KvData {
  readonly key: string;
  readonly value: string;
}
