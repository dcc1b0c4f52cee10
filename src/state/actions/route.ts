import type { SiteRoute } from "../../data/content/content";
import { tr } from "../../data/content/tr";
import {
  isLocalizedText,
  type LocalizedText,
  type PulledTable,
  type RoutePointFields,
} from "../../data/rowKinds";
import { wallIso } from "../../data/services/localTime";
import { newId } from "../../data/store/newId";
import type { JsonRow } from "../../data/store/types";
import type { ActionContext } from "./context";
import { feed } from "./feed";
import { updateTrip } from "./updateTrip";

/** A point as the route editor hands it over: its stored row, or a new one with its own id. */
export type RoutePointDraft = RoutePointFields & { readonly id?: string };

/** A waypoint's localised text as it stands, none when it is no localised text. */
function localizedOrNull(value: unknown): LocalizedText | null {
  return isLocalizedText(value) ? value : null;
}

/**
 * Writes a content route's waypoints into a trip as route points, with a leg between each two
 * consecutive points. Existing points and legs stay: callers clear them first. A waypoint with
 * no whole-number "day", or with a "nm_from_prev" that is no distance, stops the route there
 * with an error that names it; the points and legs before it stay written.
 */
export async function applySiteRoute(
  ctx: ActionContext,
  tripId: string,
  route: SiteRoute,
): Promise<void> {
  const waypoints = route.waypoints;
  let previousId: string | null = null;
  for (const [index, waypoint] of waypoints.entries()) {
    const json = waypoint.json;
    const what = `route "${route.slug}" waypoint ${index}`;
    const day = json.day;
    if (typeof day !== "number" || !Number.isInteger(day)) {
      throw new TypeError(`${what}: "day" must be a whole number, got ${JSON.stringify(day)}`);
    }
    const miles = json.nm_from_prev ?? null;
    if (miles !== null && (typeof miles !== "number" || !Number.isFinite(miles) || miles < 0)) {
      throw new TypeError(
        `${what}: "nm_from_prev" must be a distance, got ${JSON.stringify(miles)}`,
      );
    }
    const { lat, lon } = waypoint.point;
    const pointId = newId();
    const last = index === 0 || index === waypoints.length - 1;
    await ctx.write(
      "route_points",
      {
        id: pointId,
        seq: index,
        name: tr(json.name, "en"),
        name_i18n: localizedOrNull(json.name),
        note_i18n: localizedOrNull(json.desc),
        lat,
        lon,
        kind: last ? "marina" : "anchorage",
        planned_day: day,
      },
      tripId,
    );
    if (previousId !== null) {
      await ctx.write(
        "legs",
        { from_point_id: previousId, to_point_id: pointId, day, manual_nm: miles },
        tripId,
      );
    }
    previousId = pointId;
  }
}

/** Soft-deletes every live row of a kind of the trip. */
async function clearKind(
  ctx: ActionContext,
  kind: PulledTable,
  tripId: string,
): Promise<JsonRow[]> {
  const rows = await ctx.store.all(kind, tripId);
  for (const row of rows) await ctx.store.softDelete(kind, row.id as string);
  return rows;
}

/**
 * Replaces the acting trip's route by a content route, or clears it when the slug is null.
 * Clearing keeps the trip's country, base and destination.
 */
export async function changeRoute(ctx: ActionContext, routeSlug: string | null): Promise<void> {
  const tripId = ctx.actingTripId();
  await clearKind(ctx, "legs", tripId);
  await clearKind(ctx, "route_points", tripId);
  const route = ctx.content.route(routeSlug);
  await updateTrip(
    ctx,
    route
      ? {
          route_slug: routeSlug,
          country_code: route.country,
          base: route.departure,
          destination: route.destination,
        }
      : { route_slug: routeSlug ?? null },
  );
  if (route) await applySiteRoute(ctx, tripId, route);
}

/**
 * Saves the route editor's points in their new order and rebuilds the legs between them. A
 * distance set by hand survives only for two points that were already consecutive, in the
 * same direction: any other pair is a new passage with a computed distance.
 */
export async function saveRoute(
  ctx: ActionContext,
  points: readonly RoutePointDraft[],
): Promise<void> {
  const tripId = ctx.actingTripId();
  const manualMiles = new Map<string, number>();
  for (const leg of await clearKind(ctx, "legs", tripId)) {
    // Another phone may have written anything here: only a number is a distance to keep.
    if (typeof leg.manual_nm === "number") {
      manualMiles.set(`${leg.from_point_id}>${leg.to_point_id}`, leg.manual_nm);
    }
  }
  let previousId: string | null = null;
  for (const [index, point] of points.entries()) {
    // The store's id is used, so a point the editor sent without one still gets its legs.
    const pointId = await ctx.write("route_points", { ...point, seq: index }, tripId);
    if (previousId !== null) {
      const day = point.planned_day ?? index + 1;
      await ctx.write(
        "legs",
        {
          from_point_id: previousId,
          to_point_id: pointId,
          day,
          manual_nm: manualMiles.get(`${previousId}>${pointId}`) ?? null,
        },
        tripId,
      );
    }
    previousId = pointId;
  }
  await ctx.track("route_saved", tripId, { points: points.length });
}

/**
 * Records the departure chosen for a leg and tells the crew in the feed. The feed says the
 * time on the yacht's clock, `zone` (the IANA zone of the leg's forecast), and keeps the zone,
 * so that every phone shows the hour the captain chose wherever it is; without a zone, on the
 * device's clock.
 */
export async function chooseDeparture(
  ctx: ActionContext,
  legId: string,
  time: Date,
  zone: string | null = null,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("legs", { id: legId, chosen_departure: time.toISOString() }, tripId);
  const payload = { time: wallIso(time, zone), leg_id: legId, ...(zone !== null && { zone }) };
  await feed(ctx, "departure_set", payload, tripId);
  await ctx.track("departure_option_chosen", tripId);
}
