import type { TripFields, YachtSpecsFields } from "../../data/rowKinds";
import { Member } from "../../data/rows/member";
import { newId } from "../../data/store/newId";
import type { JsonRow } from "../../data/store/types";
import { chatKindOf } from "../../domain/links";
import { AlertThresholds, type ThresholdKey } from "../../domain/sailing";
import { ymd } from "../../domain/tripCalendar";
import type { ActionContext } from "./context";
import { newInvite } from "./crew";
import { feed, feedAs } from "./feed";
import { applySiteRoute } from "./route";
import { updateTrip } from "./updateTrip";

/** The departure limits, the JSON form of `AlertThresholds`. */
export type AlertThresholdsFields = NonNullable<TripFields["alert_thresholds"]>;

/** What the new-trip form hands over. */
export interface NewTrip {
  readonly berths: number;
  /** The creator's display name. */
  readonly name: string;
  readonly baseCurrency: string;
  readonly from: Date;
  readonly routeSlug?: string | null;
  readonly title: string;
  readonly to: Date;
  readonly yachtModelId?: string | null;
  readonly yachtName?: string | null;
  /** Member rows of an earlier trip whose names (and child marks) the new crew takes over. */
  readonly crewToCopy?: readonly JsonRow[];
}

/** Makes a trip current: the providers follow the entry "current_trip". */
export async function selectTrip(ctx: ActionContext, tripId: string): Promise<void> {
  await ctx.store.kvSet("current_trip", tripId);
}

/**
 * Creates a trip with its creator as captain and organizer, a first invite, copies of an
 * earlier crew and the route's points and legs; makes it current and returns its id. Each row
 * is its own commit: a failure part-way leaves the earlier rows written and queued.
 */
export async function createTrip(ctx: ActionContext, trip: NewTrip): Promise<string> {
  const route = ctx.content.route(trip.routeSlug ?? null);
  const tripId = newId();
  const userId = await ctx.uid();

  const cuisine = route?.cuisine ?? "med";
  await ctx.write(
    "trips",
    {
      id: tripId,
      owner_id: userId,
      title: trip.title,
      route_slug: trip.routeSlug ?? null,
      country_code: route ? route.country : null,
      base: route ? route.departure : null,
      destination: route ? route.destination : null,
      yacht_model_id: trip.yachtModelId ?? null,
      yacht_name: trip.yachtName ?? null,
      berths: trip.berths,
      date_from: ymd(trip.from),
      date_to: ymd(trip.to),
      base_currency: trip.baseCurrency,
      fx: {},
      cuisines: cuisine === "med" ? ["med"] : [cuisine, "med"],
      status: "active",
    },
    tripId,
  );

  const creatorId = newId();
  await ctx.write(
    "trip_members",
    {
      id: creatorId,
      user_id: userId,
      display_name: trip.name,
      roles: ["captain", "organizer"],
      color: 0,
      joined_at: ctx.now(),
    },
    tripId,
  );
  // The creator keeps the common cash pot.
  await ctx.write("trips", { id: tripId, pot_holder_member_id: creatorId }, tripId);

  const yachtName = trip.yachtName?.trim() ?? "";
  await newInvite(ctx, trip.from, tripId, yachtName !== "" ? yachtName : trip.title);

  const crew = trip.crewToCopy ?? [];
  for (const [index, row] of crew.entries()) {
    const member = new Member(row);
    await ctx.write(
      "trip_members",
      { display_name: member.name, roles: ["crew"], is_child: member.isChild, color: index + 1 },
      tripId,
    );
  }

  if (route) await applySiteRoute(ctx, tripId, route);
  await selectTrip(ctx, tripId);
  // The providers may not list the creator's seat yet, so the actor is named here.
  await feedAs(ctx, "trip_created", { title: trip.title }, tripId, creatorId);
  await ctx.track("trip_created", tripId, { source: "manual", route: trip.routeSlug ?? null });
  return tripId;
}

/**
 * Sets the rate of one currency into the base currency of the acting trip, keeping the others:
 * the change travels as that one rate's, so rates set meanwhile, on this phone or another,
 * stay.
 */
export async function setRate(ctx: ActionContext, currency: string, rate: string): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("trips", { id: tripId }, tripId, [
    { kind: "put", column: "fx", key: currency, value: rate },
  ]);
}

export async function setFeatures(ctx: ActionContext, features: Iterable<string>): Promise<void> {
  await updateTrip(ctx, { features: [...features] });
}

export async function setYachtSpecs(ctx: ActionContext, specs: YachtSpecsFields): Promise<void> {
  await updateTrip(ctx, { yacht_specs: specs });
}

/**
 * Sets one of the trip's own yacht figures, keeping the others. Like a rate, the figure travels
 * as that one entry of the map: the row the page drew when its dialog opened may lack a figure
 * that another phone set meanwhile, and writing that map back would undo it. A stored value
 * that is no map counts as no figures.
 */
export async function setYachtFigure(
  ctx: ActionContext,
  key: keyof YachtSpecsFields,
  value: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("trips", { id: tripId }, tripId, [
    { kind: "put", column: "yacht_specs", key, value },
  ]);
}

export async function setThresholds(
  ctx: ActionContext,
  thresholds: AlertThresholdsFields,
): Promise<void> {
  await updateTrip(ctx, { alert_thresholds: thresholds });
}

/**
 * Steps one departure limit of the acting trip. The step travels as a step of that one limit,
 * so quick taps, steps of the other limits and steps on other phones all add up. A stored limit
 * that is not a number is stepped from its default.
 */
export async function stepThreshold(
  ctx: ActionContext,
  key: ThresholdKey,
  direction: 1 | -1,
): Promise<void> {
  const tripId = ctx.actingTripId();
  const rule = AlertThresholds.stepRule(key, direction);
  await ctx.write("trips", { id: tripId }, tripId, [
    { kind: "step", column: "alert_thresholds", key, ...rule },
  ]);
}

export async function changeDates(ctx: ActionContext, start: Date, end: Date): Promise<void> {
  await updateTrip(ctx, { date_from: ymd(start), date_to: ymd(end) });
}

/** Stores the crew's group-chat link (null clears it); a recognised chat link is announced. */
export async function setChat(ctx: ActionContext, link: string | null): Promise<void> {
  const tripId = ctx.actingTripId();
  await updateTrip(ctx, { chat_url: link ?? null });
  const kind = link === null ? null : chatKindOf(link);
  if (kind === null) return;
  await feed(ctx, "chat_linked", { kind }, tripId);
  await ctx.track("chat_link_set", tripId, { kind });
}

/** Closes the trip: from now on it counts as over, whatever its dates. */
export async function finishTrip(ctx: ActionContext): Promise<void> {
  const tripId = ctx.actingTripId();
  await updateTrip(ctx, { finished_at: ctx.now(), status: "finished" });
  await feed(ctx, "trip_finished", {}, tripId);
}
