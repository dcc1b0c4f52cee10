/*
 * Pins the money arithmetic down with tables of worked figures and with random draws. The tables
 * fix single results in minor units: the digits of a currency, conversions, typed amounts, splits
 * and suggested currencies, with ties and bounds among the rows. The random tests check a result
 * against its defining rule, comparing conversions in exact integers and splits by their sum, sign
 * and distance from the proportional share. Two small helpers build the rates and weights.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { Decimal } from "./decimal";
import { allocate, convertMinor, minorDigits, parseMinor, suggestCurrency } from "./money";

/**
 * Rates are written as text because a figure like 0.0061 has no exact double, and the expected
 * results depend on exact decimals.
 */
const rate = (text: string) => Decimal.parse(text);

// Lower-case codes check that spelling does not matter. HUF has a table entry equal to the
// default, so its row alone would not notice the entry going missing.
test.each([
  ["JPY", 0],
  ["krw", 0],
  ["ISK", 0],
  ["HUF", 2],
  ["kwd", 3],
  ["BHD", 3],
  ["TND", 3],
  ["EUR", 2],
  ["", 2],
])("minorDigits of %j is %i", (code, digits) => {
  expect(minorDigits(code)).toBe(digits);
});

describe("convertMinor", () => {
  // The equal-code row mixes letter case and carries a rate of 7, so it fails if the rate is ever
  // applied. For 1235 KWD minor units at 0.5 the exact figure is 1235 × 0.5 / 1000 = 0.6175 yen,
  // which rounds to 1.
  test.each([
    { amount: 1000, from: "JPY", to: "EUR", rate: "0.0061", expected: 610 },
    { amount: 12345, from: "eur", to: "EUR", rate: "7", expected: 12345 },
    // 1.234 KWD at 500 JPY each is 617 yen; the three extra digits go before the rounding.
    { amount: 1234, from: "KWD", to: "JPY", rate: "500", expected: 617 },
    { amount: 1235, from: "KWD", to: "JPY", rate: "0.5", expected: 1 },
    { amount: 617, from: "JPY", to: "KWD", rate: "0.002", expected: 1234 },
    // 100 TRY cents at 0.02850000 is 2.85 cents: one rounding to 3.
    { amount: 100, from: "TRY", to: "EUR", rate: "0.02850000", expected: 3 },
    // Exactly half a cent rounds to even, either side of zero.
    { amount: 50, from: "USD", to: "EUR", rate: "0.05", expected: 2 },
    { amount: 150, from: "USD", to: "EUR", rate: "0.05", expected: 8 },
    { amount: -50, from: "USD", to: "EUR", rate: "0.05", expected: -2 },
    { amount: 1, from: "USD", to: "EUR", rate: "0.12345678", expected: 0 },
    { amount: 99999999, from: "USD", to: "EUR", rate: "0.12345678", expected: 12345678 },
  ])("$amount $from at $rate is $expected $to", ({ amount, from, to, rate: r, expected }) => {
    expect(convertMinor(amount, from, to, rate(r))).toBe(expected);
  });

  test("clamps a result beyond the safe range to its bound", () => {
    // The product is far beyond the safe integers, so the plain-number path gives up and the
    // bigint path must do the clamping.
    const huge = rate("1000000000");
    expect(convertMinor(Number.MAX_SAFE_INTEGER, "USD", "EUR", huge)).toBe(Number.MAX_SAFE_INTEGER);
    expect(convertMinor(-Number.MAX_SAFE_INTEGER, "USD", "EUR", huge)).toBe(
      Number.MIN_SAFE_INTEGER,
    );
  });

  test("refuses an amount that is not a whole number", () => {
    // The amount is checked before anything else; without that, 1.5 at a rate of one would end up
    // in BigInt or in a fractional result.
    expect(() => convertMinor(1.5, "USD", "EUR", Decimal.one)).toThrow(RangeError);
    expect(() => convertMinor(Number.NaN, "USD", "EUR", Decimal.one)).toThrow(RangeError);
  });

  // In the first row the numerator is at most 10^8 × 10^4 × 10^3 = 10^15, which plain numbers hold
  // exactly. In the second it can pass 2^75, which needs bigint. Together they exercise both ways
  // of computing.
  test.each([
    // Small enough that no result reaches the safe bound and gets clamped.
    { range: "small figures", amount: 1e8, value: 10n ** 4n, scale: 8 },
    // Products beyond the safe integers, where plain numbers would round.
    { range: "figures past the safe integers", amount: 2 ** 45, value: 2n ** 30n, scale: 18 },
  ])(
    "rounds once on $range: the result is the nearest integer to the exact product",
    ({ amount: amountLimit, value: valueLimit, scale: scaleLimit }) => {
      // The source and target lists share no code, so no draw takes the equal-currency shortcut.
      // Each list has one currency of 0, 2 and 3 digits, which covers shifts in both directions.
      fc.assert(
        fc.property(
          fc.integer({ min: -amountLimit, max: amountLimit }),
          fc.bigInt({ min: 0n, max: valueLimit }),
          fc.nat(scaleLimit),
          fc.constantFrom("EUR", "JPY", "KWD"),
          fc.constantFrom("USD", "ISK", "BHD"),
          (amount, value, scale, from, to) => {
            const r = new Decimal(value, scale);
            const result = BigInt(convertMinor(amount, from, to, r));
            // Compare result × 10^scale × 10^f with amount × value × 10^t in exact integers.
            const f = 10n ** BigInt(minorDigits(from));
            // The exact result is the fraction exact / unit. For 50 EUR cents at 5 / 10^2 into USD
            // that is 25000 / 10000 = 2.5; a result of 2 leaves twiceError at 10000, equal to
            // unit, so it is a tie and 2 passes as even.
            const exact = BigInt(amount) * value * 10n ** BigInt(minorDigits(to));
            const unit = 10n ** BigInt(scale) * f;
            // Clamped results are not the nearest integer, so such draws are skipped. The margin
            // of one is needed because bigint division truncates: a quotient at the bound may hide
            // a fraction that rounds past it.
            if (exact / unit > BigInt(Number.MAX_SAFE_INTEGER) - 1n) return;
            if (exact / unit < BigInt(Number.MIN_SAFE_INTEGER) + 1n) return;
            // Doubling the error lets it be compared with half a unit without leaving the
            // integers.
            const twiceError = 2n * (exact - result * unit);
            expect(twiceError <= unit && twiceError >= -unit).toBe(true);
            if (twiceError === unit || twiceError === -unit) expect(result % 2n).toBe(0n);
          },
        ),
      );
    },
  );
});

