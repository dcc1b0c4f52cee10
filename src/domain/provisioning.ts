import type { Ingredient, MenuSlot, Recipe, Unit } from "./menu";
import { byCodeUnits } from "./text";

export const SPLIT_MODES = ["weight", "dept"] as const;
export type SplitMode = (typeof SPLIT_MODES)[number];

/** A quantity outside the menu: a catalogue item for every trip, a drink order or a typed item. */
export interface ExtraItem {
  readonly key: string;
  readonly qty: number;
  readonly unit: Unit;
  readonly dept: string;
  readonly kgPerUnit: number;
  /** "fixed", "drink" or "manual". */
  readonly source: string;
}

/** One line of the shopping list. */
export interface ProductLine {
  readonly key: string;
  readonly qty: number;
  readonly unit: Unit;
  readonly dept: string;
  readonly kgPerUnit: number;
}

export interface Buyer {
  /** Member id. */
  readonly id: string;
  /** How much this buyer carries relative to the others. */
  readonly carryK: number;
}

/** A part of a line given to one buyer; `chunk` numbers the parcels of a cut line from 0. */
export interface Assignment {
  readonly line: ProductLine;
  readonly qty: number;
  readonly chunk: number;
}

function kgFactor(line: ProductLine): number {
  switch (line.unit) {
    case "kg":
      return 1;
    case "l":
      return 1.05;
    default:
      return line.kgPerUnit;
  }
}

export const Assignment = {
  /** The share of the line's weight that this part carries, in kilograms. */
  weightKg(assignment: Assignment): number {
    const { line, qty } = assignment;
    if (line.qty === 0) return 0;
    return (line.qty * kgFactor(line) * qty) / line.qty;
  },
};

// A hair below a step stays on that step: 0.30000005 kg is 0.3, not 0.4.
const epsilon = 1e-6;

/** Rounds a quantity up to what a shop sells: 0.1 kg, half litres, whole pieces and packs. */
export function roundQty(unit: Unit, qty: number): number {
  switch (unit) {
    case "kg":
      return Math.max(0.1, Math.ceil(qty * 10 - epsilon) / 10);
    case "l":
      return Math.max(0.5, Math.ceil(qty * 2 - epsilon) / 2);
    default:
      return Math.max(1, Math.ceil(qty - epsilon));
  }
}

export interface ProductsInput {
  /** Daily staples, eaten by everyone on every day. */
  readonly daily: readonly Ingredient[];
  readonly days: number;
  /** The crew's manual corrections by product key, added after rounding. */
  readonly deltas: ReadonlyMap<string, number>;
  readonly eaters: number;
  /** Drink orders and typed items. */
  readonly extras: readonly ExtraItem[];
  /** Catalogue items bought once per trip. */
  readonly fixed: readonly ExtraItem[];
  readonly menu: readonly MenuSlot[];
  readonly recipesById: ReadonlyMap<string, Recipe>;
}

/**
 * The shopping list: the menu's recipes for every eater, the daily staples for every eater and
 * day, the fixed items and the extras, summed per product in the unit of the first contribution,
 * rounded up once to a shop step and then corrected by hand. A correction can remove a line.
 * Sorted by department, then product key.
 */
export function buildProducts(input: ProductsInput): ProductLine[] {
  const sums = new Map<string, { line: Omit<ProductLine, "qty">; qty: number }>();
  const add = (item: Omit<ProductLine, "qty">, qty: number) => {
    const entry = sums.get(item.key);
    if (entry === undefined) {
      const { key, unit, dept, kgPerUnit } = item;
      sums.set(key, { line: { key, unit, dept, kgPerUnit }, qty });
    } else {
      entry.qty += qty;
    }
  };

  for (const slot of input.menu) {
    if (slot.recipeId === null || slot.restaurantText !== null) continue;
    const recipe = input.recipesById.get(slot.recipeId);
    if (recipe === undefined) continue;
    for (const ingredient of recipe.ingredients)
      add(ingredient, ingredient.perPerson * input.eaters);
  }
  for (const staple of input.daily) add(staple, staple.perPerson * input.eaters * input.days);
  for (const item of [...input.fixed, ...input.extras]) add(item, item.qty);

  const lines: ProductLine[] = [];
  for (const { line, qty } of sums.values()) {
    const corrected = roundQty(line.unit, qty) + (input.deltas.get(line.key) ?? 0);
    if (corrected > 1e-9) lines.push({ ...line, qty: corrected });
  }
  return lines.sort((a, b) => byCodeUnits(a.dept, b.dept) || byCodeUnits(a.key, b.key));
}

