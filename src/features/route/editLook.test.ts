/*
 * Covers the route editor's pure helpers: the day given to a new point, moving a row to a gap, and
 * reading typed miles.
 */
import { describe, expect, test } from "vitest";
import { moveRow, newPointRow, parseMiles } from "./editLook";

describe("newPointRow", () => {
  // Only the last row's day counts: in the third case the earlier day 2 is ignored and five rows
  // give 6.
  test.each([
    ["the first point: day 1", [], 1],
    ["after a point of day 3: day 4", [{ planned_day: 3 }], 4],
    ["after a last point without a day, among 5: day 6", [{}, {}, {}, { planned_day: 2 }, {}], 6],
  ])("%s", (_, rows, day) => {
    expect(newPointRow(rows, "n", "New point", 36, 28)).toEqual({
      id: "n",
      name: "New point",
      name_i18n: null,
      lat: 36,
      lon: 28,
      kind: "anchorage",
      planned_day: day,
    });
  });
});

describe("moveRow", () => {
  test.each([
    ["down by one (1 to the gap 3) lands at 2", 1, 3, ["a", "c", "b", "d"]],
    ["up to the top", 2, 0, ["c", "a", "b", "d"]],
    ["to the end", 0, 4, ["b", "c", "d", "a"]],
    ["onto its own place", 1, 1, ["a", "b", "c", "d"]],
  ])("%s", (_, from, to, expected) => {
    expect(moveRow(["a", "b", "c", "d"], from, to)).toEqual(expected);
  });
});

describe("parseMiles", () => {
  // The 400 nines match the decimal pattern but overflow to Infinity, so the finite check must
  // refuse them.
  test.each([
    ["2,5", 2.5],
    ["2.5", 2.5],
    [" 12 ", 12],
    [".5", 0.5],
    ["", null],
    ["abc", null],
    ["-3", null],
    ["0", null],
    ["1e999", null],
    [`${"9".repeat(400)}`, null],
    ["0x10", null],
    ["2,5,1", null],
    ["Infinity", null],
  ])("%j gives %j", (text, expected) => {
    expect(parseMiles(text)).toBe(expected);
  });
});
