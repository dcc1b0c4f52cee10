const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);

/**
 * Converts an exact integer result into an amount. Amounts travel in JSON rows as numbers, so a
 * result beyond the safe-integer range saturates at its bound instead of losing digits.
 */
export function clampToSafe(value: bigint): number {
  if (value > maxSafe) return Number.MAX_SAFE_INTEGER;
  if (value < minSafe) return Number.MIN_SAFE_INTEGER;
  return Number(value);
}

/**
 * The exact integer of a whole number held as a number. Refuses fractions, NaN and infinities,
 * which no amount of minor units or weight can be.
 */
export function wholeBigInt(value: number, what: string): bigint {
  if (!Number.isInteger(value)) throw new RangeError(`${what} must be a whole number: ${value}`);
  return BigInt(value);
}

/** Rounds to the nearest integer with halves away from zero (`Math.round` sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The remainder of a by n with the sign of n: a non-negative result for a positive n. */
export function floorMod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
