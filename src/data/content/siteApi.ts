import { Polar } from "../../domain/sailing";
import { configuredSiteOrigin, siteOrigin } from "../buildSettings";
import { getJson } from "../services/httpJson";
import type { JsonObject } from "./content";

/** The path of the crew interface on the product web site. */
export const SITE_API_PATH = "/wp-json/pelorin-crew/v1";

/** The languages the site is asked for, in the order their versions of a route are filed. */
const SITE_LANGS = ["en", "ru", "de", "fr", "es"] as const;

/** A request to the site that got an answer other than 200. */
export class SiteApiException extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`SiteApiException(${path}: HTTP ${status})`);
    this.name = "SiteApiException";
  }

  override toString(): string {
    return this.message;
  }
}

export interface SiteApiOptions {
  /** How long one request may take; 20 seconds. */
  readonly timeoutMs?: number;
}

/** The crew interface of the site the build names, or null when it names none. */
export function configuredSiteApi(origin: string | null = configuredSiteOrigin): SiteApi | null {
  return origin === null ? null : new SiteApi(origin);
}

/**
 * The product web site's crew interface: its routes in five languages and its fleet's yacht
 * models, turned into the shapes of the built-in content.
 */
export class SiteApi {
  readonly base: string;
  /** The site's host name, stamped on every entry as its "source". */
  readonly host: string;
  private readonly timeoutMs: number;

