/*
 * Pins the nearest-rank rule: the result is one of the samples, so four samples give 2 and not
 * 2.5.
 */
import { expect, test } from "vitest";
import { median, percentile } from "./stats";

// For p 95 of ten samples, ceil(9.5) - 1 is index 9; p 0 gives -1, raised to 0.
test.each([
  { samples: [5], p: 50, expected: 5 },
  { samples: [3, 1, 2], p: 50, expected: 2 },
  { samples: [1, 2, 3, 4], p: 50, expected: 2 },
  { samples: [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], p: 95, expected: 100 },
  { samples: [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], p: 0, expected: 10 },
])("percentile $p of $samples is $expected", ({ samples, p, expected }) => {
  expect(percentile(samples, p)).toBe(expected);
});

test("median leaves its input unsorted and refuses no samples", () => {
  const samples = [3, 1, 2];
  expect(median(samples)).toBe(2);
  expect(samples).toEqual([3, 1, 2]);
  expect(() => median([])).toThrow("no samples");
});
