/*
 * Checks the shipped content JSON for mistakes a type cannot catch, such as a wrong coordinate, a
 * missing translation or a key that points nowhere. The files are read from disk once, while the
 * tests are being collected, and put behind a Content whose getters supply both the tables for the
 * parametrised tests and most of the values checked. The place and nearby blocks also read their
 * raw files, so that entries no route picks up are checked too. The later blocks look at links
 * between files: places to routes, recipes to products, routes to cuisines.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { distanceNm } from "../../domain/sailing";
import { LANGS } from "../../l10n/lang";
import { Content, type JsonObject } from "./content";
import type { ContentFile } from "./loadContent";
import { isUsableRoute, isUsableYacht } from "./siteContent";

// The shipped files, decoded as plain JSON the way the app decodes them, behind the real getters.
const read = (name: ContentFile): unknown =>
  JSON.parse(readFileSync(new URL(`../../assets/content/${name}.json`, import.meta.url), "utf8"));
/**
 * Only these seven names go into the map below. A check that needs another content file has to add
 * its name here first.
 */
const names: ContentFile[] = ["routes", "yachts", "pois", "nearby", "meta", "recipes", "products"];
/**
 * Built at module level because the test.each tables further down need the routes and yachts
 * before any test runs. A file that is missing or does not parse therefore stops this whole test
 * file.
 */
const content = new Content(new Map(names.map((name) => [name, read(name)])));

/**
 * Compared as an exact set with the countries of the routes, so a route in a new country needs an
 * entry here as well as a box below.
 */
const FLAG_COUNTRIES = ["TR", "HR", "GR", "ME", "VG", "ES", "IT"];
// Generous boxes around each sailing country's waters: a sign or digit slip lands far outside.
const COUNTRY_BOXES: Record<string, [number, number, number, number]> = {
  TR: [35.8, 42.2, 25.6, 44.8],
  HR: [42.3, 45.6, 13.4, 19.5],
  GR: [34.8, 41.8, 19.3, 29.7],
  ME: [41.8, 42.6, 18.4, 19.4],
  VG: [18.3, 18.8, -64.9, -64.2],
  ES: [35.9, 43.8, -9.4, 4.4],
  IT: [35.4, 45.8, 6.6, 18.6],
};
const PLACE_KINDS = ["sight", "stop", "water", "supply", "food", "transport"];

/** A text every crew member reads: all five languages, none blank. */
function expectLocalised(value: unknown, where: string): void {
  // A missing text is undefined and stops here with its label, before the keys are read.
  expect(value, where).toBeTypeOf("object");
  const texts = value as Record<string, unknown>;
  // Both sides are sorted, so the order of languages in the JSON is free, but an extra language
  // fails just as a missing one does.
  expect(Object.keys(texts).sort(), where).toEqual([...LANGS].sort());
  for (const lang of LANGS) {
    expect(
      typeof texts[lang] === "string" && (texts[lang] as string).trim() !== "",
      `${where} ${lang}`,
    ).toBe(true);
  }
}

