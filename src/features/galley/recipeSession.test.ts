// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { readRecipeSession, writeRecipeSession } from "./recipeSession";

// The tests share one `sessionStorage`, so an entry left by one could otherwise be read by the
// next.
beforeEach(() => sessionStorage.clear());

describe("the open recipe's session", () => {
  test("keeps the step and the timer's end per recipe, and forgets the first step", () => {
    writeRecipeSession("med_ratatouille", { step: 2, timerEndsAt: 1_800_000_000_000 });
    writeRecipeSession("custom:r1", { step: 1, timerEndsAt: null });
    expect(readRecipeSession("med_ratatouille")).toEqual({
      step: 2,
      timerEndsAt: 1_800_000_000_000,
    });
    expect(readRecipeSession("custom:r1")).toEqual({ step: 1, timerEndsAt: null });
    expect(readRecipeSession("other")).toEqual({ step: 0, timerEndsAt: null });
    // The first step without a timer equals the default, so the entry is removed rather than
    // stored.
    writeRecipeSession("custom:r1", { step: 0, timerEndsAt: null });
    expect(sessionStorage.getItem("recipe:custom:r1")).toBe(null);
  });

  // The first text makes `JSON.parse` throw. The list parses, but has no `step` or `timerEndsAt`.
  // In the others each field is checked separately: 1e999 parses to Infinity, which is not a
  // finite end time.
  test.each([
    ["not JSON", "{step: 2"],
    ["a list", "[2]"],
    ["a negative step", '{"step":-1,"timerEndsAt":"soon"}'],
    ["a fraction and a huge end", '{"step":1.5,"timerEndsAt":1e999}'],
  ])("an entry that is %s starts at the first step with no timer", (_, stored) => {
    sessionStorage.setItem("recipe:med_ratatouille", stored);
    expect(readRecipeSession("med_ratatouille")).toEqual({ step: 0, timerEndsAt: null });
  });
});
