import type { JsonRow } from "../../data/store/types";
import type { MenuSlot, Unit } from "../../domain/menu";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import { Assignment, type ProductLine } from "../../domain/provisioning";

/** The tick of a buyer's part: its product key and parcel on the provisioning list. */
export function isTicked(checked: ReadonlyMap<string, JsonRow>, part: Assignment): boolean {
  return checked.has(`provision|${part.line.key}|${part.chunk}`);
}

/** One member's parts of the split; none for a member who buys nothing. */
export function partsOf(
  split: ReadonlyMap<string, readonly Assignment[]>,
  memberId: string | null,
): readonly Assignment[] {
  return (memberId === null ? undefined : split.get(memberId)) ?? [];
}

/** How many of the parts are ticked. */
export function tickedCount(
  checked: ReadonlyMap<string, JsonRow>,
  parts: readonly Assignment[],
): number {
  return parts.filter((part) => isTicked(checked, part)).length;
}

/** Items grouped by department, the departments in the order they first occur. */
export function byDepartment<T>(items: readonly T[], deptOf: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const dept = deptOf(item);
    const group = groups.get(dept);
    if (group) group.push(item);
    else groups.set(dept, [item]);
  }
  return [...groups];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The latest ticks of the trip, newest first: a tick without a time comes last. */
export function latestPurchases(checked: ReadonlyMap<string, JsonRow>, count = 8): JsonRow[] {
  return [...checked.values()]
    .sort((a, b) => {
      const at = text(a.checked_at);
      const bt = text(b.checked_at);
      return at < bt ? 1 : at > bt ? -1 : 0;
    })
    .slice(0, count);
}

/** Who ticked a purchase: the member's name, or "—" when no member of the trip has that id. */
export function buyerName(row: JsonRow, members: readonly JsonRow[]): string {
  const by = text(row.checked_by);
  const member = by === "" ? undefined : members.find((candidate) => candidate.id === by);
  return member === undefined ? "—" : text(member.display_name);
}

/** A line's weight in kilograms. */
export function lineKg(line: ProductLine): number {
  return Assignment.weightKg({ line, qty: line.qty, chunk: 0 });
}

/** The list's whole weight, to the nearest kilogram. */
export function totalKg(lines: readonly ProductLine[]): number {
  return roundHalfAwayFromZero(lines.reduce((sum, line) => sum + lineKg(line), 0));
}

/** The menu's meals that are cooked on board: a recipe and no restaurant. */
export function cookedDishes(menu: readonly MenuSlot[]): number {
  return menu.filter(
    (slot) =>
      slot.recipeId !== null && (slot.restaurantText === null || slot.restaurantText === ""),
  ).length;
}

/** One press of a product's stepper, in its unit. */
export function productStep(unit: Unit): number {
  switch (unit) {
    case "kg":
      return 0.2;
    case "l":
      return 0.5;
    default:
      return 1;
  }
}

/** The name a product added by hand was typed with: the last such row of its key. */
export function manualName(rows: readonly JsonRow[], key: string): string | null {
  let name: string | null = null;
  for (const row of rows) {
    if (row.source === "manual" && row.key === key && typeof row.name === "string") name = row.name;
  }
  return name;
}

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A typed quantity, with a decimal comma or point: a finite number above zero, or null for
 * anything else (a word, "1e999", zero, a sign).
 */
export function parseQuantity(typed: string): number | null {
  const normal = typed.trim().replaceAll(",", ".");
  if (!DECIMAL.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) && value > 0 ? value : null;
}