describe("parseMinor", () => {
  // Ties go to the even neighbour here too: 12,345 is 1234.5 cents and gives 1234, while 12,355 is
  // 1235.5 and gives 1236.
  test.each([
    ["12,345", "EUR", 1234],
    ["12,355", "EUR", 1236],
    ["1 234,50", "EUR", 123450],
    ["1\u00a0234,50", "EUR", 123450],
    ["1\u202f234.5", "EUR", 123450],
    ["\t12\n", "EUR", 1200],
    ["-3.5", "EUR", -350],
    ["1500", "JPY", 1500],
    ["1500.5", "JPY", 1500],
    ["1.2345", "KWD", 1234],
    ["1.2355", "KWD", 1236],
    ["0.0005", "KWD", 0],
    ["99999999999999999999", "EUR", Number.MAX_SAFE_INTEGER],
    ["-99999999999999999999", "EUR", Number.MIN_SAFE_INTEGER],
  ])("%j in %s is %i minor units", (text, currency, expected) => {
    expect(parseMinor(text, currency)).toBe(expected);
  });

  // Null keeps unreadable text apart from a typed zero. With the comma read as a decimal point,
  // "1.234,50" would hold two of them.
  test.each(["", "  ", "1.234,50", "1e308", "abc", "12€", "+5"])("%j is no amount", (text) => {
    expect(parseMinor(text, "EUR")).toBeNull();
  });
});

