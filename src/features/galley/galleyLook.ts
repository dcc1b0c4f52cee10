import { tr } from "../../data/content/tr";
import type { TripContentData } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
import { MEALS, type Meal, type MenuSlot, type Unit } from "../../domain/menu";
import { addCalendarDays, tripDay, tripPhase } from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { sameFields } from "../common/sameFields";

/** The dates a galley page works with: the trip's first and last day and its length. */
export interface TripDates {
  readonly from: Date;
  readonly to: Date;
  readonly days: number;
  readonly finishedAt?: Date | null;
}

/**
 * The day index the galley opens on: today's during the trip, else the first day. Also the
 * day it falls back to when the chosen one lies outside the trip (a shorter trip became
 * current, or the dates changed).
 */
export function initialDay(trip: TripDates, now: Date): number {
  const phase = tripPhase(now, trip.from, trip.to, { finishedAt: trip.finishedAt ?? null });
  return phase === "during" ? tripDay(now, trip.from, trip.to) - 1 : 0;
}

/**
 * The day shown: the one chosen on this trip while it lies inside it, else the opening day.
 * A choice belongs to the trip it was made on, so another current trip opens afresh.
 */
export function shownDay(
  chosen: { readonly tripId: string; readonly day: number } | null,
  tripId: string,
  trip: TripDates,
  now: Date,
): number {
  if (chosen !== null && chosen.tripId === tripId && chosen.day >= 0 && chosen.day < trip.days)
    return chosen.day;
  return initialDay(trip, now);
}

/** Diet name → how many eaters keep it, in the order diets first appear. */
export function dietCounts(eaters: ReadonlyMap<string, ReadonlySet<string>>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const diets of eaters.values())
    for (const diet of diets) counts.set(diet, (counts.get(diet) ?? 0) + 1);
  return counts;
}

/** The member ids on cook duty on a day index; nobody without a row or a list. */
export function dutyOf(rows: readonly JsonRow[], day: number): string[] {
  const row = rows.find((duty) => duty.day === day);
  return Array.isArray(row?.member_ids) ? row.member_ids.map(String) : [];
}

/** Litres of water a person uses a day on board. */
const WATER_PER_PERSON_DAY = 9;

/**
 * The day the yacht's water runs out at the usual rate, or null when it lasts the whole trip
 * (also when nobody is aboard).
 */
export function waterRunsOut(
  people: number,
  waterL: number,
  trip: Pick<TripDates, "from" | "days">,
): Date | null {
  const perDay = people * WATER_PER_PERSON_DAY;
  if (!(perDay > 0)) return null;
  const lasts = waterL / perDay;
  if (lasts >= trip.days) return null;
  return addCalendarDays(trip.from, Math.floor(lasts));
}

/** The name of the member with that id; empty for an id with no member row. */
export function memberName(members: readonly JsonRow[], id: string): string {
  const name = members.find((member) => member.id === id)?.display_name;
  return typeof name === "string" ? name : "";
}

const MEAL_EMOJI: Record<Meal, string> = { breakfast: "🍳", lunch: "🥗", dinner: "🍲" };
export const EATING_OUT_EMOJI = "🍽️";

/** What a meal card of the Food tab shows. */
export interface SlotLook {
  readonly dish: string;
  readonly note: string;
  readonly photo: string | null;
  readonly emoji: string;
  /** The recipe a tap opens; null when a tap opens the dish choice. */
  readonly recipeId: string | null;
}

export function slotLook(
  slot: MenuSlot,
  recipe: JsonRow | null,
  members: readonly JsonRow[],
  l: AppLocalizations,
  lang: string,
): SlotLook {
  const out = slot.restaurantText !== null && slot.restaurantText !== "";
  const parts: string[] = [];
  if (recipe && !out) parts.push(l.minutes(wholeMinutes(recipe.time_min, 0)));
  if (slot.conflicts.length > 0 && !out)
    parts.push(l.separatePortion(slot.conflicts.map((id) => memberName(members, id)).join(", ")));
  return {
    dish: out ? (slot.restaurantText as string) : recipe ? tr(recipe.name, lang) : l.noDish,
    note: parts.join(" · "),
    photo: out ? null : firstPhoto(recipe),
    emoji: out ? EATING_OUT_EMOJI : MEAL_EMOJI[slot.meal],
    recipeId: !out && slot.recipeId !== null ? slot.recipeId : null,
  };
}

