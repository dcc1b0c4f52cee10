import type { Content } from "../../data/content/content";
import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import {
  DIETS,
  type Diet,
  type Ingredient,
  MEALS,
  type Meal,
  type Recipe,
} from "../../domain/menu";
import type { Report } from "./malformed";

function wrong(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what} must be ${expected}, got ${JSON.stringify(value)}`);
}

function dietNamed(name: unknown, what: string): Diet {
  const diet = DIETS.find((candidate) => candidate === name);
  if (diet === undefined) throw new RangeError(`${what}: ${JSON.stringify(name)} is no diet`);
  return diet;
}

function listAt(raw: JsonRow, key: string, what: string): readonly unknown[] {
  const value = raw[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrong(`${what} "${key}"`, "a list", value);
  return value;
}

/**
 * The `Recipe` of a raw recipe map. Units, departments and weights come from the product
 * catalogue, never from the recipe, so that a dish and the daily staples add up in one unit.
 * Fails with a TypeError or RangeError naming the recipe and the field that is wrong.
 */
export function recipeOf(raw: JsonRow, content: Content): Recipe {
  const id = raw.id;
  if (typeof id !== "string") throw wrong('recipe "id"', "a text", id);
  const what = `recipe "${id}"`;
  const cuisine = raw.cuisine ?? "med";
  if (typeof cuisine !== "string") throw wrong(`${what} "cuisine"`, "a text", cuisine);
  const mealName = raw.meal ?? "dinner";
  const meal = MEALS.find((candidate) => candidate === mealName) as Meal | undefined;
  if (meal === undefined) throw new RangeError(`${what}: ${JSON.stringify(mealName)} is no meal`);
  const diets = new Set(listAt(raw, "diets", what).map((name) => dietNamed(name, what)));
  const ingredients = listAt(raw, "ingredients", what).map((entry, index): Ingredient => {
    const at = `${what} ingredient ${index}`;
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
      throw wrong(at, "a map", entry);
    }
    const { key, per_person: perPerson } = entry as JsonRow;
    if (typeof key !== "string") throw wrong(`${at} "key"`, "a text", key);
    if (typeof perPerson !== "number") throw wrong(`${at} "per_person"`, "a number", perPerson);
    return {
      key,
      perPerson,
      unit: content.unitOf(key),
      dept: content.deptOf(key),
      kgPerUnit: content.kgOf(key),
    };
  });
  const substitutions = new Map<Diet, string>();
  const stored = raw.substitutions;
  if (stored !== undefined && stored !== null) {
    if (typeof stored !== "object" || Array.isArray(stored)) {
      throw wrong(`${what} "substitutions"`, "a map", stored);
    }
    for (const key of Object.keys(stored)) substitutions.set(dietNamed(key, what), key);
  }
  return { id, cuisine, meal, diets, ingredients, substitutions };
}

// The day plan names a dish and shows its first photo; a row whose name or photos cannot be
// shown is as unusable there as one the menu cannot parse.
function checkShown(raw: JsonRow): void {
  const name = raw.name;
  if (name !== null && typeof name === "object" && !Array.isArray(name)) {
    for (const lang of Object.keys(name)) tr(name, lang);
  }
  const photos = raw.photos;
  if (photos === undefined || photos === null) return;
  if (!Array.isArray(photos)) throw wrong(`recipe "${raw.id}" "photos"`, "a list", photos);
  const first = photos[0];
  if (first !== undefined && first !== null && typeof first !== "string") {
    throw wrong(`recipe "${raw.id}" first photo`, "a text", first);
  }
}

/** The recipe list in its two forms, raw maps for the screens and parsed for the rules. */
export interface RecipeBook {
  readonly raw: readonly JsonRow[];
  readonly parsed: readonly Recipe[];
}

/**
 * Lays the crew's "recipe" rows over the catalogue: a row with a "key" edits that built-in
 * recipe in place (the later row of one key wins), a row without one adds a recipe of the
 * crew's own after the built-in ones. A row naming no built-in recipe changes nothing.
 *
 * An edit that leaves the recipe unreadable is reported and the built-in recipe stands as the
 * catalogue has it; an unreadable recipe of the crew's own is reported and left out.
 */
export function recipeBook(content: Content, rows: readonly JsonRow[], report: Report): RecipeBook {
  const edits = new Map<string, JsonRow>();
  const own: JsonRow[] = [];
  for (const row of rows) {
    if (row.key === undefined || row.key === null) own.push(row);
    else if (typeof row.key === "string") edits.set(row.key, row);
    else report.add("trip_content", row.id as string, wrong('recipe row "key"', "a text", row.key));
  }
  const raw: JsonRow[] = [];
  const parsed: Recipe[] = [];
  for (const builtIn of content.recipesRaw) {
    const edit = edits.get(builtIn.id as string);
    if (edit !== undefined) {
      const edited = { ...builtIn, ...dataOf(edit), id: builtIn.id, edited: true };
      const recipe = report.attempt("trip_content", edit, () => {
        checkShown(edited);
        return recipeOf(edited, content);
      });
      if (recipe !== undefined) {
        raw.push(edited);
        parsed.push(recipe);
        continue;
      }
    }
    raw.push(builtIn);
    parsed.push(recipeOf(builtIn, content));
  }
  for (const row of own) {
    const entry = customEntry(row, "id");
    const recipe = report.attempt("trip_content", row, () => {
      checkShown(entry);
      return recipeOf(entry, content);
    });
    if (recipe === undefined) continue;
    raw.push(entry);
    parsed.push(recipe);
  }
  return { raw, parsed };
}

/** A trip content row's "data"; rows reach the lists only with a map or nothing there. */
export function dataOf(row: JsonRow): JsonRow {
  return (row.data ?? {}) as JsonRow;
}

/** A new map of the row's data marked as the crew's own, known by "custom:" and the row id. */
export function customEntry(row: JsonRow, identity: "id" | "key"): JsonRow {
  const id = row.id as string;
  return { ...dataOf(row), [identity]: `custom:${id}`, custom: true, row_id: id };
}
