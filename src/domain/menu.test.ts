/*
 * Checks how dishes are matched to eaters' diets, ranked, and laid out as a menu of three meals a
 * day. Small builders make recipes, eaters and stored overrides, with defaults that leave a dish
 * suiting only eaters without demands. The suitability cases come first, since the fit counts in
 * the ranking and the conflicts in the menu follow from them. The menu cases then trace the daily
 * rotation, the rule against repeating yesterday's dish, and what locked, restaurant and offset
 * overrides change.
 */
import { describe, expect, test } from "vitest";
import {
  buildMenu,
  type Diet,
  type Meal,
  type MenuSlot,
  overrideKey,
  Recipe,
  rankedPool,
} from "./menu";

/**
 * Without fields this is a "med" dinner that lists no diet, so it suits nobody with a real demand.
 * Each substitution's text is just the diet's own name; the cases here depend on which diets have
 * one.
 */
function recipe(
  id: string,
  fields: { meal?: Meal; cuisine?: string; diets?: Diet[]; subs?: Diet[] } = {},
): Recipe {
  return {
    id,
    cuisine: fields.cuisine ?? "med",
    meal: fields.meal ?? "dinner",
    diets: new Set(fields.diets ?? []),
    ingredients: [],
    substitutions: new Map((fields.subs ?? []).map((diet) => [diet, diet])),
  };
}

/**
 * `as const` keeps each pair a tuple, the entry form that the `Map` constructor takes.
 */
const eaters = (entries: [string, Diet[]][]) =>
  new Map(entries.map(([id, diets]) => [id, new Set(diets)] as const));

/**
 * Returns a map entry whose key is built from the same day and meal as its slot. `fields` is
 * spread last so that it wins over the defaults.
 */
const override = (day: number, meal: Meal, fields: Partial<MenuSlot>): [string, MenuSlot] => [
  overrideKey(day, meal),
  {
    day,
    meal,
    recipeId: null,
    restaurantText: null,
    locked: false,
    offset: 0,
    conflicts: [],
    ...fields,
  },
];

const med = new Set(["med"]);
const dinners = (menu: MenuSlot[]) =>
  menu.filter((s) => s.meal === "dinner").map((s) => s.recipeId);

// An eater's demands must all be met, by what the dish lists, what that implies, or a
// substitution. Vegan implies vegetarian and lactose-free, and vegetarian implies no fish but not
// lactose-free. "omnivore" demands nothing, yet does not soften a "vegan" beside it.
describe("Recipe.suits", () => {
  test.each<{ eater: Diet[]; dish: Parameters<typeof recipe>[1]; suits: boolean }>([
    { eater: ["vegetarian", "lactoseFree"], dish: { diets: ["vegan"] }, suits: true },
    { eater: ["noFish"], dish: { diets: ["vegetarian"] }, suits: true },
    { eater: ["lactoseFree"], dish: { diets: ["vegetarian"] }, suits: false },
    { eater: ["glutenFree"], dish: { subs: ["glutenFree"] }, suits: true },
    { eater: ["nutFree"], dish: { diets: ["vegan"] }, suits: false },
    { eater: ["kid"], dish: { diets: ["vegan", "mild"] }, suits: false },
    { eater: ["kid"], dish: { diets: ["kid"] }, suits: true },
    { eater: ["kid"], dish: { subs: ["kid"] }, suits: true },
    { eater: [], dish: {}, suits: true },
    { eater: ["omnivore"], dish: {}, suits: true },
    { eater: ["omnivore", "vegan"], dish: { diets: ["vegetarian"] }, suits: false },
  ])("an eater $eater and a dish $dish: $suits", ({ eater, dish, suits }) => {
    expect(Recipe.suits(recipe("r", dish), new Set(eater))).toBe(suits);
  });
});

// Every diet against a plain, a vegetarian and a vegan dish, with nothing substituted: only what
// the dish lists or implies may suit.
describe.each<{ diet: Diet; plain: boolean; vegetarian: boolean; vegan: boolean }>([
  { diet: "omnivore", plain: true, vegetarian: true, vegan: true },
  { diet: "vegetarian", plain: false, vegetarian: true, vegan: true },
  { diet: "vegan", plain: false, vegetarian: false, vegan: true },
  { diet: "lactoseFree", plain: false, vegetarian: false, vegan: true },
  { diet: "glutenFree", plain: false, vegetarian: false, vegan: false },
  { diet: "noFish", plain: false, vegetarian: true, vegan: true },
  { diet: "nutFree", plain: false, vegetarian: false, vegan: false },
  { diet: "mild", plain: false, vegetarian: false, vegan: false },
  { diet: "kid", plain: false, vegetarian: false, vegan: false },
])("an eater who is $diet", ({ diet, ...suits }) => {
  test.each([
    { dish: "plain", diets: [] as Diet[] },
    { dish: "vegetarian", diets: ["vegetarian"] as Diet[] },
    { dish: "vegan", diets: ["vegan"] as Diet[] },
  ] as const)("and a $dish dish", ({ dish, diets }) => {
    // `suits` collects the row's remaining three flags, keyed by dish name: for noFish and the
    // vegetarian dish it reads `true`.
    expect(Recipe.suits(recipe("r", { diets }), new Set([diet]))).toBe(suits[dish]);
  });
});

