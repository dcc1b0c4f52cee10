/*
 * Checks how the shopping helpers choose supply places, order the onboard list and name a buyer.
 * The rows are plain literals, some with missing or odd fields, because the helpers take loosely
 * typed rows and must settle on a result for each.
 */
import { describe, expect, test } from "vitest";
import { boughtByName, onboardItems, supplyPlaces } from "./shopLook";

test("the first two supply places; other kinds are left out", () => {
  const places = [
    { kind: "food", name: "Taverna" },
    { kind: "supply", name: "Market" },
    { kind: "supply", name: "Bakery" },
    { kind: "supply", name: "Fuel dock shop" },
  ];
  expect(supplyPlaces(places).map((place) => place.name)).toEqual(["Market", "Bakery"]);
  expect(supplyPlaces([{ kind: "food" }])).toEqual([]);
});

test("onboard items: unticked before ticked, each in the store's order, provisioning rows left out", () => {
  // Only the exact value true counts as ticked, so "b" without the field and "e" with the text
  // "yes" both stay in the first group.
  const rows = [
    { id: "a", list: "onboard", checked: true },
    { id: "b", list: "onboard" },
    { id: "p", list: "provision", checked: false },
    { id: "c", list: "onboard", checked: false },
    { id: "d", list: "onboard", checked: true },
    { id: "e", list: "onboard", checked: "yes" },
  ];
  expect(onboardItems(rows).map((row) => row.id)).toEqual(["b", "c", "e", "a", "d"]);
});

describe("boughtByName", () => {
  const members = [
    { id: "ben", display_name: "Ben" },
    { id: "x", display_name: null },
  ];
  // An empty string and null differ: the first means that a buyer is recorded but no name can be
  // found, the second that there is no buyer to show.
  test.each([
    [{ checked: true, checked_by: "ben" }, "Ben"],
    [{ checked: true, checked_by: "gone" }, ""],
    [{ checked: true, checked_by: "x" }, ""],
    [{ checked: false, checked_by: "ben" }, null],
    [{ checked: true, checked_by: null }, null],
    [{ checked: true }, null],
  ])("%j shows %j", (row, shown) => {
    expect(boughtByName(row, members)).toBe(shown);
  });
});
