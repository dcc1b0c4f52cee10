/*
 * Pins when two objects count as equal field by field: same keys, identical values, one level
 * deep. The table covers changed values and differing key sets, and the last test covers the field
 * that is left out.
 */
import { describe, expect, test } from "vitest";
import { sameFields } from "./sameFields";

interface Look {
  readonly title: string;
  readonly note?: string | null;
  readonly rows?: readonly number[];
}

/**
 * One shared array, so that cases using it on both sides compare the same reference; the case with
 * a fresh [1, 2] must come out different.
 */
const rows = [1, 2];

describe("sameFields", () => {
  test.each<[string, Look, Look, boolean]>([
    ["the same values in new objects", { title: "a", rows }, { title: "a", rows }, true],
    ["one value changed", { title: "a", note: "x" }, { title: "a", note: "y" }, false],
    ["null against undefined", { title: "a", note: null }, { title: "a", note: undefined }, false],
    ["a key only in the second", { title: "a" }, { title: "a", note: "x" }, false],
    ["a key only in the first", { title: "a", note: "x" }, { title: "a" }, false],
    ["other keys of the same count", { title: "a", note: "x" }, { title: "a", rows }, false],
    [
      "an equal list that is a new array",
      { title: "a", rows },
      { title: "a", rows: [1, 2] },
      false,
    ],
  ])("%s", (_case, a, b, same) => {
    expect(sameFields(a, b)).toBe(same);
  });

  test("the field left out is not compared; every other one still is", () => {
    // The rows differ in both calls, so only the title can decide the result.
    expect(sameFields({ title: "a", rows }, { title: "a", rows: [3] }, "rows")).toBe(true);
    expect(sameFields({ title: "a", rows }, { title: "b", rows: [3] }, "rows")).toBe(false);
  });
});
