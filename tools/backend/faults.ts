/**
 * Fault injection for tests. A rule names where it applies (a part of the service, a table,
 * procedure, bucket object or channel, a method), how many requests it hits, and what they
 * suffer: a delay, an HTTP error status, a refusal with a chosen SQLSTATE, a dropped connection,
 * no answer at all, or an answer lost after the request was carried out.
 */
export type FaultScope = "auth" | "rest" | "rpc" | "storage" | "realtime";

export type FaultOutcome =
  /** Answer with this HTTP status and body (a JSON value; default a plain error message). */
  | { readonly kind: "status"; readonly status: number; readonly body?: unknown }
  /** Refuse as the database would: an error reply carrying this SQLSTATE. */
  | { readonly kind: "refuse"; readonly sqlstate: string; readonly message?: string }
  /** Close the connection without an answer. */
  | { readonly kind: "drop" }
  /** Handle the request (its writes commit), then close the connection without the answer. */
  | { readonly kind: "lose" }
  /** Never answer (the client's own time-out applies). */
  | { readonly kind: "silence" };

export interface FaultRule {
  readonly scope?: FaultScope;
  /** Table, procedure, "bucket/path" or channel topic ("realtime:trip:..."). */
  readonly name?: string;
  readonly method?: string;
  /**
   * The table a request reads or writes: through the table interface, or through the change
   * procedure ("apply_changes" names it in its body).
   */
  readonly table?: string;
  /** How many matching requests the rule hits; every one when absent. */
  readonly times?: number;
  /** Let this many matching requests through untouched before the rule hits. */
  readonly skip?: number;
  /** Wait this long before handling (or failing) the request. */
  readonly delayMs?: number;
  /**
   * Handle the request at once but hold its answer this long: the server has done the work
   * while the caller still waits (a slow way back).
   */
  readonly answerDelayMs?: number;
  readonly outcome?: FaultOutcome;
}

export interface FaultTarget {
  readonly scope: FaultScope;
  readonly name: string;
  readonly method: string;
  readonly table?: string | null;
}

interface ActiveRule {
  readonly rule: FaultRule;
  remaining: number;
  skipping: number;
}

export class Faults {
  private rules: ActiveRule[] = [];
  private readonly droppers = new Set<() => void>();

  /** Adds a rule; the returned function removes it again. */
  inject(rule: FaultRule): () => void {
    const active: ActiveRule = {
      rule,
      remaining: rule.times ?? Number.POSITIVE_INFINITY,
      skipping: rule.skip ?? 0,
    };
    this.rules.push(active);
    return () => {
      this.rules = this.rules.filter((r) => r !== active);
    };
  }

  /** Removes every rule. */
  clear(): void {
    this.rules = [];
  }

  /** Cuts every open HTTP connection and realtime socket at once, as a lost network does. */
  dropConnections(): void {
    for (const drop of [...this.droppers]) drop();
  }

  /** The delay and outcome for one request; each matching rule counts the request once. */
  take(target: FaultTarget): {
    delayMs: number;
    answerDelayMs: number;
    outcome: FaultOutcome | null;
  } {
    let delayMs = 0;
    let answerDelayMs = 0;
    let outcome: FaultOutcome | null = null;
    for (const active of this.rules) {
      const { rule } = active;
      if (active.remaining <= 0) continue;
      if (rule.scope !== undefined && rule.scope !== target.scope) continue;
      if (rule.name !== undefined && rule.name !== target.name) continue;
      if (rule.method !== undefined && rule.method.toUpperCase() !== target.method) continue;
      if (rule.table !== undefined && rule.table !== target.table) continue;
      if (active.skipping > 0) {
        active.skipping--;
        continue;
      }
      active.remaining--;
      delayMs += rule.delayMs ?? 0;
      answerDelayMs += rule.answerDelayMs ?? 0;
      outcome ??= rule.outcome ?? null;
    }
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return { delayMs, answerDelayMs, outcome };
  }

  /** @internal The server registers how to cut its connections. */
  onDrop(drop: () => void): () => void {
    this.droppers.add(drop);
    return () => this.droppers.delete(drop);
  }
}