/** What a row of the menu plan shows of one meal, as plain values. */
export interface PlanRowLook {
  readonly day: number;
  readonly meal: Meal;
  readonly offset: number;
  /** The crew eats out: the row names the place and offers no swap. */
  readonly out: boolean;
  readonly title: string;
  readonly note: string;
  /** The recipe a tap opens; null when the row opens nothing. */
  readonly recipeId: string | null;
}

export function planRowLook(
  slot: MenuSlot,
  recipe: JsonRow | null,
  members: readonly JsonRow[],
  l: AppLocalizations,
  lang: string,
): PlanRowLook {
  const out = slot.restaurantText !== null && slot.restaurantText !== "";
  return {
    day: slot.day,
    meal: slot.meal,
    offset: slot.offset,
    out,
    title: out
      ? `${EATING_OUT_EMOJI} ${slot.restaurantText}`
      : slot.recipeId === null
        ? l.chooseCuisine
        : recipe
          ? tr(recipe.name, lang)
          : "",
    note:
      !out && slot.conflicts.length > 0
        ? l.separatePortion(slot.conflicts.map((id) => memberName(members, id)).join(", "))
        : "",
    recipeId: !out ? slot.recipeId : null,
  };
}

/**
 * Whether two lists of plan rows show the same: the menu is worked out afresh on every change,
 * so a day whose rows read the same need not be drawn again.
 */
export function samePlanRows(a: readonly PlanRowLook[], b: readonly PlanRowLook[]): boolean {
  return a.length === b.length && a.every((row, i) => sameFields(row, b[i] as PlanRowLook));
}

