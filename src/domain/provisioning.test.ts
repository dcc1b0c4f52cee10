/*
 * Checks the shopping side of a trip in two stages: building product lines from menu, staples and
 * extra items, then dividing those lines among buyers. Small factories fill in the fields a case
 * does not care about, so each test shows only the figures that matter. The splitting tests
 * flatten the resulting map into short strings, which makes buyer order, parcel order and
 * quantities comparable at once.
 */
import { describe, expect, test } from "vitest";
import type { Ingredient, MenuSlot, Recipe, Unit } from "./menu";
import {
  Assignment,
  type Buyer,
  buildProducts,
  type ExtraItem,
  type ProductLine,
  type ProductsInput,
  roundQty,
  type SplitMode,
  splitShopping,
} from "./provisioning";

// Quantities go up to the next step: 0.1 for kg, 0.5 for l and a whole one for pcs and pack, with
// one step as the least. A tiny excess such as 0.30000005 counts as float noise and stays at 0.3,
// while 0.3001 is a real excess and becomes 0.4.
test.each<[Unit, number, number]>([
  ["kg", 0.04, 0.1],
  ["kg", 0.25, 0.3],
  ["kg", 0.30000005, 0.3],
  ["kg", 0.3001, 0.4],
  ["kg", 0, 0.1],
  ["l", 0.6, 1.0],
  ["l", 1.0, 1.0],
  ["l", 0.1, 0.5],
  ["pcs", 2.2, 3],
  ["pcs", 0, 1],
  ["pack", 3.0000001, 3],
  ["pack", 4.01, 5],
])("roundQty %s of %d is %d", (unit, qty, expected) => {
  // Steps of a tenth are not exact in binary, so the comparison allows a minute difference.
  expect(roundQty(unit, qty)).toBeCloseTo(expected, 12);
});

const ingredient = (
  key: string,
  perPerson: number,
  unit: Unit = "kg",
  dept = "fresh",
): Ingredient => ({
  key,
  perPerson,
  unit,
  dept,
  kgPerUnit: 1,
});

/**
 * The day and meal are the same for each slot made here. Tests that pass several slots still
 * expect all their recipes to count, so contributions must not be keyed by day and meal.
 */
const slot = (recipeId: string | null, restaurantText: string | null = null): MenuSlot => ({
  day: 0,
  meal: "dinner",
  recipeId,
  restaurantText,
  locked: false,
  offset: 0,
  conflicts: [],
});

const recipe = (id: string, ingredients: Ingredient[]): Recipe => ({
  id,
  cuisine: "med",
  meal: "dinner",
  diets: new Set(),
  ingredients,
  substitutions: new Map(),
});

/**
 * The quantity is for the whole trip. It is not multiplied by eaters or days, unlike an
 * ingredient's perPerson.
 */
const item = (
  key: string,
  qty: number,
  unit: Unit,
  source: string,
  dept = "drinks",
): ExtraItem => ({
  key,
  qty,
  unit,
  dept,
  kgPerUnit: 1,
  source,
});

/**
 * A base that yields no lines; tests spread it and override what they need. The 7 days and 4
 * eaters still apply unless replaced, so a staple added to it would be counted 28 times.
 */
const noProducts: ProductsInput = {
  daily: [],
  days: 7,
  deltas: new Map(),
  eaters: 4,
  extras: [],
  fixed: [],
  menu: [],
  recipesById: new Map(),
};

