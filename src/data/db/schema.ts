import type { Database } from "@sqlite.org/sqlite-wasm";

/**
 * The three tables are a file format: a database written by one build must open in the next,
 * so names, types, defaults and keys never change without a new schema version.
 */
export const SCHEMA_VERSION = 1;
export const DB_FILE_NAME = "crew.sqlite";

const CREATE_TABLES = [
  `CREATE TABLE rows (
    tbl TEXT NOT NULL,
    id TEXT NOT NULL,
    trip_id TEXT,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)),
    PRIMARY KEY (tbl, id)
  )`,
  `CREATE TABLE outbox (
    seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    op_id TEXT NOT NULL UNIQUE,
    tbl TEXT NOT NULL,
    row_id TEXT NOT NULL,
    trip_id TEXT,
    patch TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'pending',
    error TEXT
  )`,
  `CREATE TABLE kv (
    key TEXT NOT NULL PRIMARY KEY,
    value TEXT NOT NULL
  )`,
];

export const CREATE_ROWS_TRIP_INDEX = "CREATE INDEX IF NOT EXISTS rows_trip ON rows (tbl, trip_id)";

/** Columns of each table in file order, and those an insert must carry (not null, no default). */
export const TABLES = {
  rows: {
    columns: ["tbl", "id", "trip_id", "data", "updated_at", "deleted"],
    primaryKey: ["tbl", "id"],
    requiredOnInsert: ["tbl", "id", "data", "updated_at"],
  },
  outbox: {
    columns: [
      "seq",
      "op_id",
      "tbl",
      "row_id",
      "trip_id",
      "patch",
      "created_at",
      "attempts",
      "state",
      "error",
    ],
    primaryKey: ["seq"],
    requiredOnInsert: ["op_id", "tbl", "row_id", "patch", "created_at"],
  },
  kv: {
    columns: ["key", "value"],
    primaryKey: ["key"],
    requiredOnInsert: ["key", "value"],
  },
} as const;

export type TableName = keyof typeof TABLES;

/**
 * Creates the schema on a file that has none and refuses any other recorded version: there is
 * no upgrade step, and guessing at a newer file's layout could destroy data written by it.
 */
export function openSchema(db: Database): void {
  const version = Number(db.selectValue("PRAGMA user_version"));
  if (version === SCHEMA_VERSION) return;
  if (version !== 0) {
    throw new Error(
      `${DB_FILE_NAME} records schema version ${version}; this build reads only version ${SCHEMA_VERSION}`,
    );
  }
  db.exec("BEGIN IMMEDIATE");
  try {
    for (const sql of CREATE_TABLES) db.exec(sql);
    db.exec(CREATE_ROWS_TRIP_INDEX);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
}
