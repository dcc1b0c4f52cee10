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
  return digitsByCurrency.get(currency.toUpperCase()) ?? 2;
}

/**
 * Converts minor units of one currency into minor units of another at `rate` (target units
 * worth one source unit): amount × rate × 10^(target digits − source digits), rounded half to
 * even once. Equal codes, in any letter case, keep the amount and ignore the rate.
 *
 * @example convertMinor(1000, "JPY", "EUR", Decimal.parse("0.0061")) // 610
 */
export function convertMinor(amount: number, from: string, to: string, rate: Decimal): number {
  const exactAmount = wholeBigInt(amount, "amount in minor units");
  if (from.toUpperCase() === to.toUpperCase()) return amount;
  const sourceDigits = minorDigits(from);
  const targetDigits = minorDigits(to);
  let numerator = exactAmount * rate.value;
  let divisor = 10n ** BigInt(rate.scale);
  if (targetDigits < sourceDigits) divisor *= 10n ** BigInt(sourceDigits - targetDigits);
  else numerator *= 10n ** BigInt(targetDigits - sourceDigits);
  return clampToSafe(divRoundHalfEven(numerator, divisor));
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
  const kept: { key: string; weight: number; share: number; remainder: number }[] = [];
  let weightSum = 0;
  for (const [key, weight] of weights) {
    if (weight < 1) continue;
    if (!Number.isInteger(weight))
      throw new RangeError(`weight of ${key} must be a whole number: ${weight}`);
    kept.push({ key, weight, share: 0, remainder: 0 });
    weightSum += weight;
  }
  const result = new Map<string, number>();
  if (kept.length === 0) return result;
  // Shares never exceed the total and remainders stay below the weight sum, so with both in the
  // safe range every figure is an exact number; only total × weight may need more digits.
  if (!Number.isSafeInteger(weightSum)) {
    throw new RangeError(`split weights add up beyond the safe range: ${weightSum}`);
  }
  const units = Math.abs(total);
  if (!Number.isSafeInteger(units))
    throw new RangeError(`total must be a safe whole number: ${total}`);

  let distributed = 0;
  for (const entry of kept) {
    const product = units * entry.weight;
    if (product <= Number.MAX_SAFE_INTEGER) {
      entry.share = Math.floor(product / weightSum);
      entry.remainder = product - entry.share * weightSum;
      // The division is rounded to a double; the exact remainder corrects it by one either way.
      if (entry.remainder < 0) {
        entry.share -= 1;
        entry.remainder += weightSum;
      } else if (entry.remainder >= weightSum) {
        entry.share += 1;
        entry.remainder -= weightSum;
      }
    } else {
      const exact = BigInt(units) * BigInt(entry.weight);
      entry.share = Number(exact / BigInt(weightSum));
      entry.remainder = Number(exact % BigInt(weightSum));
    }
    distributed += entry.share;
  }
  // The remainders are each below the weight sum, so fewer units are left over than there are
  // keys: one walk over the largest remainders hands them all out. The sort is stable.
  const byRemainder = [...kept].sort((a, b) => b.remainder - a.remainder);
  let leftover = units - distributed;
  for (const entry of byRemainder) {
    if (leftover === 0) break;
    entry.share += 1;
    leftover -= 1;
  }
  // Negated only when non-zero, so a share of nothing is 0 and never -0.
  for (const entry of kept)
    result.set(entry.key, total < 0 && entry.share !== 0 ? -entry.share : entry.share);
  return result;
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
