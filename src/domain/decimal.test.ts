/*
 * Checks that decimal text is read, written back and compared without loss, and that a quotient is
 * rounded to the right whole number. Tables fix single inputs with their `value` and `scale`; two
 * property tests then send random bigints through the same calls to reach combinations the tables
 * don't list.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { Decimal, divRoundHalfEven, FormatError } from "./decimal";

describe("Decimal.parse", () => {
  // The value is the whole and fraction digits run together and the scale counts the fraction
  // digits, so 1.50 gives 150 and 2. A bigint has no negative zero, hence -0 gives 0.
  test.each([
    ["12", 12n, 0],
    ["-12", -12n, 0],
    ["007", 7n, 0],
    ["1.50", 150n, 2],
    ["1,5", 15n, 1],
    [".5", 5n, 1],
    ["5.", 5n, 0],
    ["-.5", -5n, 1],
    ["-0", 0n, 0],
    ["  \u00a0\ufeff2.25\u0085\n", 225n, 2],
    ["0.10865000", 10865000n, 8],
  ])("reads %j as value %s scale %s", (text, value, scale) => {
    const parsed = Decimal.parse(text);
    expect(parsed.value).toBe(value);
    expect(parsed.scale).toBe(scale);
  });

  // "-" and "." fit the pattern and are refused only because they hold no digit. 1,000.5 fails
  // since its comma becomes a second point.
  test.each(["", "-", ".", "+1", "1e5", "1 000", "1,000.5", "١٢", "1.2.3", "--1", "0x10"])(
    "refuses %j with the text as passed",
    (text) => {
      expect(() => Decimal.parse(text)).toThrow(new FormatError(`Not a decimal: ${text}`));
      expect(Decimal.tryParse(text)).toBeNull();
    },
  );

  test("quotes the untrimmed text in its error", () => {
    expect(() => Decimal.parse("  abc ")).toThrow("Not a decimal:   abc ");
  });

  test("tryParse lets failures other than the format through", () => {
    expect(() => Decimal.tryParse(undefined as unknown as string)).toThrow(TypeError);
  });
});

describe("Decimal text form, equality and value", () => {
  // Trailing zeros go only when there is a scale: 1500 at scale 2 passes through 15.00 to 15,
  // while 100 at scale 0 must stay 100.
  test.each([
    [150n, 2, "1.5"],
    [1500n, 2, "15"],
    [5n, 3, "0.005"],
    [-5n, 1, "-0.5"],
    [100n, 0, "100"],
    [0n, 2, "0"],
    [-120n, 1, "-12"],
  ])("value %s scale %s reads %s", (value, scale, text) => {
    expect(new Decimal(value, scale).toString()).toBe(text);
  });

  test("equal values of different scales are equal, other kinds never", () => {
    const a = Decimal.parse("1.50");
    const b = Decimal.parse("1.5");
    expect(a.equals(b)).toBe(true);
    expect(a.toString()).toBe(b.toString());
    expect(a.toDouble()).toBe(b.toDouble());
    expect(a.equals(Decimal.parse("1.51"))).toBe(false);
    expect(a.equals(1.5)).toBe(false);
    expect(Decimal.one.equals(Decimal.parse("1.000"))).toBe(true);
  });

  test("isPositive is true only above zero", () => {
    expect(Decimal.parse("0.0001").isPositive).toBe(true);
    expect(Decimal.parse("0.000").isPositive).toBe(false);
    expect(Decimal.parse("-3").isPositive).toBe(false);
  });

  test("refuses a negative or fractional scale", () => {
    expect(() => new Decimal(1n, -1)).toThrow(RangeError);
    expect(() => new Decimal(1n, 0.5)).toThrow(RangeError);
  });

  test("the text form reads back as an equal decimal", () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
        fc.nat(20),
        (value, scale) => {
          const decimal = new Decimal(value, scale);
          // Compared with `equals`, because the text drops trailing zeros and the scale read back
          // can be smaller.
          expect(Decimal.parse(decimal.toString()).equals(decimal)).toBe(true);
        },
      ),
    );
  });
});

describe("divRoundHalfEven", () => {
  // Bigint division cuts toward zero, so -25 / 10 starts as -2 rest -5, is moved to -3 rest 5, and
  // the tie then goes to the even -2.
  test.each([
    [25n, 10n, 2n],
    [35n, 10n, 4n],
    [-5n, 10n, 0n],
    [-15n, 10n, -2n],
    [-25n, 10n, -2n],
    [26n, 10n, 3n],
    [-26n, 10n, -3n],
    [-24n, 10n, -2n],
    [7n, 1n, 7n],
  ])("%s / %s gives %s", (n, d, q) => {
    expect(divRoundHalfEven(n, d)).toBe(q);
  });

  test("stays within half a unit of the exact quotient", () => {
    fc.assert(
      fc.property(fc.bigInt(), fc.bigInt({ min: 1n, max: 10n ** 20n }), (n, d) => {
        const q = divRoundHalfEven(n, d);
        const distance = 2n * (n - q * d);
        expect(distance <= d && distance >= -d).toBe(true);
      }),
    );
  });

  test("refuses a divisor that is not positive", () => {
    expect(() => divRoundHalfEven(1n, 0n)).toThrow(RangeError);
  });
});
