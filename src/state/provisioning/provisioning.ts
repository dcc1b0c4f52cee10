import type { Atom, Getter } from "jotai";
import { dietOf } from "../../data/rows/expense";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import {
  buildMenu,
  type Diet,
  MEALS,
  type Meal,
  type MenuSlot,
  overrideKey,
  type Recipe,
  UNITS,
  type Unit,
} from "../../domain/menu";
import {
  type Assignment,
  type Buyer,
  buildProducts,
  type ExtraItem,
  type ProductLine,
  splitShopping,
} from "../../domain/provisioning";
import { MAX_TRIP_DAYS } from "../../domain/tripCalendar";
import { drinksProvider, recipesProvider } from "../content/catalogue";
import { type Report, tolerant, tripValue } from "../content/malformed";
import { contentProvider, currentTripProvider, membersProvider, rowId } from "../providers";
import { tripRows } from "../tripRows";

const EMPTY_MAP: ReadonlyMap<never, never> = new Map<never, never>();

function wrong(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

function numberAt(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== "number") throw wrong(key, "a number", value);
  return value;
}

function textAt(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value !== "string") throw wrong(key, "a text", value);
  return value;
}

function memberOf<T extends string>(members: readonly T[], row: JsonRow, key: string): T {
  const value = row[key];
  const found = members.find((member) => member === value);
  if (found === undefined)
    throw new RangeError(`"${key}" ${JSON.stringify(value)} is none of ${members.join(", ")}`);
  return found;
}

/** The members of the current trip, captains first; none without a current trip. */
function crewOf(get: Getter): readonly JsonRow[] {
  const trip = get(currentTripProvider);
  return trip ? get(membersProvider(rowId(trip))) : [];
}

/**
 * Member id → the member's diets, without omnivore, for every member of the current trip in
 * crew order, children included; a member without preferences has the empty set. A diet name
 * the app does not know places no restriction.
 */
export const eatersProvider: Atom<ReadonlyMap<string, ReadonlySet<Diet>>> = tolerant(
  "eatersProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    if (!trip) return EMPTY_MAP;
    const prefs = new Map<string, readonly string[]>();
    for (const row of tripRows(get, "food_prefs")) {
      const read = report.attempt("food_prefs", row, () => {
        const memberId = textAt(row, "member_id");
        const diets = row.diets ?? [];
        if (!Array.isArray(diets)) throw wrong("diets", "a list", diets);
        return { memberId, diets: diets.map(String) };
      });
      if (read) prefs.set(read.memberId, read.diets);
    }
    const eaters = new Map<string, ReadonlySet<Diet>>();
    for (const member of get(membersProvider(rowId(trip)))) {
      const diets = new Set((prefs.get(rowId(member)) ?? []).map(dietOf));
      diets.delete("omnivore");
      eaters.set(rowId(member), diets);
    }
    return eaters;
  },
);

function overrideOf(row: JsonRow): MenuSlot {
  const day = Math.trunc(numberAt(row, "day"));
  const meal: Meal = memberOf(MEALS, row, "meal");
  const recipeId = row.recipe_id ?? null;
  if (recipeId !== null && typeof recipeId !== "string")
    throw wrong("recipe_id", "a text", recipeId);
  const offset = row.offset ?? 0;
  if (typeof offset !== "number") throw wrong("offset", "a number", offset);
  const restaurant = row.restaurant_text;
  return {
    day,
    meal,
    recipeId,
    // An empty text is how the crew cancels eating out.
    restaurantText: typeof restaurant === "string" && restaurant !== "" ? restaurant : null,
    locked: row.locked === true,
    offset: Math.trunc(offset),
    conflicts: [],
  };
}

/** A trip whose dates span more than the bound is reported and planned as having no days. */
function plannedDays(report: Report, trip: JsonRow): number {
  return tripValue(
    report,
    trip,
    (view) => {
      const days = view.days;
      if (days > MAX_TRIP_DAYS) {
        throw new RangeError(`the trip's dates span ${days} days, more than ${MAX_TRIP_DAYS}`);
      }
      return days;
    },
    0,
  );
}

/** The current trip's menu, every day × breakfast, lunch and dinner, with the crew's overrides. */
export const menuProvider: Atom<readonly MenuSlot[]> = tolerant("menuProvider", (get, report) => {
  const trip = get(currentTripProvider);
  if (!trip) return [];
  const overrides = new Map<string, MenuSlot>();
  for (const row of tripRows(get, "menu_slots")) {
    const slot = report.attempt("menu_slots", row, () => overrideOf(row));
    if (slot) overrides.set(overrideKey(slot.day, slot.meal), slot);
  }
  const chosen = tripValue(report, trip, (view) => view.cuisines, new Set<string>());
  const cuisines = chosen.size === 0 ? new Set(["med"]) : chosen;
  const days = plannedDays(report, trip);
  return buildMenu(cuisines, days, get(eatersProvider), overrides, get(recipesProvider));
});

/** Provision rows: "list" "provision", or no list at all. */
function isProvision(row: JsonRow): boolean {
  return row.list === undefined || row.list === null || row.list === "provision";
}

function manualExtra(row: JsonRow): ExtraItem {
  return {
    key: textAt(row, "key"),
    qty: numberAt(row, "qty"),
    unit: memberOf(UNITS, row, "unit"),
    dept: "other",
    kgPerUnit: 1,
    source: "manual",
  };
}

