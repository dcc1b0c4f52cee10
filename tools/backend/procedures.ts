import { type Caller, quoteName, type SqlSession } from "./postgres";
import { SqlError } from "./sqlError";

interface Procedure {
  readonly name: string;
  /** Parameter names in declaration order. */
  readonly params: readonly string[];
  /** "set" returns rows, "void" nothing, "value" one value. */
  readonly returns: "set" | "void" | "value";
}

/**
 * The procedures of the public schema, called as the REST interface calls them: by name with
 * named arguments, as the calling user. Their bodies are the migrations' PL/pgSQL; here is only
 * the lookup in the catalogue and the one statement that calls them.
 */
export class Procedures {
  private readonly known = new Map<string, Procedure[]>();

  constructor(private readonly sql: SqlSession) {
    for (const [name, names, modes, set, result] of sql.query(
      `select p.proname::text, array_to_json(coalesce(p.proargnames, '{}'))::text,
              array_to_json(p.proargmodes::text[])::text, p.proretset::text,
              p.prorettype::regtype::text
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prokind = 'f'`,
    )) {
      // Names cover the columns of a returned table too; only the input ones are parameters.
      const argModes = JSON.parse(modes ?? "null") as string[] | null;
      const params = (JSON.parse(String(names)) as string[]).filter(
        (_, i) => argModes === null || ["i", "b", "v"].includes(argModes[i] as string),
      );
      const procedure: Procedure = {
        name: String(name),
        params,
        returns: set === "true" ? "set" : result === "void" ? "void" : "value",
      };
      this.known.set(procedure.name, [...(this.known.get(procedure.name) ?? []), procedure]);
    }
  }

  /** Calls `name` with `args` as `caller`; the result as JSON text, or null for none. */
  call(caller: Caller, name: string, args: Record<string, unknown>): string | null {
    const given = Object.keys(args).sort();
    const procedure = this.known
      .get(name)
      ?.find((p) => p.params.length === given.length && given.every((g) => p.params.includes(g)));
    if (!procedure) {
      throw new SqlError(
        "PGRST202",
        `Could not find the function public.${name}(${given.join(", ")}) in the schema cache`,
        "Searched for the function with the given parameter names",
      );
    }
    const params = procedure.params.map((p) => {
      const value = args[p];
      if (value === null || value === undefined) return null;
      return typeof value === "string" ? value : JSON.stringify(value);
    });
    const call = `public.${quoteName(procedure.name)}(${procedure.params
      .map((p, i) => `${quoteName(p)} => $${i + 1}`)
      .join(", ")})`;
    const text =
      procedure.returns === "set"
        ? `select coalesce(json_agg(r), '[]')::text from ${call} r`
        : procedure.returns === "void"
          ? `select null::text from (select ${call}) r`
          : `select to_json(${call})::text`;
    const [row] = this.sql.once(caller, text, params);
    return row?.[0] ?? null;
  }
}
