import { atom, type Getter, useAtomValue } from "jotai";
import type { JsonRow } from "../data/store/types";
import { family } from "./family";
import { currentTripProvider, EMPTY_ROWS, rowId, rowsProvider } from "./providers";
import { dataOr } from "./queryRegistry";

/**
 * The rows of one kind of the current trip, for a provider being computed: the shared empty
 * list while there is no current trip or its rows are still loading.
 */
export function tripRows(get: Getter, kind: string): readonly JsonRow[] {
  const trip = get(currentTripProvider);
  if (!trip) return EMPTY_ROWS;
  return dataOr(get(rowsProvider(kind, rowId(trip))), EMPTY_ROWS);
}

/** `tripRows` of one kind as a provider of its own, one per kind. */
export const tripRowsProvider = family(
  (kind: string) => kind,
  (kind) => {
    const provider = atom((get) => tripRows(get, kind));
    provider.debugLabel = `tripRows(${kind})`;
    return provider;
  },
);

/** `tripRows` for a view: the rows of one kind of the current trip, re-rendering as they change. */
export function watchTripRows(kind: string): readonly JsonRow[] {
  // biome-ignore lint/correctness/useHookAtTopLevel: watchTripRows is itself a hook; views call it at their top level
  return useAtomValue(tripRowsProvider(kind));
}
