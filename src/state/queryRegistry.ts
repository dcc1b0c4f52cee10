import { atom, type createStore, type PrimitiveAtom } from "jotai";
import type { Stream, Unsubscribe } from "../data/stream";

type JotaiStore = ReturnType<typeof createStore>;

/** The latest state of one watched query: loading until its first value, then data or error. */
export type QueryState<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly data: T }
  | { readonly status: "error"; readonly error: unknown };

const LOADING: QueryState<never> = Object.freeze({ status: "loading" });

/** The query's data, or `fallback` while it is loading or after it failed. */
export function dataOr<T, F>(state: QueryState<T>, fallback: F): T | F {
  return state.status === "data" ? state.data : fallback;
}

/**
 * The watched queries of one container, each subscribed once on first use and kept until the
 * container is disposed. Every value a query delivers is written into that query's atom at
 * once, whether or not anything is mounted, so an action that reads a provider with
 * `store.get` sees the latest rows rather than the state of its last render.
 */
export class QueryRegistry {
  private readonly entries = new Map<
    string,
    { readonly atom: PrimitiveAtom<QueryState<unknown>>; readonly stop: Unsubscribe }
  >();
  private closed = false;

  constructor(private readonly jotai: JotaiStore) {}

  /**
   * The atom holding the state of the query known by `key`; on the first call for a key,
   * `open` gives the stream, which is subscribed at once and never torn down.
   */
  atomFor<T>(key: string, open: () => Stream<T>): PrimitiveAtom<QueryState<T>> {
    const known = this.entries.get(key);
    if (known) return known.atom as PrimitiveAtom<QueryState<T>>;
    if (this.closed)
      throw new Error(`query "${key}" was asked for after its container was disposed`);

    let target: PrimitiveAtom<QueryState<T>> | undefined;
    // A stream may deliver while it is being subscribed (a read of a derived atom is under way
    // then, and writing an atom in the middle of a read is not allowed): such a value becomes
    // the atom's initial state instead.
    let early: QueryState<T> = LOADING;
    const put = (state: QueryState<T>) => {
      if (target) this.jotai.set(target, state);
      else early = state;
    };
    const stop = open().subscribe(
      (data) => put({ status: "data", data }),
      (error) => {
        console.warn(`watched query "${key}" failed`, error);
        put({ status: "error", error });
      },
    );
    target = atom<QueryState<T>>(early);
    target.debugLabel = key;
    this.entries.set(key, { atom: target as PrimitiveAtom<QueryState<unknown>>, stop });
    return target;
  }

  /** Ends every subscription; the atoms keep their last states. */
  close(): void {
    this.closed = true;
    for (const entry of this.entries.values()) entry.stop();
  }
}
