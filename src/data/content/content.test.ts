/*
 * Exercises the content catalogue and its file reader on small hand-made files, so that each
 * default, fallback and failure can be seen alone. Most tests build a catalogue directly from a
 * map of decoded values and read it through the getters, which check shapes only when called; a
 * broken entry can therefore sit in a shared fixture without disturbing other tests. The later
 * groups cover laying site lists over built-in ones and reading files through fake loaders,
 * including the two-stage start where the remaining files arrive on demand. Only the last test
 * reads the real shipped files.
 */
import { describe, expect, test } from "vitest";
import { Content, ContentNotLoadedError, type JsonObject } from "./content";
import { CONTENT_FILES, type ContentFile, readContentFiles } from "./loadContent";

/**
 * The smallest route used here, with its slug doubling as English title. `extra` is spread last,
 * so it can replace any of these fields as well as add new ones.
 */
const route = (slug: string, extra: JsonObject = {}): JsonObject => ({
  slug,
  title: { en: slug },
  country: "HR",
  cuisine: "hr",
  waypoints: [],
  ...extra,
});

/**
 * Builds a catalogue with no on-demand files behind it. It counts as complete, yet reading a file
 * that was not passed in throws `ContentNotLoadedError`, so each test must supply every file its
 * getters touch.
 */
function content(files: Partial<Record<ContentFile, unknown>>): Content {
  return new Content(new Map(Object.entries(files)) as Map<ContentFile, unknown>);
}

/**
 * The gaps are deliberate test cases: water has no weight, lemon has an empty name and no
 * department, odd has a unit the app does not accept, and the file has no departments at all.
 */
const products = {
  products: {
    rice: { name: { en: "Rice", de: "Reis" }, unit: "kg", dept: "dry", kg_per_unit: 1 },
    water: { name: { en: "Water" }, unit: "l", dept: "drinks" },
    lemon: { name: {}, unit: "pcs" },
    odd: { unit: "dozen" },
  },
  cuisines: [{ id: "hr" }],
  drinks: [{ key: "beer" }],
  fixed: [{ key: "water", qty: 24 }],
  daily: [{ key: "rice", per_person: 0.1 }],
};

describe("Content product getters", () => {
  const catalogue = content({ products });

  test.each([
    ["a product with a name", "rice", "de", "Reis"],
    ["a product whose name has no text", "lemon", "en", "lemon"],
    ["a key that is not in the file", "saffron", "en", "saffron"],
  ])("productName of %s", (_case, key, lang, expected) => {
    // Both fallbacks end at the key: lemon's name object yields an empty text, and saffron has no
    // product to take a name from.
    expect(catalogue.productName(key, lang)).toBe(expected);
  });

  test("defaults for a missing unit, weight and department", () => {
    // Water is measured in litres, but without `kg_per_unit` the getter still answers 1, whatever
    // the unit.
    expect(catalogue.kgOf("water")).toBe(1);
    expect(catalogue.deptOf("saffron")).toBe("other");
    expect(catalogue.unitOf("saffron")).toBe("pcs");
    expect(catalogue.deptOf("lemon")).toBe("other");
    expect(catalogue.unitOf("rice")).toBe("kg");
  });

  test("a unit outside the four fails", () => {
    // The call is wrapped in a function because the getter itself throws. A missing unit falls
    // back to "pcs", while a present but unknown one is an error.
    expect(() => catalogue.unitOf("odd")).toThrow(TypeError);
  });

  test("fixed and daily items take unit, department and weight from the product", () => {
    // The file's entry holds only key and quantity; the other figures are looked up in the
    // product, including the default weight of 1 that water gets.
    expect(catalogue.fixed).toEqual([
      { key: "water", qty: 24, unit: "l", dept: "drinks", kgPerUnit: 1, source: "fixed" },
    ]);
    expect(catalogue.daily).toEqual([
      { key: "rice", perPerson: 0.1, unit: "kg", dept: "dry", kgPerUnit: 1 },
    ]);
  });

  test("a fixed item without a quantity fails", () => {
    // Only the `fixed` list is replaced, so water is still found and the failure can come from
    // nothing but the quantity.
    const broken = content({ products: { ...products, fixed: [{ key: "water" }] } });
    expect(() => broken.fixed).toThrow(/"qty"/);
  });

  test("departments are empty when the file names none", () => {
    expect(catalogue.departments).toEqual({});
  });
});

