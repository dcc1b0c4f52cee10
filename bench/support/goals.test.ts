/*
 * Checks that a value equal to its limit meets the goal, for ceilings and floors alike.
 */
import { expect, test } from "vitest";
import { judgeGoals } from "./goals";

test.each([
  { value: 100, goal: { atMost: 100 }, expected: { goal: "<= 100", met: true } },
  { value: 100.5, goal: { atMost: 100 }, expected: { goal: "<= 100", met: false } },
  { value: 0.9, goal: { atLeast: 0.9 }, expected: { goal: ">= 0.9", met: true } },
  { value: 0.89, goal: { atLeast: 0.9 }, expected: { goal: ">= 0.9", met: false } },
])("$value against $goal", ({ value, goal, expected }) => {
  // The figure named other has no goal, so toEqual also shows that it is left out.
  expect(judgeGoals({ figure: value, other: 1 }, { figure: goal })).toEqual({ figure: expected });
});

test("a goal for a figure that is not reported is refused", () => {
  expect(() => judgeGoals({ p75: 1 }, { p57: { atMost: 2 } })).toThrow("p57");
});