/**
 * The drink orders summed per drink, in the order each drink was first ordered, as extras
 * bought in the drink's unit and department. A drink of the crew's own is bought as its entry
 * says; any other key (a catalogue drink, or an own drink deleted after it was ordered) as the
 * product catalogue has it.
 */
function drinkExtras(
  orders: readonly JsonRow[],
  drinks: readonly JsonRow[],
  content: { unitOf(key: string): Unit; deptOf(key: string): string; kgOf(key: string): number },
  report: Report,
): ExtraItem[] {
  const totals = new Map<string, number>();
  for (const row of orders) {
    const order = report.attempt("drink_orders", row, () => ({
      drinkId: textAt(row, "drink_id"),
      qty: numberAt(row, "qty"),
    }));
    if (order) totals.set(order.drinkId, (totals.get(order.drinkId) ?? 0) + order.qty);
  }
  const extras: ExtraItem[] = [];
  for (const [key, qty] of totals) {
    if (qty <= 0) continue;
    const own = drinks.find((drink) => drink.custom === true && drink.key === key);
    if (own) {
      extras.push({
        key,
        qty,
        unit: (own.unit ?? "pcs") as Unit,
        dept: own.alcohol === true ? "alcohol" : "drinks",
        kgPerUnit: 1,
        source: "drink",
      });
    } else {
      extras.push({
        key,
        qty,
        unit: content.unitOf(key),
        dept: content.deptOf(key),
        kgPerUnit: content.kgOf(key),
        source: "drink",
      });
    }
  }
  return extras;
}

/**
 * The current trip's shopping list: the menu's dishes and the daily staples for every eater,
 * the items every trip takes, the typed items and the drink orders, rounded to what a shop
 * sells and corrected by the crew; sorted by department and product key.
 */
export const productsProvider: Atom<readonly ProductLine[]> = tolerant(
  "productsProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    if (!trip) return [];
    const content = get(contentProvider);
    const provision = tripRows(get, "product_items").filter(isProvision);
    const deltas = new Map<string, number>();
    const manual: ExtraItem[] = [];
    for (const row of provision) {
      if (
        row.source === "menu" &&
        (row.chunk ?? 0) === 0 &&
        row.delta !== undefined &&
        row.delta !== null
      ) {
        const delta = report.attempt("product_items", row, () => ({
          key: textAt(row, "key"),
          delta: numberAt(row, "delta"),
        }));
        if (delta) deltas.set(delta.key, delta.delta);
      } else if (row.source === "manual") {
        const extra = report.attempt("product_items", row, () => manualExtra(row));
        if (extra) manual.push(extra);
      }
    }
    const drinks = drinkExtras(tripRows(get, "drink_orders"), get(drinksProvider), content, report);
    const recipesById = new Map<string, Recipe>();
    for (const recipe of get(recipesProvider)) recipesById.set(recipe.id, recipe);
    return buildProducts({
      daily: content.daily,
      days: plannedDays(report, trip),
      deltas,
      eaters: Math.max(1, get(membersProvider(rowId(trip))).length),
      extras: [...manual, ...drinks],
      fixed: content.fixed,
      menu: get(menuProvider),
      recipesById,
    });
  },
);

/**
 * The key under which a shopping row's check mark is found: its list, its product key and its
 * parcel, as provision|rice|0.
 */
export function checkKey(row: JsonRow): string {
  const list = typeof row.list === "string" ? row.list : "provision";
  const chunk = typeof row.chunk === "number" ? row.chunk : 0;
  return `${list}|${String(row.key)}|${chunk}`;
}

/** Check key → the ticked shopping row, of any list; unticked rows are not in the map. */
export const checkedProvider: Atom<ReadonlyMap<string, JsonRow>> = tolerant(
  "checkedProvider",
  (get) => {
    const checked = new Map<string, JsonRow>();
    for (const row of tripRows(get, "product_items")) {
      if (row.checked === true) checked.set(checkKey(row), row);
    }
    return checked;
  },
);

/**
 * Buyer id → the parcels that buyer fetches. The crew's adults share the shopping by their
 * carry factors; in the organiser mode only the first organiser or captain buys. Children
 * never buy.
 */
export const splitProvider: Atom<ReadonlyMap<string, readonly Assignment[]>> = tolerant(
  "splitProvider",
  (get, report) => {
    const trip = get(currentTripProvider);
    if (!trip) return EMPTY_MAP;
    const adults = crewOf(get).filter((member) => !new Member(member).isChild);
    const mode = tripValue(report, trip, (view) => view.buyMode, "team");
    const buyers: Buyer[] = [];
    if (mode === "organizer") {
      for (const member of adults) {
        const buyer = report.attempt("trip_members", member, () => {
          const view = new Member(member);
          return view.isOrganizer ? { id: view.id, carryK: view.carryK } : null;
        });
        if (buyer) {
          buyers.push(buyer);
          break;
        }
      }
    } else {
      for (const member of adults) {
        const buyer = report.attempt("trip_members", member, () => {
          const view = new Member(member);
          return { id: view.id, carryK: view.carryK };
        });
        if (buyer) buyers.push(buyer);
      }
    }
    if (buyers.length === 0) return EMPTY_MAP;
    const splitMode = tripValue(report, trip, (view) => view.splitMode, "weight");
    return splitShopping(get(productsProvider), buyers, splitMode);
  },
);