/** A recipe's "time_min" as whole minutes; the fallback when it is missing or no number. */
export function wholeMinutes(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function firstPhoto(recipe: JsonRow | null): string | null {
  const photos = recipe?.photos;
  if (!Array.isArray(photos)) return null;
  return typeof photos[0] === "string" ? photos[0] : null;
}

/** The path of the dish choice of a meal: day index 2 and lunch give /dish/2/lunch. */
export function dishPath(day: number, meal: string): string {
  return `/dish/${day}/${meal}`;
}

export function recipePath(id: string): string {
  return `/recipe/${encodeURIComponent(id)}`;
}

export function recipeEditPath(id: string): string {
  return `/recipe-edit/${encodeURIComponent(id)}`;
}

/** A meal of the dish choice's path: one of the menu's three, else none. */
export function mealOf(name: string): Meal | null {
  return MEALS.find((meal) => meal === name) ?? null;
}

/** The first recipe of that id, built-in, edited or the crew's own; none for no id. */
export function recipeById2(recipes: readonly JsonRow[], id: string | null): JsonRow | null {
  if (id === null) return null;
  return recipes.find((recipe) => recipe.id === id) ?? null;
}

// --- Recipe page -------------------------------------------------------------------------

/** The minutes a step's text asks for ("simmer 15 min"), the first mention; null for none. */
export function stepMinutes(step: string): number | null {
  const match = /(\d+)\s*(?:min|мин)/.exec(step);
  return match ? Number(match[1]) : null;
}

/**
 * Whole seconds left until a countdown's end, 0 once it is past. Counted from the end time
 * rather than by ticks: a hidden or locked phone runs timers late or not at all.
 */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** A countdown as minutes and two-digit seconds: 65 seconds read 1:05. */
export function countdownLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The step shown: the one asked for, or the last when the recipe now has fewer steps. */
export function clampStep(index: number, steps: number): number {
  return Math.max(0, Math.min(index, steps - 1));
}

// --- Recipe editor -----------------------------------------------------------------------

/** How far one press moves an amount per person, by the product's unit. */
export function perPersonStep(unit: Unit): number {
  if (unit === "kg") return 0.02;
  if (unit === "l") return 0.05;
  return 0.5;
}

/**
 * How many decimals an amount per person is shown with: as many as its step has, so that every
 * press shows (0.05 l after 0 l, not a second "0.1 l").
 */
export function perPersonDigits(unit: Unit): number {
  const [, decimals = ""] = String(perPersonStep(unit)).split(".");
  return decimals.length;
}

const thousandths = (value: number) => Math.round(value * 1000) / 1000;

export function perPersonPlus(unit: Unit, perPerson: number): number {
  return thousandths(perPerson + perPersonStep(unit));
}

/** Never below nothing; an amount above 99 lands on 99. */
export function perPersonMinus(unit: Unit, perPerson: number): number {
  return thousandths(Math.min(99, Math.max(0, perPerson - perPersonStep(unit))));
}

/** What a newly added ingredient starts at per person. */
export function newPerPerson(unit: Unit): number {
  return unit === "kg" || unit === "l" ? 0.1 : 1;
}

/** The cooking time moves by 5 minutes and never drops below 1. */
export const TIME_STEP = 5;
export function canShortenTime(minutes: number): boolean {
  return minutes >= TIME_STEP + 1;
}

export interface IngredientDraft {
  readonly key: string;
  readonly per_person: number;
}

/** The editor's fields, taken once from the loaded recipe. */
export interface RecipeDraft {
  readonly name: string;
  readonly timeMin: number;
  readonly meal: string;
  readonly ingredients: readonly IngredientDraft[];
}

export function draftOf(recipe: JsonRow, lang: string): RecipeDraft {
  const ingredients = Array.isArray(recipe.ingredients) ? recipe.ingredients : [];
  return {
    name: tr(recipe.name, lang),
    timeMin: wholeMinutes(recipe.time_min, 20),
    meal: typeof recipe.meal === "string" ? recipe.meal : "dinner",
    ingredients: ingredients.map((entry: JsonRow) => ({
      key: String(entry.key),
      per_person: typeof entry.per_person === "number" ? entry.per_person : 0,
    })),
  };
}

/**
 * The "data" of the saved recipe row: the edited name, time and ingredients over what the
 * editor does not touch, carried over as loaded. The name keeps its other languages; English
 * is filled in too while the recipe has none, so that every language shows a name.
 */
export function savedRecipe(loaded: JsonRow, draft: RecipeDraft, lang: string): JsonRow {
  const stored = loaded.name;
  // A plain-text name stands for every language: it stays as the English one.
  const names: Record<string, unknown> =
    typeof stored === "string"
      ? { en: stored }
      : stored !== null && typeof stored === "object" && !Array.isArray(stored)
        ? { ...(stored as JsonRow) }
        : {};
  const name = draft.name.trim();
  names[lang] = name;
  if (typeof names.en !== "string" || names.en === "") names.en = name;
  return {
    name: names,
    meal: draft.meal,
    time_min: draft.timeMin,
    ingredients: draft.ingredients.map((entry) => ({ ...entry })),
    cuisine: loaded.cuisine ?? "home",
    diets: loaded.diets ?? [],
    steps: loaded.steps ?? [],
    photos: loaded.photos ?? [],
    substitutions: loaded.substitutions ?? {},
  };
}

/** A new own dish of a meal: no name yet, half an hour, nothing in it. */
export function newDishData(meal: Meal, lang: string): TripContentData["recipe"] {
  return {
    name: lang === "en" ? { en: "" } : { en: "", [lang]: "" },
    meal,
    cuisine: "home",
    diets: [],
    time_min: 30,
    ingredients: [],
    steps: [],
  };
}

/** Rows sorted by their name in a language, by code units as everywhere in the app. */
export function byName<T extends JsonRow>(rows: readonly T[], name: (row: T) => string): T[] {
  return rows
    .map((row) => ({ row, text: name(row) }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
    .map(({ row }) => row);
}
