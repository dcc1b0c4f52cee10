import type { TripFields } from "../../data/rowKinds";
import type { ActionContext } from "./context";

/**
 * Writes fields into the acting trip's "trips" row; the store merges them in, each given key
 * replacing the stored one as a whole.
 */
export async function updateTrip(ctx: ActionContext, fields: TripFields): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("trips", { id: tripId, ...fields }, tripId);
}
