import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/** The loaded SQLite module and one open connection of it: all the engine needs. */
export interface SqliteHandle {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}
