import { trimWhiteSpace } from "./text";

/** Raised when a text is not in the expected format; its message quotes the text as passed. */
export class FormatError extends Error {
  override name = "FormatError";
}

const decimalPattern = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * An exact decimal number: `value` / 10^`scale`. Exchange rates live in rows as decimal text and
 * are computed with as `Decimal`, never as floating point. Values are not normalised: a parsed
 * 1.50 keeps scale 2, yet equals 1.5.
 *
 * @example Decimal.parse("1,50").toString() // "1.5"
 */
export class Decimal {
  /** The rate of a currency into itself. */
  static readonly one = new Decimal(1n, 0);

  constructor(
    readonly value: bigint,
    readonly scale: number,
  ) {
    if (!Number.isInteger(scale) || scale < 0) {
      throw new RangeError(`Decimal scale must be a non-negative integer: ${scale}`);
    }
  }

  /**
   * Reads a plain decimal: an optional minus, ASCII digits and an optional point (or comma) with
   * more digits. Exponents, plus signs, grouping and non-ASCII digits are refused.
   */
  static parse(text: string): Decimal {
    const match = decimalPattern.exec(trimWhiteSpace(text).replaceAll(",", "."));
    const whole = match?.[2] ?? "";
    const fraction = match?.[3] ?? "";
    if (match === null || (whole === "" && fraction === "")) {
      throw new FormatError(`Not a decimal: ${text}`);
    }
    const digits = BigInt(whole + fraction);
    return new Decimal(match[1] === "-" ? -digits : digits, fraction.length);
  }

  /** `Decimal.parse`, or null for a malformed text. */
  static tryParse(text: string): Decimal | null {
    try {
      return Decimal.parse(text);
    } catch (error) {
      if (error instanceof FormatError) return null;
      throw error;
    }
  }

  get isPositive(): boolean {
    return this.value > 0n;
  }

  /** Equal in value whatever the scales; never equal to anything but a `Decimal`. */
  equals(other: unknown): boolean {
    if (!(other instanceof Decimal)) return false;
    return this.value * 10n ** BigInt(other.scale) === other.value * 10n ** BigInt(this.scale);
  }

  toDouble(): number {
    return Number(this.value) / Number(10n ** BigInt(this.scale));
  }

  /** The plain text form, without exponent and without trailing fraction zeros. */
  toString(): string {
    const negative = this.value < 0n;
    let text = (negative ? -this.value : this.value).toString().padStart(this.scale + 1, "0");
    if (this.scale > 0) {
      text = `${text.slice(0, text.length - this.scale)}.${text.slice(text.length - this.scale)}`;
      text = text.replace(/\.?0+$/, "");
    }
    return negative ? `-${text}` : text;
  }
}

/**
 * n / d rounded half to even (2.5 gives 2, -1.5 gives -2), for a positive divisor d.
 * Money is rounded once, at the end, with this.
 */
export function divRoundHalfEven(n: bigint, d: bigint): bigint {
  if (d <= 0n) throw new RangeError(`divisor must be positive: ${d}`);
  let q = n / d;
  let r = n % d;
  if (r < 0n) {
    q -= 1n;
    r += d;
  }
  return 2n * r > d || (2n * r === d && q % 2n !== 0n) ? q + 1n : q;
}