describe("routes", () => {
  const routes = content.routes;

  test("eight or more routes with distinct slugs cover every country of the flag table", () => {
    expect(routes.length).toBeGreaterThanOrEqual(8);
    expect(new Set(routes.map((route) => route.slug)).size).toBe(routes.length);
    expect(new Set(routes.map((route) => route.country))).toEqual(new Set(FLAG_COUNTRIES));
    expect(routes.every((route) => route.flag !== "🌊")).toBe(true);
    // Matched by prefix, so the slug may carry any ending after "turkey-gocek".
    expect(routes.some((route) => route.slug.startsWith("turkey-gocek"))).toBe(true);
  });

  test.each(routes.map((route) => [route.slug, route] as const))(
    "%s is a sailing week",
    (slug, route) => {
      expect(isUsableRoute(route.json, LANGS), slug).toBe(true);
      expectLocalised(route.json.title, `${slug} title`);
      expect(route.departure).not.toBe("");
      expect(content.cuisines.map((cuisine) => cuisine.id)).toContain(route.cuisine);
      const waypoints = route.waypoints;
      expect(waypoints.length).toBeGreaterThanOrEqual(5);
      expect(waypoints.length).toBeLessThanOrEqual(8);
      expect(waypoints[0]?.json.kind).toBe("marina");
      expect(waypoints.at(-1)?.json.kind).toBe("marina");
      // Both run through the loop: day is the lowest day the next waypoint may have, total the sum
      // of the legs so far.
      let day = 1;
      let total = 0;
      waypoints.forEach((waypoint, index) => {
        const where = `${slug} waypoint ${index}`;
        expectLocalised(waypoint.json.name, `${where} name`);
        expectLocalised(waypoint.json.desc, `${where} desc`);
        // The box order is south, north, west, east. For HR a point at 43.5, 16.4 lies inside,
        // while 34.5, 16.4 falls south of 42.3 and fails. A country without a box gets four zeros,
        // which practically no waypoint can satisfy.
        const [south, north, west, east] = COUNTRY_BOXES[route.country] ?? [0, 0, 0, 0];
        const { lat, lon } = waypoint.point;
        expect(
          lat >= south && lat <= north && lon >= west && lon <= east,
          `${where} in ${route.country}`,
        ).toBe(true);
        // The cast checks nothing at run time; Number.isInteger is what rejects a missing day or
        // one written as a string. Days may repeat or skip but not go back: 1, 1, 2, 4 passes,
        // while 1, 3, 2 fails at the 2.
        const waypointDay = waypoint.json.day as number;
        expect(
          Number.isInteger(waypointDay) && waypointDay >= day && waypointDay <= 7,
          `${where} day`,
        ).toBe(true);
        day = waypointDay;
        const nm = waypoint.json.nm_from_prev as number;
        expect(Number.isInteger(nm), `${where} miles`).toBe(true);
        // The first waypoint has no predecessor, so its miles skip the distance check, yet they
        // still count towards the total.
        const previous = waypoints[index - 1];
        if (previous) {
          // A passage is never shorter than the straight line, and not wildly longer.
          const straight = distanceNm(previous.point, waypoint.point);
          // Rounding down lets whole miles stand for a fractional distance. For a straight line of
          // 10.6 miles the leg may be 10 to 24, since the upper limit is 2 * 10.6 + 3 = 24.2. The
          // added 3 gives very short hops some room.
          expect(nm, `${where} miles`).toBeGreaterThanOrEqual(Math.floor(straight));
          expect(nm, `${where} miles`).toBeLessThanOrEqual(2 * straight + 3);
        }
        total += nm;
      });
      // The stored total must equal the sum of the legs exactly, so changing one leg means
      // changing total_nm too.
      expect(route.json.total_nm).toBe(total);
    },
  );
});

describe("yacht models", () => {
  const yachts = content.yachts;

  test("twelve or more models with distinct ids, monohulls and catamarans, one of them bavaria-c45", () => {
    expect(yachts.length).toBeGreaterThanOrEqual(12);
    expect(new Set(yachts.map((yacht) => yacht.id)).size).toBe(yachts.length);
    // An absent model would give undefined here, not false, so this line also proves that the
    // model exists.
    expect(content.yacht("bavaria-c45")?.isCat).toBe(false);
    expect(yachts.some((yacht) => yacht.isCat)).toBe(true);
  });

  test.each(yachts.map((yacht) => [yacht.id, yacht] as const))(
    "%s has the figures of a charter yacht",
    (id, yacht) => {
      expect(isUsableYacht(yacht.json), id).toBe(true);
      expect(yacht.loa).toBeGreaterThan(9);
      expect(yacht.loa).toBeLessThan(20);
      // At least two berths for each cabin: four cabins need eight or more.
      expect(yacht.berths).toBeGreaterThanOrEqual(2 * yacht.cabins);
      expect(yacht.cruiseKn).toBeGreaterThan(4);
      expect(yacht.waterL).toBeGreaterThan(100);
      expect(yacht.fuelL).toBeGreaterThan(50);
      const beam = yacht.json.beam_m as number;
      // The beam ranges do not meet (above 5.5 against below 5), so a model filed under the wrong
      // hull type fails on its beam. The draft ranges overlap between 1.5 and 1.6 and could not
      // tell the two apart alone.
      if (yacht.isCat) {
        expect(beam).toBeGreaterThan(5.5);
        expect(yacht.draft).toBeLessThan(1.6);
      } else {
        expect(beam).toBeLessThan(5);
        expect(yacht.draft).toBeGreaterThan(1.5);
      }
    },
  );
});

