import type { SqlValue } from "@sqlite.org/sqlite-wasm";
import { TABLES, type TableName } from "./schema";

/**
 * The column values of one insert or update, named like the records' fields. An absent
 * property is an absent column (a write leaves it alone); `null` is a real null.
 */
export interface RowsCompanion {
  tbl?: string;
  id?: string;
  tripId?: string | null;
  data?: string;
  updatedAt?: number;
  deleted?: boolean;
}

export interface OutboxCompanion {
  seq?: number;
  opId?: string;
  tbl?: string;
  rowId?: string;
  tripId?: string | null;
  patch?: string;
  createdAt?: number;
  attempts?: number;
  state?: string;
  error?: string | null;
}

export interface KvCompanion {
  key?: string;
  value?: string;
}

interface Companions {
  rows: RowsCompanion;
  outbox: OutboxCompanion;
  kv: KvCompanion;
}

const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The present columns only, by column name, in the table's column order. */
function toColumns<T extends TableName>(table: T, companion: Companions[T]): Map<string, SqlValue> {
  const present = new Map<string, SqlValue>();
  const byColumn = new Map<string, SqlValue>();
  for (const [field, value] of Object.entries(companion)) {
    if (value === undefined) continue;
    byColumn.set(
      columnOf(field),
      typeof value === "boolean" ? (value ? 1 : 0) : (value as SqlValue),
    );
  }
  for (const column of TABLES[table].columns) {
    if (byColumn.has(column)) present.set(column, byColumn.get(column) as SqlValue);
    byColumn.delete(column);
  }
  if (byColumn.size > 0) {
    throw new Error(`table ${table} has no column ${[...byColumn.keys()].join(", ")}`);
  }
  return present;
}

export interface Statement {
  readonly sql: string;
  readonly binds: SqlValue[];
}

/**
 * An insert of the present columns; with `orUpdate`, an existing row of the same key gets
 * every present column instead. Missing required columns are refused before any SQL runs, so
 * the error names what the caller forgot rather than a bare constraint failure.
 */
export function insertStatement<T extends TableName>(
  table: T,
  companion: Companions[T],
  options: { orUpdate?: boolean } = {},
): Statement {
  const columns = toColumns(table, companion);
  const missing = TABLES[table].requiredOnInsert.filter((column) => columns.get(column) == null);
  if (missing.length > 0) {
    throw new Error(`insert into ${table} lacks ${missing.join(", ")}`);
  }
  const names = [...columns.keys()];
  let sql = `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  if (options.orUpdate) {
    const key: readonly string[] = TABLES[table].primaryKey;
    const updates = names.filter((name) => !key.includes(name));
    sql +=
      updates.length > 0
        ? ` ON CONFLICT (${key.join(", ")}) DO UPDATE SET ${updates.map((name) => `${name} = excluded.${name}`).join(", ")}`
        : ` ON CONFLICT (${key.join(", ")}) DO NOTHING`;
  }
  return { sql, binds: [...columns.values()] };
}
