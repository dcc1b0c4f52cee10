import type { SiteRoute } from "../../data/content/content";
import { tr } from "../../data/content/tr";
import { bookNextYearUri, webAddress } from "../../domain/links";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import { nextYearDates } from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { NextYearView } from "./summaryState";

/** One row of the summary's routes card. */
export interface RouteRow {
  readonly key: string;
  readonly flag: string;
  readonly title: string;
  readonly note: string;
  /** The trip's own route leads to next season's page; another route to its web page. */
  readonly opens: { readonly page: "/yachts" } | { readonly web: string } | null;
}

/** A route's name without what follows its first ":" ("Göcek: the Twelve Islands" → "Göcek"). */
export function routeName(title: string): string {
  const colon = title.indexOf(":");
  return colon < 0 ? title : title.slice(0, colon);
}

const OTHER_ROUTES = 2;

/**
 * The routes card: the trip's own route first when the catalogue has it, then the two other
 * routes closest to the trip's miles. A route of the site that cannot be read is left out; one
 * without an http or https link is shown without a tap.
 */
export function routeRows(
  l: AppLocalizations,
  lang: string,
  num: (value: number) => string,
  summary: {
    readonly route: SiteRoute | null;
    readonly routes: readonly SiteRoute[];
    readonly routeSlug: string | null;
    readonly miles: number;
  },
): RouteRow[] {
  const rows: RouteRow[] = [];
  const own = summary.route === null ? null : readable(() => ownRow(l, lang, summary.route));
  if (own) rows.push(own);
  const others = summary.routes
    .filter((route) => route.json.slug !== summary.routeSlug)
    .map((route) => ({ route, gap: Math.abs(milesOf(route) - summary.miles) }))
    .sort((a, b) => a.gap - b.gap);
  for (const { route } of others) {
    if (rows.length - (own ? 1 : 0) === OTHER_ROUTES) break;
    const row = readable(() => otherRow(l, lang, num, route));
    if (row) rows.push(row);
  }
  return rows;
}

function ownRow(l: AppLocalizations, lang: string, route: SiteRoute | null): RouteRow | null {
  if (route === null) return null;
  return {
    key: route.slug,
    flag: route.flag,
    title: l.sameRoute(routeName(route.title(lang))),
    note: l.sameDatesNextYear,
    opens: { page: "/yachts" },
  };
}

function otherRow(
  l: AppLocalizations,
  lang: string,
  num: (value: number) => string,
  route: SiteRoute,
): RouteRow {
  const miles = route.json.total_nm;
  const link = webAddress(tr(route.json.link, lang).trim());
  return {
    key: route.slug,
    flag: route.flag,
    title: route.title(lang),
    note: typeof miles === "number" ? l.nmValue(num(roundHalfAwayFromZero(miles))) : "",
    opens: link === null ? null : { web: link },
  };
}

function milesOf(route: SiteRoute): number {
  const miles = route.json.total_nm;
  return typeof miles === "number" && Number.isFinite(miles) ? miles : 0;
}

function readable<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    console.warn(error instanceof Error ? error.message : error);
    return null;
  }
}

/** What the next-season page shows and opens. */
export interface NextYearLook {
  readonly year: number;
  readonly start: Date;
  /** The last day, the trip's length in calendar days after the start. */
  readonly end: Date;
  /** The product site's yacht search, or the route's page, for next year's week. */
  readonly link: string;
}

export function nextYearLook(view: NextYearView, lang: string, siteDomain: string): NextYearLook {
  const { start, end } = nextYearDates(view.from, view.to);
  return {
    year: start.getFullYear(),
    start,
    end,
    link: bookNextYearUri({
      berths: view.seats,
      destination: view.destination,
      lang,
      routeSlug: view.routeSlug,
      start: view.from,
      tripId: view.tripId,
      siteDomain,
    }),
  };
}
