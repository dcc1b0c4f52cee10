import { floorMod } from "./numbers";
import { byCodeUnits } from "./text";

export const MEALS = ["breakfast", "lunch", "dinner"] as const;
export type Meal = (typeof MEALS)[number];

/** `omnivore` places no restriction and is ignored wherever diets are compared. */
export const DIETS = [
  "omnivore",
  "vegetarian",
  "vegan",
  "lactoseFree",
  "glutenFree",
  "noFish",
  "nutFree",
  "mild",
  "kid",
] as const;
export type Diet = (typeof DIETS)[number];

export const UNITS = ["pcs", "kg", "l", "pack"] as const;
export type Unit = (typeof UNITS)[number];

/** One ingredient of a recipe, or one daily staple of the provisioning. */
export interface Ingredient {
  /** Product key in the product catalogue. */
  readonly key: string;
  /** Quantity one person eats, in `unit`. */
  readonly perPerson: number;
  readonly unit: Unit;
  /** Shop department key. */
  readonly dept: string;
  readonly kgPerUnit: number;
}

export interface Recipe {
  readonly id: string;
  readonly cuisine: string;
  readonly meal: Meal;
  /** The diets the dish suits as written. */
  readonly diets: ReadonlySet<Diet>;
  /** What one person eats. */
  readonly ingredients: readonly Ingredient[];
  /** Diets the recipe data names a substitution for; only the keys matter here. */
  readonly substitutions: ReadonlyMap<Diet, string>;
}

// A vegan dish is also free of milk and fish, a vegetarian one of fish; nothing else follows
// (a vegan dish may still hold nuts or gluten).
function implied(diets: ReadonlySet<Diet>): ReadonlySet<Diet> {
  if (diets.has("vegan")) return new Set<Diet>(["vegetarian", "lactoseFree", "noFish"]);
  if (diets.has("vegetarian")) return new Set<Diet>(["noFish"]);
  return new Set();
}

export const Recipe = {
  /** Whether the dish suits an eater: every restriction is listed, substituted or implied. */
  suits(recipe: Recipe, eaterDiets: ReadonlySet<Diet>): boolean {
    const impliedDiets = implied(recipe.diets);
    for (const diet of eaterDiets) {
      if (diet === "omnivore") continue;
      if (!recipe.diets.has(diet) && !recipe.substitutions.has(diet) && !impliedDiets.has(diet)) {
        return false;
      }
    }
    return true;
  },
};

/** One meal of the menu; as an override, the crew's choice for that meal. */
export interface MenuSlot {
  /** Trip day, counted from 0. */
  readonly day: number;
  readonly meal: Meal;
  /** Null when no recipe fits. */
  readonly recipeId: string | null;
  /** Where the crew eats out instead; the meal needs no cooking. */
  readonly restaurantText: string | null;
  /** The crew pinned this recipe. */
  readonly locked: boolean;
  /** How many times the crew swapped to the next candidate. */
  readonly offset: number;
  /** Member ids of the eaters the dish does not suit, ascending. */
  readonly conflicts: readonly string[];
}

/** The key of an override: the day index, "-" and the meal, as in 0-breakfast. */
export function overrideKey(day: number, meal: Meal): string {
  return `${day}-${meal}`;
}

/**
 * The candidates for a meal among the recipes of the chosen cuisines, ranked by how many eaters
 * they suit (ties by id). Unless `all`, only recipes within one eater of the best remain.
 */
export function rankedPool(
  recipes: readonly Recipe[],
  meal: Meal,
  cuisines: ReadonlySet<string>,
  eaters: ReadonlyMap<string, ReadonlySet<Diet>>,
  { all = false }: { all?: boolean } = {},
): Recipe[] {
  const rated = recipes
    .filter((recipe) => recipe.meal === meal && cuisines.has(recipe.cuisine))
    .map((recipe) => ({ recipe, fit: fitOf(recipe, eaters) }));
  if (rated.length === 0) return [];
  const best = Math.max(...rated.map(({ fit }) => fit));
  return rated
    .filter(({ fit }) => all || fit >= best - 1)
    .sort((a, b) => b.fit - a.fit || byCodeUnits(a.recipe.id, b.recipe.id))
    .map(({ recipe }) => recipe);
}

function fitOf(recipe: Recipe, eaters: ReadonlyMap<string, ReadonlySet<Diet>>): number {
  let fit = 0;
  for (const diets of eaters.values()) if (Recipe.suits(recipe, diets)) fit++;
  return fit;
}

function conflictsOf(recipe: Recipe, eaters: ReadonlyMap<string, ReadonlySet<Diet>>): string[] {
  return [...eaters]
    .filter(([, diets]) => !Recipe.suits(recipe, diets))
    .map(([memberId]) => memberId)
    .sort(byCodeUnits);
}

/**
 * The whole menu, days × 3 slots in day and meal order. Each meal rotates through its near-best
 * recipes day by day, skipping yesterday's dish where there is a choice. A locked or eaten-out
 * override stands as it is; any other override lends only its swap offset.
 *
 * A pinned recipe's conflicts are worked out again against today's eaters, so that a member who
 * joined after the pin, or changed diets, is still warned.
 */
export function buildMenu(
  cuisines: ReadonlySet<string>,
  days: number,
  eaters: ReadonlyMap<string, ReadonlySet<Diet>>,
  overrides: ReadonlyMap<string, MenuSlot>,
  recipes: readonly Recipe[],
): MenuSlot[] {
  const pools = new Map(
    MEALS.map((meal) => [
      meal,
      {
        full: rankedPool(recipes, meal, cuisines, eaters, { all: true }),
        near: rankedPool(recipes, meal, cuisines, eaters),
      },
    ]),
  );
  const lastRecipeId = new Map<Meal, string | null>(MEALS.map((meal) => [meal, null]));
  const menu: MenuSlot[] = [];
  for (let day = 0; day < days; day++) {
    for (const meal of MEALS) {
      const override = overrides.get(overrideKey(day, meal));
      if (override !== undefined && (override.locked || override.restaurantText !== null)) {
        menu.push(pinned(override, eaters, recipes));
        lastRecipeId.set(meal, override.recipeId);
        continue;
      }
      const offset = override?.offset ?? 0;
      const { full, near } = pools.get(meal) as { full: Recipe[]; near: Recipe[] };
      const empty = { day, meal, restaurantText: null, locked: false, offset };
      if (full.length === 0) {
        menu.push({ ...empty, recipeId: null, conflicts: [] });
        continue;
      }
      let i = day % near.length;
      if (near.length > 1 && near[i]?.id === lastRecipeId.get(meal)) i = (i + 1) % near.length;
      const rotated = near[i] as Recipe;
      const pick =
        offset === 0
          ? rotated
          : (full[floorMod(full.indexOf(rotated) + offset, full.length)] as Recipe);
      lastRecipeId.set(meal, pick.id);
      menu.push({ ...empty, recipeId: pick.id, conflicts: conflictsOf(pick, eaters) });
    }
  }
  return menu;
}

function pinned(
  override: MenuSlot,
  eaters: ReadonlyMap<string, ReadonlySet<Diet>>,
  recipes: readonly Recipe[],
): MenuSlot {
  // Nothing is cooked for a meal eaten out: it stands as the crew left it.
  if (override.restaurantText !== null || override.recipeId === null) return override;
  const recipe = recipes.find((candidate) => candidate.id === override.recipeId);
  // A pin to a recipe no longer known keeps what was stored rather than guessing.
  if (recipe === undefined) return override;
  return { ...override, conflicts: conflictsOf(recipe, eaters) };
}