describe("buildProducts", () => {
  test("sums a product from two recipes and the staples, rounded once", () => {
    const recipesById = new Map([
      [
        "pasta",
        recipe("pasta", [ingredient("tomato", 0.05), ingredient("pasta", 0.125, "pack", "dry")]),
      ],
      ["salad", recipe("salad", [ingredient("tomato", 0.03)])],
    ]);
    // Staples count per eater and day, so bread is 0.5 × 3 × 2 = 3. A recipe counts per eater and
    // slot, so pasta is 0.125 × 3 = 0.375 and rounds up to 1 pack. The unknown recipe and the null
    // slot add nothing and raise no error. Lines come out ordered by department, whatever the
    // input order.
    const lines = buildProducts({
      ...noProducts,
      days: 2,
      eaters: 3,
      daily: [ingredient("tomato", 0.01), ingredient("bread", 0.5, "pcs", "bakery")],
      menu: [slot("pasta"), slot("salad"), slot("unknown"), slot(null)],
      recipesById,
    });
    // tomato: 0.15 + 0.09 + 0.06 = 0.3 kg, a rounding of each part would give 0.5.
    expect(lines.map(({ key, qty, dept }) => [dept, key, qty])).toEqual([
      ["bakery", "bread", 3],
      ["dry", "pasta", 1],
      ["fresh", "tomato", 0.3],
    ]);
  });

  test("a slot eaten out adds nothing, even when it names a recipe", () => {
    // The recipe is present in recipesById, so the empty result can only come from the restaurant
    // text.
    const lines = buildProducts({
      ...noProducts,
      menu: [slot("fish", "Konoba")],
      recipesById: new Map([["fish", recipe("fish", [ingredient("fish", 0.2)])]]),
    });
    expect(lines).toEqual([]);
  });

  test("adds contributions in the line's first unit and keeps its first department", () => {
    // Fixed items are taken before extras, which makes litres the unit of water. The 2 pcs are
    // added to the 6 l as a bare number, with no conversion. Beer precedes water in the result
    // because keys are sorted within a department.
    const lines = buildProducts({
      ...noProducts,
      fixed: [item("water", 6, "l", "fixed")],
      extras: [item("water", 2, "pcs", "drink", "other"), item("beer", 24, "pcs", "drink")],
    });
    expect(lines).toEqual<ProductLine[]>([
      { key: "beer", qty: 24, unit: "pcs", dept: "drinks", kgPerUnit: 1 },
      { key: "water", qty: 8, unit: "l", dept: "drinks", kgPerUnit: 1 },
    ]);
  });

  // A correction that brings the quantity down to zero removes the line instead of leaving an
  // empty one.
  test.each([
    { delta: -0.5, qty: 0.5, unit: "l" as Unit, expected: [] },
    { delta: 2, qty: 3, unit: "pcs" as Unit, expected: [5] },
    // The correction is added after rounding 0.21 up to 0.3, and not rounded again.
    { delta: 0.25, qty: 0.21, unit: "kg" as Unit, expected: [0.55] },
  ])("a correction of $delta on $qty $unit leaves $expected", ({ delta, qty, unit, expected }) => {
    const lines = buildProducts({
      ...noProducts,
      extras: [item("x", qty, unit, "manual")],
      deltas: new Map([["x", delta]]),
    });
    expect(lines.map((line) => line.qty)).toEqual(expected);
  });
});

const line = (
  key: string,
  qty: number,
  unit: Unit,
  kgPerUnit: number,
  dept = "d",
): ProductLine => ({
  key,
  qty,
  unit,
  dept,
  kgPerUnit,
});

/**
 * The second number is the buyer's carry factor: the higher it is, the more weight the buyer takes
 * before counting as equally loaded.
 */
const buyers = (...entries: [string, number][]): Buyer[] =>
  entries.map(([id, carryK]) => ({ id, carryK }));

/**
 * Writes each parcel as key#chunk:quantity, so "six#0:6" is the first parcel of line six, holding
 * 6 units. Buyers and parcels keep the order of the result.
 */
function loads(result: Map<string, Assignment[]>): [string, string[]][] {
  return [...result].map(([id, parts]) => [
    id,
    parts.map((a) => `${a.line.key}#${a.chunk}:${a.qty}`),
  ]);
}

