/*
 * Checks the database that openPostgres returns against the app's own description of its tables in
 * rowKinds. The first group reads the PostgreSQL catalogue and compares it with lists built from
 * that description, so a table, trigger or policy changed on one side alone fails. The second asks
 * the planner how it would run a pull, and the last writes rows as signed-in users and looks at
 * the times they are given. One database serves the whole run and nothing is reset between tests,
 * so those that write rows use user and trip ids of their own.
 */
import type { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type ColumnType,
  PULLED_TABLES,
  PUSHED_ONLY_TABLES,
  REALTIME_TABLES,
  SYNCED_TABLES,
  TABLE_COLUMNS,
  type TableColumns,
  tripColumn,
} from "../../src/data/rowKinds";
import { type Caller, openPostgres, SqlSession } from "./postgres";

/**
 * The values are spelled as information_schema prints data_type, hence "timestamp with time zone"
 * and not timestamptz. The Record type makes a new ColumnType a compile error until it has an
 * entry here.
 */
const SQL_TYPE: Record<ColumnType, string> = {
  text: "text",
  integer: "bigint",
  real: "double precision",
  boolean: "boolean",
  timestamp: "timestamp with time zone",
  date: "date",
  json: "jsonb",
};

/**
 * Renders a default the way the catalogue prints column_default: an empty array becomes
 * '[]'::jsonb, 0 becomes 0 and false becomes false. A string passes through unquoted, so it has to
 * be the SQL expression's printed text already.
 */
function sqlDefault(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value === "object") return `'${JSON.stringify(value)}'::jsonb`;
  return String(value);
}

let pg: PGlite;
let sql: SqlSession;

beforeAll(async () => {
  pg = await openPostgres();
  sql = new SqlSession(pg);
});

afterAll(async () => {
  await pg.close();
});

/** A signed-in caller whose account exists. */
function user(id: string): Caller {
  // The short id fills the last group of a UUID: "a" ends in 00000000000a. It must be hexadecimal
  // digits, at most twelve, or PostgreSQL rejects the value.
  const sub = `00000000-0000-4000-8000-${id.padStart(12, "0")}`;
  // Runs outside a caller's transaction, before the caller is used; a repeated id keeps the
  // existing account.
  sql.query("insert into auth.users (id) values ($1) on conflict do nothing", [sub]);
  return { role: "authenticated", userId: sub, claims: { sub, role: "authenticated" } };
}