describe("Content lists by route", () => {
  // Places list full slugs and are matched whole, so "croatia" finds none of them, although two
  // places list slugs that begin with it.
  const pois = [
    { id: "a", routes: ["croatia-split", "croatia-split-hvar"] },
    { id: "b", routes: ["greece-athens"] },
    { id: "c", routes: ["croatia-split-hvar"] },
  ];
  // Here the match runs the other way: the slug must start with the entry's route. "croatia" and
  // "croatia-split" both begin "croatia-split-hvar", whereas "croatia-split-hvar-vis" is longer
  // than the slug and cannot.
  const nearby = [
    { route: "croatia", name: "fish market" },
    { route: "croatia-split-hvar-vis", name: "too long" },
    { route: "croatia-split", name: "green market" },
    { route: "greece", name: "bakery" },
  ];
  const catalogue = content({ pois, nearby });

  test("pois are the places that list the slug, in file order", () => {
    expect(catalogue.pois("croatia-split-hvar").map((poi) => poi.id)).toEqual(["a", "c"]);
    expect(catalogue.pois("croatia")).toEqual([]);
  });

  test("nearby holds entries whose route is the slug or a beginning of it, never a longer one", () => {
    expect(catalogue.nearby("croatia-split-hvar").map((entry) => entry.name)).toEqual([
      "fish market",
      "green market",
    ]);
    expect(catalogue.nearby("croatia-split").map((entry) => entry.name)).toEqual([
      "fish market",
      "green market",
    ]);
  });

  test.each([null, undefined])("a %s slug has no places and no nearby entries", (slug) => {
    expect(catalogue.pois(slug)).toEqual([]);
    expect(catalogue.nearby(slug)).toEqual([]);
  });

  test("a pois file holding null has no places", () => {
    // A file holding null counts as read and gives an empty list; a file absent from the map would
    // throw instead.
    expect(content({ pois: null }).pois("croatia-split")).toEqual([]);
  });
});

describe("Content safety and checklist", () => {
  test("briefing reads the catamaran list with the flag, else the monohull list", () => {
    const catalogue = content({
      safety: { lessons: [], briefing: { cat: [{ key: "bridle" }], mono: [{ key: "heel" }] } },
    });
    expect(catalogue.briefing(true)).toEqual([{ key: "bridle" }]);
    expect(catalogue.briefing(false)).toEqual([{ key: "heel" }]);
  });

  test.each([
    ["a file holding null", null],
    ["a file without groups", { title: "x" }],
  ])("the checklist of %s is empty", (_case, file) => {
    expect(content({ checklist: file }).checklist).toEqual([]);
  });
});

