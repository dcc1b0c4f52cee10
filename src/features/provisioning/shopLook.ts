import type { JsonObject } from "../../data/content/content";
import type { JsonRow } from "../../data/store/types";

/** The route's supply places shown above the list: the first two. */
export function supplyPlaces(nearby: readonly JsonObject[]): JsonObject[] {
  return nearby.filter((place) => place.kind === "supply").slice(0, 2);
}

/** The onboard list: unticked items first, each group in the store's order. */
export function onboardItems(rows: readonly JsonRow[]): JsonRow[] {
  const items = rows.filter((row) => row.list === "onboard");
  return [
    ...items.filter((row) => row.checked !== true),
    ...items.filter((row) => row.checked === true),
  ];
}

/**
 * Who bought a ticked item, for the line under it: the member's name (empty when the member
 * left the trip or has none); null while the item is not ticked or nobody is recorded.
 */
export function boughtByName(row: JsonRow, members: readonly JsonRow[]): string | null {
  if (row.checked !== true || typeof row.checked_by !== "string" || row.checked_by === "") {
    return null;
  }
  const buyer = members.find((member) => member.id === row.checked_by);
  return typeof buyer?.display_name === "string" ? buyer.display_name : "";
}
