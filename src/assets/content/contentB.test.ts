/*
 * Checks the shipped content files against each other and against the app's own lists of units,
 * diets, meals and languages. The JSON is read while the module loads, because `test.each` needs
 * its rows before any test runs; a file that is absent or does not parse therefore stops the whole
 * suite. Most checks pass through two shared helpers, one for texts in every language and one for
 * unique keys. The rest follow references between files' parts, such as a recipe's ingredient to
 * its product, or repeat a calculation to prove that the data gives it enough to work with.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { DIETS, type Diet, MEALS, Recipe, UNITS } from "../../domain/menu";
import { LANGS } from "../../l10n/lang";

// The files are read as plain JSON, the way the app decodes them, so that a shape the loader's
// types would paper over still fails here.
type Json = Record<string, unknown>;
const read = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./${name}.json`, import.meta.url), "utf8"));

const recipes = read("recipes") as Json[];
const productsFile = read("products") as {
  products: Record<string, Json>;
  departments: Record<string, unknown>;
  cuisines: Json[];
  drinks: Json[];
  fixed: Json[];
  daily: Json[];
};
const { products } = productsFile;

/** Every text a user reads comes in all five languages, none of them blank. */
function expectLocalised(value: unknown, where: string): void {
  expect(value, where).toBeTypeOf("object");
  const texts = value as Record<string, unknown>;
  // Both sides are sorted, so the order of languages in a file is free, while a missing or an
  // additional language fails. `LANGS` is copied first because `sort` works in place.
  expect(Object.keys(texts).sort(), where).toEqual([...LANGS].sort());
  for (const lang of LANGS) {
    const text = texts[lang];
    expect(typeof text === "string" && text.trim() !== "", `${where} [${lang}]`).toBe(true);
  }
}

// The recipe screen starts a countdown from the first "12 min" (or "12 мин") of a step, so every
// translation of a step must name the same minutes, or the cook gets a timer in one language only.
const TIMER = /(\d+)\s*(?:min|мин)/;
/**
 * The digits of the first match as text, or null without one. "Boil 12 min, rest 5 min" gives
 * "12", and so does "10-12 min", since the number must stand directly before the unit.
 */
const timerOf = (text: string) => TIMER.exec(text)?.[1] ?? null;

/**
 * Kilograms in one unit of a product: 0.2 l counts as 0.2 × 1.05 = 0.21 kg. `kg_per_unit` is read
 * only for units other than kg and l.
 */
const weightFactor = (product: Json) =>
  product.unit === "kg" ? 1 : product.unit === "l" ? 1.05 : (product.kg_per_unit as number);

/**
 * Builds just enough of a `Recipe` for the diet check at the end of the recipe tests. Ingredients
 * stay empty, and each substitution maps a diet to its own key in place of the translated text, so
 * nothing that depends on either may be tested through this.
 */
function parsed(raw: Json): Recipe {
  return {
    id: raw.id as string,
    cuisine: raw.cuisine as string,
    meal: raw.meal as Recipe["meal"],
    diets: new Set(raw.diets as Diet[]),
    ingredients: [],
    substitutions: new Map(
      Object.keys((raw.substitutions as Json | undefined) ?? {}).map((d) => [d as Diet, d]),
    ),
  };
}

