import type { PGlite } from "@electric-sql/pglite";
import type { SyncedTable } from "../../src/data/rowKinds";
import { type Caller, openPostgres, type Param, quoteName, SqlSession } from "./postgres";
import type { Condition, ReadQuery } from "./restQuery";
import { SqlError } from "./sqlError";

export type Row = Record<string, unknown>;

export interface UpsertOptions {
  /** The body's columns as the request names them; every key of the rows when absent. */
  readonly columns: readonly string[] | null;
  readonly merge: boolean;
  readonly ignoreDuplicates: boolean;
  /** A named column a row lacks takes the column's default rather than null. */
  readonly missingDefault: boolean;
}

/** The columns of the written rows to return, null for all, or false for no rows at all. */
export type Returning = readonly string[] | null | false;

/** A table of the public schema with its columns and their types, read from the catalogue. */
interface TableInfo {
  readonly name: string;
  readonly columns: ReadonlyMap<string, string>;
}

/**
 * Builds one statement: every value becomes a parameter, and the only names written into its
 * text are those of tables and columns read from the catalogue, quoted.
 */
class Statement {
  readonly params: Param[] = [];

  param(value: Param): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
}

/** A JSON value as the text PostgreSQL reads for a column of `type`. */
function paramOf(type: string, value: unknown): Param {
  if (value === null || value === undefined) return null;
  if (type === "jsonb" || type === "json") return JSON.stringify(value);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Column pairs that one json_build_object call can take (two arguments each, 100 at most). */
const MAX_BUILT_PAIRS = 50;

const COMPARISON = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" } as const;

/**
 * The app's tables in PostgreSQL, reached through the REST interface's operations: each runs
 * as one transaction of the calling user, so the access rules of the migrations decide what
 * a request reads and writes. The owner's operations serve the procedures and tests.
 */
export class Database {
  private constructor(
    readonly sql: SqlSession,
    private readonly tables: ReadonlyMap<string, TableInfo>,
    /** Tables whose changes the realtime feed may carry. */
    readonly published: ReadonlySet<string>,
  ) {}

  static async open(dataDir?: string): Promise<Database> {
    return Database.over(await openPostgres(dataDir));
  }

  static over(pg: PGlite): Database {
    const sql = new SqlSession(pg);
    sql.query("listen standin_changes");
    const tables = new Map<string, { name: string; columns: Map<string, string> }>();
    for (const [table, column, type] of sql.query(
      `select c.table_name::text, c.column_name::text, c.udt_name::text
         from information_schema.columns c
         join information_schema.tables t
           on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
        order by c.table_name, c.ordinal_position`,
    )) {
      const name = String(table);
      const info = tables.get(name) ?? { name, columns: new Map<string, string>() };
      info.columns.set(String(column), String(type));
      tables.set(name, info);
    }
    const published = sql.query(
      `select tablename::text from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public'`,
    );
    return new Database(sql, tables, new Set(published.map(([t]) => String(t))));
  }

  async close(): Promise<void> {
    this.sql.retire();
    await this.sql.pg.close();
  }

  /** A table of the interface, or the refusal of the REST layer for an unknown one. */
  table(name: string): TableInfo {
    const table = this.tables.get(name);
    if (!table) {
      throw new SqlError(
        "PGRST205",
        `Could not find the table 'public.${name}' in the schema cache`,
      );
    }
    return table;
  }

  /** The columns of a table with their database type names, in table order. */
  columnsOf(table: string): { name: string; type: string }[] {
    return [...this.table(table).columns].map(([name, type]) => ({ name, type }));
  }

  hasColumn(table: string, column: string): boolean {
    return this.tables.get(table)?.columns.has(column) ?? false;
  }

  /** Every row of a table as the owner sees it, oldest change first. */
  rowsOf(name: SyncedTable): Row[] {
    const table = this.table(name);
    return this.texts(
      null,
      `select to_json(t.*)::text from public.${quoteName(table.name)} t order by t.updated_at, t.id`,
      [],
    ).map((text) => JSON.parse(text) as Row);
  }

  /**
   * Writes rows with the owner's rights, past the access rules, in one transaction: a row
   * that exists takes the given columns, a new one the columns' defaults for the rest.
   */
  writeAsOwner(name: SyncedTable, rows: readonly Row[]): void {
    const groups = new Map<string, Row[]>();
    for (const row of rows) {
      const key = JSON.stringify(Object.keys(row).sort());
      groups.set(key, [...(groups.get(key) ?? []), row]);
    }
    this.sql.transaction(null, () => {
      for (const group of groups.values()) {
        const { text, params } = this.insertStatement(name, group, {
          columns: null,
          merge: true,
          ignoreDuplicates: false,
          missingDefault: true,
        });
        if (text !== null) this.sql.query(text, params);
      }
    });
  }

  /** A read as the REST interface runs it; the rows as JSON texts. */
  select(name: string, caller: Caller, query: ReadQuery): string[] {
    const table = this.table(name);
    const st = new Statement();
    let text = `select ${this.projection(st, table, query.columns)} from public.${quoteName(table.name)} t`;
    text += ` where ${this.condition(st, table, query.where)}`;
    if (query.order.length > 0) {
      const terms = query.order.map(
        (term) =>
          `t.${this.column(table, term.column)} ${term.ascending ? "asc" : "desc"} ` +
          `nulls ${term.nullsFirst ? "first" : "last"}`,
      );
      text += ` order by ${terms.join(", ")}`;
    }
    if (query.limit !== null) text += ` limit ${st.param(String(query.limit))}`;
    if (query.offset > 0) text += ` offset ${st.param(String(query.offset))}`;
    return this.texts(caller, text, st.params);
  }

  /** One insert statement of many rows, merging or not; the written rows when asked. */
  insert(
    name: string,
    caller: Caller,
    body: readonly Row[],
    options: UpsertOptions,
    returning: Returning,
  ): string[] {
    const { text, params } = this.insertStatement(name, body, options, returning);
    return text === null ? [] : this.texts(caller, text, params);
  }

  /** One update statement: the rows matching `where` that the caller may change. */
  update(
    name: string,
    caller: Caller,
    where: Condition,
    patch: Row,
    returning: Returning,
  ): string[] {
    const table = this.table(name);
    const st = new Statement();
    const sets = Object.entries(patch).map(
      ([column, value]) =>
        `${this.writable(table, column)} = ${st.param(paramOf(this.typeOf(table, column), value))}`,
    );
    const filter = this.condition(st, table, where);
    // As the REST interface does, an empty patch runs no statement and reports no row.
    if (sets.length === 0) return [];
    let text = `update public.${quoteName(table.name)} as t set ${sets.join(", ")} where ${filter}`;
    if (returning !== false) text += ` returning ${this.projection(st, table, returning)}`;
    return this.texts(caller, text, st.params);
  }

  /**
   * The rows of `ids` as `caller` may read them, by id, among those that also have `column`
   * equal to `value`.
   */
  visibleRows(
    caller: Caller,
    name: string,
    ids: readonly string[],
    filter: { readonly column: string; readonly value: string } | null,
  ): Map<string, string> {
    const table = this.table(name);
    const st = new Statement();
    let text =
      `select t.id, to_json(t.*)::text from public.${quoteName(table.name)} t ` +
      `where t.id in (select jsonb_array_elements_text(${st.param(JSON.stringify(ids))}::jsonb))`;
    if (filter) text += ` and t.${this.column(table, filter.column)} = ${st.param(filter.value)}`;
    try {
      return new Map(
        this.sql.once(caller, text, st.params).map(([id, row]) => [String(id), String(row)]),
      );
    } catch (error) {
      // A filter value the column cannot hold matches no row.
      if (error instanceof SqlError && error.code.startsWith("22")) return new Map();
      throw error;
    }
  }

  /** The insert of `body`, or no statement (null) for an empty body. */
  private insertStatement(
    name: string,
    body: readonly Row[],
    options: UpsertOptions,
    returning: Returning = false,
  ): { text: string | null; params: readonly Param[] } {
    const table = this.table(name);
    if (body.length === 0) return { text: null, params: [] };
    const named = options.columns ?? [...new Set(body.flatMap((row) => Object.keys(row)))];
    const columns = named.map((column) => this.writable(table, column));
    const st = new Statement();
    let text: string;
    if (columns.length === 0) {
      text = `insert into public.${quoteName(table.name)} as t (id) values ${body.map(() => "(default)").join(", ")}`;
    } else {
      const values = body.map((row) => {
        const items = named.map((column) => {
          if (Object.hasOwn(row, column)) {
            return st.param(paramOf(this.typeOf(table, column), row[column]));
          }
          return options.missingDefault ? "default" : "null";
        });
        return `(${items.join(", ")})`;
      });
      text = `insert into public.${quoteName(table.name)} as t (${columns.join(", ")}) values ${values.join(", ")}`;
      if (options.merge) {
        text += ` on conflict (id) do update set ${columns.map((c) => `${c} = excluded.${c}`).join(", ")}`;
      } else if (options.ignoreDuplicates) {
        text += " on conflict (id) do nothing";
      }
    }
    if (returning !== false) text += ` returning ${this.projection(st, table, returning)}`;
    return { text, params: st.params };
  }

  /** One statement as `caller`; its rows' first column as texts. */
  private texts(caller: Caller | null, text: string, params: readonly Param[]): string[] {
    return this.sql.once(caller, text, params).map((row) => String(row[0]));
  }

  private projection(st: Statement, table: TableInfo, columns: readonly string[] | null): string {
    if (columns === null) return "to_json(t.*)::text";
    if (columns.length === 0) return "'{}'";
    if (columns.length <= MAX_BUILT_PAIRS) {
      const pairs = columns.map((c) => `${st.param(c)}::text, t.${this.column(table, c)}`);
      return `json_build_object(${pairs.join(", ")})::text`;
    }
    // A function takes at most 100 arguments: a longer list is aggregated from its pairs,
    // in the order the request names them.
    const pairs = columns.map(
      (c, i) => `(${i}, ${st.param(c)}::text, to_json(t.${this.column(table, c)}))`,
    );
    return (
      `(select json_object_agg(p.k, p.v order by p.n)::text ` +
      `from (values ${pairs.join(", ")}) p(n, k, v))`
    );
  }

  private condition(st: Statement, table: TableInfo, condition: Condition): string {
    let text: string;
    if (condition.kind === "test") {
      const column = `t.${this.column(table, condition.column)}`;
      if (condition.op === "is") {
        const wanted = String(condition.value).toLowerCase();
        if (!["null", "true", "false", "unknown"].includes(wanted)) {
          throw new SqlError(
            "PGRST100",
            `"failed to parse filter (is.${String(condition.value)})"`,
          );
        }
        text = `${column} is ${wanted}`;
      } else if (condition.op === "in") {
        const values = condition.value as readonly string[];
        text =
          values.length === 0
            ? "false"
            : `${column} in (${values.map((v) => st.param(v)).join(", ")})`;
      } else {
        text = `${column} ${COMPARISON[condition.op]} ${st.param(condition.value as string)}`;
      }
    } else {
      const items = condition.items.map((item) => this.condition(st, table, item));
      if (items.length === 0) text = condition.kind === "and" ? "true" : "false";
      else text = `(${items.join(condition.kind === "and" ? " and " : " or ")})`;
    }
    return condition.negated ? `not (${text})` : text;
  }

  /** A column named by a filter, an order or a projection: unknown ones are refused. */
  private column(table: TableInfo, name: string): string {
    if (!table.columns.has(name)) {
      throw new SqlError("42703", `column ${table.name}.${name} does not exist`);
    }
    return quoteName(name);
  }

  /** A column a body names: the REST layer refuses an unknown one before any statement. */
  private writable(table: TableInfo, name: string): string {
    if (!table.columns.has(name)) {
      throw new SqlError(
        "PGRST204",
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    return quoteName(name);
  }

  private typeOf(table: TableInfo, column: string): string {
    return table.columns.get(column) ?? "text";
  }
}
