import { atom } from "jotai";
import type { LocalStore } from "../../data/store/localStore";
import { currentTripProvider, rowId, rowsProvider } from "../../state/providers";

/**
 * Whether the current trip's route points have been read from the store: until then the route
 * providers give an empty route, which an editor must not take for the stored one.
 */
export const routePointsLoadedProvider = atom((get) => {
  const trip = get(currentTripProvider);
  if (trip === null) return false;
  return get(rowsProvider("route_points", rowId(trip))).status === "data";
});

/**
 * Stores miles typed for the passage between two points on its stored leg, before and apart
 * from saving the route. Gives whether a leg was there to take them; a pair without a leg
 * (a new point, a changed order) stores nothing.
 */
export async function setManualMiles(
  store: LocalStore,
  tripId: string,
  fromId: string,
  toId: string,
  miles: number,
): Promise<boolean> {
  const legs = await store.all("legs", tripId);
  const leg = legs.find((row) => row.from_point_id === fromId && row.to_point_id === toId);
  if (leg === undefined) return false;
  await store.upsert("legs", { id: rowId(leg), manual_nm: miles }, tripId);
  return true;
}
