import type { Atom } from "jotai";
import { vi } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { type ActionsHarness, harness, seedTrip } from "../actions/actionsFixture";

export type StateHarness = ActionsHarness & { readonly tripId: string; readonly meId: string };

/**
 * A container over a fresh in-memory store and the built-in content, with a current trip of
 * the user ("trips" fields as given) in which the user holds the captain's seat.
 */
export async function stateHarness(trip: JsonRow = {}): Promise<StateHarness> {
  const h = await harness();
  const { tripId, meId } = await seedTrip(h, trip);
  return { ...h, tripId, meId };
}

/**
 * The provider's value once `ok` holds for it: the store's watched queries deliver a commit
 * a moment after it, as they do on a screen.
 */
/** Generous, so a busy machine delays a test rather than failing it. */
const WAIT = { timeout: 10_000, interval: 5 };

export async function until<T>(
  h: ActionsHarness,
  provider: Atom<T>,
  ok: (value: T) => boolean,
): Promise<T> {
  return vi.waitFor(() => {
    const value = h.container.get(provider);
    if (!ok(value)) throw new Error(`${provider.debugLabel ?? "provider"} has not caught up yet`);
    return value;
  }, WAIT);
}

/** Writes a "trip_content" row straight into the store, as another phone's sync would. */
export function contentRow(
  h: StateHarness,
  id: string,
  kind: string,
  fields: JsonRow = {},
): Promise<string> {
  return h.store.upsert("trip_content", { id, kind, ...fields }, h.tripId);
}
