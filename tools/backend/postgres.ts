import { readdir, readFile, writeFile } from "node:fs/promises";
import { PGlite, type PGliteOptions, protocol } from "@electric-sql/pglite";
import { uuid_ossp } from "@electric-sql/pglite/contrib/uuid_ossp";
import { SqlError } from "./sqlError";

/** A statement parameter in PostgreSQL's text form; null is SQL null. */
export type Param = string | null;

/** Whom a transaction runs as: a request role with its claims, or the owner (null). */
export interface Caller {
  readonly role: "anon" | "authenticated";
  /** The user id ("sub"), or null for a signed-out caller. */
  readonly userId: string | null;
  readonly claims: Readonly<Record<string, unknown>>;
}

export const SIGNED_OUT: Caller = { role: "anon", userId: null, claims: { role: "anon" } };

export interface Notice {
  readonly channel: string;
  readonly payload: string;
}

/** A name of the catalogue as an SQL identifier; never a text of a request. */
export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Raised by the database when a token's account no longer exists. */
const USER_GONE = "SI401";

function translated(error: unknown): unknown {
  if (error instanceof SqlError && error.code === USER_GONE) {
    return new SqlError("PGRST301", "JWT invalid: the user no longer exists");
  }
  return error;
}

/** The extensions the hosted service provides that the migrations use. */
const EXTENSIONS: PGliteOptions["extensions"] = { uuid_ossp };

const MIGRATIONS = new URL("../../supabase/migrations/", import.meta.url);
const PLATFORM = new URL("./platform.sql", import.meta.url);

/**
 * One connection to the embedded PostgreSQL, used synchronously over its wire protocol. The
 * database runs on this thread, so a statement finishes before anything else runs; serving
 * every request through here means a transaction is never interleaved with another one, and
 * tests can look at committed rows between two requests without awaiting.
 */
export class SqlSession {
  private inTransaction = false;
  private retired = false;
  private readonly notices: Notice[] = [];
  private readonly listeners = new Set<(notices: readonly Notice[]) => void>();

  constructor(readonly pg: PGlite) {}

