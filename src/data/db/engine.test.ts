/*
 * Runs the schema, the statement builder and the batch engine against a real in-memory SQLite
 * database, so constraints, defaults and transactions are SQLite's own. Before each test a new
 * database gets the schema and an engine over the same connection. Tests can therefore prepare or
 * break state with direct SQL, send requests through the engine, then read the tables back. The
 * schema tests bypass the engine; the group commit tests compare its replies and change notices
 * with what was stored.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { beforeEach, describe, expect, test } from "vitest";
import { insertStatement } from "./companion";
import { StoreEngine } from "./engine";
import { loadSqlite } from "./memoryTransport";
import type { DbRequest } from "./protocol";
import { CREATE_ROWS_TRIP_INDEX, openSchema } from "./schema";

let db: Database;
let engine: StoreEngine;

beforeEach(async () => {
  const sqlite3 = await loadSqlite();
  db = new sqlite3.oo1.DB(":memory:");
  // The engine prepares its statements on first use, so the tables must exist before the first
  // batch, not before the constructor.
  openSchema(db);
  engine = new StoreEngine({ sqlite3, db });
});

const rows = (sql: string) => db.exec({ sql, rowMode: "object", returnValue: "resultRows" });
const value = (sql: string) => db.selectValue(sql);

function runStatement(statement: { sql: string; binds: unknown[] }) {
  db.exec({ sql: statement.sql, bind: statement.binds as never });
}

describe("schema", () => {
  test("a fresh database has the three tables, the index and version 1", () => {
    const objects = rows(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects).toEqual([
      { type: "table", name: "rows" },
      { type: "table", name: "outbox" },
      { type: "table", name: "kv" },
      { type: "index", name: "rows_trip" },
    ]);
    expect(value("PRAGMA user_version")).toBe(1);
    const before = rows("SELECT * FROM sqlite_master");
    // Repeating the index statement and the whole schema setup must neither throw nor alter the
    // catalogue, since an existing file goes through the same opening.
    db.exec(CREATE_ROWS_TRIP_INDEX);
    openSchema(db);
    expect(rows("SELECT * FROM sqlite_master")).toEqual(before);
  });

  test("the index serves the lists of one kind within one trip", () => {
    const plan = rows(
      "EXPLAIN QUERY PLAN SELECT * FROM rows WHERE tbl = 'a' AND trip_id = 'b' AND deleted = 0",
    );
    expect(JSON.stringify(plan)).toContain("rows_trip");
  });

  test.each([2, 7, -1])("a file that records schema version %i is refused", (version) => {
    // The setup has already recorded version 1, so this overwrites it to imitate a file written by
    // another build.
    db.exec(`PRAGMA user_version = ${version}`);
    expect(() => openSchema(db)).toThrow(
      `crew.sqlite records schema version ${version}; this build reads only version 1`,
    );
  });

  test("seq keeps growing after every outbox entry was deleted", () => {
    const op = (opId: string) =>
      insertStatement("outbox", { opId, tbl: "t", rowId: "r", patch: "{}", createdAt: 1 });
    runStatement(op("a"));
    runStatement(op("b"));
    db.exec("DELETE FROM outbox");
    runStatement(op("c"));
    // The first two entries took 1 and 2. A plain rowid would start again at 1 once the table is
    // empty, and a late acknowledgement, which deletes by seq, could then hit a newer operation.
    expect(value("SELECT seq FROM outbox")).toBe(3);
  });

  test("an outbox insert without attempts, state and error stores 0, pending and null", () => {
    runStatement(
      insertStatement("outbox", { opId: "a", tbl: "t", rowId: "r", patch: "{}", createdAt: 5 }),
    );
    // These defaults matter to the engine: it selects operations by state 'pending', and a refusal
    // adds one to attempts, which would stay null if it started as null.
    expect(rows("SELECT attempts, state, error, trip_id FROM outbox")).toEqual([
      { attempts: 0, state: "pending", error: null, trip_id: null },
    ]);
  });

  test("an insert-or-update keeps `deleted` when the companion lacks it, overwrites it when present", () => {
    const base = { tbl: "t", id: "1", data: "{}", updatedAt: 1 };
    runStatement(insertStatement("rows", { ...base, deleted: true }, { orUpdate: true }));
    // With no `deleted` key the update leaves that column alone, so the 1 from the first insert
    // survives while data changes.
    runStatement(insertStatement("rows", { ...base, data: '{"a":1}' }, { orUpdate: true }));
    expect(rows("SELECT data, deleted FROM rows")).toEqual([{ data: '{"a":1}', deleted: 1 }]);
    runStatement(insertStatement("rows", { ...base, deleted: false }, { orUpdate: true }));
    expect(value("SELECT deleted FROM rows")).toBe(0);
  });

  test("a deleted value of 2 is refused by the check", () => {
    expect(() =>
      db.exec(
        "INSERT INTO rows (tbl, id, data, updated_at, deleted) VALUES ('t', '1', '{}', 1, 2)",
      ),
    ).toThrow(/CHECK constraint failed/);
  });

  test("two kv writes of one key leave one row with the later value", () => {
    runStatement(insertStatement("kv", { key: "k", value: "1" }, { orUpdate: true }));
    runStatement(insertStatement("kv", { key: "k", value: "2" }, { orUpdate: true }));
    expect(rows("SELECT * FROM kv")).toEqual([{ key: "k", value: "2" }]);
  });

  test.each([
    ["rows", { tbl: "t", id: "1", data: "{}" }, "updated_at"],
    ["outbox", { opId: "a", tbl: "t", patch: "{}", createdAt: 1 }, "row_id"],
    ["kv", { key: "k" }, "value"],
  ] as const)(
    "an insert into %s without a required column is refused before any SQL",
    (table, companion, missing) => {
      expect(() => insertStatement(table, companion)).toThrow(
        `insert into ${table} lacks ${missing}`,
      );
    },
  );
});

describe("group commit", () => {
  const upsert = (patch: Record<string, unknown>): DbRequest => ({
    op: "upsert",
    kind: "expenses",
    patch,
    tripId: "t1",
    nowMs: 1000,
  });

  test("a failing write in a batch rolls back only itself", () => {
    // A list is valid JSON but not an object, so the upsert throws while parsing the stored row,
    // before it writes anything.
    db.exec(
      `INSERT INTO rows (tbl, id, data, updated_at) VALUES ('expenses', 'broken', '[1,2]', 1)`,
    );
    const reply = engine.runBatch([
      upsert({ id: "a" }),
      upsert({ id: "broken", note: "x" }),
      upsert({ id: "b" }),
    ]);
    expect(reply.results.map((result) => result.ok)).toEqual([true, false, true]);
    expect(reply.results[1]).toMatchObject({
      error: { message: "rows entry expenses/broken holds a list, not a JSON object" },
    });
    expect(rows("SELECT row_id FROM outbox ORDER BY seq")).toEqual([
      { row_id: "a" },
      { row_id: "b" },
    ]);
    expect(value("SELECT data FROM rows WHERE id = 'broken'")).toBe("[1,2]");
    // A write's changes join the batch notice only after its savepoint is released, so the failed
    // row is never announced.
    expect(reply.notice?.rows.map((change) => change.id)).toEqual(["a", "b"]);
  });

  // The two cases take different undo paths. Alone, the pull is the only write, as the read does
  // not count, so the whole transaction is rolled back and a new one begun. With a neighbour there
  // are two writes, and only the pull's savepoint is undone.
  test.each([
    ["alone, beside a read", [] as DbRequest[]],
    ["beside another write", [upsert({ id: "other" })]],
  ])("a write that fails part-way leaves nothing of itself, %s", (_, neighbours) => {
    const pulled: DbRequest = {
      op: "applyRemote",
      kind: "expenses",
      rows: [
        { id: "first", trip_id: "t1", updated_at: "2027-06-05T10:00:00Z" },
        { id: 7, trip_id: "t1", updated_at: "2027-06-05T10:00:00Z" },
      ],
      nowMs: 1,
    };
    const reply = engine.runBatch([{ op: "kvGet", key: "k" }, pulled, ...neighbours]);
    expect(reply.results.map((result) => result.ok)).toEqual([
      true,
      false,
      ...neighbours.map(() => true),
    ]);
    expect(value("SELECT count(*) FROM rows WHERE id = 'first'")).toBe(0);
    expect(value("SELECT count(*) FROM rows WHERE id = 'other'")).toBe(neighbours.length);
    // This succeeds only if the failed batch left no transaction open, since BEGIN would otherwise
    // be refused.
    expect(engine.runBatch([upsert({ id: "after" })]).results[0]?.ok).toBe(true);
  });

  test("a batch of reads and no-op writes opens no transaction", () => {
    db.exec("BEGIN");
    // A nested BEGIN would fail: the batch must not start a transaction of its own.
    const reply = engine.runBatch([
      { op: "applyRemote", kind: "expenses", rows: [], nowMs: 1 },
      { op: "rebindUser", fromId: "u", toId: "u" },
      { op: "kvGet", key: "k" },
    ]);
    // COMMIT needs an open transaction, so it also proves that the batch did not end the outer
    // one.
    db.exec("COMMIT");
    expect(reply).toEqual({ results: [ok(null), ok(null), ok(null)], notice: null });
  });

  test("a batch whose transaction cannot begin is answered with a failure for each request", () => {
    // A transaction left open makes BEGIN fail, as a broken file would.
    db.exec("BEGIN");
    // BEGIN fails before any request runs, so even the read is answered with the error. The engine
    // then rolls back the transaction it found open, which frees the connection.
    const reply = engine.runBatch([upsert({ id: "a" }), { op: "kvGet", key: "k" }]);
    expect(reply.notice).toBeNull();
    expect(reply.results).toHaveLength(2);
    for (const result of reply.results) {
      expect(result).toMatchObject({
        ok: false,
        error: { message: expect.stringMatching(/transaction/) },
      });
    }
    expect(value("SELECT count(*) FROM rows")).toBe(0);
    // The connection is usable again for the next batch.
    expect(engine.runBatch([upsert({ id: "b" })]).results).toEqual([ok("b")]);
    // Only "b" queued an operation; "a" left none behind.
    expect(value("SELECT count(*) FROM outbox")).toBe(1);
  });

  test("a wipe inside a batch drops the row changes before it from the notice", () => {
    const reply = engine.runBatch([
      upsert({ id: "a" }),
      { op: "wipeRowsAndOutbox" },
      upsert({ id: "b" }),
    ]);
    // Merging the wipe empties the rows gathered so far, and "b" is added afterwards, so the order
    // of requests decides what remains.
    expect(reply.notice).toMatchObject({ rowsCleared: true, rows: [{ id: "b" }] });
    expect(rows("SELECT id FROM rows")).toEqual([{ id: "b" }]);
  });
});

function ok(value: unknown) {
  return { ok: true, value };
}
