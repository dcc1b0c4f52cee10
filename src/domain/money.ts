import { Decimal, divRoundHalfEven } from "./decimal";
import { clampToSafe, wholeBigInt } from "./numbers";

const digitsByCurrency: ReadonlyMap<string, number> = new Map([
  ["JPY", 0],
  ["KRW", 0],
  ["ISK", 0],
  ["HUF", 2],
  ["KWD", 3],
  ["BHD", 3],
  ["TND", 3],
]);

/** How many minor-unit digits an ISO 4217 currency has (0 for yen, 3 for dinar, else 2). */
export function minorDigits(currency: string): number {
  let digits = digitsAsWritten.get(currency);
  if (digits === undefined) {
    digits = digitsByCurrency.get(currency.toUpperCase()) ?? 2;
    // Codes come from rows, so the memory of them is bounded.
    if (digitsAsWritten.size < 1000) digitsAsWritten.set(currency, digits);
  }
  return digits;
}

// Codes as rows spell them; a trip's balances look up every expense's code on each change.
const digitsAsWritten = new Map<string, number>();

/**
 * Converts minor units of one currency into minor units of another at `rate` (target units
 * worth one source unit): amount × rate × 10^(target digits − source digits), rounded half to
 * even once. Equal codes, in any letter case, keep the amount and ignore the rate.
 *
 * @example convertMinor(1000, "JPY", "EUR", Decimal.parse("0.0061")) // 610
 */
export function convertMinor(amount: number, from: string, to: string, rate: Decimal): number {
  if (!Number.isInteger(amount)) wholeBigInt(amount, "amount in minor units");
  if (from === to || from.toUpperCase() === to.toUpperCase()) return amount;
  const sourceDigits = minorDigits(from);
  const targetDigits = minorDigits(to);
  const quick = quickConvert(amount, rate, targetDigits - sourceDigits);
  if (quick !== null) return quick;
  const exactAmount = BigInt(amount);
  let numerator = exactAmount * rate.value;
  let divisor = 10n ** BigInt(rate.scale);
  if (targetDigits < sourceDigits) divisor *= 10n ** BigInt(sourceDigits - targetDigits);
  else numerator *= 10n ** BigInt(targetDigits - sourceDigits);
  return clampToSafe(divRoundHalfEven(numerator, divisor));
}

/**
 * `convertMinor` in plain numbers, or null where they would not be exact. The balances convert
 * thousands of expenses on every change, and bigint arithmetic costs several times as much.
 */
function quickConvert(amount: number, rate: Decimal, digitShift: number): number | null {
  const divisorDigits = rate.scale + Math.max(0, -digitShift);
  if (divisorDigits > 15) return null;
  const rateValue = Number(rate.value);
  // Each product is exact while it is a safe integer, and a float product beyond that range
  // never rounds back into it.
  const numerator = amount * rateValue * 10 ** Math.max(0, digitShift);
  if (!Number.isSafeInteger(rateValue) || !Number.isSafeInteger(numerator)) return null;
  const divisor = 10 ** divisorDigits;
  if (!Number.isSafeInteger(Math.floor(numerator / divisor) * divisor)) return null;
  const quotient = floorDivide(numerator, divisor);
  const remainder = numerator - quotient * divisor;
  const twice = 2 * remainder;
  return twice > divisor || (twice === divisor && quotient % 2 !== 0) ? quotient + 1 : quotient;
}

/**
 * The floor of n / d for safe integers whose products stay safe: the float division is rounded
 * to a double and may be one off either way, which the exact remainder puts right.
 */
function floorDivide(n: number, d: number): number {
  const quotient = Math.floor(n / d);
  const remainder = n - quotient * d;
  if (remainder < 0) return quotient - 1;
  if (remainder >= d) return quotient + 1;
  return quotient;
}

// Every white-space character, wherever it stands: locale formatting groups thousands with
// U+00A0 and U+202F, and a pasted amount brings them along.
const anyWhiteSpace = /\s/g;

/**
 * The minor units of a typed amount, or null when the text is not a decimal. A comma serves as
 * the decimal point; grouping spaces are ignored; a point as thousands separator is refused.
 *
 * @example parseMinor("1 234,50", "EUR") // 123450
 */