describe("the migrations and the row kinds", () => {
  test("create exactly the app's tables with its columns, types, defaults and not-null rules", () => {
    const rows = sql.query(
      `select table_name::text, column_name::text, data_type::text, is_nullable::text,
              column_default::text
         from information_schema.columns
        where table_schema = 'public'
        order by table_name, column_name`,
    );
    const actual = rows.map(([table, column, type, nullable, fallback]) => ({
      table,
      column,
      type,
      notNull: nullable === "NO",
      fallback,
    }));
    const expected = SYNCED_TABLES.flatMap((table) =>
      Object.entries(TABLE_COLUMNS[table] as TableColumns).map(([column, definition]) => ({
        table,
        column,
        type: SQL_TYPE[definition.type],
        notNull: definition.notNull === true,
        fallback: sqlDefault(definition.default),
      })),
    );
    // Both lists are sorted by this key in JavaScript, because toEqual compares by position and
    // the two sides are built in different orders.
    const key = (c: { table?: string | null; column?: string | null }) => `${c.table}.${c.column}`;
    expect(actual.sort((a, b) => (key(a) < key(b) ? -1 : 1))).toEqual(
      expected.sort((a, b) => (key(a) < key(b) ? -1 : 1)),
    );
  });

  test("every table has its text id as the key and its rows guarded by access rules", () => {
    // The inner join on the primary key index drops a table that has none, which then shows as a
    // missing row. A key of several columns would be joined by commas and no longer equal "id".
    const rows = sql.query(
      `select c.relname::text, c.relrowsecurity::text, string_agg(a.attname, ',')
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
         join pg_index i on i.indrelid = c.oid and i.indisprimary
         join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
        where c.relkind = 'r'
        group by c.relname, c.relrowsecurity
        order by c.relname`,
    );
    expect(rows).toEqual([...SYNCED_TABLES].sort().map((table) => [table, "true", "id"]));
  });

  test("guard every table's rows with their triggers, and the crew's roles where the roles decide", () => {
    const rows = sql.query(
      `select c.relname::text, t.tgname::text, pg_get_triggerdef(t.oid)
         from pg_trigger t
         join pg_class c on c.oid = t.tgrelid
         join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
        where not t.tgisinternal and t.tgname like 'guard%'
        order by 1, 2`,
    );
    // The text must match pg_get_triggerdef's output to the letter, including the order of the
    // events.
    const def = (table: string, name: string, events: string, fn: string) => [
      table,
      name,
      `CREATE TRIGGER ${name} BEFORE ${events} ON public.${table} FOR EACH ROW EXECUTE FUNCTION crew_private.${fn}()`,
    ];
    // The guard_roles trigger of each table that has one: the events it fires on and the function
    // it runs. Changing such a trigger in a migration means changing its entry here.
    const roles: Record<string, [string, string]> = {
      trips: ["UPDATE", "guard_trip"],
      trip_members: ["INSERT OR UPDATE", "guard_member"],
      invites: ["INSERT OR UPDATE", "guard_invite"],
      expenses: ["INSERT OR UPDATE", "guard_expense"],
      settlements: ["INSERT OR UPDATE", "guard_settlement"],
      food_prefs: ["INSERT OR UPDATE", "guard_own_wishes"],
      drink_orders: ["INSERT OR UPDATE", "guard_own_wishes"],
      menu_slots: ["INSERT OR UPDATE", "guard_menu_slot"],
      cook_duties: ["INSERT OR UPDATE", "guard_organisers"],
      route_points: ["INSERT OR UPDATE", "guard_organisers"],
      legs: ["INSERT OR UPDATE", "guard_organisers"],
      trip_content: ["INSERT OR UPDATE", "guard_trip_content"],
      product_items: ["INSERT OR UPDATE", "guard_product"],
      pot_contributions: ["INSERT OR UPDATE", "guard_pot_contribution"],
      packing_items: ["INSERT OR UPDATE", "guard_own_rows"],
      briefing_acks: ["INSERT OR UPDATE", "guard_own_rows"],
      lesson_progress: ["INSERT OR UPDATE", "guard_own_rows"],
      photos: ["INSERT OR UPDATE", "guard_own_rows"],
      poll_votes: ["INSERT OR UPDATE", "guard_own_rows"],
    };
    // A table can expect two triggers, guard_roles and guard_row. For example, legs expects both,
    // trips only guard_roles, and events neither.
    const expected = SYNCED_TABLES.flatMap((table) => [
      ...(table in roles ? [def(table, "guard_roles", ...(roles[table] as [string, string]))] : []),
      ...(table === "trips" || table === "events"
        ? []
        : [def(table, "guard_row", "INSERT OR UPDATE", "guard_row")]),
    ]);
    const key = (r: unknown[]) => `${r[0]}.${r[1]}`;
    expect(rows.sort((a, b) => (key(a) < key(b) ? -1 : 1))).toEqual(
      expected.sort((a, b) => (key(a) < key(b) ? -1 : 1)),
    );
  });

  test("give each table its read, create and change rules, and a photo's overwriting to its uploader", () => {
    const rows = sql.query(
      `select tablename::text, policyname::text, cmd::text, coalesce(with_check, qual)::text
         from pg_policies where schemaname in ('public', 'storage') order by 1, 2`,
    );
    // Tables in this set carry policy names ending in _own, such as a _read_own in place of _read.
    const own = new Set<string>(PUSHED_ONLY_TABLES);
    const expected = SYNCED_TABLES.flatMap((table) =>
      (own.has(table)
        ? [`${table}_change_own`, `${table}_create_own`, `${table}_read_own`]
        : [`${table}_change`, `${table}_create`, `${table}_read`]
      ).map((name) => [table, name]),
    );
    expected.push(
      ["objects", "trip_media_create"],
      ["objects", "trip_media_read"],
      ["objects", "trip_media_replace"],
    );
    const key = (r: unknown[]) => `${r[0]}.${r[1]}`;
    expect(rows.map((r) => [r[0], r[1]]).sort((a, b) => (key(a) < key(b) ? -1 : 1))).toEqual(
      expected.sort((a, b) => (key(a) < key(b) ? -1 : 1)),
    );
    // A missing policy yields the text "undefined", so the expectation fails instead of the lookup
    // throwing.
    const rule = (name: string) => String(rows.find((r) => r[1] === name)?.[3]);
    // Only the uploader overwrites a photo.
    expect(rule("trip_media_replace")).toContain("owner_id = (( SELECT auth.uid() AS uid))::text");
  });

  test("publish the changes of exactly the realtime feed's tables", () => {
    // The column has type name, which sorts by byte value, so the order agrees with JavaScript's
    // plain sort.
    const rows = sql.query(
      `select tablename::text from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename`,
    );
    expect(rows.map(([table]) => table)).toEqual([...REALTIME_TABLES].sort());
  });
});