describe("rankedPool", () => {
  const crew = eaters([
    ["a", []],
    ["b", ["vegan"]],
    ["c", ["nutFree"]],
  ]);
  // The last two recipes also suit all three eaters, so only their meal or cuisine can keep them
  // out.
  const recipes = [
    recipe("one", { diets: ["vegetarian"] }), // suits a only: fit 1
    recipe("two", { diets: ["nutFree"] }), // suits a and c: fit 2
    recipe("all", { diets: ["vegan", "nutFree"] }), // fit 3
    recipe("also", { diets: ["vegan", "nutFree"] }), // fit 3
    recipe("lunch", { meal: "lunch", diets: ["vegan", "nutFree"] }),
    recipe("thai", { cuisine: "thai", diets: ["vegan", "nutFree"] }),
  ];

  // The best fit is 3, so "two" with fit 2 stays and "one" with fit 1 drops out.
  test("keeps recipes within one eater of the best, best first, ties by id", () => {
    expect(rankedPool(recipes, "dinner", med, crew).map((r) => r.id)).toEqual([
      "all",
      "also",
      "two",
    ]);
  });

  // `all` lifts only the limit on fit: "one" joins at the end, while the lunch and the Thai dish
  // stay out.
  test("with all, keeps every recipe of the meal and cuisines", () => {
    expect(rankedPool(recipes, "dinner", med, crew, { all: true }).map((r) => r.id)).toEqual([
      "all",
      "also",
      "two",
      "one",
    ]);
  });

  test("an empty pool gives no candidates", () => {
    expect(rankedPool(recipes, "breakfast", med, crew)).toEqual([]);
  });
});