export function parseMinor(text: string, currency: string): number | null {
  const typed = Decimal.tryParse(text.replace(anyWhiteSpace, ""));
  if (typed === null) return null;
  const scaled = typed.value * 10n ** BigInt(minorDigits(currency));
  return clampToSafe(divRoundHalfEven(scaled, 10n ** BigInt(typed.scale)));
}

/**
 * Splits an integer total among keys in proportion to integer weights by the largest-remainder
 * method, so the shares add up to the total exactly. Keys weighing less than 1 take no part and
 * are absent from the result; with no such key the result is empty, a split among nobody.
 * Remainder ties go to the key that comes first.
 *
 * @example allocate(100, new Map([["a", 1], ["b", 1], ["c", 1]])) // a 34, b 33, c 33
 */
export function allocate(total: number, weights: ReadonlyMap<string, number>): Map<string, number> {
  const keys = [...weights.keys()];
  const shares = largestRemainders(
    total,
    keys,
    keys.map((key) => weights.get(key) as number),
  );
  const result = new Map<string, number>();
  if (shares === null) return result;
  keys.forEach((key, i) => {
    if ((weights.get(key) as number) >= 1) result.set(key, shares[i] as number);
  });
  return result;
}

/**
 * `allocate` over parallel lists: the share of each weight, 0 for a weight below 1, or null
 * when no weight is 1 or more. `keys` name the weights in error messages only. The balances of
 * a trip split thousands of expenses on every change, so this works on plain lists.
 */
export function largestRemainders(
  total: number,
  keys: readonly string[],
  weights: readonly number[],
): number[] | null {
  let weightSum = 0;
  let parts = 0;
  for (let i = 0; i < weights.length; i++) {
    const weight = weights[i] as number;
    if (weight < 1) continue;
    if (!Number.isInteger(weight))
      throw new RangeError(`weight of ${keys[i]} must be a whole number: ${weight}`);
    weightSum += weight;
    parts += 1;
  }
  if (parts === 0) return null;
  // Shares never exceed the total and remainders stay below the weight sum, so with both in the
  // safe range every figure is an exact number; only total × weight may need more digits.
  if (!Number.isSafeInteger(weightSum)) {
    throw new RangeError(`split weights add up beyond the safe range: ${weightSum}`);
  }
  const units = Math.abs(total);
  if (!Number.isSafeInteger(units))
    throw new RangeError(`total must be a safe whole number: ${total}`);

  const shares = new Array<number>(weights.length).fill(0);
  const remainders = new Array<number>(weights.length).fill(-1);
  let distributed = 0;
  for (let i = 0; i < weights.length; i++) {
    const weight = weights[i] as number;
    if (weight < 1) continue;
    let share: number;
    let remainder: number;
    const product = units * weight;
    if (product <= Number.MAX_SAFE_INTEGER) {
      share = floorDivide(product, weightSum);
      remainder = product - share * weightSum;
    } else {
      const exact = BigInt(units) * BigInt(weight);
      share = Number(exact / BigInt(weightSum));
      remainder = Number(exact % BigInt(weightSum));
    }
    shares[i] = share;
    remainders[i] = remainder;
    distributed += share;
  }
  // The remainders are each below the weight sum, so fewer units are left over than there are
  // parts: each goes to the largest remainder not served yet, the first of equal ones.
  for (let leftover = units - distributed; leftover > 0; leftover--) {
    let best = -1;
    for (let i = 0; i < remainders.length; i++) {
      if (best < 0 || (remainders[i] as number) > (remainders[best] as number)) best = i;
    }
    shares[best] = (shares[best] as number) + 1;
    remainders[best] = -1;
  }
  // Negated only when non-zero, so a share of nothing is 0 and never -0.
  if (total < 0)
    for (let i = 0; i < shares.length; i++) if (shares[i]) shares[i] = -(shares[i] as number);
  return shares;
}

/** The base currency to suggest for a sailing country (ISO 3166 code, any letter case). */
export function suggestCurrency(countryCode: string | null | undefined): string {
  switch ((countryCode ?? "").toUpperCase()) {
    case "TR":
      return "TRY";
    case "VG":
    case "US":
    case "PA":
      return "USD";
    case "GB":
      return "GBP";
    case "TH":
      return "THB";
    case "SC":
      return "SCR";
    default:
      return "EUR";
  }
}