describe("SiteRoute, Waypoint and YachtModel", () => {
  // FR has no entry in the flag table, and "tr" misses because the lookup is case-sensitive; both
  // fall back to the wave.
  test.each([
    ["TR", "🇹🇷"],
    ["HR", "🇭🇷"],
    ["GR", "🇬🇷"],
    ["ME", "🇲🇪"],
    ["VG", "🇻🇬"],
    ["ES", "🇪🇸"],
    ["IT", "🇮🇹"],
    ["FR", "🌊"],
    ["tr", "🌊"],
  ])("the flag of %s is %s", (country, flag) => {
    expect(content({ routes: [route("r", { country })] }).routes[0]?.flag).toBe(flag);
  });

  test("optional route texts read as empty or null; required ones fail", () => {
    const [view] = content({ routes: [route("r")] }).routes;
    expect(view?.departure).toBe("");
    expect(view?.destination).toBeNull();
    // Creating the view checks nothing, so `routes` succeeds and the error appears only when the
    // slug is read.
    const [broken] = content({ routes: [{ title: "no slug" }] }).routes;
    expect(() => broken?.slug).toThrow(TypeError);
  });

  test("a waypoint's position and name", () => {
    const catalogue = content({
      routes: [
        route("r", { waypoints: [{ lat: 43.5, lon: 16.4, name: { en: "Split", ru: "Сплит" } }] }),
      ],
    });
    const [waypoint] = catalogue.routes[0]?.waypoints ?? [];
    expect(waypoint?.point).toEqual({ lat: 43.5, lon: 16.4 });
    expect(waypoint?.name("ru")).toBe("Сплит");
    // The name has no Spanish text, so the English one is expected.
    expect(waypoint?.name("es")).toBe("Split");
  });

  test("a waypoint without a latitude fails", () => {
    const catalogue = content({ routes: [route("r", { waypoints: [{ lon: 16.4 }] })] });
    expect(() => catalogue.routes[0]?.waypoints[0]?.point).toThrow(/"lat"/);
  });

  test("a yacht model's figures, and a model without berths fails", () => {
    const model = {
      id: "m",
      name: "M",
      type: "cat",
      loa_m: 12.8,
      draft_m: 1.25,
      cabins: 4,
      berths: 12,
      water_l: 600,
      fuel_l: 600,
      cruise_kn: 7,
    };
    // The second model breaks two things: "catamaran" is not the exact value "cat", so it reads as
    // a monohull, and its berths are undefined, which fails only on access.
    const [cat, mono] = content({
      yachts: [model, { ...model, type: "catamaran", berths: undefined }],
    }).yachts;
    expect([cat?.isCat, cat?.berths, cat?.loa, cat?.cruiseKn]).toEqual([true, 12, 12.8, 7]);
    expect(mono?.isCat).toBe(false);
    expect(() => mono?.berths).toThrow(/"berths"/);
  });

  test("route and yacht of an unknown or null key are null", () => {
    // The empty yacht list is needed: looking up an unknown id reads the file, and without the
    // entry that would throw rather than give null. A null key returns before any file is read.
    const catalogue = content({ routes: [route("a")], yachts: [] });
    expect(catalogue.route("b")).toBeNull();
    expect(catalogue.route(null)).toBeNull();
    expect(catalogue.yacht("bavaria-c45")).toBeNull();
    expect(catalogue.yacht(null)).toBeNull();
  });
});

describe("Content.withSite", () => {
  // Shared by the tests of this group, which is sound only because `withSite` copies the file map
  // and leaves the original as it was.
  const builtIn = content({
    routes: [route("a"), route("b", { title: { en: "built-in b" } })],
    yachts: [{ id: "y1" }, { id: "y2" }],
  });

  test("site entries come first and replace built-in entries of the same key whole", () => {
    const merged = builtIn.withSite(
      [route("b", { title: { en: "site b" } }), route("c")],
      [{ id: "y2", name: "site" }],
    );
    // The site's keys are b and c, so only a survives from the built-in list and follows them: b,
    // c, a. The title shows that b is the site's entry.
    expect(merged.routes.map((r) => [r.slug, r.title("en")])).toEqual([
      ["b", "site b"],
      ["c", "c"],
      ["a", "a"],
    ]);
    expect(merged.bundledRoutes.map((r) => r.slug)).toEqual(["b", "c", "a"]);
    expect(merged.files.get("yachts")).toEqual([{ id: "y2", name: "site" }, { id: "y1" }]);
    expect(builtIn.routes.map((r) => r.slug)).toEqual(["a", "b"]);
  });

  test.each([
    ["empty", []],
    ["null", null],
  ])("%s site lists keep the built-in lists", (_case, site) => {
    const merged = builtIn.withSite(site, site);
    expect(merged.routes.map((r) => r.slug)).toEqual(["a", "b"]);
    expect(merged.files.get("yachts")).toEqual([{ id: "y1" }, { id: "y2" }]);
  });
});

