import {
  type ColumnSpec,
  isSyncedTable,
  type SyncedTable,
  TABLE_COLUMNS,
  type TableColumns,
} from "../../src/data/rowKinds";
import { type Condition, columnsOf, type OrderTerm, type ReadQuery } from "./restQuery";
import {
  compareValues,
  formatTimestamp,
  parseTimestamp,
  SqlError,
  StatementClock,
  toColumnValue,
} from "./values";

export type Row = Record<string, unknown>;

/** Who runs a statement: a signed-in user, or the anonymous role (null). */
export type Caller = string | null;

export interface RowChange {
  readonly table: SyncedTable;
  readonly type: "INSERT" | "UPDATE";
  readonly record: Row;
  readonly oldRecord: Row | null;
  readonly commitTimestamp: string;
}

export interface UpsertOptions {
  /** The columns the request names; a row lacking one of them takes its default. */
  readonly columns: readonly string[] | null;
  /** Merge into an existing row with the same id (else a duplicate id is refused). */
  readonly merge: boolean;
  /** Leave an existing row with the same id as it is and skip the new one. */
  readonly ignoreDuplicates: boolean;
  /** A named column that a row lacks takes its default; otherwise it is null. */
  readonly missingDefault: boolean;
}

/** Columns with a value unique across the table, beside the key. */
const UNIQUE: Partial<Record<SyncedTable, readonly string[]>> = { invites: ["token"] };

/**
 * The stand-in's tables, kept in memory, with the access rules of the hosted project: a user
 * reads and writes the rows of trips they own or are a member of; writes outside them are
 * refused (42501), reads outside them find nothing, and updates outside them match nothing.
 */
export class Database {
  private readonly tables = new Map<SyncedTable, Map<string, Row>>();
  private readonly clock = new StatementClock();
  private readonly listeners = new Set<(changes: readonly RowChange[]) => void>();

  constructor() {
    for (const name of Object.keys(TABLE_COLUMNS) as SyncedTable[]) {
      this.tables.set(name, new Map());
    }
  }