describe("the pulls", () => {
  // The plan of a pull as the facade asks for it: one trip's rows after the cursor (its time and
  // the last id), oldest first, one page. The plans that read the whole trip (a sequential or
  // bitmap scan, then a sort) are priced out, so the empty tables here show the plan a table of
  // thousands of rows gets; one still chosen means no index serves the pull.
  test.each([...PULLED_TABLES])("of %s read an index of the trip in cursor order", (table) => {
    const trip = tripColumn(table);
    // "set local" lasts until the transaction ends, so the settings and the explain have to share
    // one.
    const plan = sql
      .transaction(null, () => {
        for (const plan of ["seqscan", "bitmapscan", "sort"]) {
          sql.query(`set local enable_${plan} = off`);
        }
        // The second half of the condition breaks ties in time: of two rows stamped exactly $2, id
        // "y" comes after the cursor "x" and is read, while id "a" is skipped.
        return sql.query(
          `explain (costs off) select * from public.${table}
            where ${trip} = $1
              and (updated_at > $2 or (updated_at = $2 and id > $3))
            order by updated_at, id limit 1000`,
          ["t1", "2027-06-05T10:00:00Z", "x"],
        );
      })
      .map(([line]) => String(line))
      .join("\n");
    expect(plan).toMatch(/Index (Only )?Scan/);
    // A trip's own row is one row by its key; every other table's page must come out of the
    // index already in cursor order, not be sorted after reading all the trip's rows.
    if (table !== "trips") expect(plan).not.toMatch(/Sort/);
  });
});

describe("server time", () => {
  test("every write is stamped later than the one before, even with the clock ahead of the wall", () => {
    const owner = user("a");
    sql.transaction(owner, () =>
      sql.query("insert into public.trips (id, owner_id) values ('clock', $1)", [owner.userId]),
    );
    // A clock left ahead by a wall clock that has since stepped back.
    sql.query(
      "update crew_private.server_clock set last_stamp = clock_timestamp() + interval '1 hour'",
    );
    const stamps: string[] = [];
    // Each update needs its own transaction, since rows written in one transaction share a stamp.
    // The dates from 2000 are sent on purpose: created_at must not come back with that year, and
    // updated_at is replaced by the server's stamp.
    for (const title of ["a", "b", "c"]) {
      sql.transaction(owner, () => {
        const [row] = sql.query(
          `update public.trips set title = $1, created_at = '2000-01-01', updated_at = '2000-01-01'
            where id = 'clock' returning (extract(epoch from updated_at) * 1000000)::bigint::text,
                                         created_at::text`,
          [title],
        );
        stamps.push(String(row?.[0]));
        expect(row?.[1]).not.toMatch(/^2000/);
      });
    }
    // With the stored stamp an hour ahead, the wall clock cannot supply a later time, so each
    // write moves on by exactly one microsecond: after 5000000 come 5000001 and 5000002. BigInt
    // keeps the comparison exact.
    const micros = stamps.map(BigInt);
    expect(micros[1]).toBe((micros[0] as bigint) + 1n);
    expect(micros[2]).toBe((micros[1] as bigint) + 1n);
  });

  test("one transaction stamps all its rows with one time", () => {
    const owner = user("b");
    const times = sql.transaction(owner, () => {
      sql.query("insert into public.trips (id, owner_id) values ('one-time', $1)", [owner.userId]);
      return sql.query(
        `insert into public.legs (id, trip_id) values ('l1', 'one-time'), ('l2', 'one-time')
         returning updated_at::text`,
      );
    });
    // Two rows return two times, and the set collapses them to one only if they are equal to the
    // microsecond; no returned rows would give size 0 and fail too.
    expect(new Set(times.map(([time]) => time)).size).toBe(1);
  });
});