describe("products", () => {
  test.each(Object.entries(products))(
    "%s has a unit, a known department and a weight",
    (key, p) => {
      expect(UNITS).toContain(p.unit);
      // A department missing from the file's own list would have no name to show, so the product
      // must use one of its keys.
      expect(Object.keys(productsFile.departments)).toContain(p.dept);
      expect(p.kg_per_unit as number, key).toBeGreaterThan(0);
      expectLocalised(p.name, `product ${key}`);
    },
  );

  test("departments, cuisines and the departments of the crew's own drinks are named", () => {
    for (const [key, name] of Object.entries(productsFile.departments)) {
      expectLocalised(name, `department ${key}`);
    }
    // The crew's own drinks are bought in these two departments.
    expect(Object.keys(productsFile.departments)).toEqual(
      expect.arrayContaining(["alcohol", "drinks", "other"]),
    );
    for (const cuisine of productsFile.cuisines) {
      expect(cuisine.id).toBeTypeOf("string");
      expect(cuisine.emoji).toBeTypeOf("string");
      expectLocalised(cuisine.name, `cuisine ${cuisine.id}`);
    }
  });

  test("every drink, fixed item and daily staple names a product of the catalogue", () => {
    for (const drink of productsFile.drinks) {
      const product = products[drink.key as string];
      expect(product, `drink ${drink.key}`).toBeDefined();
      expect(drink.unit, `drink ${drink.key}`).toBe(product?.unit);
      // Only a literal `true` counts as alcohol; a drink without the flag has to sit in the
      // "drinks" department.
      expect(product?.dept, `drink ${drink.key}`).toBe(
        drink.alcohol === true ? "alcohol" : "drinks",
      );
      expect(drink.step as number).toBeGreaterThan(0);
    }
    for (const item of productsFile.fixed) {
      expect(products[item.key as string], `fixed ${item.key}`).toBeDefined();
      expect(item.qty as number).toBeGreaterThan(0);
    }
    for (const item of productsFile.daily) {
      expect(products[item.key as string], `daily ${item.key}`).toBeDefined();
      expect(item.per_person as number).toBeGreaterThan(0);
    }
  });

  test("the demo trip's drink orders name built-in drinks", () => {
    const keys = productsFile.drinks.map((d) => d.key);
    // `arrayContaining` ignores order and allows further drinks, so the list can grow, but
    // removing or renaming one of these keys fails.
    expect(keys).toEqual(
      expect.arrayContaining(["beer", "white_wine", "red_wine", "juice", "cola"]),
    );
  });
});

