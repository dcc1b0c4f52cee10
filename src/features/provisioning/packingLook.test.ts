/*
 * Checks the pure helpers behind the packing list against small hand-written rows. One builder
 * makes shared items keyed item0, item1 and so on; the other makes a member's tick rows, which
 * point at items through those same keys. The helpers join the two by key, so the builders must
 * keep one key scheme.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { newItemText, packedPercent, packingAdults, packingRoles, packList } from "./packingLook";

const shared = (n: number): JsonRow[] =>
  Array.from({ length: n }, (_, i) => ({
    key: `item${i}`,
    text: { en: `Item ${i}`, de: `Ding ${i}` },
  }));

/**
 * Ticked with no text by default; only rows whose key starts with "own:" are given a text here.
 */
const tick = (
  member: string,
  key: string,
  checked = true,
  text: string | null = null,
): JsonRow => ({
  id: `${member}-${key}`,
  member_id: member,
  item_key: key,
  text,
  checked,
});

describe("packedPercent", () => {
  // Halves round away from zero: 1 of 8 is 12.5 and gives 13. With no items the divisor is raised
  // to 1, so the result is 0 and not NaN.
  test.each([
    [20, 7, 35],
    [3, 1, 33],
    [3, 2, 67],
    [8, 1, 13],
    [0, 0, 0],
  ])("%i shared items, %i packed: %i %%", (count, packed, percent) => {
    const items = shared(count);
    const rows = items.slice(0, packed).map((item) => tick("ben", String(item.key)));
    expect(packedPercent(items, rows, "ben")).toBe(percent);
  });

  test("own items, unticked rows and other members' ticks do not count", () => {
    const items = shared(4);
    // Only item2 counts, 1 of 4: the own key matches no shared item, item0 is unticked and item1
    // is Cleo's.
    const rows = [
      tick("ben", "own:1", true, "Kite"),
      tick("ben", "item0", false),
      tick("cleo", "item1"),
      tick("ben", "item2"),
    ];
    expect(packedPercent(items, rows, "ben")).toBe(25);
  });
});

describe("packList", () => {
  test("the shared items in their order in the app's language, then the member's own in row order", () => {
    // own:20 stands before own:10 to show that keys are not sorted. The last row has no text
    // field, which reads as an empty title.
    const rows = [
      tick("ben", "own:20", false, "Kite"),
      tick("cleo", "own:5", true, "Not mine"),
      tick("ben", "item1"),
      tick("ben", "own:10", true, "Hat"),
      { id: "x", member_id: "ben", item_key: "own:30", checked: true },
    ];
    expect(packList(shared(2), rows, "ben", "de")).toEqual([
      { key: "item0", title: "Ding 0", checked: false, ownText: null },
      { key: "item1", title: "Ding 1", checked: true, ownText: null },
      { key: "own:20", title: "Kite", checked: false, ownText: "Kite" },
      { key: "own:10", title: "Hat", checked: true, ownText: "Hat" },
      { key: "own:30", title: "", checked: true, ownText: "" },
    ]);
  });
});

test("children are left out of the progress, in the members' order", () => {
  // A missing is_child counts as adult; only the exact value true leaves a member out.
  const members = [{ id: "a" }, { id: "d", is_child: true }, { id: "b", is_child: false }];
  expect(packingAdults(members).map((row) => row.id)).toEqual(["a", "b"]);
});

test.each([
  [null, false, false],
  [{ id: "m", roles: ["crew"] }, false, false],
  [{ id: "m", roles: ["organizer"] }, true, false],
  [{ id: "m", roles: ["captain"] }, true, true],
  [{ id: "m", roles: "captain" }, false, false],
])("roles of %j", (me, organizer, captain) => {
  expect(packingRoles(me)).toEqual({ organizer, captain });
});

test.each([
  ["  Sun hat ", "Sun hat"],
  ["   ", null],
  ["", null],
  [null, null],
])("a new item typed %j is saved as %j", (typed, saved) => {
  expect(newItemText(typed)).toBe(saved);
});