// About what one person carries comfortably in one bag.
const parcelKg = 8;
// Eight tonnes in 8 kg bags, far beyond any yacht's shopping. A mistyped or hostile quantity
// (a billion pieces, 1e308) would otherwise be cut into so many parcels that the split never
// ends; past this the parcels grow heavier instead, and still add up to the line.
const maxParcels = 1000;

function parcelsOf(line: ProductLine): Assignment[] {
  const weight = line.qty * kgFactor(line);
  const countable = line.unit === "pcs" || line.unit === "pack";
  const count =
    countable && weight > parcelKg
      ? Math.trunc(Math.min(line.qty, Math.ceil(weight / parcelKg), maxParcels))
      : 1;
  if (count < 2) return [{ line, qty: line.qty, chunk: 0 }];
  const parcels: Assignment[] = [];
  let rest = line.qty;
  for (let chunk = 0; chunk < count; chunk++) {
    const qty = Math.ceil(rest / (count - chunk));
    parcels.push({ line, qty, chunk });
    rest -= qty;
  }
  return parcels;
}

/**
 * Divides the shopping among the buyers so that each one's load matches their carry factor:
 * heavy countable lines are cut into parcels of about 8 kg, and each parcel (mode `weight`) or
 * each whole department (mode `dept`) goes to the buyer least loaded for their factor so far,
 * the earlier buyer on a tie. Every buyer has an entry, empty when given nothing.
 *
 * A buyer whose carry factor is not positive carries nothing while anyone else can; when nobody
 * can, all carry alike.
 */
export function splitShopping(
  lines: readonly ProductLine[],
  buyers: readonly Buyer[],
  mode: SplitMode,
): Map<string, Assignment[]> {
  const result = new Map<string, Assignment[]>();
  if (buyers.length === 0) return result;
  const load = new Map<string, number>();
  for (const buyer of buyers) {
    result.set(buyer.id, []);
    load.set(buyer.id, 0);
  }
  const carriers = buyers.filter((buyer) => buyer.carryK > 0);
  const candidates =
    carriers.length > 0 ? carriers : buyers.map((buyer) => ({ id: buyer.id, carryK: 1 }));
  const lightest = (): string => {
    let chosen = candidates[0] as Buyer;
    let chosenLoad = (load.get(chosen.id) ?? 0) / chosen.carryK;
    for (const buyer of candidates) {
      const relative = (load.get(buyer.id) ?? 0) / buyer.carryK;
      if (relative < chosenLoad - 1e-9) {
        chosen = buyer;
        chosenLoad = relative;
      }
    }
    return chosen.id;
  };
  const give = (buyerId: string, parcel: Assignment) => {
    result.get(buyerId)?.push(parcel);
    load.set(buyerId, (load.get(buyerId) ?? 0) + Assignment.weightKg(parcel));
  };

  const parcels = lines.flatMap(parcelsOf);
  if (mode === "weight") {
    const heaviestFirst = parcels
      .map((parcel) => ({ parcel, kg: Assignment.weightKg(parcel) }))
      .sort((a, b) => b.kg - a.kg || byCodeUnits(a.parcel.line.key, b.parcel.line.key));
    for (const { parcel } of heaviestFirst) give(lightest(), parcel);
    return result;
  }

  const groups = new Map<string, { parcels: Assignment[]; kg: number }>();
  for (const parcel of parcels) {
    const group = groups.get(parcel.line.dept) ?? { parcels: [], kg: 0 };
    group.parcels.push(parcel);
    group.kg += Assignment.weightKg(parcel);
    groups.set(parcel.line.dept, group);
  }
  const heaviestGroups = [...groups].sort(
    ([deptA, a], [deptB, b]) => b.kg - a.kg || byCodeUnits(deptA, deptB),
  );
  for (const [, group] of heaviestGroups) {
    const buyerId = lightest();
    for (const parcel of group.parcels) give(buyerId, parcel);
  }
  return result;
}