describe("allocate", () => {
  // A Map keeps insertion order, and that order settles remainder ties.
  const weights = (...entries: [string, number][]) => new Map(entries);

  // For 10 over b 2 and c 1 the floors are 6 and 3 with remainders 2 and 1, so the unit left over
  // goes to b. Negative totals are split by size first and negated last, hence -4 for a.
  test.each([
    {
      total: 100,
      w: weights(["a", 1], ["b", 1], ["c", 1]),
      expected: [
        ["a", 34],
        ["b", 33],
        ["c", 33],
      ],
    },
    {
      total: -10,
      w: weights(["a", 1], ["b", 1], ["c", 1]),
      expected: [
        ["a", -4],
        ["b", -3],
        ["c", -3],
      ],
    },
    {
      total: 10,
      w: weights(["a", 0], ["b", 2], ["c", 1]),
      expected: [
        ["b", 7],
        ["c", 3],
      ],
    },
    {
      total: 0,
      w: weights(["a", 1], ["b", 3]),
      expected: [
        ["a", 0],
        ["b", 0],
      ],
    },
    { total: 5, w: weights(["a", 0], ["b", -2]), expected: [] },
    { total: 5, w: weights(), expected: [] },
    // The largest remainder wins the unit even when it comes last.
    {
      total: 10,
      w: weights(["x", 1], ["y", 2]),
      expected: [
        ["x", 3],
        ["y", 7],
      ],
    },
    // Integer-like keys keep the weights' order.
    {
      total: 3,
      w: weights(["2", 1], ["1", 1]),
      expected: [
        ["2", 2],
        ["1", 1],
      ],
    },
  ])("$total over $w", ({ total, w, expected }) => {
    // Spreading the Map into pairs makes the comparison cover key order as well as the shares.
    expect([...allocate(total, w)]).toEqual(expected);
  });

  test("splits a total near the safe bound without losing a unit", () => {
    // The products for a and b exceed the safe range and go through bigint, while c's equals the
    // bound and stays in plain numbers, so one split mixes both branches.
    const shares = allocate(Number.MAX_SAFE_INTEGER, weights(["a", 3], ["b", 3], ["c", 1]));
    const sum = [...shares.values()].reduce((s, v) => s + BigInt(v), 0n);
    expect(sum).toBe(BigInt(Number.MAX_SAFE_INTEGER));
  });

  // A refund split among more members than it has units: Object.is tells -0 from 0, which
  // would be written "-€0.00".
  test.each([
    { total: -1, w: weights(["a", 1], ["b", 1]) },
    { total: -2, w: weights(["a", 1], ["b", 1], ["c", 1]) },
    { total: -1, w: weights(["a", 1], ["b", 5]) },
  ])("a zero share of the refund $total over $w is 0, not -0", ({ total, w }) => {
    const shares = [...allocate(total, w).values()];
    // The total is negative, so the sum counts the members left without a unit: -2 among three
    // leaves 3 - 2 = 1 zero share.
    expect(shares.filter((share) => Object.is(share, 0))).toHaveLength(w.size + total);
    expect(shares.some((share) => Object.is(share, -0))).toBe(false);
  });

  test("refuses a fractional weight", () => {
    // Only weights of 1 or more reach the whole-number check; a weight of 0.5 would be left out
    // without an error.
    expect(() => allocate(10, weights(["a", 1.5]))).toThrow(/weight of a/);
  });

  test("shares always sum to the total, with the sign of the total, each within one unit", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e15, max: 1e15 }),
        fc.uniqueArray(fc.tuple(fc.string(), fc.integer({ min: -3, max: 1000 })), {
          // Keys must be unique, or the Map would merge entries that the list below still counts
          // twice.
          selector: ([key]) => key,
          maxLength: 15,
        }),
        (total, entries) => {
          const w = new Map(entries);
          const shares = allocate(total, w);
          const kept = entries.filter(([, weight]) => weight >= 1);
          expect([...shares.keys()]).toEqual(kept.map(([key]) => key));
          // With nobody taking part the result is empty, so there is no sum to compare with the
          // total.
          if (kept.length === 0) return;
          // Plain addition is exact here: the shares have one sign and add up to at most 10^15.
          expect([...shares.values()].reduce((s, v) => s + v, 0)).toBe(total);
          const weightSum = kept.reduce((s, [, weight]) => s + weight, 0);
          for (const [key, weight] of kept) {
            const share = shares.get(key) ?? Number.NaN;
            // A zero share passes with either sign of total. A missing share becomes NaN and fails
            // the comparison.
            expect(Math.sign(share) * Math.sign(total)).toBeGreaterThanOrEqual(0);
            // The proportional share is itself computed in floats, with products up to 10^18, so
            // the allowance grows with the total.
            expect(Math.abs(share - (total * weight) / weightSum)).toBeLessThan(
              1 + 1e-6 * Math.abs(total),
            );
          }
        },
      ),
    );
  });
});

// Countries without a case of their own, such as HR and GR, fall back to EUR, as does a null
// country.
test.each([
  ["tr", "TRY"],
  ["VG", "USD"],
  ["us", "USD"],
  ["PA", "USD"],
  ["GB", "GBP"],
  ["TH", "THB"],
  ["SC", "SCR"],
  ["HR", "EUR"],
  ["GR", "EUR"],
  ["", "EUR"],
  [null, "EUR"],
])("suggestCurrency of %j is %s", (country, currency) => {
  expect(suggestCurrency(country)).toBe(currency);
});