  /** Listens to every committed change, one call per statement. */
  onChange(listener: (changes: readonly RowChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next statement time, as the server's text form. */
  now(): string {
    return formatTimestamp(this.clock.next());
  }

  table(name: string): SyncedTable {
    if (!isSyncedTable(name)) {
      throw new SqlError(
        "PGRST205",
        `Could not find the table 'public.${name}' in the schema cache`,
        null,
        null,
      );
    }
    return name;
  }

  /** All rows of a table, for the procedures that run with the owner's rights. */
  rowsOf(name: SyncedTable): Row[] {
    return [...(this.tables.get(name)?.values() ?? [])];
  }

  /** Whether `user` owns the trip or holds a seat of it that is not deleted. */
  canAccessTrip(user: Caller, tripId: unknown): boolean {
    if (user === null || typeof tripId !== "string") return false;
    const trip = this.tables.get("trips")?.get(tripId);
    if (trip && trip.owner_id === user) return true;
    return this.isMember(user, tripId);
  }

  isMember(user: string, tripId: string): boolean {
    for (const member of this.tables.get("trip_members")?.values() ?? []) {
      if (member.trip_id === tripId && member.user_id === user && member.deleted_at === null) {
        return true;
      }
    }
    return false;
  }

  /** The row-level rule of each table, for reads, for rows kept and for rows written. */
  allows(table: SyncedTable, row: Row, user: Caller, forWrite: boolean): boolean {
    if (user === null) return false;
    switch (table) {
      case "trips":
        return row.owner_id === user || this.isMember(user, String(row.id));
      case "events":
        // Usage events are write-only: nobody reads them back through the interface.
        return forWrite;
      case "notification_settings":
        return row.user_id === user;
      default:
        return this.canAccessTrip(user, row.trip_id);
    }
  }

  select(name: string, user: Caller, query: ReadQuery): Row[] {
    const table = this.table(name);
    const columns = TABLE_COLUMNS[table] as TableColumns;
    checkColumns(table, columns, [
      ...(query.columns ?? []),
      ...columnsOf(query.where),
      ...query.order.map((o) => o.column),
    ]);
    const rows = this.rowsOf(table).filter(
      (row) => this.allows(table, row, user, false) && matches(columns, row, query.where),
    );
    rows.sort((a, b) => compareRows(columns, query.order, a, b));
    const end = query.limit === null ? undefined : query.offset + query.limit;
    return rows.slice(query.offset, end).map((row) => project(row, query.columns));
  }

  /**
   * One insert statement of many rows. As on the hosted service the body's rows are read
   * first (a value of the wrong type refuses the whole statement), then each row is checked
   * against the access rule and the constraints; the statement commits all rows or none, and
   * every row it writes gets the same "updated_at".
   */
  insert(name: string, user: Caller, body: readonly Row[], options: UpsertOptions): Row[] {
    const table = this.table(name);
    const columns = TABLE_COLUMNS[table] as TableColumns;
    const named = options.columns ?? [...new Set(body.flatMap((row) => Object.keys(row)))];
    checkColumns(table, columns, named, true);
    const incoming = body.map((row) => readRow(columns, named, row, options.missingDefault));
    const stamp = this.clock.next();
    const now = formatTimestamp(stamp);
    const stored = this.tables.get(table) as Map<string, Row>;
    const staged = new Map<string, Row>();
    const changes: RowChange[] = [];
    for (const values of incoming) {
      const id = values.id;
      const existing = typeof id === "string" ? (staged.get(id) ?? stored.get(id)) : undefined;
      if (existing && staged.has(id as string)) {
        throw new SqlError(
          "21000",
          "ON CONFLICT DO UPDATE command cannot affect row a second time",
          null,
          "Ensure that no rows proposed for insertion within the same command have duplicate constrained values.",
        );
      }
      let row: Row;
      if (existing && (options.merge || options.ignoreDuplicates)) {
        if (!this.allows(table, existing, user, true)) throw rlsError(table, true);
        if (options.ignoreDuplicates) continue;
        row = { ...existing };
        for (const column of named) row[column] = values[column];
        row.created_at = existing.created_at;
      } else {
        row = {};
        for (const [column, definition] of Object.entries(columns)) {
          row[column] = column in values ? values[column] : defaultOf(definition);
        }
        row.created_at = typeof values.created_at === "string" ? values.created_at : now;
      }
      row.updated_at = now;
      if (!this.allows(table, row, user, true)) throw rlsError(table, false);
      this.checkConstraints(table, columns, row, staged);
      if (existing && !options.merge) {
        throw new SqlError(
          "23505",
          `duplicate key value violates unique constraint "${table}_pkey"`,
          `Key (id)=(${String(id)}) already exists.`,
        );
      }
      staged.set(row.id as string, row);
      changes.push(changeOf(table, row, existing, now));
    }
    this.commit(table, changes);
    return changes.map((change) => change.record);
  }

  /** One update statement: the visible rows matching `where` take the patch's values. */
  update(name: string, user: Caller, where: Condition, patch: Row): Row[] {
    const table = this.table(name);
    const columns = TABLE_COLUMNS[table] as TableColumns;
    const named = Object.keys(patch);
    checkColumns(table, columns, [...named, ...columnsOf(where)], true);
    // As the REST interface does, an empty patch runs no statement and reports no row.
    if (named.length === 0) return [];
    const values = readRow(columns, named, patch);
    const now = this.now();
    const stored = this.tables.get(table) as Map<string, Row>;
    const staged = new Map<string, Row>();
    const changes: RowChange[] = [];
    for (const existing of stored.values()) {
      if (!this.allows(table, existing, user, true) || !matches(columns, existing, where)) continue;
      const row: Row = { ...existing, ...values, created_at: existing.created_at, updated_at: now };
      if (!this.allows(table, row, user, true)) throw rlsError(table, false);
      this.checkConstraints(table, columns, row, staged, existing.id as string);
      staged.set(row.id as string, row);
      changes.push({
        table,
        type: "UPDATE",
        record: row,
        oldRecord: existing,
        commitTimestamp: now,
      });
    }
    for (const change of changes) {
      const oldId = change.oldRecord?.id as string;
      if (oldId !== change.record.id) stored.delete(oldId);
    }
    this.commit(table, changes);
    return changes.map((change) => change.record);
  }

  /** Writes rows with the owner's rights, for the procedures; stamps them like any statement. */
  writeAsOwner(table: SyncedTable, rows: readonly Row[]): void {
    const now = this.now();
    const stored = this.tables.get(table) as Map<string, Row>;
    const columns = TABLE_COLUMNS[table] as TableColumns;
    const changes: RowChange[] = rows.map((values) => {
      const existing = stored.get(values.id as string);
      const row: Row = existing ? { ...existing } : {};
      if (!existing) {
        for (const [column, definition] of Object.entries(columns))
          row[column] = defaultOf(definition);
        row.created_at = now;
      }
      Object.assign(row, values, { updated_at: now });
      return changeOf(table, row, existing, now);
    });
    this.commit(table, changes);
  }

  /** Removes rows outright, for the account deletion; no change event is sent for them. */
  removeAsOwner(table: SyncedTable, ids: readonly string[]): void {
    const stored = this.tables.get(table) as Map<string, Row>;
    for (const id of ids) stored.delete(id);
  }

  private checkConstraints(
    table: SyncedTable,
    columns: TableColumns,
    row: Row,
    staged: Map<string, Row>,
    replacing?: string,
  ): void {
    for (const [column, definition] of Object.entries(columns)) {
      if (definition.notNull && row[column] === null) {
        throw new SqlError(
          "23502",
          `null value in column "${column}" of relation "${table}" violates not-null constraint`,
        );
      }
    }
    const unique = UNIQUE[table] ?? [];
    const movesId = replacing !== undefined && replacing !== row.id;
    if (unique.length === 0 && !movesId) return;
    // The table as this statement sees it: its own earlier rows replace the stored ones.
    const effective = new Map(this.tables.get(table));
    for (const [id, stagedRow] of staged) effective.set(id, stagedRow);
    if (movesId) {
      effective.delete(replacing as string);
      if (effective.has(row.id as string)) {
        throw new SqlError(
          "23505",
          `duplicate key value violates unique constraint "${table}_pkey"`,
          `Key (id)=(${String(row.id)}) already exists.`,
        );
      }
    }
    for (const column of unique) {
      const value = row[column];
      if (value === null) continue;
      for (const other of effective.values()) {
        if (other.id !== row.id && other[column] === value) {
          throw new SqlError(
            "23505",
            `duplicate key value violates unique constraint "${table}_${column}_key"`,
            `Key (${column})=(${String(value)}) already exists.`,
          );
        }
      }
    }
  }

  private commit(table: SyncedTable, changes: readonly RowChange[]): void {
    if (changes.length === 0) return;
    const stored = this.tables.get(table) as Map<string, Row>;
    for (const change of changes) stored.set(change.record.id as string, change.record);
    for (const listener of [...this.listeners]) listener(changes);
  }
}

function changeOf(table: SyncedTable, row: Row, existing: Row | undefined, now: string): RowChange {
  return {
    table,
    type: existing ? "UPDATE" : "INSERT",
    record: row,
    oldRecord: existing ?? null,
    commitTimestamp: now,
  };
}

function defaultOf(definition: ColumnSpec): unknown {
  // Defaults are copied so that two rows never share one map or list.
  return definition.default === undefined ? null : structuredClone(definition.default);
}

function rlsError(table: string, using: boolean): SqlError {
  return new SqlError(
    "42501",
    using
      ? `new row violates row-level security policy (USING expression) for table "${table}"`
      : `new row violates row-level security policy for table "${table}"`,
  );
}

function checkColumns(
  table: string,
  columns: TableColumns,
  names: readonly string[],
  writing = false,
): void {
  for (const name of names) {
    if (name in columns) continue;
    if (writing) {
      throw new SqlError(
        "PGRST204",
        `Could not find the '${name}' column of '${table}' in the schema cache`,
      );
    }
    throw new SqlError("42703", `column ${table}.${name} does not exist`);
  }
}

/** A body row's values for the named columns, each read as its column's type. */
function readRow(
  columns: TableColumns,
  named: readonly string[],
  row: Row,
  missingDefault = true,
): Row {
  const values: Row = {};
  for (const column of named) {
    const definition = columns[column] as ColumnSpec;
    if (column in row) values[column] = toColumnValue(definition, row[column]);
    else values[column] = missingDefault ? defaultOf(definition) : null;
  }
  return values;
}

function project(row: Row, columns: readonly string[] | null): Row {
  if (columns === null) return { ...row };
  return Object.fromEntries(columns.map((c) => [c, row[c]]));
}

function compareRows(columns: TableColumns, order: readonly OrderTerm[], a: Row, b: Row): number {
  for (const term of order) {
    const x = a[term.column];
    const y = b[term.column];
    if (x === null && y === null) continue;
    if (x === null || y === null) return (x === null) === term.nullsFirst ? -1 : 1;
    const definition = columns[term.column] as ColumnSpec;
    const c = compareValues(definition.type, x, y);
    if (c !== 0) return term.ascending ? c : -c;
  }
  return 0;
}

function matches(columns: TableColumns, row: Row, condition: Condition): boolean {
  let result: boolean;
  if (condition.kind === "test") {
    result = testValue(columns[condition.column] as ColumnSpec, row[condition.column], condition);
  } else if (condition.kind === "and") {
    result = condition.items.every((item) => matches(columns, row, item));
  } else {
    result = condition.items.some((item) => matches(columns, row, item));
  }
  return condition.negated ? !result : result;
}

function testValue(
  definition: ColumnSpec,
  value: unknown,
  test: Extract<Condition, { kind: "test" }>,
): boolean {
  if (test.op === "is") {
    const wanted = String(test.value).toLowerCase();
    if (wanted === "null") return value === null;
    if (wanted === "true" || wanted === "false") return value === (wanted === "true");
    throw new SqlError("PGRST100", `"failed to parse filter (is.${String(test.value)})"`);
  }
  if (value === null) return false;
  const compare = (text: string): number => {
    if (definition.type === "timestamp" && parseTimestamp(text) === null) {
      throw new SqlError(
        "22007",
        `invalid input syntax for type timestamp with time zone: "${text}"`,
      );
    }
    return compareValues(definition.type, value, toColumnValue(definition, text));
  };
  switch (test.op) {
    case "in":
      return (test.value as readonly string[]).some((v) => compare(v) === 0);
    case "eq":
      return compare(test.value as string) === 0;
    case "neq":
      return compare(test.value as string) !== 0;
    case "gt":
      return compare(test.value as string) > 0;
    case "gte":
      return compare(test.value as string) >= 0;
    case "lt":
      return compare(test.value as string) < 0;
    case "lte":
      return compare(test.value as string) <= 0;
  }
}
