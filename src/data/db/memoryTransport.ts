import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DbTransport } from "./appDb";
import { type ExtraRoutine, StoreEngine } from "./engine";
import { serializeError } from "./protocol";
import { openSchema } from "./schema";

let loaded: Promise<Sqlite3Static> | null = null;

/** The SQLite build, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  return loaded;
}

/**
 * The engine in this very thread over a fresh in-memory database: the same SQLite build and
 * the same routines as the worker, for Node tests and tools. Requests are cloned on the way in,
 * as a worker message would be, so a caller's later change to a patch cannot leak into a write.
 */
export function memoryTransport(extras?: ReadonlyMap<string, ExtraRoutine>): DbTransport {
  const engine = loadSqlite().then((sqlite3) => {
    const db = new sqlite3.oo1.DB(":memory:");
    openSchema(db);
    return new StoreEngine({ sqlite3, db }, extras);
  });
  let chain: Promise<unknown> = Promise.resolve();
  let listener: Parameters<DbTransport["listen"]>[0] = () => {};
  return {
    listen(next) {
      listener = next;
    },
    post(requests) {
      const copy = structuredClone(requests);
      chain = chain.then(async () => {
        try {
          listener({ type: "reply", ...(await engine).runBatch(copy) });
        } catch (error) {
          const failed = { ok: false as const, error: serializeError(error) };
          listener({ type: "reply", results: copy.map(() => failed), notice: null });
        }
      });
    },
  };
}
