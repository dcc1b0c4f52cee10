import type { LocalStore } from "../store/localStore";
import { type Content, type JsonObject, SiteRoute, YachtModel } from "./content";
import { configuredSiteApi, type SiteApi } from "./siteApi";
import { tr } from "./tr";

/** The key-value entry holding the site's routes and yacht models from the last refresh. */
export const SITE_CONTENT_KEY = "site_content_v1";

/**
 * Fetches the site's routes and yacht models and caches them for the next start. Never fails:
 * without the site the previous cache entry simply stays. Without a site (a build that names
 * none) it asks nobody. `langs` are the app's languages, in each of which a kept route must
 * read.
 */
export async function refreshSiteContent(
  store: Pick<LocalStore, "kvSet" | "clock">,
  content: Content,
  langs: readonly string[],
  api: SiteApi | null = configuredSiteApi(),
): Promise<void> {
  if (api === null) return;
  try {
    const routes = await api.routes(content.bundledRoutes);
    const yachts = await api.yachtModels();
    await store.kvSet(
      SITE_CONTENT_KEY,
      JSON.stringify({
        routes: routes.filter((route) => isUsableRoute(route, langs)),
        yachts: yachts.filter(isUsableYacht),
        fetched_at: store.clock().toISOString(),
      }),
    );
  } catch {
    // The site is a bonus; the built-in content and the last cache carry the app.
  }
}

/**
 * The content with the cached site routes and yacht models laid over it, or the content
 * unchanged when there is no cache entry or it cannot be read. Never fails. `langs` as for
 * `refreshSiteContent`.
 */
export async function withCachedSiteContent(
  store: Pick<LocalStore, "kvGet">,
  content: Content,
  langs: readonly string[],
): Promise<Content> {
  try {
    const text = await store.kvGet(SITE_CONTENT_KEY);
    if (text === null) return content;
    const cache: unknown = JSON.parse(text);
    if (cache === null || typeof cache !== "object" || Array.isArray(cache)) return content;
    const { routes, yachts } = cache as { routes?: unknown; yachts?: unknown };
    return content.withSite(
      listOrNull(routes)?.filter((route) => isUsableRoute(route, langs)) ?? null,
      listOrNull(yachts)?.filter(isUsableYacht) ?? null,
    );
  } catch {
    return content;
  }
}

function listOrNull(value: unknown): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError("site content: expected a list");
  return value;
}

/**
 * Whether every value the app will read of a site route is there and of its type: its slug,
 * country and cuisine, its texts, and each waypoint's position, names and numbers. A route that
 * lacks one would be cached and then fail every later start, so it is left out instead.
 */
export function isUsableRoute(value: unknown, langs: readonly string[]): value is JsonObject {
  return succeeds(() => {
    const route = new SiteRoute(value as JsonObject);
    if (route.slug === "") throw new TypeError("empty slug");
    void route.country;
    void route.cuisine;
    void route.departure;
    void route.destination;
    for (const lang of langs) route.title(lang);
    for (const waypoint of route.waypoints) {
      void waypoint.point;
      for (const lang of langs) {
        waypoint.name(lang);
        tr(waypoint.json.desc, lang);
      }
      // The trip's legs read these as numbers; a text here would break the route screen.
      for (const key of ["day", "nm_from_prev"]) {
        const number = waypoint.json[key];
        if (number !== undefined && number !== null && typeof number !== "number") {
          throw new TypeError(key);
        }
      }
    }
  });
}

/** Whether every figure the app reads of a yacht model is there and of its type. */
export function isUsableYacht(value: unknown): value is JsonObject {
  return succeeds(() => {
    const yacht = new YachtModel(value as JsonObject);
    for (const figure of [yacht.id, yacht.name, yacht.loa, yacht.draft, yacht.cruiseKn])
      void figure;
    for (const figure of [yacht.cabins, yacht.berths, yacht.waterL, yacht.fuelL]) void figure;
  });
}

function succeeds(check: () => void): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}
