import { type Ingredient, UNITS, type Unit } from "../../domain/menu";
import type { ExtraItem } from "../../domain/provisioning";
import type { GeoPoint } from "../../domain/sailing";
import {
  CONTENT_FILES,
  type ContentFile,
  type ContentLoaders,
  readContentFiles,
  START_CONTENT_FILES,
} from "./loadContent";
import { tr } from "./tr";

export type JsonObject = Record<string, unknown>;

/** A content file was read before the catalogue fetched it. */
export class ContentNotLoadedError extends Error {
  override readonly name = "ContentNotLoadedError";
}

/** Files fetched on demand: one fetch at a time, kept once it succeeds. */
class LaterFiles {
  private files: Map<ContentFile, unknown> | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly read: () => Promise<Map<ContentFile, unknown>>) {}

  get loaded(): boolean {
    return this.files !== null;
  }

  /** The file's value in a box (a file may hold null), or undefined before it is fetched. */
  value(name: ContentFile): { value: unknown } | undefined {
    return this.files?.has(name) ? { value: this.files.get(name) } : undefined;
  }

  load(): Promise<void> {
    this.loading ??= this.read().then(
      (files) => {
        this.files = files;
      },
      (error: unknown) => {
        // Offline before the offline cache was filled: a later page may find the network.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The app's built-in reference content (routes, yacht models, recipes, products, lessons,
 * checklists, places), read once at start-up and never changed. The getters do not repair
 * shapes: a required value that is missing or of another type fails the call with a TypeError
 * naming the key, so a broken content file shows at once instead of as a blank screen later.
 */
export class Content {
  private routeViews: SiteRoute[] | undefined;
  private yachtViews: YachtModel[] | undefined;

  constructor(
    /** The decoded files by name. */
    readonly files: ReadonlyMap<ContentFile, unknown>,
    /** The files read on demand, shared with every catalogue made from this one. */
    private readonly later: LaterFiles | null = null,
  ) {}

  /** Reads the eleven files shipped with the app. */
  static async load(): Promise<Content> {
    return new Content(await readContentFiles());
  }

  /**
   * Reads the files the start needs; the others are fetched by the first `loadAll`, so that the
   * first frame waits for no file it does not show.
   */
  static async loadForStart(loaders?: ContentLoaders): Promise<Content> {
    const later = CONTENT_FILES.filter((name) => !START_CONTENT_FILES.includes(name));
    return new Content(
      await readContentFiles(loaders, START_CONTENT_FILES),
      new LaterFiles(() => readContentFiles(loaders, later)),
    );
  }

  /** Whether every file can be read now. */
  get complete(): boolean {
    return this.later === null || this.later.loaded;
  }

  /**
   * Fetches the files not read yet, once for this catalogue and every one made from it; resolves
   * when all can be read. A failed fetch is tried again by the next call.
   */
  loadAll(): Promise<void> {
    return this.later?.load() ?? Promise.resolve();
  }

  /**
   * The content with the web site's routes and yacht models laid over the built-in ones: site
   * entries first, each replacing the built-in entry of the same key whole, then the built-in
   * entries the site lacks. A null or empty site list keeps the built-in list.
   */
  withSite(siteRoutes: readonly unknown[] | null, siteYachts: readonly unknown[] | null): Content {
    const files = new Map(this.files);
    files.set("routes", mergeOnKey(this.bundledRoutes, siteRoutes, "slug"));
    files.set("yachts", mergeOnKey(listOf(this.file("yachts"), "yachts"), siteYachts, "id"));
    return new Content(files, this.later);
  }

  /** The "routes" value as it stands: built-in routes, or the merged list after `withSite`. */
  get bundledRoutes(): readonly JsonObject[] {
    return objectsOf(this.file("routes"), "routes");
  }

  get routes(): readonly SiteRoute[] {
    this.routeViews ??= this.bundledRoutes.map((json) => new SiteRoute(json));
    return this.routeViews;
  }

  get yachts(): readonly YachtModel[] {
    this.yachtViews ??= objectsOf(this.file("yachts"), "yachts").map(
      (json) => new YachtModel(json),
    );
    return this.yachtViews;
  }

  route(slug: string | null | undefined): SiteRoute | null {
    if (slug === null || slug === undefined) return null;
    return this.routes.find((route) => route.slug === slug) ?? null;
  }

  yacht(id: string | null | undefined): YachtModel | null {
    if (id === null || id === undefined) return null;
    return this.yachts.find((yacht) => yacht.id === id) ?? null;
  }

  /** Product key → product object ("name", "unit", "dept", "kg_per_unit"). */
  get products(): JsonObject {
    return objectAt(this.productsFile, "products", "products");
  }

  /** Shop department key → its name (a text or a text per language); empty when not given. */
  get departments(): JsonObject {
    const departments = this.productsFile.departments;
    return departments === undefined || departments === null
      ? {}
      : objectAt(this.productsFile, "departments", "products");
  }

  unitOf(key: string): Unit {
    const unit = this.product(key)?.unit;
    if (unit === undefined || unit === null) return "pcs";
    if (!(UNITS as readonly unknown[]).includes(unit)) {
      throw new TypeError(
        `product "${key}": unit ${JSON.stringify(unit)} is not one of ${UNITS.join(", ")}`,
      );
    }
    return unit as Unit;
  }

  kgOf(key: string): number {
    const kg = this.product(key)?.kg_per_unit;
    if (kg === undefined || kg === null) return 1;
    if (typeof kg !== "number")
      throw new TypeError(`product "${key}": "kg_per_unit" is not a number: ${describe(kg)}`);
    return kg;
  }

  deptOf(key: string): string {
    const dept = this.product(key)?.dept;
    if (dept === undefined || dept === null) return "other";
    if (typeof dept !== "string") {
      throw new TypeError(`product "${key}": "dept" is not a text: ${describe(dept)}`);
    }
    return dept;
  }

  /** The product's name in a language; the key itself when the product has no name. */
  productName(key: string, lang: string): string {
    const name = tr(this.product(key)?.name, lang);
    return name === "" ? key : name;
  }

  get cuisines(): readonly JsonObject[] {
    return objectsOf(this.productsFile.cuisines, "products.cuisines");
  }

  get drinks(): readonly JsonObject[] {
    return objectsOf(this.productsFile.drinks, "products.drinks");
  }

  /** Items bought once for every trip. */
  get fixed(): ExtraItem[] {
    return objectsOf(this.productsFile.fixed, "products.fixed").map((item, index) => {
      const key = textAt(item, "key", `products.fixed[${index}]`);
      return {
        key,
        qty: numberAt(item, "qty", `products.fixed[${index}]`),
        unit: this.unitOf(key),
        dept: this.deptOf(key),
        kgPerUnit: this.kgOf(key),
        source: "fixed",
      };
    });
  }

  /** Staples every person uses every day. */
  get daily(): Ingredient[] {
    return objectsOf(this.productsFile.daily, "products.daily").map((item, index) => {
      const key = textAt(item, "key", `products.daily[${index}]`);
      return {
        key,
        perPerson: numberAt(item, "per_person", `products.daily[${index}]`),
        unit: this.unitOf(key),
        dept: this.deptOf(key),
        kgPerUnit: this.kgOf(key),
      };
    });
  }

  get recipesRaw(): readonly JsonObject[] {
    return objectsOf(this.file("recipes"), "recipes");
  }

  get safety(): JsonObject {
    return objectOf(this.file("safety"), "safety");
  }

  get lessons(): readonly JsonObject[] {
    return objectsOf(this.safety.lessons, "safety.lessons");
  }

  /** The briefing items for a catamaran, else those for a monohull. */
  briefing(isCat: boolean): readonly JsonObject[] {
    const briefing = objectAt(this.safety, "briefing", "safety");
    const hull = isCat ? "cat" : "mono";
    return objectsOf(briefing[hull], `safety.briefing.${hull}`);
  }

  get packing(): readonly JsonObject[] {
    return objectsOf(objectOf(this.file("packing"), "packing").items, "packing.items");
  }

  /** The checklist groups; none when the file holds null or has no groups. */
  get checklist(): readonly JsonObject[] {
    const file = this.file("checklist");
    if (file === null || file === undefined) return [];
    const groups = objectOf(file, "checklist").groups;
    return groups === undefined || groups === null ? [] : objectsOf(groups, "checklist.groups");
  }

  get activities(): readonly JsonObject[] {
    return objectsOf(this.file("activities"), "activities");
  }

  /** The places of a route, in file order. */
  pois(slug: string | null | undefined): readonly JsonObject[] {
    const file = this.file("pois");
    if (slug === null || slug === undefined || file === null || file === undefined) return [];
    return objectsOf(file, "pois").filter((poi, index) =>
      listOf(poi.routes, `pois[${index}].routes`).includes(slug),
    );
  }

  /** The nearby suggestions whose "route" is the slug or a beginning of it, in file order. */
  nearby(slug: string | null | undefined): readonly JsonObject[] {
    if (slug === null || slug === undefined) return [];
    return objectsOf(this.file("nearby"), "nearby").filter((entry, index) =>
      slug.startsWith(textAt(entry, "route", `nearby[${index}]`)),
    );
  }

  /** A file's decoded value; a file still to be fetched fails with its name. */
  private file(name: ContentFile): unknown {
    if (this.files.has(name)) return this.files.get(name);
    const value = this.later?.value(name);
    if (value === undefined) {
      throw new ContentNotLoadedError(
        `content file "${name}" is read before it was fetched: wait for loadAll() first`,
      );
    }
    return value.value;
  }

  private get productsFile(): JsonObject {
    return objectOf(this.file("products"), "products");
  }

  private product(key: string): JsonObject | undefined {
    const products = this.products;
    if (!Object.hasOwn(products, key)) return undefined;
    const product = products[key];
    return product === null || product === undefined
      ? undefined
      : objectOf(product, `product "${key}"`);
  }
}

const FLAGS: Readonly<Record<string, string>> = {
  TR: "🇹🇷",
  HR: "🇭🇷",
  GR: "🇬🇷",
  ME: "🇲🇪",
  VG: "🇻🇬",
  ES: "🇪🇸",
  IT: "🇮🇹",
};

/** A sailing route: a view over its JSON object, which also holds "total_nm", "link" and more. */
export class SiteRoute {
  constructor(readonly json: JsonObject) {}

  get slug(): string {
    return textAt(this.json, "slug", "route");
  }

  title(lang: string): string {
    return tr(this.json.title, lang);
  }

  /** Two-letter country code, upper case. */
  get country(): string {
    return textAt(this.json, "country", `route "${this.json.slug}"`);
  }

  /** The country's flag for the sailing countries the app knows, else a water wave. */
  get flag(): string {
    return FLAGS[this.country] ?? "🌊";
  }

  /** The departure base; empty when the route names none. */
  get departure(): string {
    return optionalTextAt(this.json, "departure", `route "${this.json.slug}"`) ?? "";
  }

  get destination(): string | null {
    return optionalTextAt(this.json, "destination", `route "${this.json.slug}"`);
  }

  /** The key of the route's regional cuisine. */
  get cuisine(): string {
    return textAt(this.json, "cuisine", `route "${this.json.slug}"`);
  }

  get waypoints(): readonly Waypoint[] {
    return objectsOf(this.json.waypoints, `route "${this.json.slug}" waypoints`).map(
      (json) => new Waypoint(json),
    );
  }
}

/** One stop of a route: a view over its JSON object ("day", "kind", "desc", "nm_from_prev"). */
export class Waypoint {
  constructor(readonly json: JsonObject) {}

  name(lang: string): string {
    return tr(this.json.name, lang);
  }

  get point(): GeoPoint {
    return {
      lat: numberAt(this.json, "lat", "waypoint"),
      lon: numberAt(this.json, "lon", "waypoint"),
    };
  }
}

/** A yacht model: a view over its JSON object, which may hold further figures ("fridge_l"). */
export class YachtModel {
  constructor(readonly json: JsonObject) {}

  get id(): string {
    return textAt(this.json, "id", "yacht model");
  }

  get name(): string {
    return textAt(this.json, "name", this.what);
  }

  /** A catamaran when "type" is "cat"; anything else is a monohull. */
  get isCat(): boolean {
    return this.json.type === "cat";
  }

  /** Length overall, metres. */
  get loa(): number {
    return numberAt(this.json, "loa_m", this.what);
  }

  get draft(): number {
    return numberAt(this.json, "draft_m", this.what);
  }

  get cruiseKn(): number {
    return numberAt(this.json, "cruise_kn", this.what);
  }

  get cabins(): number {
    return integerAt(this.json, "cabins", this.what);
  }

  get berths(): number {
    return integerAt(this.json, "berths", this.what);
  }

  get waterL(): number {
    return integerAt(this.json, "water_l", this.what);
  }

  get fuelL(): number {
    return integerAt(this.json, "fuel_l", this.what);
  }

  private get what(): string {
    return `yacht model "${this.json.id}"`;
  }
}

function mergeOnKey(
  builtIn: readonly unknown[],
  site: readonly unknown[] | null,
  key: string,
): readonly unknown[] {
  if (site === null || site.length === 0) return builtIn;
  const siteKeys = new Set(site.map((entry) => (entry as JsonObject)?.[key]));
  return [...site, ...builtIn.filter((entry) => !siteKeys.has((entry as JsonObject)?.[key]))];
}

function objectOf(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

function objectAt(owner: JsonObject, key: string, what: string): JsonObject {
  return objectOf(owner[key], `${what}."${key}"`);
}

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value))
    throw new TypeError(`${what}: expected a list, got ${describe(value)}`);
  return value;
}

function objectsOf(value: unknown, what: string): readonly JsonObject[] {
  return listOf(value, what).map((entry, index) => objectOf(entry, `${what}[${index}]`));
}

function textAt(owner: JsonObject, key: string, what: string): string {
  const value = owner[key];
  if (typeof value !== "string") {
    throw new TypeError(`${what}: "${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

function optionalTextAt(owner: JsonObject, key: string, what: string): string | null {
  const value = owner[key];
  return value === undefined || value === null ? null : textAt(owner, key, what);
}

function numberAt(owner: JsonObject, key: string, what: string): number {
  const value = owner[key];
  if (typeof value !== "number") {
    throw new TypeError(`${what}: "${key}" must be a number, got ${describe(value)}`);
  }
  return value;
}

function integerAt(owner: JsonObject, key: string, what: string): number {
  const value = numberAt(owner, key, what);
  if (!Number.isInteger(value))
    throw new TypeError(`${what}: "${key}" must be a whole number, got ${value}`);
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? "nothing" : JSON.stringify(value);
}