  /**
   * Listens to the notifications of committed transactions, after their commit: those of one
   * round through the database together, in order.
   */
  onNotice(listener: (notices: readonly Notice[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One statement with its parameters; the rows as text values (null for SQL null). */
  query(sql: string, params: readonly Param[] = []): (string | null)[][] {
    return this.batch([{ sql, params }])[0] ?? [];
  }

  /**
   * Statements sent together and run in order, with one round through the database; the first
   * failure skips the rest and is thrown. The rows of each statement, in order.
   */
  private batch(
    statements: readonly { readonly sql: string; readonly params?: readonly Param[] }[],
  ): (string | null)[][][] {
    // A request still running when its stand-in closed must not reach the database, which
    // may serve the next stand-in by now.
    if (this.retired) throw new Error("the backend is closed");
    const { serialize, Parser } = protocol;
    const parts = statements.flatMap(({ sql, params = [] }) => [
      serialize.parse({ text: sql, types: [] }),
      serialize.bind({ values: [...params] }),
      serialize.execute({}),
    ]);
    parts.push(serialize.sync());
    const message = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      message.set(part, offset);
      offset += part.length;
    }
    const reply = this.pg.execProtocolRawSync(message);
    const results: (string | null)[][][] = statements.map(() => []);
    let current = 0;
    let failure: SqlError | null = null;
    new Parser().parse(reply, (m) => {
      if (m.name === "dataRow") {
        results[current]?.push((m as InstanceType<typeof protocol.messages.DataRowMessage>).fields);
      } else if (m.name === "commandComplete" || m.name === "emptyQuery") {
        current++;
      } else if (m.name === "error") {
        const e = m as InstanceType<typeof protocol.messages.DatabaseError>;
        failure ??= new SqlError(e.code ?? "XX000", e.message, e.detail ?? null, e.hint ?? null);
      } else if (m.name === "notification") {
        const n = m as InstanceType<typeof protocol.messages.NotificationResponseMessage>;
        this.notices.push({ channel: n.channel, payload: n.payload });
      }
    });
    if (failure) throw failure;
    if (!this.inTransaction) this.flushNotices();
    return results;
  }

  /** The first column of each row, read as JSON. */
  json<T = unknown>(sql: string, params: readonly Param[] = []): T[] {
    return this.query(sql, params).map((row) => JSON.parse(row[0] ?? "null") as T);
  }

  /**
   * Runs `work` in one transaction as `caller` (the owner when null): the role and claims are
   * set for this transaction only, so the access rules see the caller and nobody else. Any
   * failure rolls everything back.
   */
  transaction<T>(caller: Caller | null, work: () => T): T {
    if (this.inTransaction) throw new Error("a transaction is already open");
    this.inTransaction = true;
    try {
      this.batch(this.opening(caller));
      const result = work();
      this.inTransaction = false;
      this.query("commit");
      return result;
    } catch (error) {
      this.fail();
      throw translated(error);
    }
  }

  /** One statement in a transaction of its own as `caller`, in one round through the database. */
  once(caller: Caller | null, sql: string, params: readonly Param[] = []): (string | null)[][] {
    if (this.inTransaction) throw new Error("a transaction is already open");
    this.inTransaction = true;
    try {
      const opening = this.opening(caller);
      const results = this.batch([...opening, { sql, params }, { sql: "commit" }]);
      this.inTransaction = false;
      this.flushNotices();
      return results[opening.length] ?? [];
    } catch (error) {
      this.fail();
      throw translated(error);
    }
  }

  /** The statements that open a transaction as `caller`: its role and claims, local to it. */
  private opening(caller: Caller | null): { sql: string; params?: Param[] }[] {
    const opening: { sql: string; params?: Param[] }[] = [{ sql: "begin" }];
    if (caller) {
      // A token outlives the account it was issued to; the account must still be there.
      if (caller.userId !== null) {
        opening.push({ sql: "select standin.require_user($1)", params: [caller.userId] });
      }
      opening.push({
        sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
        params: [caller.role, JSON.stringify(caller.claims)],
      });
    }
    return opening;
  }

  private fail(): void {
    this.inTransaction = false;
    this.notices.length = 0;
    this.query("rollback");
  }

  /** Stops delivering notices: the database is done with or serves a session of its own. */
  retire(): void {
    this.retired = true;
    this.listeners.clear();
  }

  private flushNotices(): void {
    if (this.notices.length === 0) return;
    const batch = this.notices.splice(0);
    // After the reply that caused them, and outside the statement, since listeners query too.
    setImmediate(() => {
      if (this.retired || this.pg.closed) return;
      for (const listener of [...this.listeners]) listener(batch);
    });
  }
}

/**
 * Brings a database up to the schema: the hosted service's own pieces on first start, then
 * every migration not yet applied, in the order of their file names, each recorded in the
 * ledger as the hosted tooling does; last the stand-in's change notices on every published
 * table.
 */
export async function applySchema(pg: PGlite): Promise<void> {
  const ready = await pg.query<{ ready: string | null }>(
    "select to_regclass('supabase_migrations.schema_migrations')::text as ready",
  );
  if (ready.rows[0]?.ready == null) await pg.exec(await readFile(PLATFORM, "utf8"));
  const applied = new Set(
    (
      await pg.query<{ version: string }>(
        "select version from supabase_migrations.schema_migrations",
      )
    ).rows.map((r) => r.version),
  );
  const files = (await readdir(MIGRATIONS)).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  for (const file of files) {
    const version = file.slice(0, file.indexOf("_"));
    if (applied.has(version)) continue;
    const text = await readFile(new URL(file, MIGRATIONS), "utf8");
    await pg.transaction(async (tx) => {
      await tx.exec(text);
      await tx.query("insert into supabase_migrations.schema_migrations values ($1, $2)", [
        version,
        file.slice(version.length + 1, -".sql".length),
      ]);
    });
  }
  await pg.exec(`
    do $$
    declare r record;
    begin
      for r in select schemaname, tablename from pg_publication_tables
                where pubname = 'supabase_realtime' loop
        execute format('drop trigger if exists standin_notify on %I.%I', r.schemaname, r.tablename);
        execute format('create trigger standin_notify after insert or update on %I.%I '
                       'for each row execute function standin.notify_change()',
                       r.schemaname, r.tablename);
      end loop;
    end $$;`);
}

/** Names a file with a migrated database that a test run made once for all its processes. */
export const SNAPSHOT_SETTING = "BACKEND_SNAPSHOT";

let template: Promise<PGlite> | null = null;

/** A migrated database in memory: from the test run's snapshot when there is one. */
async function migratedDatabase(): Promise<PGlite> {
  const snapshot = process.env[SNAPSHOT_SETTING];
  if (snapshot) {
    const pg = await PGlite.create({
      loadDataDir: new Blob([await readFile(snapshot)]),
      extensions: EXTENSIONS,
    });
    // Migrations newer than the snapshot still apply.
    await applySchema(pg);
    return pg;
  }
  const pg = await PGlite.create({ extensions: EXTENSIONS });
  await applySchema(pg);
  return pg;
}

/** Writes a migrated database to `path`, for the processes of one test run to start from. */
export async function writeSnapshot(path: string): Promise<void> {
  const pg = await PGlite.create({ extensions: EXTENSIONS });
  await applySchema(pg);
  const dump = await pg.dumpDataDir("none");
  await writeFile(path, new Uint8Array(await dump.arrayBuffer()));
  await pg.close();
}
/** The next copy, made while the last one is in use. */
let prepared: Promise<PGlite> | null = null;

/**
 * A database with the schema applied: kept in `dataDir` when given, else in memory: a copy of
 * one migrated database of this process, so that each test's database starts in a fraction of
 * the time that applying the migrations takes. The copy for the next start is made at once,
 * while this one serves.
 */
export async function openPostgres(dataDir?: string): Promise<PGlite> {
  if (dataDir !== undefined) {
    const pg = await PGlite.create({ dataDir, extensions: EXTENSIONS });
    await applySchema(pg);
    return pg;
  }
  template ??= migratedDatabase();
  const source = template;
  const copy = async (): Promise<PGlite> => (await (await source).clone()) as PGlite;
  const next = prepared ?? copy();
  const following = next.then(copy);
  prepared = following;
  // A copy that fails is made again by the next start, which then reports the failure.
  following.catch(() => {
    if (prepared === following) prepared = null;
  });
  return next;
}

/**
 * Closes the migrated database that copies are made from and the copy made ahead: their
 * timers would keep a process that is done from exiting. A later start makes them again.
 */
export async function closeSpareDatabases(): Promise<void> {
  const spare = [template, prepared];
  template = null;
  prepared = null;
  for (const pending of spare) {
    const pg = await pending?.catch(() => null);
    await pg?.close();
  }
}
