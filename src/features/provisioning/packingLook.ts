import { tr } from "../../data/content/tr";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { roundHalfAwayFromZero } from "../../domain/numbers";

/** One box on the packing list: a shared item or one of the member's own. */
export interface PackRow {
  readonly key: string;
  readonly title: string;
  readonly checked: boolean;
  /** An own item's text, written again with each tick so that the row keeps it. */
  readonly ownText: string | null;
}

const OWN = "own:";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The item keys that `memberId` has packed. */
export function packedKeys(rows: readonly JsonRow[], memberId: string): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const row of rows) {
    if (row.member_id === memberId && row.checked === true && typeof row.item_key === "string") {
      keys.add(row.item_key);
    }
  }
  return keys;
}

/** The member's list: the shared items in their order, then the member's own in row order. */
export function packList(
  shared: readonly JsonRow[],
  rows: readonly JsonRow[],
  memberId: string,
  lang: string,
): PackRow[] {
  const packed = packedKeys(rows, memberId);
  const list: PackRow[] = [];
  for (const item of shared) {
    const key = text(item.key);
    list.push({ key, title: tr(item.text, lang), checked: packed.has(key), ownText: null });
  }
  for (const row of rows) {
    const key = text(row.item_key);
    if (row.member_id !== memberId || !key.startsWith(OWN)) continue;
    const own = text(row.text);
    list.push({ key, title: own, checked: row.checked === true, ownText: own });
  }
  return list;
}

/**
 * How many items of the shared list `memberId` has packed. Only the list's items count: an own
 * item, a row of an item since removed, or a second row of one item (ticked on two phones)
 * would otherwise count as well, and a list of 31 would read "32 of 31".
 */
export function packedCount(
  shared: readonly JsonRow[],
  rows: readonly JsonRow[],
  memberId: string,
): number {
  const packed = packedKeys(rows, memberId);
  return shared.filter((item) => packed.has(text(item.key))).length;
}

/** One adult's share of the shared items packed, in whole per cent. Own items do not count. */
export function packedPercent(
  shared: readonly JsonRow[],
  rows: readonly JsonRow[],
  memberId: string,
): number {
  const done = packedCount(shared, rows, memberId);
  return roundHalfAwayFromZero((100 * done) / Math.max(shared.length, 1));
}

/** The members whose progress the captain sees: every member who is not a child. */
export function packingAdults(members: readonly JsonRow[]): JsonRow[] {
  return members.filter((row) => row.is_child !== true);
}

/** The roles of the user's own seat; a malformed roles field reads as none. */
export function packingRoles(me: JsonRow | null): { organizer: boolean; captain: boolean } {
  if (!me || !Array.isArray(me.roles)) return { organizer: false, captain: false };
  const member = new Member(me);
  return { organizer: member.isOrganizer, captain: member.isCaptain };
}

/** The text a new item is saved with, or null when nothing is to be added. */
export function newItemText(typed: string | null): string | null {
  const trimmed = typed?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}
