/*
 * Runs in the worker that `store.ts` starts and answers the page's database requests there. The
 * two routines are registered by name, and the page reaches them with an "extra" request that
 * carries the name and its arguments. Both work on the handle they are given, so they share the
 * connection with the store.
 */
import type { ExtraRoutine } from "../../src/data/db/engine";
import type { SqliteHandle } from "../../src/data/db/sqlite";
import { serveDatabase } from "../../src/data/db/workerHost";

/**
 * The app's database worker plus two routines for tests and the benchmark: raw SQL, and the
 * floor of one write (a keyed read and two inserts in one transaction) timed on the very
 * connection the store uses.
 */
function sql(handle: SqliteHandle, args: unknown) {
  const { sql, bind } = args as { sql: string; bind?: never };
  // Each row comes back as an object keyed by column name; a statement that yields no rows gives
  // an empty list.
  return handle.db.exec({ sql, bind, rowMode: "object", returnValue: "resultRows" });
}

function rawTxn(handle: SqliteHandle, args: unknown) {
  const { count } = args as { count: number };
  const { db } = handle;
  // The statements are prepared once, outside the loop, so the times leave out compiling the SQL.
  const read = db.prepare("SELECT * FROM rows WHERE tbl = ? AND id = ?");
  const insertRow = db.prepare(
    "INSERT INTO rows (tbl, id, trip_id, data, updated_at, deleted) VALUES (?, ?, ?, ?, ?, 0)",
  );
  const insertOp = db.prepare(
    "INSERT INTO outbox (op_id, tbl, row_id, trip_id, patch, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const id = crypto.randomUUID();
      const data = JSON.stringify({ id, trip_id: "bench", note: `raw ${i}`, amount_minor: i });
      // The clock starts after the row's id and JSON are made.
      const start = performance.now();
      // IMMEDIATE takes the write lock at the start instead of at the first insert.
      db.exec("BEGIN IMMEDIATE");
      read.bind(["bench_raw", id]).step();
      // The id is new, so the read finds nothing; resetting ends it before the commit, and `true`
      // clears its bindings as well.
      read.reset(true);
      insertRow.bind(["bench_raw", id, "bench", data, Date.now()]).stepReset();
      insertRow.clearBindings();
      insertOp.bind([crypto.randomUUID(), "bench_raw", id, "bench", data, Date.now()]).stepReset();
      insertOp.clearBindings();
      db.exec("COMMIT");
      times.push(performance.now() - start);
    }
  } finally {
    read.finalize();
    insertRow.finalize();
    insertOp.finalize();
    db.exec("DELETE FROM rows WHERE tbl = 'bench_raw'; DELETE FROM outbox WHERE tbl = 'bench_raw'");
  }
  return times;
}

serveDatabase(
  new Map<string, ExtraRoutine>([
    ["sql", sql],
    ["rawTxn", rawTxn],
  ]),
);
