/*
 * Turns the query string of a REST request into plain data: a condition tree, sort terms, a column
 * list, a limit and an offset. Top-level parameters become tests or logic trees in `parseWhere`;
 * the trees recurse through `parseTreeItem` until each branch ends in a single column test. No SQL
 * is built here and no column name is checked against a table, so that is left to whoever uses the
 * result. Malformed input throws a `SqlError` with code PGRST100, and nothing is kept between
 * calls.
 */
import { SqlError } from "./sqlError";

/**
 * The read and write conditions of the REST interface: `col=op.value` parameters and the
 * `or=(...)` / `and=(...)` logic trees, with the operators the facade and the tests use.
 */
export type Operator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "is" | "in";

export type Condition =
  | {
      readonly kind: "test";
      readonly column: string;
      readonly op: Operator;
      /**
       * A list for `in`, one text for the other operators; `is.null` arrives here as the text
       * "null".
       */
      readonly value: string | readonly string[];
      readonly negated: boolean;
    }
  | {
      readonly kind: "and" | "or";
      readonly items: readonly Condition[];
      readonly negated: boolean;
    };

export interface OrderTerm {
  readonly column: string;
  readonly ascending: boolean;
  /** Where nulls go; the database's default is last for ascending, first for descending. */
  readonly nullsFirst: boolean;
}

export interface ReadQuery {
  /** null selects every column. */
  readonly columns: readonly string[] | null;
  readonly where: Condition;
  readonly order: readonly OrderTerm[];
  readonly limit: number | null;
  readonly offset: number;
}

const OPERATORS: ReadonlySet<string> = new Set(["eq", "neq", "gt", "gte", "lt", "lte", "is", "in"]);
/**
 * Parameters that are not column filters. One missing here would be parsed as a filter: `limit=10`
 * would fail because "10" is no operator.
 */
const RESERVED: ReadonlySet<string> = new Set([
  "select",
  "order",
  "limit",
  "offset",
  "columns",
  "on_conflict",
  "apikey",
]);

function badRequest(message: string): SqlError {
  return new SqlError("PGRST100", message, null, null);
}

/** Parses "op.value" (optionally "not.op.value") for one column. */
function parseTest(column: string, text: string): Condition {
  let rest = text;
  let negated = false;
  // One "not." is taken off: "not.eq.5" becomes a negated "eq.5", while a second "not" is then
  // read as the operator and refused.
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.1.5" keeps "1.5" whole as its value.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(op)) {
    throw badRequest(`"failed to parse filter (${text})" (line 1, column 1)`);
  }
  const raw = dot < 0 ? "" : rest.slice(dot + 1);
  if (op === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) {
      throw badRequest(`"failed to parse filter (${text})" (line 1, column 1)`);
    }
    const values = splitTopLevel(raw.slice(1, -1)).map(unquote);
    return { kind: "test", column, op: "in", value: values, negated };
  }
  return { kind: "test", column, op: op as Operator, value: unquote(raw), negated };
}

/** A value in double quotes may hold the reserved characters , . : ( ) and \" escapes. */
function unquote(text: string): string {
  // The length check keeps a lone quote, which both starts and ends with one, from counting as a
  // quoted value.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return text;
}

/** Splits at commas outside parentheses and double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Skips the escaped character, so that \" does not end the quoted part.
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // A quote or parenthesis left open is refused here, before the pieces are parsed further.
  if (quoted || depth !== 0) throw badRequest(`unbalanced logic tree: ${text}`);
  // The last piece has no comma after it; an empty text therefore yields one empty piece.
  parts.push(text.slice(start));
  return parts;
}

/** One item of a logic tree: "and(...)", "or(...)", "not.and(...)" or "col.op.value". */
function parseTreeItem(text: string): Condition {
  // Tried before the column form, since a group holds dots too. The `s` flag lets values contain
  // line breaks.
  const m = /^(not\.)?(and|or)\((.*)\)$/s.exec(text);
  if (m) return parseTree(m[2] as "and" | "or", m[3] ?? "", m[1] !== undefined);
  const dot = text.indexOf(".");
  // Refuses a leading dot as well as a missing one, since the column name would be empty.
  if (dot <= 0) throw badRequest(`"failed to parse logic tree (${text})" (line 1, column 1)`);
  return parseTest(text.slice(0, dot), text.slice(dot + 1));
}

function parseTree(kind: "and" | "or", inner: string, negated: boolean): Condition {
  return { kind, items: splitTopLevel(inner).map(parseTreeItem), negated };
}

function parseOrder(text: string): OrderTerm[] {
  return text.split(",").map((term) => {
    const [column = "", ...modifiers] = term.split(".");
    let ascending = true;
    let nulls: boolean | null = null;
    for (const modifier of modifiers) {
      if (modifier === "asc") ascending = true;
      else if (modifier === "desc") ascending = false;
      else if (modifier === "nullsfirst") nulls = true;
      else if (modifier === "nullslast") nulls = false;
      else throw badRequest(`"failed to parse order (${text})" (line 1, column 1)`);
    }
    // `??` keeps an explicit "nullslast" (false); `||` would override it. "age.desc" alone gives
    // nullsFirst true.
    return { column, ascending, nullsFirst: nulls ?? !ascending };
  });
}

function parseCount(name: string, text: string | null): number | null {
  if (text === null) return null;
  if (!/^\d+$/.test(text)) throw badRequest(`"failed to parse ${name} (${text})"`);
  return Number(text);
}

/** The conditions of a request: every non-reserved parameter, all of which must hold. */
export function parseWhere(params: URLSearchParams): Condition {
  const items: Condition[] = [];
  // Iterating keeps repeated keys: `age=gte.18&age=lt.65` yields two tests, where `get` would
  // return only the first.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const tree = /^(not\.)?(and|or)$/.exec(key);
    if (tree) {
      if (!value.startsWith("(") || !value.endsWith(")")) {
        throw badRequest(`"failed to parse logic tree (${value})" (line 1, column 1)`);
      }
      items.push(parseTree(tree[2] as "and" | "or", value.slice(1, -1), tree[1] !== undefined));
    } else {
      items.push(parseTest(key, value));
    }
  }
  // Without filters this is an `and` of no items, which stands for no restriction.
  return { kind: "and", items, negated: false };
}

export function parseReadQuery(params: URLSearchParams): ReadQuery {
  const select = params.get("select");
  const columns =
    select === null || select.trim() === "*"
      ? null
      : select.split(",").map((c) => c.trim().replace(/^"|"$/g, ""));
  const order = params.get("order");
  return {
    columns,
    where: parseWhere(params),
    order: order === null ? [] : parseOrder(order),
    limit: parseCount("limit", params.get("limit")),
    offset: parseCount("offset", params.get("offset")) ?? 0,
  };
}

/** The column names of an insert's `columns` parameter ("a","b"), or null when absent. */
export function parseColumnsParam(params: URLSearchParams): string[] | null {
  const text = params.get("columns");
  if (text === null) return null;
  // Spaces go first, because the pattern removes quotes only at the very ends.
  return text.split(",").map((c) => c.trim().replace(/^"|"$/g, ""));
}
