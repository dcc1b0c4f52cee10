import type { Database } from "@sqlite.org/sqlite-wasm";

/**
 * Settings of the one durable connection, chosen by measurement on OPFS (see the store
 * benchmark): one connection owns the file, so exclusive locking costs nothing and lets the
 * pool VFS use a write-ahead log, which turns each commit into one append. synchronous FULL
 * syncs the log at every commit, so a write the app reported as saved also survives a flat
 * battery, not only a killed tab; group commit pays that sync once per batch of writes.
 * Journal modes MEMORY and OFF are out: a crash mid-commit could corrupt the file.
 */
export const CONNECTION_PRAGMAS = [
  "PRAGMA locking_mode = EXCLUSIVE",
  "PRAGMA journal_mode = WAL",
  "PRAGMA synchronous = FULL",
] as const;

export function configureConnection(db: Database, pragmas: readonly string[] = CONNECTION_PRAGMAS) {
  for (const pragma of pragmas) db.exec(pragma);
}