describe("buildMenu", () => {
  // Listed out of order on purpose: picks that run A, B, C show that ties go by id, not by list
  // position.
  const abc = [recipe("C"), recipe("A"), recipe("B")];

  // With no eaters all dishes tie, so the day number picks the candidate, and day 3 wraps round to
  // A.
  test("rotates through equal candidates day by day, days × 3 slots in order", () => {
    const menu = buildMenu(med, 4, new Map(), new Map(), abc);
    expect(menu.map((s) => `${s.day}-${s.meal}`)).toEqual(
      [0, 1, 2, 3].flatMap((d) => [`${d}-breakfast`, `${d}-lunch`, `${d}-dinner`]),
    );
    expect(dinners(menu)).toEqual(["A", "B", "C", "A"]);
  });

  // Day 1 would rotate onto B, which was just served, and moves on to C. Day 2 would then land on
  // C and moves on to A for the same reason.
  test("a locked dish on day 0 keeps day 1 from repeating it", () => {
    const menu = buildMenu(
      med,
      3,
      new Map(),
      new Map([override(0, "dinner", { recipeId: "B", locked: true })]),
      abc,
    );
    expect(dinners(menu)).toEqual(["B", "C", "A"]);
  });

  // Day 3 rotates onto L2. It may stay there because the day before holds a null recipe id;
  // looking back past the restaurant to day 1 would have found L2 and moved on.
  test("a restaurant override stands unchanged and the next day compares with its recipe id", () => {
    const lunches = [recipe("L1", { meal: "lunch" }), recipe("L2", { meal: "lunch" })];
    const eatenOut = override(2, "lunch", {
      restaurantText: "Konoba",
      conflicts: ["x"],
      offset: 4,
    });
    const menu = buildMenu(med, 4, new Map(), new Map([eatenOut]), lunches);
    const lunchSlots = menu.filter((s) => s.meal === "lunch");
    expect(lunchSlots[2]).toBe(eatenOut[1]);
    expect(lunchSlots.map((s) => s.recipeId)).toEqual(["L1", "L2", null, "L2"]);
  });

  // The offset is added after the repeat check and wraps round the ranking. With offset 1, day 2
  // steps from C to A although A was served the day before. In a ranking of three, one step back
  // equals two forward, so the last two rows agree.
  test.each([
    // Day 1 rotates onto B, yesterday's dish, so it moves on to C before the offset applies.
    { offset: 1, picks: ["B", "A", "A"] },
    { offset: 2, picks: ["C", "A", "B"] },
    { offset: -1, picks: ["C", "A", "B"] },
  ])("an unlocked override lends only its offset $offset", ({ offset, picks }) => {
    // "zzz" is no known recipe: it would show up among the picks if an unlocked override's dish
    // were used.
    const overrides = new Map(
      [0, 1, 2].map((day) => override(day, "dinner", { recipeId: "zzz", offset })),
    );
    const menu = buildMenu(med, 3, new Map(), overrides, abc);
    expect(dinners(menu)).toEqual(picks);
    expect(
      menu.filter((s) => s.meal === "dinner").every((s) => s.offset === offset && !s.locked),
    ).toBe(true);
  });

  // M1 suits neither vegan and is not near-best, but the full ranking is V1, V2, M1, so two steps
  // from V1 reach it. Index 2 of a one-day menu is the dinner.
  test("the offset walks the full ranking, past the near-best ones", () => {
    const crew = eaters([
      ["a", ["vegan"]],
      ["b", ["vegan"]],
    ]);
    const recipes = [
      recipe("V1", { diets: ["vegan"] }),
      recipe("M1"),
      recipe("V2", { diets: ["vegan"] }),
    ];
    const menu = buildMenu(med, 1, crew, new Map([override(0, "dinner", { offset: 2 })]), recipes);
    expect(menu[2]).toMatchObject({ recipeId: "M1", conflicts: ["a", "b"] });
  });

  // M is two eaters behind V and so no candidate. The rule against repeats has nothing to move on
  // to and lets V stand.
  test("a single near-best recipe is served every day", () => {
    const crew = eaters([
      ["a", ["vegan"]],
      ["b", ["vegan"]],
    ]);
    const recipes = [recipe("V", { diets: ["vegan"] }), recipe("M")];
    expect(dinners(buildMenu(med, 3, crew, new Map(), recipes))).toEqual(["V", "V", "V"]);
  });

  test("a meal without a recipe of the cuisines gives empty slots with their offsets", () => {
    const menu = buildMenu(
      new Set(["thai"]),
      2,
      new Map(),
      new Map([override(1, "lunch", { offset: 3 })]),
      abc,
    );
    expect(menu.filter((s) => s.meal === "lunch")).toEqual([
      {
        day: 0,
        meal: "lunch",
        recipeId: null,
        restaurantText: null,
        locked: false,
        offset: 0,
        conflicts: [],
      },
      {
        day: 1,
        meal: "lunch",
        recipeId: null,
        restaurantText: null,
        locked: false,
        offset: 3,
        conflicts: [],
      },
    ]);
  });

  // "zoe" is entered first, so the result shows sorting by id and not the order of the map.
  test("lists the eaters a dish does not suit in ascending id order", () => {
    const crew = eaters([
      ["zoe", ["vegan"]],
      ["al", []],
      ["bo", ["glutenFree"]],
    ]);
    expect(buildMenu(med, 1, crew, new Map(), [recipe("M")])[2]?.conflicts).toEqual(["bo", "zoe"]);
  });

  // The pinned dish is of a cuisine outside the chosen ones and is still looked up, and its
  // conflicts are worked out afresh from the present crew.
  test("a pinned dish shows a conflict with a member who joined after the pin", () => {
    const pin = override(0, "dinner", { recipeId: "fish", locked: true, conflicts: [] });
    const crew = eaters([
      ["old", []],
      ["new", ["vegetarian"]],
    ]);
    const menu = buildMenu(med, 1, crew, new Map([pin]), [recipe("fish", { cuisine: "other" })]);
    expect(menu[2]).toEqual({ ...pin[1], conflicts: ["new"] });
  });

  // Without the recipe there is nothing to check the vegan eater against, so the stored slot is
  // handed back as the same object.
  test("a pin to a recipe no longer known keeps its stored conflicts", () => {
    const pin = override(0, "dinner", { recipeId: "gone", locked: true, conflicts: ["x"] });
    expect(buildMenu(med, 1, eaters([["a", ["vegan"]]]), new Map([pin]), abc)[2]).toBe(pin[1]);
  });

  test("no days give an empty menu", () => {
    expect(buildMenu(med, 0, new Map(), new Map(), abc)).toEqual([]);
  });
});