describe("recipes", () => {
  const cuisineIds = productsFile.cuisines.map((c) => c.id as string);

  test("ids are unique", () => {
    const ids = recipes.map((r) => r.id);
    // A set drops repeats: ids a, b, a leave a size of 2 against a length of 3.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row is an id and recipe pair, so that `%s` puts the id in the test's title.
  test.each(recipes.map((r) => [r.id as string, r] as const))("%s is well formed", (id, r) => {
    expect(MEALS).toContain(r.meal);
    expect(cuisineIds).toContain(r.cuisine);
    expect(Number.isInteger(r.time_min) && (r.time_min as number) > 0, id).toBe(true);
    for (const diet of r.diets as string[]) expect(DIETS).toContain(diet);
    expectLocalised(r.name, `${id} name`);
    const steps = r.steps as unknown[];
    expect(steps.length).toBeGreaterThan(0);
    steps.forEach((step, i) => {
      expectLocalised(step, `${id} step ${i + 1}`);
      // The minutes are compared as texts. Five times "12" or five times null leaves one distinct
      // value and passes; four times "12" and one null leaves two and fails.
      const minutes = LANGS.map((lang) => timerOf((step as Record<string, string>)[lang] ?? ""));
      expect(new Set(minutes).size, `${id} step ${i + 1} timer ${minutes}`).toBe(1);
    });
    // Substitutions are optional: a recipe without them gives an empty object and the loop does
    // nothing.
    for (const [diet, text] of Object.entries((r.substitutions as Json | undefined) ?? {})) {
      expect(DIETS).toContain(diet);
      expectLocalised(text, `${id} substitution ${diet}`);
    }
  });

  test.each(recipes.map((r) => [r.id as string, r] as const))(
    "%s feeds one person from catalogue products",
    (id, r) => {
      // Adds up one person's raw weight. For example, 0.1 kg of one product, 0.2 l of another and
      // 2 pieces at 0.06 kg give 0.1 + 0.21 + 0.12 = 0.43 kg, inside the limits below. Both limits
      // are exclusive.
      let kg = 0;
      for (const { key, per_person } of r.ingredients as { key: string; per_person: number }[]) {
        const product = products[key];
        expect(product, `${id} needs ${key}`).toBeDefined();
        expect(per_person, `${id} ${key}`).toBeGreaterThan(0);
        // The assertion above has already failed for an unknown key; the condition is here for the
        // type checker, which does not learn that from `expect`.
        if (product) kg += per_person * weightFactor(product);
      }
      // A plate between a light breakfast and a hearty sailor's dinner, raw weight.
      expect(kg, id).toBeGreaterThan(0.2);
      expect(kg, id).toBeLessThan(1.2);
    },
  );

  test("every cuisine has a breakfast, a lunch and a dinner", () => {
    for (const cuisine of cuisineIds) {
      for (const meal of MEALS) {
        expect(
          recipes.some((r) => r.cuisine === cuisine && r.meal === meal),
          `${cuisine} ${meal}`,
        ).toBe(true);
      }
    }
  });

  test("the default cuisine offers every diet a dish at every meal", () => {
    const med = recipes.filter((r) => r.cuisine === "med").map(parsed);
    for (const meal of MEALS) {
      for (const diet of DIETS) {
        // Each diet is tried alone, so this proves nothing about a person who keeps two diets at
        // once. The recipe may differ from one diet to the next.
        expect(
          med.some((r) => r.meal === meal && Recipe.suits(r, new Set([diet]))),
          `${meal} for ${diet}`,
        ).toBe(true);
      }
    }
  });
});

const safety = read("safety") as { lessons: Json[]; briefing: { cat: Json[]; mono: Json[] } };
const packing = read("packing") as { items: Json[] };
const checklist = read("checklist") as { groups: Json[] };
const activities = read("activities") as Json[];

// Keys of these forms name the crew's own entries, so a built-in key must never take one.
const CREW_PREFIXES = ["custom:", "own:", "manual:", "onboard:"];
/**
 * The prefix must open the key: "own:tea" is a crew key, "brown:tea" is not.
 */
const isCrewKey = (key: unknown) =>
  typeof key === "string" && CREW_PREFIXES.some((prefix) => key.startsWith(prefix));

/**
 * Checks the form of the keys before their number, so a missing, empty or crew-style key fails
 * under the plain label and a repeat fails under "duplicate keys".
 */
function expectUniqueKeys(keys: unknown[], where: string): void {
  expect(
    keys.every((k) => typeof k === "string" && k !== "" && !isCrewKey(k)),
    where,
  ).toBe(true);
  expect(new Set(keys).size, `${where}: duplicate keys`).toBe(keys.length);
}

describe("safety", () => {
  test.each(safety.lessons.map((l) => [l.id as string, l] as const))(
    "lesson %s has steps and a quiz whose answers exist",
    (id, lesson) => {
      expectLocalised(lesson.title, `${id} title`);
      expect(lesson.emoji).toBeTypeOf("string");
      expect(Number.isInteger(lesson.minutes) && (lesson.minutes as number) > 0).toBe(true);
      expect(lesson.required).toBeTypeOf("boolean");
      const steps = lesson.steps as unknown[];
      // At least three steps; the quiz below needs at least two questions, each with at least two
      // options.
      expect(steps.length).toBeGreaterThan(2);
      steps.forEach((step, i) => {
        expectLocalised(step, `${id} step ${i + 1}`);
      });
      const quiz = lesson.quiz as { q: unknown; options: unknown[]; answer: unknown }[];
      expect(quiz.length).toBeGreaterThan(1);
      quiz.forEach(({ q, options, answer }, i) => {
        expectLocalised(q, `${id} question ${i + 1}`);
        expect(options.length).toBeGreaterThan(1);
        options.forEach((o, j) => {
          expectLocalised(o, `${id} question ${i + 1} option ${j + 1}`);
        });
        // The answer must stay strictly below the number of options: with three options, 3 fails.
        expect(
          Number.isInteger(answer) && (answer as number) < options.length,
          `${id} q${i + 1}`,
        ).toBe(true);
      });
    },
  );

  test("lesson ids are unique, and the demo trip's three-question knots lesson is there", () => {
    expectUniqueKeys(
      safety.lessons.map((l) => l.id),
      "lessons",
    );
    expect(safety.lessons.length).toBeGreaterThanOrEqual(6);
    // The demo crew scores 3 of 3 on it.
    expect(safety.lessons.find((l) => l.id === "knots")?.quiz).toHaveLength(3);
  });

  test.each(["cat", "mono"] as const)("the %s briefing lists items with unique keys", (hull) => {
    const items = safety.briefing[hull];
    expect(items.length).toBeGreaterThan(5);
    // Keys are compared within one hull's list only; the two briefings may share a key.
    expectUniqueKeys(
      items.map((item) => item.key),
      `briefing ${hull}`,
    );
    for (const item of items) {
      expectLocalised(item.text, `briefing ${hull} ${item.key}`);
      expect(item.emoji).toBeTypeOf("string");
    }
  });
});

describe("packing and checklist", () => {
  test("packing items have unique keys and texts", () => {
    expectUniqueKeys(
      packing.items.map((item) => item.key),
      "packing",
    );
    for (const item of packing.items) expectLocalised(item.text, `packing ${item.key}`);
  });

  test("checklist groups are titled, and item keys are unique across all groups", () => {
    // The check-in answers are keyed by item key alone, whatever the group.
    const groups = checklist.groups;
    expectUniqueKeys(
      groups.map((g) => g.group),
      "checklist groups",
    );
    // `expectUniqueKeys` refuses "custom:" with its colon but lets the bare word through, so the
    // group name needs a check of its own.
    expect(groups.map((g) => g.group)).not.toContain("custom");
    // Items of all groups are pooled before the check, since a check group by group would miss a
    // key used in two of them.
    const items = groups.flatMap((g) => g.items as Json[]);
    expectUniqueKeys(
      items.map((item) => item.key),
      "checklist items",
    );
    for (const group of groups) {
      expectLocalised(group.group_title, `checklist ${group.group}`);
      expect((group.items as unknown[]).length).toBeGreaterThan(0);
    }
    for (const item of items) expectLocalised(item.text, `checklist ${item.key}`);
  });
});

describe("activities", () => {
  test.each(activities.map((a) => [a.id as string, a] as const))("%s is well formed", (id, a) => {
    expectLocalised(a.title, `${id} title`);
    expectLocalised(a.rules, `${id} rules`);
    expect(a.emoji).toBeTypeOf("string");
    expect(Number.isInteger(a.points) && (a.points as number) > 0).toBe(true);
    expect(["any", "anchor", "sail"]).toContain(a.phase);
    // The field is either absent or "kid"; any other value, null included, fails.
    expect(a.audience === undefined || a.audience === "kid").toBe(true);
  });

  test("ids are unique and include the demo trip's scored activities", () => {
    expectUniqueKeys(
      activities.map((a) => a.id),
      "activities",
    );
    expect(activities.map((a) => a.id)).toEqual(
      expect.arrayContaining(["helm_of_day", "cook_battle", "ship_boy"]),
    );
  });

  test("every kind of day offers four different picks", () => {
    // Today's picks are the candidates at (day × 3 + i × 7) mod n for i = 0..3; they coincide
    // exactly when n is one of these counts, which would leave the crew one to three suggestions.
    const fewerPicks = [1, 2, 3, 7, 14, 21];
    // Worked for day 0: n = 14 gives 0, 7, 0, 7, two picks; n = 21 gives 0, 7, 14, 0, three picks;
    // n = 10 gives 0, 7, 4, 1, four picks. The day shifts all four by the same amount, so it never
    // changes how many differ.
    for (const kids of [false, true]) {
      for (const sailing of [false, true]) {
        // Counts the candidates for one kind of day: "sail" entries join only when sailing, "kid"
        // entries only with kids aboard. Adding or removing a single activity can therefore move
        // several of the four counts onto a forbidden one.
        const n = activities.filter(
          (a) =>
            (a.phase === "any" || a.phase === "anchor" || (sailing && a.phase === "sail")) &&
            (kids || a.audience !== "kid"),
        ).length;
        // Needed beside the list of counts, which does not hold 0: with no candidates there is
        // nothing to pick.
        expect(n, `kids ${kids}, sailing ${sailing}`).toBeGreaterThan(3);
        expect(fewerPicks, `kids ${kids}, sailing ${sailing}`).not.toContain(n);
      }
    }
  });
});
