/*
 * Exercises the pure helpers behind the shopping lists on small literal rows, with no store or
 * rendering. One builder makes the product lines, and the tests of a buyer's own list share a few
 * parts and one map of ticks. The cases lean on the edges: input that must read as null, a tick
 * from another list, members without an entry, and order that must survive grouping or sorting.
 */
import { describe, expect, test } from "vitest";
import type { MenuSlot } from "../../domain/menu";
import type { Assignment, ProductLine } from "../../domain/provisioning";
import {
  buyerName,
  byDepartment,
  cookedDishes,
  isTicked,
  latestPurchases,
  manualName,
  parseQuantity,
  partsOf,
  productStep,
  tickedCount,
  totalKg,
} from "./shoppingLook";

const line = (key: string, qty: number, unit: ProductLine["unit"], dept = "dry", kgPerUnit = 1) =>
  ({ key, qty, unit, dept, kgPerUnit }) satisfies ProductLine;

describe("parseQuantity", () => {
  // The pattern is tested before `Number` runs, which is what turns away "1e3" and "0x10":
  // `Number` alone would read them as 1000 and 16. "0,0" passes the pattern and falls to the check
  // for a value above zero.
  test.each([
    ["1,5", 1.5],
    ["1.5", 1.5],
    [" 2 ", 2],
    [",5", 0.5],
    ["3.", 3],
    ["12", 12],
    ["250", 250],
    ["10,25", 10.25],
    ["0", null],
    ["0,0", null],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["1e999", null],
    ["1e3", null],
    ["-1", null],
    ["+1", null],
    ["1,5,2", null],
    ["Infinity", null],
    ["0x10", null],
  ])("%j reads as %s", (typed, value) => {
    expect(parseQuantity(typed)).toBe(value);
  });
});

test("a trip's weight: 3 kg of pasta, 2 l of milk and 6 pieces of 0.5 kg are about 8 kg", () => {
  // 3 × 1 + 2 × 1 + 6 × 0.5 = 8.
  expect(
    totalKg([line("pasta", 3, "kg"), line("milk", 2, "l"), line("melon", 6, "pcs", "fresh", 0.5)]),
  ).toBe(8);
  expect(totalKg([])).toBe(0);
});

test("cooked dishes: a recipe and no restaurant", () => {
  const slot = (recipeId: string | null, restaurantText: string | null): MenuSlot => ({
    day: 0,
    meal: "dinner",
    recipeId,
    restaurantText,
    locked: false,
    offset: 0,
    conflicts: [],
  });
  // Pasta and soup count, since an empty restaurant text is the same as null; the fish has a
  // recipe but also a restaurant.
  expect(
    cookedDishes([
      slot("pasta", null),
      slot("soup", ""),
      slot(null, null),
      slot("fish", "Taverna"),
    ]),
  ).toBe(2);
});

test.each([
  ["kg", 0.2],
  ["l", 0.5],
  ["pcs", 1],
  ["pack", 1],
] as const)("a step in %s is %d", (unit, step) => {
  expect(productStep(unit)).toBe(step);
});

describe("my list", () => {
  const rice: Assignment = { line: line("rice", 2, "kg"), qty: 2, chunk: 0 };
  const water0: Assignment = { line: line("water", 18, "l", "drinks"), qty: 9, chunk: 0 };
  const water1: Assignment = { line: line("water", 18, "l", "drinks"), qty: 9, chunk: 1 };
  const pasta: Assignment = { line: line("pasta", 1, "kg"), qty: 1, chunk: 0 };
  // `isTicked` looks only for the map key `provision|key|chunk`, so rice, ticked under `onboard`,
  // stays unticked here.
  const checked = new Map([
    ["provision|water|1", { key: "water", chunk: 1, checked: true }],
    ["onboard|rice|0", { key: "rice", checked: true }],
  ]);

  test("ticks are per product and parcel of the provisioning list", () => {
    expect([rice, water0, water1].map((part) => isTicked(checked, part))).toEqual([
      false,
      false,
      true,
    ]);
    expect(tickedCount(checked, [rice, water0, water1])).toBe(1);
  });

  test("a member's parts, none without a member or an entry", () => {
    const split = new Map([["ana", [rice]]]);
    expect(partsOf(split, "ana")).toEqual([rice]);
    expect(partsOf(split, "ben")).toEqual([]);
    expect(partsOf(split, null)).toEqual([]);
  });

  test("departments in the order they first occur, the parts in theirs", () => {
    // Rice and pasta are apart in the input yet share a group; a Map keeps a key where it was
    // first inserted.
    expect(byDepartment([rice, water0, pasta, water1], (part) => part.line.dept)).toEqual([
      ["dry", [rice, pasta]],
      ["drinks", [water0, water1]],
    ]);
  });
});

describe("latest purchases", () => {
  test("newest first, eight at most, ticks without a time last", () => {
    const checked = new Map<string, Record<string, unknown>>();
    for (let i = 0; i < 10; i++) {
      // Times are compared as strings, so newest first relies on all of them having the same
      // format.
      checked.set(`provision|p${i}|0`, { key: `p${i}`, checked_at: `2027-06-01T10:0${i}:00Z` });
    }
    // A missing `checked_at` reads as "", which sorts below every timestamp.
    checked.set("onboard|x|0", { key: "x" });
    expect(latestPurchases(checked).map((row) => row.key)).toEqual([
      "p9",
      "p8",
      "p7",
      "p6",
      "p5",
      "p4",
      "p3",
      "p2",
    ]);
    expect(latestPurchases(checked, 20).at(-1)?.key).toBe("x");
  });

  // A member found without a name gives "", while an id that matches nobody, is empty or is
  // missing gives the dash.
  test.each([
    [{ checked_by: "ben" }, "Ben"],
    [{ checked_by: "nameless" }, ""],
    [{ checked_by: "gone" }, "—"],
    [{ checked_by: "" }, "—"],
    [{}, "—"],
  ])("the buyer of %j is %j", (row, name) => {
    expect(buyerName(row, [{ id: "ben", display_name: "Ben" }, { id: "nameless" }])).toBe(name);
  });
});

test("a product added by hand shows the name of its last row", () => {
  const rows = [
    { key: "manual:olive oil", source: "manual", name: "Olive Oil" },
    { key: "manual:olive oil", source: "manual", name: "olive oil" },
    { key: "manual:olive oil", source: "menu", name: "ignored" },
  ];
  // The last row has the same key, but its source is not `manual`, so it does not replace the
  // name.
  expect(manualName(rows, "manual:olive oil")).toBe("olive oil");
  expect(manualName(rows, "rice")).toBeNull();
});
