import type { Atom } from "jotai";
import type { Content } from "../../data/content/content";
import type { JsonRow } from "../../data/store/types";
import type { Unit } from "../../domain/menu";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { drinksProvider } from "../../state/content";
import {
  contentProvider,
  currentTripProvider,
  EMPTY_ROWS,
  rowId,
  rowsProvider,
} from "../../state/providers";
import { dataOr } from "../../state/queryRegistry";

/** What the labels read the providers through: the view's container, read once, not watched. */
export interface ProviderReader {
  get<T>(atom: Atom<T>): T;
}

/** The short label of a stored unit name; any name but kg, l and pack reads as pieces. */
export function unitLabel(l: AppLocalizations, unit: string): string {
  switch (unit) {
    case "kg":
      return l.unitKg;
    case "l":
      return l.unitL;
    case "pack":
      return l.unitPack;
    default:
      return l.unitPcs;
  }
}

/** The label of a stored diet name; "kid" and every name the app does not know read as kids' food. */
export function dietLabel(l: AppLocalizations, diet: string): string {
  switch (diet) {
    case "omnivore":
      return l.dietOmnivore;
    case "vegetarian":
      return l.dietVegetarian;
    case "vegan":
      return l.dietVegan;
    case "lactoseFree":
      return l.dietLactoseFree;
    case "glutenFree":
      return l.dietGlutenFree;
    case "noFish":
      return l.dietNoFish;
    case "nutFree":
      return l.dietNutFree;
    case "mild":
      return l.dietMild;
    default:
      return l.dietKid;
  }
}

/** The texts and number format a quantity label needs (a view's `Ctx` has both). */
export interface QtyFormat {
  readonly l: AppLocalizations;
  num1(value: number): string;
}

/**
 * A quantity with its unit: under a kilogram in whole grams, everything else with at most one
 * decimal. Litres, pieces and packs keep their unit.
 *
 * @example qtyLabel(ctx, "kg", 0.25) // "250 g"
 */
export function qtyLabel(ctx: QtyFormat, unit: Unit, qty: number): string {
  if (unit === "kg" && qty < 1) return ctx.l.unitG(roundHalfAway(qty * 1000));
  return `${ctx.num1(qty)} ${unitLabel(ctx.l, unit)}`;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The current trip's "product_items" rows as they are now, not watched: none without a trip
 * or while they load.
 */
export function tripRowsRead(ref: ProviderReader): readonly JsonRow[] {
  const trip = ref.get(currentTripProvider);
  if (!trip) return EMPTY_ROWS;
  return dataOr(ref.get(rowsProvider("product_items", rowId(trip))), EMPTY_ROWS);
}

/**
 * The display name of a product key: a trip's own drink by its row, a product added by hand
 * or to the onboard list by its row (else the key's last part), a built-in product by the
 * catalogue. Read once: the page that shows the label watches where the product comes from.
 */
export function productLabel(ref: ProviderReader, key: string, lang: string): string {
  if (key.startsWith("custom:")) {
    const drink = ref.get(drinksProvider).find((row) => row.key === key);
    return nameOf(drink) ?? key;
  }
  if (key.startsWith("manual:") || key.startsWith("onboard:")) {
    const row = tripRowsRead(ref).find((item) => item.key === key);
    return nameOf(row) ?? key.slice(key.lastIndexOf(":") + 1);
  }
  const content: Content = ref.get(contentProvider);
  return content.productName(key, lang);
}

function nameOf(row: JsonRow | undefined): string | null {
  const name = row?.name;
  return typeof name === "string" && name !== "" ? name : null;
}