describe("places of interest", () => {
  const pois = read("pois") as JsonObject[];

  test("places have distinct ids, known kinds, five-language texts and routes that exist", () => {
    expect(new Set(pois.map((poi) => poi.id)).size).toBe(pois.length);
    for (const poi of pois) {
      const where = `place ${poi.id}`;
      expect(PLACE_KINDS, where).toContain(poi.kind);
      expectLocalised(poi.name, `${where} name`);
      expectLocalised(poi.text, `${where} text`);
      expect(typeof poi.lat === "number" && typeof poi.lon === "number", where).toBe(true);
      // One place may serve several routes, and each slug it lists has to resolve; a renamed route
      // shows up here.
      for (const slug of poi.routes as string[]) expect(content.route(slug), where).not.toBeNull();
      if (poi.source === "wikipedia") {
        expect((poi.url as JsonObject).en, where).toMatch(
          /^https:\/\/en\.wikipedia\.org\/wiki\/\S+$/,
        );
      }
      // Some kinds carry a field of their own: a water place says what sort of supply it is, and a
      // stop has a whole-number day.
      if (poi.kind === "water")
        expect(["marina", "tap", "water_point"], where).toContain(poi.water);
      if (poi.kind === "stop") expect(Number.isInteger(poi.day), where).toBe(true);
    }
  });

  test.each(content.routes.map((route) => [route.slug, route] as const))(
    "every stop of %s has its place within a mile, and the route has sights with articles",
    (slug, route) => {
      const places = content.pois(slug);
      for (const waypoint of route.waypoints) {
        // The match is by kind and position, not by name or day. The search starts afresh for each
        // waypoint, so one place can answer for both ends of a trip that returns to its starting
        // marina.
        const stop = places.find(
          (poi) =>
            poi.kind === "stop" &&
            distanceNm({ lat: poi.lat as number, lon: poi.lon as number }, waypoint.point) < 1,
        );
        expect(stop, `${slug} ${waypoint.name("en")}`).toBeDefined();
      }
      const sights = places.filter((poi) => poi.kind === "sight" && poi.source === "wikipedia");
      expect(sights.length, slug).toBeGreaterThanOrEqual(1);
      expect(
        places.some((poi) => poi.kind === "water"),
        slug,
      ).toBe(true);
      expect(
        places.some((poi) => poi.kind === "supply"),
        slug,
      ).toBe(true);
    },
  );
});

describe("nearby suggestions", () => {
  test("each entry belongs to a route, is a shop and reads in five languages", () => {
    const nearby = read("nearby") as JsonObject[];
    expect(nearby.length).toBeGreaterThan(0);
    for (const entry of nearby) {
      const where = `nearby ${entry.route}`;
      // The entry's route is a prefix of a slug, not a full slug, so one entry can belong to
      // several routes that start alike.
      expect(
        content.routes.some((route) => route.slug.startsWith(entry.route as string)),
        where,
      ).toBe(true);
      expect(entry.kind).toBe("supply");
      expectLocalised(entry.name, `${where} name`);
      expectLocalised(entry.text, `${where} text`);
    }
    // The opposite direction: the loop above shows that entries lead to a route, this one that no
    // route is left without a suggestion.
    for (const route of content.routes)
      expect(content.nearby(route.slug).length, route.slug).toBeGreaterThan(0);
  });
});

describe("recipes against products", () => {
  test("every product key a recipe names is in the products file", () => {
    // Collects "recipe: key" pairs instead of stopping at the first, so one failure lists the
    // whole set of gaps. A recipe without ingredients adds nothing. Object.hasOwn keeps an
    // inherited name such as "toString" from counting as a product.
    const missing = content.recipesRaw.flatMap((recipe) =>
      ((recipe.ingredients as JsonObject[] | undefined) ?? [])
        .map((ingredient) => ingredient.key as string)
        .filter((key) => !Object.hasOwn(content.products, key))
        .map((key) => `${recipe.id}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  test("every route's cuisine has recipes", () => {
    for (const route of content.routes) {
      // Ties routes to recipes through the cuisine id; a route whose cuisine no recipe uses fails
      // under its slug.
      expect(
        content.recipesRaw.some((recipe) => recipe.cuisine === route.cuisine),
        route.slug,
      ).toBe(true);
    }
  });
});