describe("splitShopping", () => {
  // Only pieces and packs are cut; 40 kg or 30 l stay in one parcel. Cuts fall between whole
  // pieces and are as even as possible with the larger parcels first, so 25 becomes 7 + 6 + 6 + 6.
  // A single piece cannot be divided, however heavy it is.
  test.each([
    { qty: 25, unit: "pcs" as Unit, kg: 1, parcels: [7, 6, 6, 6] },
    { qty: 20, unit: "pack" as Unit, kg: 0.5, parcels: [10, 10] },
    { qty: 3, unit: "pcs" as Unit, kg: 5, parcels: [2, 1] },
    { qty: 1, unit: "pcs" as Unit, kg: 12, parcels: [1] },
    { qty: 30, unit: "l" as Unit, kg: 1, parcels: [30] },
    { qty: 40, unit: "kg" as Unit, kg: 1, parcels: [40] },
  ])("$qty $unit of $kg kg are parcels of $parcels", ({ qty, unit, kg, parcels }) => {
    // With one buyer, the first list in the map holds every parcel of the line.
    const [parts] = splitShopping([line("x", qty, unit, kg)], buyers(["a", 1]), "weight").values();
    expect(parts?.map((a) => a.qty)).toEqual(parcels);
    expect(parts?.map((a) => a.chunk)).toEqual(parcels.map((_, i) => i));
  });

  // The number of parcels must not grow with the quantity, or an absurd figure would exhaust time
  // and memory. Both rows stop at 1000 parcels, so 1e6 pieces give 1000 each.
  test.each([
    { qty: 1e6, parcel: 1000 },
    { qty: 1e308, parcel: 1e305 },
  ])("a line of $qty pieces is cut into a bounded number of parcels", ({ qty, parcel }) => {
    const [parts] = splitShopping([line("x", qty, "pcs", 1)], buyers(["a", 1]), "weight").values();
    expect(parts).toHaveLength(1000);
    expect(parts?.[0]?.qty).toBe(parcel);
    expect(parts?.[999]?.chunk).toBe(999);
    // The negative digit count turns the tolerance into a relative one, half a billionth of the
    // quantity: 0.0005 for 1e6. A fixed tolerance would be meaningless at 1e308, where the parcels
    // cannot add up exactly.
    expect(parts?.reduce((sum, part) => sum + part.qty, 0)).toBeCloseTo(qty, -Math.log10(qty) + 9);
  });

  test("weight mode gives each parcel to the buyer least loaded for their carry factor", () => {
    // Parcels go out heaviest first, to the lowest load before the parcel is added. Six finds both
    // at 0 and goes to a, listed first. Four goes to b, whose load becomes 4 / 2 = 2, still below
    // a's 6, so b gets two as well.
    const lines = [line("two", 2, "kg", 1), line("six", 6, "kg", 1), line("four", 4, "kg", 1)];
    const result = splitShopping(lines, buyers(["a", 1], ["b", 2]), "weight");
    expect(loads(result)).toEqual([
      ["a", ["six#0:6"]],
      ["b", ["four#0:4", "two#0:2"]],
    ]);
    const kg = [...result.values()].map((parts) =>
      parts.reduce((s, a) => s + Assignment.weightKg(a), 0),
    );
    // The equal kilograms are a result of these figures, not a goal: measured by factor, a carries
    // 6 and b only 3.
    expect(kg).toEqual([6, 6]);
  });

  test("equal weights go by line key, then by the order made", () => {
    // The lines are passed in reverse key order, so the result shows that the key decides and not
    // the input position.
    const lines = [line("b", 2, "kg", 1), line("a", 2, "kg", 1)];
    expect(loads(splitShopping(lines, buyers(["x", 1], ["y", 1]), "weight"))).toEqual([
      ["x", ["a#0:2"]],
      ["y", ["b#0:2"]],
    ]);
  });

  test("department mode gives a whole department to one buyer, heaviest department first", () => {
    // The departments weigh most for drinks, then dry at 3 kg, then spice at 1 kg, and each goes
    // to a buyer who still has nothing. Within a department weight does not set the order: pasta
    // at 1 kg stays before rice at 2 kg.
    const lines = [
      line("pasta", 1, "kg", 1, "dry"),
      line("water", 24, "l", 1, "drinks"),
      line("rice", 2, "kg", 1, "dry"),
      line("salt", 1, "kg", 1, "spice"),
    ];
    expect(loads(splitShopping(lines, buyers(["a", 1], ["b", 1], ["c", 1]), "dept"))).toEqual([
      ["a", ["water#0:24"]],
      ["b", ["pasta#0:1", "rice#0:2"]],
      ["c", ["salt#0:1"]],
    ]);
  });

  test.each<SplitMode>(["weight", "dept"])("in %s mode every buyer has an entry", (mode) => {
    const result = splitShopping(
      [line("x", 1, "kg", 1)],
      buyers(["a", 1], ["b", 1], ["c", 1]),
      mode,
    );
    expect(loads(result)).toEqual([
      ["a", ["x#0:1"]],
      ["b", []],
      ["c", []],
    ]);
    // With nobody to buy, the lines are left unassigned and the map is empty; no error is raised.
    expect(splitShopping([line("x", 1, "kg", 1)], [], mode).size).toBe(0);
  });

  // The buyer who cannot carry is listed first and would win the opening tie at load 0 if not
  // excluded. When no buyer has a positive factor, the exclusion is lifted and the lines are still
  // shared out, so nothing goes unbought.
  test.each([
    {
      carry: [
        ["zero", 0],
        ["b", 1],
      ] as [string, number][],
      expected: [
        ["zero", []],
        ["b", ["x#0:3", "y#0:2"]],
      ],
    },
    {
      carry: [
        ["neg", -1],
        ["b", 1],
      ] as [string, number][],
      expected: [
        ["neg", []],
        ["b", ["x#0:3", "y#0:2"]],
      ],
    },
    {
      carry: [
        ["z1", 0],
        ["z2", 0],
      ] as [string, number][],
      expected: [
        ["z1", ["x#0:3"]],
        ["z2", ["y#0:2"]],
      ],
    },
  ])("a buyer who cannot carry gets nothing while another can: $carry", ({ carry, expected }) => {
    const lines = [line("x", 3, "kg", 1), line("y", 2, "kg", 1)];
    expect(loads(splitShopping(lines, buyers(...carry), "weight"))).toEqual(expected);
  });

  // Fractional weights and factors: each buyer's load is the sum of what they were given,
  // divided by their carry factor, and no weight is cut to whole kilograms.
  test.each<{
    name: string;
    lines: ProductLine[];
    /**
     * Buyer ids with their factors. The order matters, since the earlier buyer wins a tie.
     */
    carry: [string, number][];
    mode: SplitMode;
    expected: [string, string[]][];
  }>([
    {
      name: "a 1.5 kg line outweighs a 1 kg one",
      lines: [line("half", 1.5, "kg", 1), line("one", 1, "kg", 1), line("two", 1, "kg", 1)],
      carry: [
        ["a", 1],
        ["b", 1],
      ],
      mode: "weight",
      expected: [
        ["a", ["half#0:1.5"]],
        ["b", ["one#0:1", "two#0:1"]],
      ],
    },
    {
      name: "8, 8, 1 and 1 kg come to 9 and 9",
      lines: [
        line("p", 8, "kg", 1),
        line("q", 8, "kg", 1),
        line("r", 1, "kg", 1),
        line("s", 1, "kg", 1),
      ],
      carry: [
        ["a", 1],
        ["b", 1],
      ],
      mode: "weight",
      expected: [
        ["a", ["p#0:8", "r#0:1"]],
        ["b", ["q#0:8", "s#0:1"]],
      ],
    },
    {
      name: "a buyer of factor 0.5 listed first carries half as much",
      lines: [
        line("p", 4, "kg", 1),
        line("q", 2, "kg", 1),
        line("r", 2, "kg", 1),
        line("s", 2, "kg", 1),
        line("t", 2, "kg", 1),
      ],
      carry: [
        ["a", 0.5],
        ["b", 1],
      ],
      mode: "weight",
      expected: [
        ["a", ["p#0:4"]],
        ["b", ["q#0:2", "r#0:2", "s#0:2", "t#0:2"]],
      ],
    },
    {
      name: "the heaviest department goes first, not the one with most lines or the first name",
      lines: [
        line("beans", 0.4, "kg", 1, "dry"),
        line("lentils", 0.4, "kg", 1, "dry"),
        line("rice", 0.4, "kg", 1, "dry"),
        line("melon", 1.5, "kg", 1, "fresh"),
        line("salt", 0.1, "kg", 1, "spice"),
      ],
      carry: [
        ["a", 1],
        ["b", 1],
      ],
      mode: "dept",
      expected: [
        ["a", ["melon#0:1.5"]],
        ["b", ["beans#0:0.4", "lentils#0:0.4", "rice#0:0.4", "salt#0:0.1"]],
      ],
    },
  ])("$name", ({ lines, carry, mode, expected }) => {
    // For the factor of 0.5, p puts a at 4 / 0.5 = 8, and b then stands at 0, 2, 4 and 6 before
    // each 2 kg line, so b takes all four. In the department case the dry goods add up to 1.2 kg,
    // less than the melon's 1.5, and salt then goes to b as the lighter buyer.
    expect(loads(splitShopping(lines, buyers(...carry), mode))).toEqual(expected);
  });

  test("an assignment of a line of no quantity weighs nothing", () => {
    // A line of zero must give 0 and not NaN, which would spoil any load it was added to.
    expect(Assignment.weightKg({ line: line("x", 0, "pcs", 3), qty: 0, chunk: 0 })).toBe(0);
    // The parcel's own 4 l count, not the line's 10. Litres come out heavier than quantity ×
    // kgPerUnit, at 4.2 kg here.
    expect(Assignment.weightKg({ line: line("x", 10, "l", 1), qty: 4, chunk: 0 })).toBeCloseTo(
      4.2,
      12,
    );
  });
});
