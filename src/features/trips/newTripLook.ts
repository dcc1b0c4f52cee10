import type { Content, SiteRoute, YachtModel } from "../../data/content/content";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { suggestCurrency } from "../../domain/money";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import { nextYearDates } from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { readField } from "./tripsLook";

/** The new-trip form as the user fills it in. */
export interface NewTripForm {
  readonly tripName: string;
  readonly yourName: string;
  readonly yachtName: string;
  /** A content route's slug; null for the user's own route. */
  readonly routeSlug: string | null;
  readonly yachtModel: YachtModel | null;
  readonly dates: { readonly start: Date; readonly end: Date } | null;
  readonly crewSize: number;
  readonly baseCurrency: string;
}

export const FRESH_FORM: NewTripForm = {
  tripName: "",
  yourName: "",
  yachtName: "",
  routeSlug: null,
  yachtModel: null,
  dates: null,
  crewSize: 8,
  baseCurrency: "EUR",
};

/** The stepper keeps the crew within these bounds; a yacht's berths only set up to `BERTHS_CAP`. */
export const CREW_MIN = 1;
export const CREW_MAX = 20;
const BERTHS_CAP = 12;

/**
 * The form that repeats a trip: its route, yacht, crew size and currency, and the same weekday
 * and length one year after that trip. Names are not copied. A field of the wrong shape reads
 * as missing, as on the trips list.
 */
export function repeatForm(row: JsonRow, content: Content, now: Date): NewTripForm {
  const trip = new Trip(row);
  const from = readField(trip, (t) => t.from, now);
  const to = readField(trip, (t) => t.to, now);
  return {
    ...FRESH_FORM,
    routeSlug: readField(trip, (t) => t.routeSlug, null),
    yachtModel: readField(trip, (t) => content.yacht(t.yachtModelId), null),
    yachtName: readField(trip, (t) => t.yachtName, ""),
    crewSize: readField(trip, (t) => t.berths, 8),
    baseCurrency: readField(trip, (t) => t.baseCurrency, "EUR"),
    dates: nextYearDates(from, to),
  };
}

/**
 * Choosing a route: a content route brings the currency of its country, except that a Turkish
 * route keeps the trip in euros and offers the lira as a chip. The own route keeps the currency.
 */
export function withRoute(form: NewTripForm, route: SiteRoute | null): NewTripForm {
  if (route === null) return { ...form, routeSlug: null };
  const suggested = suggestCurrency(route.country);
  return {
    ...form,
    routeSlug: route.slug,
    baseCurrency: suggested === "TRY" ? "EUR" : suggested,
  };
}

/** Picking a yacht model sets the crew to its berths, at most 12 and at least one. */
export function withYacht(form: NewTripForm, model: YachtModel): NewTripForm {
  const crewSize = Math.min(BERTHS_CAP, Math.max(CREW_MIN, model.berths));
  return { ...form, yachtModel: model, crewSize };
}

/** The stepper's two buttons: a step that would leave 1..20 is not offered. */
export function crewSteps(size: number): { readonly minus: boolean; readonly plus: boolean } {
  return { minus: size >= CREW_MIN + 1, plus: size <= CREW_MAX - 1 };
}

/** The currency chips: euro, the route country's currency, dollar and pound, each once. */
export function currencyChips(route: SiteRoute | null): readonly string[] {
  const codes = ["EUR", ...(route ? [suggestCurrency(route.country)] : []), "USD", "GBP"];
  return [...new Set(codes)];
}

/** The line under a chosen route: its base and its miles as a whole number. */
export function routeLine(route: SiteRoute, l: AppLocalizations): string {
  const total = route.json.total_nm;
  const miles = typeof total === "number" ? String(roundHalfAwayFromZero(total)) : "";
  return `${route.departure} · ${l.nmValue(miles)}`;
}

/** A route's title up to its first dash, which names the trip when the user gives no name. */
export function routeTitleStem(route: SiteRoute, lang: string): string {
  const title = route.title(lang);
  const dash = title.indexOf("—");
  return (dash === -1 ? title : title.slice(0, dash)).trim();
}

/** The hint of the trip-name field, which is also the name an empty field gives the trip. */
export function tripNameHint(route: SiteRoute | null, lang: string, l: AppLocalizations): string {
  return route ? routeTitleStem(route, lang) : l.tripTitleHint;
}

export function canCreate(form: NewTripForm, busy: boolean): boolean {
  return !busy && form.dates !== null && form.yourName.trim() !== "";
}

/** The four figures of a yacht model's card, as value and caption. */
export function yachtFigures(
  model: YachtModel,
  l: AppLocalizations,
  num1: (value: number) => string,
): readonly { readonly value: string; readonly caption: string }[] {
  return [
    { value: `${num1(model.loa)} / ${num1(model.draft)} m`, caption: l.loaDraft },
    { value: `${model.cabins} / ${model.berths}`, caption: l.cabinsBerths },
    { value: `${model.waterL} / ${model.fuelL} l`, caption: l.waterFuel },
    { value: l.knValue(num1(model.cruiseKn)), caption: l.cruiseSpeed },
  ];
}