  constructor(origin: string = siteOrigin, options: SiteApiOptions = {}) {
    this.base = `${origin}${SITE_API_PATH}`;
    this.host = new URL(origin).hostname;
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** The site's routes of all five languages merged into one route per group. */
  async routes(builtIn: readonly JsonObject[]): Promise<JsonObject[]> {
    const lists = await Promise.all(
      SITE_LANGS.map(async (lang) => {
        const path = `/routes?lang=${lang}`;
        return [lang, objectList(await this.get(path), path)] as const;
      }),
    );
    return SiteApi.mergeRoutes(new Map(lists), builtIn, this.host);
  }

  /** The site's yacht models that carry every measure the app needs, converted. */
  async yachtModels(): Promise<JsonObject[]> {
    const models = objectList(await this.get("/yacht-models"), "/yacht-models");
    return models
      .map((model) => SiteApi.yachtFromSite(model, this.host))
      .filter((model): model is JsonObject => model !== null);
  }

  /**
   * One route per "group_id", its texts per language, its course from the English version (or
   * the first one filed), with the cuisine of the built-in route of the same slug; sorted by
   * slug. Routes without a group id, and groups whose base version lacks a waypoint's name or
   * description, are left out.
   */
  static mergeRoutes(
    routesByLang: ReadonlyMap<string, readonly JsonObject[]>,
    builtIn: readonly JsonObject[],
    source: string = new URL(siteOrigin).hostname,
  ): JsonObject[] {
    const bySlug = new Map<unknown, JsonObject>();
    for (const route of builtIn) if (!bySlug.has(route.slug)) bySlug.set(route.slug, route);
    const groups = new Map<string, Map<string, JsonObject>>();
    for (const lang of SITE_LANGS) {
      for (const route of routesByLang.get(lang) ?? []) {
        const groupId = route.group_id;
        // A route without its key could never be found again; it is left out, not cached.
        if (typeof groupId !== "string" || groupId === "") continue;
        const versions = groups.get(groupId) ?? new Map<string, JsonObject>();
        groups.set(groupId, versions);
        versions.set(lang, route);
      }
    }
    const merged: JsonObject[] = [];
    for (const [slug, versions] of groups) {
      const route = mergedRoute(slug, versions, bySlug.get(slug), source);
      if (route) merged.push(route);
    }
    const slugOf = (route: JsonObject) => route.slug as string;
    return merged.sort((a, b) => (slugOf(a) < slugOf(b) ? -1 : slugOf(a) > slugOf(b) ? 1 : 0));
  }

  /**
   * The app's form of a site yacht model, or null when one of the six measures the app cannot
   * do without is missing. A missing cruising speed and the fridge are estimated and listed in
   * "estimated".
   */
  static yachtFromSite(
    site: JsonObject,
    source: string = new URL(siteOrigin).hostname,
  ): JsonObject | null {
    const measures = ["loa_m", "draft_m", "cabins", "berths", "water_l", "fuel_l"] as const;
    if (measures.some((key) => site[key] === undefined || site[key] === null)) return null;
    const isCat = site.type === "catamaran";
    const estimated: string[] = [];
    const loa = Number(site.loa_m);
    let cruiseKn = site.cruise_kn;
    if (cruiseKn === undefined || cruiseKn === null) {
      cruiseKn = Polar.fromLoa(loa).cruiseKn;
      estimated.push("cruise_kn");
    }
    estimated.push("fridge_l");
    const whole = (key: string) => Math.trunc(Number(site[key]));
    const hull = isCat ? "cat" : "mono";
    return {
      id: site.id ?? null,
      nausys_id: site.nausys_id ?? null,
      name: site.name ?? null,
      builder: site.builder ?? null,
      type: hull,
      loa_m: loa,
      beam_m: site.beam_m ?? null,
      draft_m: site.draft_m ?? null,
      cabins: whole("cabins"),
      berths: whole("berths"),
      heads: site.heads ?? null,
      water_l: whole("water_l"),
      fuel_l: whole("fuel_l"),
      fridge_l: isCat ? 220 : 130,
      cruise_kn: cruiseKn,
      engine_hp: site.engine_hp ?? null,
      briefing: hull,
      estimated,
      source,
    };
  }

  private async get(path: string): Promise<unknown> {
    const reply = await getJson(`${this.base}${path}`, this.timeoutMs);
    if (!("body" in reply)) throw new SiteApiException(path, reply.status);
    return reply.body;
  }
}

/**
 * One group's route in the app's shape, or null when its base version lacks a waypoint text
 * that no other version can stand in for: such a route would break every later start.
 */
function mergedRoute(
  slug: string,
  versions: ReadonlyMap<string, JsonObject>,
  local: JsonObject | undefined,
  source: string,
): JsonObject | null {
  const base = versions.get("en") ?? (versions.values().next().value as JsonObject);
  const baseBase = asObject(base.departure_base);
  const perLang = (key: string) =>
    Object.fromEntries([...versions].map(([lang, version]) => [lang, version[key] ?? ""]));
  const waypoints: JsonObject[] = [];
  for (const [index, raw] of asList(base.waypoints).entries()) {
    const waypoint = asObject(raw) ?? {};
    const textPerLang = (key: string) => {
      const texts: JsonObject = {};
      for (const [lang, version] of versions) {
        const own = asObject(asList(version.waypoints)[index])?.[key];
        texts[lang] = own ?? waypoint[key];
        if (texts[lang] === undefined || texts[lang] === null) return null;
      }
      return texts;
    };
    const name = textPerLang("name");
    const desc = textPerLang("desc");
    if (name === null || desc === null) return null;
    waypoints.push({
      day: waypoint.day ?? null,
      lat: waypoint.lat ?? null,
      lon: waypoint.lon ?? null,
      kind: waypoint.kind ?? null,
      name,
      desc,
      nm_from_prev: waypoint.nm_from_prev ?? null,
    });
  }
  return {
    slug,
    country: base.country ?? local?.country ?? "",
    cuisine: local?.cuisine ?? "med",
    title: perLang("title"),
    excerpt: perLang("excerpt"),
    link: perLang("link"),
    departure: baseBase?.name ?? local?.departure ?? "",
    total_nm: base.total_nm ?? local?.total_nm ?? null,
    days: base.days ?? null,
    difficulty: base.difficulty ?? null,
    destination: baseBase?.destination ?? local?.destination ?? null,
    modified: base.modified ?? null,
    waypoints,
    source,
  };
}

function objectList(value: unknown, path: string): JsonObject[] {
  if (!Array.isArray(value)) {
    const got = value === null ? "null" : typeof value;
    throw new TypeError(`site ${path}: expected a list of objects, got ${got}`);
  }
  const bad = value.findIndex((entry) => asObject(entry) === null);
  if (bad >= 0) {
    throw new TypeError(
      `site ${path}: entry ${bad} of the list is not an object: ${JSON.stringify(value[bad])}`,
    );
  }
  return value as JsonObject[];
}

function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