describe("readContentFiles", () => {
  // The keys must match the paths the reader looks up, character for character. Each loader
  // answers with its own file's name, which shows later that values land under the right key.
  const loaders = Object.fromEntries(
    CONTENT_FILES.map((name) => [`../../assets/content/${name}.json`, async () => ({ name })]),
  );

  test("reads every file into a map in load order", async () => {
    const files = await readContentFiles(loaders);
    expect([...files.keys()]).toEqual([...CONTENT_FILES]);
    expect(files.get("pois")).toEqual({ name: "pois" });
  });

  test("fails naming a missing file", async () => {
    // Taking the entry out by destructuring leaves `rest` without it and the shared loaders
    // untouched.
    const { "../../assets/content/checklist.json": _gone, ...rest } = loaders;
    await expect(readContentFiles(rest)).rejects.toThrow(/checklist\.json" is missing/);
  });

  test("fails naming a file that cannot be decoded", async () => {
    const broken = {
      ...loaders,
      "../../assets/content/meta.json": async () => JSON.parse("{not json"),
    };
    await expect(readContentFiles(broken)).rejects.toThrow(/meta\.json" cannot be read/);
  });
});

describe("Content.loadForStart", () => {
  /** Loaders of small files that count their reads; `failing` files fail while it holds them. */
  function countingLoaders(failing = new Set<string>()) {
    const reads: string[] = [];
    // Only routes and safety hold an entry, as only those are looked into; the other files are
    // empty lists.
    const value = (name: string) =>
      name === "routes" ? [{ slug: "r1" }] : name === "safety" ? { lessons: [{ id: "l1" }] } : [];
    const loaders = Object.fromEntries(
      CONTENT_FILES.map((name) => [
        `../../assets/content/${name}.json`,
        async () => {
          // Recorded before the failure is raised, so a failed attempt counts as a read as well.
          reads.push(name);
          if (failing.has(name)) throw new Error("offline");
          return value(name);
        },
      ]),
    );
    // The loaders keep using this same set, so a test can clear it midway to bring the connection
    // back.
    return { loaders, reads, failing };
  }

  test("reads the start's files only; the rest fail with their name until they are fetched", async () => {
    const { loaders, reads } = countingLoaders();
    const content = await Content.loadForStart(loaders);
    // Sorted because the order in which the files are asked for is not part of the promise.
    expect(reads.sort()).toEqual(["routes", "yachts"]);
    expect(content.complete).toBe(false);
    expect(content.routes.map((route) => route.slug)).toEqual(["r1"]);
    expect(() => content.lessons).toThrow(ContentNotLoadedError);
    expect(() => content.recipesRaw).toThrow(/content file "recipes"/);
    // A catalogue made from it before the fetch shares the fetch.
    const merged = content.withSite([{ slug: "s1" }], null);

    // Both calls start before either has finished. The two catalogues hold the same on-demand
    // object, which keeps one pending promise, so the second call joins the first.
    await Promise.all([content.loadAll(), merged.loadAll()]);
    expect(reads.filter((name) => name === "safety")).toHaveLength(1);
    expect(content.complete && merged.complete).toBe(true);
    expect(merged.lessons).toEqual([{ id: "l1" }]);
    // The routes come from the merged catalogue's own map; the fetch adds the missing files
    // without undoing the merge.
    expect(merged.routes.map((route) => route.slug)).toEqual(["s1", "r1"]);
    // Start files and later files together make one read per file, so nothing from the start is
    // fetched again.
    expect(reads).toHaveLength(CONTENT_FILES.length);
  });

  test("a failed fetch fails with the file's name, and the next call tries again", async () => {
    const { loaders, reads, failing } = countingLoaders(new Set(["pois"]));
    const content = await Content.loadForStart(loaders);
    await expect(content.loadAll()).rejects.toThrow(/pois\.json" cannot be read/);
    expect(content.complete).toBe(false);
    // The failed call has dropped its promise, so the next `loadAll` reads the whole later set
    // afresh. That makes two reads of pois, one failed and one good.
    failing.clear();
    await content.loadAll();
    expect(content.complete).toBe(true);
    expect(reads.filter((name) => name === "pois")).toHaveLength(2);
  });

  test("a catalogue read whole at once is complete", async () => {
    const content = await Content.load();
    expect(content.complete).toBe(true);
    // With no on-demand files there is nothing to fetch, and the call resolves at once.
    await content.loadAll();
  });
});
