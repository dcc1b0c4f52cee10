import { type Atom, atom, type Getter } from "jotai";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";

/**
 * A row that a derived provider had to leave out because a value in it has the wrong shape.
 * Rows arrive from every phone of the crew, so one bad row must cost only itself: the provider
 * keeps the rest and names the row here, instead of failing every screen that watches it.
 */
export interface MalformedRow {
  /** The row kind, as "trip_content" or "legs". */
  readonly kind: string;
  readonly id: string;
  /** What was wrong, for the log and for a notice on the screen. */
  readonly reason: string;
}

/** The malformed rows met while computing one value, each listed once. */
export class Report {
  readonly rows: MalformedRow[] = [];
  private readonly seen = new Set<string>();

  add(kind: string, id: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    this.push({ kind, id, reason });
  }

  /** Runs `read`; when it throws, reports the row and gives undefined. */
  attempt<T>(kind: string, row: JsonRow, read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      this.add(kind, rowIdText(row), error);
      return undefined;
    }
  }

  merge(rows: readonly MalformedRow[]): void {
    for (const row of rows) this.push(row);
  }

  private push(row: MalformedRow): void {
    const key = keyOf(row);
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.rows.push(row);
  }
}

function keyOf(row: MalformedRow): string {
  return `${row.kind}\u0000${row.id}\u0000${row.reason}`;
}

function rowIdText(row: JsonRow): string {
  return typeof row.id === "string" ? row.id : String(row.id);
}

const NO_ROWS: readonly MalformedRow[] = Object.freeze([]);
const noReport: Atom<readonly MalformedRow[]> = atom(() => NO_ROWS);
const reports = new WeakMap<Atom<unknown>, Atom<readonly MalformedRow[]>>();

// Recomputations repeat the same findings; the log names each finding once per run.
const logged = new Set<string>();

/**
 * A provider whose computation may leave malformed rows out. `compute` gets a getter that also
 * takes over the malformed rows of every tolerant provider it reads, so that a screen watching
 * the day plan learns of a bad recipe row too, and a report to add its own findings to.
 */
export function tolerant<T>(label: string, compute: (get: Getter, report: Report) => T): Atom<T> {
  const inner = atom((get) => {
    const report = new Report();
    const watch = (<V>(provider: Atom<V>): V => {
      const value = get(provider);
      const upstream = reports.get(provider);
      if (upstream) report.merge(get(upstream));
      return value;
    }) as Getter;
    const value = compute(watch, report);
    for (const row of report.rows) {
      const key = keyOf(row);
      if (logged.has(key)) continue;
      logged.add(key);
      console.warn(`${label} left out ${row.kind} row ${row.id}: ${row.reason}`);
    }
    return { value, malformed: report.rows.length === 0 ? NO_ROWS : report.rows };
  });
  inner.debugLabel = `${label}+malformed`;
  const value = atom((get) => get(inner).value);
  value.debugLabel = label;
  const malformed = atom((get) => get(inner).malformed);
  malformed.debugLabel = `malformedRowsOf(${label})`;
  reports.set(value, malformed);
  return value;
}

/**
 * The rows that a provider (and every provider it builds on) left out of its current value;
 * an empty list for a provider that never leaves rows out.
 *
 * @example container.get(malformedRowsOf(menuProvider))
 */
export function malformedRowsOf(provider: Atom<unknown>): Atom<readonly MalformedRow[]> {
  return reports.get(provider) ?? noReport;
}

/**
 * A value of the current trip's row through its `Trip` view. A field of the wrong shape (a
 * "route_slug" number, a "cuisines" text) is reported against the trip and reads as
 * `fallback`, as if the field were missing, so one bad field does not take down the screens
 * built on the trip.
 */
export function tripValue<T>(
  report: Report,
  trip: JsonRow,
  read: (trip: Trip) => T,
  fallback: T,
): T {
  return report.attempt("trips", trip, () => read(new Trip(trip))) ?? fallback;
}
