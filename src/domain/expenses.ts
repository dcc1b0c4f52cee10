import { type Decimal, divRoundHalfEven } from "./decimal";
import { allocate, convertMinor, largestRemainders, minorDigits } from "./money";
import { clampToSafe } from "./numbers";
import type { Transfer } from "./settleUp";
import { byCodeUnits } from "./text";

export const PAY_METHODS = ["card", "cash", "pot"] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

export const SPLIT_KINDS = ["equal", "shares", "exact"] as const;
export type SplitKind = (typeof SPLIT_KINDS)[number];

/** One expense row. An edit is a new expense that `supersedes` the old one. */
export interface Expense {
  readonly id: string;
  readonly payerMemberId: string;
  /** In minor units of `currency`. */
  readonly amountMinor: number;
  readonly currency: string;
  /** Base-currency units worth one unit of `currency`. */
  readonly fxRate: Decimal;
  /** Member id → integer weight, in the order entered; only the weights decide the shares. */
  readonly split: ReadonlyMap<string, number>;
  readonly method: PayMethod;
  readonly splitKind: SplitKind;
  readonly supersedes: string | null;
  readonly deleted: boolean;
  readonly category: string;
  readonly note: string;
  readonly spentAt: Date | null;
}

/** A payment into the common pot, in base minor units. */
export interface PotContribution {
  readonly memberId: string;
  readonly baseAmountMinor: number;
}

/**
 * The expenses that count, in their order: of each expense with its versions (an edit
 * supersedes the version it was made from) only the newest version that no other supersedes,
 * unless that one is deleted. Superseded ids are collected from deleted expenses too, so
 * deleting the last edit of a chain removes the whole expense.
 *
 * Two phones may edit the same version offline, each writing a row that supersedes it: the
 * versions then fork, and only one branch may count, the same one on every phone. The caller
 * lists the expenses in the order they were written (the server's arrival order, this phone's
 * unsent rows last); of the versions that nothing supersedes, the last listed counts. A
 * version whose predecessor is not listed starts an expense of its own; versions that only
 * supersede each other in a circle count for nothing.
 */
export function effectiveExpenses(expenses: readonly Expense[]): readonly Expense[] {
  let counted = effectiveOf.get(expenses);
  if (counted === undefined) {
    counted = Object.freeze(countedVersions(expenses));
    effectiveOf.set(expenses, counted);
  }
  return counted;
}

// The balances, the naive count and the screens each ask for the expenses that count in the
// same list of thousands; a list is never changed once handed over, so each is worked out once.
const effectiveOf = new WeakMap<readonly Expense[], readonly Expense[]>();

function countedVersions(expenses: readonly Expense[]): Expense[] {
  const positionOf = new Map<string, number>();
  for (let i = 0; i < expenses.length; i++) positionOf.set((expenses[i] as Expense).id, i);
  // Position of a version → positions of the versions that supersede it.
  const editsOf = new Map<number, number[]>();
  for (let i = 0; i < expenses.length; i++) {
    const earlier = (expenses[i] as Expense).supersedes;
    const at = earlier === null ? undefined : positionOf.get(earlier);
    if (at === undefined) continue;
    const edits = editsOf.get(at);
    if (edits) edits.push(i);
    else editsOf.set(at, [i]);
  }
  const counted = new Uint8Array(expenses.length);
  const seen = new Set<number>();
  for (let i = 0; i < expenses.length; i++) {
    const expense = expenses[i] as Expense;
    const earlier = expense.supersedes;
    if (earlier !== null && positionOf.has(earlier)) continue;
    if (!editsOf.has(i)) {
      if (!expense.deleted) counted[i] = 1;
      continue;
    }
    // The list is in write order: of the versions nothing supersedes, the highest is newest.
    let newest = -1;
    const open = [i];
    for (let at = open.pop(); at !== undefined; at = open.pop()) {
      if (seen.has(at)) continue;
      seen.add(at);
      const edits = editsOf.get(at);
      if (edits) open.push(...edits);
      else newest = Math.max(newest, at);
    }
    if (newest >= 0 && !expenses[newest]?.deleted) counted[newest] = 1;
  }
  return expenses.filter((_, i) => counted[i] === 1);
}

/** The expense in base minor units at its own rate, rounded half to even once. */
export function baseAmount(expense: Expense, baseCurrency: string): number {
  return convertMinor(expense.amountMinor, expense.currency, baseCurrency, expense.fxRate);
}

/**
 * Member id → share of the base amount, in ascending member-id order. The shares add up to the
 * base amount; units left after truncation go to the largest remainders, ties to the smaller id.
 * A split without a positive weight gives no shares.
 */
export function expenseShares(expense: Expense, baseCurrency: string): Map<string, number> {
  return sharesOf(expense, baseAmount(expense, baseCurrency));
}

function sharesOf(expense: Expense, amount: number): Map<string, number> {
  return allocate(amount, new Map([...expense.split].sort(([a], [b]) => byCodeUnits(a, b))));
}

/**
 * The expenses with each child's weight moved onto its guardian, in copies of those a child
 * shares and the others as they are. The mapping is applied
 * once: a guardian who is a child itself is not followed further.
 */
export function withGuardians(
  expenses: readonly Expense[],
  guardianOf: ReadonlyMap<string, string>,
): Expense[] {
  return expenses.map((expense) => {
    let sharesWithChild = false;
    for (const memberId of expense.split.keys()) {
      if (guardianOf.has(memberId)) sharesWithChild = true;
    }
    if (!sharesWithChild) return expense;
    const split = new Map<string, number>();
    for (const [memberId, weight] of expense.split) {
      const target = guardianOf.get(memberId) ?? memberId;
      split.set(target, (split.get(target) ?? 0) + weight);
    }
    return { ...expense, split };
  });
}

export interface BalancesInput {
  readonly baseCurrency: string;
  readonly contributions: readonly PotContribution[];
  /** All expenses: the ones that count are picked here. */
  readonly expenses: readonly Expense[];
  /** The members listed first, in this order, each from 0. */
  readonly memberIds: readonly string[];
  /** Without a pot holder the contributions are ignored. */
  readonly potHolderMemberId: string | null;
  /** Transfers already made. */
  readonly settlements: readonly Transfer[];
}

/**
 * Member id → balance in base minor units: positive when the member is owed money. A member who
 * is not listed but is named by an expense, contribution or settlement follows the listed ones.
 *
 * An expense whose split gives nobody a share is left out: crediting its payer with no matching
 * debit would make the balances miss zero and have real debtors pay a phantom credit.
 */
export function balances(input: BalancesInput): Map<string, number> {
  // The sums run as plain numbers, which stay exact while they are safe integers; a trip whose
  // sums leave that range is summed again in exact integers and clamped once, at the end.
  const slotOf = new Map<string, number>();
  const sums: number[] = [];
  const slot = (memberId: string) => {
    let at = slotOf.get(memberId);
    if (at === undefined) {
      at = sums.length;
      slotOf.set(memberId, at);
      sums.push(0);
    }
    return at;
  };
  for (const memberId of input.memberIds) slot(memberId);
  let safe = true;
  forEachPosting(input, (memberId, amount) => {
    const at = slot(memberId);
    const sum = (sums[at] as number) + amount;
    if (!Number.isSafeInteger(sum)) safe = false;
    sums[at] = sum;
  });
  if (safe) {
    const result = new Map<string, number>();
    for (const [memberId, at] of slotOf) result.set(memberId, sums[at] as number);
    return result;
  }

  const exact = new Map<string, bigint>();
  for (const memberId of input.memberIds) exact.set(memberId, 0n);
  forEachPosting(input, (memberId, amount) => {
    exact.set(memberId, (exact.get(memberId) ?? 0n) + BigInt(amount));
  });
  const result = new Map<string, number>();
  for (const [memberId, balance] of exact) result.set(memberId, clampToSafe(balance));
  return result;
}

function inOrder(texts: readonly string[]): boolean {
  for (let i = 1; i < texts.length; i++)
    if ((texts[i - 1] as string) > (texts[i] as string)) return false;
  return true;
}

function whole(memberId: string, amount: number): number {
  if (!Number.isInteger(amount)) {
    throw new RangeError(`amount for ${memberId} must be a whole number: ${amount}`);
  }
  return amount;
}

/** What one expense does to the balances: its base amount and each sharer's part of it. */
interface Posting {
  readonly baseCurrency: string;
  readonly amount: number;
  /** In ascending id order; empty when nobody takes a part. */
  readonly sharers: readonly string[];
  readonly shares: readonly number[];
}

// Expenses are immutable and a trip's balances are worked out again on every change, most of
// them over the same expense objects: each one is split once per base currency.
const postings = new WeakMap<Expense, Posting>();

function postingOf(expense: Expense, baseCurrency: string): Posting {
  const known = postings.get(expense);
  if (known !== undefined && known.baseCurrency === baseCurrency) return known;
  const amount = baseAmount(expense, baseCurrency);
  const keys = [...expense.split.keys()];
  // The default sort orders texts by their code units, as `byCodeUnits` does.
  if (!inOrder(keys)) keys.sort();
  const weights = keys.map((memberId) => expense.split.get(memberId) as number);
  const allShares = largestRemainders(amount, keys, weights);
  const sharers: string[] = [];
  const shares: number[] = [];
  if (allShares !== null) {
    for (let i = 0; i < keys.length; i++) {
      if ((weights[i] as number) < 1) continue;
      sharers.push(keys[i] as string);
      shares.push(allShares[i] as number);
    }
  }
  const posting = { baseCurrency, amount, sharers, shares };
  postings.set(expense, posting);
  return posting;
}

/** Hands every change to a balance, in order, to `post`: the member and a signed whole amount. */
function forEachPosting(
  input: BalancesInput,
  post: (memberId: string, amount: number) => void,
): void {
  for (const expense of effectiveExpenses(input.expenses)) {
    const { amount, sharers, shares } = postingOf(expense, input.baseCurrency);
    if (sharers.length === 0) continue;
    post(expense.payerMemberId, amount);
    for (let i = 0; i < sharers.length; i++) post(sharers[i] as string, -(shares[i] as number));
  }
  if (input.potHolderMemberId !== null) {
    for (const { memberId, baseAmountMinor } of input.contributions) {
      post(memberId, whole(memberId, baseAmountMinor));
      post(input.potHolderMemberId, -baseAmountMinor);
    }
  }
  for (const { fromMemberId, toMemberId, baseAmountMinor } of input.settlements) {
    post(fromMemberId, whole(fromMemberId, baseAmountMinor));
    post(toMemberId, -baseAmountMinor);
  }
}

/**
 * How many directed sharer-to-payer pairs would need a transfer without settle-up, shown beside
 * the settle-up plan for comparison. A sharer with weight 0 counts too.
 */
export function naiveTransferCount(expenses: readonly Expense[]): number {
  // Sharers by payer: no pair text to build for each of thousands of sharers.
  const sharersOf = new Map<string, Set<string>>();
  let pairs = 0;
  for (const expense of effectiveExpenses(expenses)) {
    const payer = expense.payerMemberId;
    let sharers = sharersOf.get(payer);
    if (sharers === undefined) {
      sharers = new Set();
      sharersOf.set(payer, sharers);
    }
    for (const memberId of expense.split.keys()) {
      if (memberId === payer || sharers.has(memberId)) continue;
      sharers.add(memberId);
      pairs += 1;
    }
  }
  return pairs;
}

/**
 * Balances in one currency converted into another, so that they still add up to what they
 * added up to (to zero, for a trip's balances) and a balance of 0 stays 0: each is converted
 * exactly and rounded down, and the units the rounding lost go one each to the largest
 * remainders, ties to the earlier member. Converting each expense and splitting it again in the
 * new currency would round every share apart and leave small debts in a settled trip.
 *
 * @example convertBalances(new Map([["a", 1], ["b", -1]]), "EUR", "TRY", Decimal.parse("35.5"))
 * // a 35.5 rounds to 36, b −35.5 to −36: Map { a → 36, b → −36 }
 */
export function convertBalances(
  owed: ReadonlyMap<string, number>,
  from: string,
  to: string,
  rate: Decimal,
): Map<string, number> {
  if (from.toUpperCase() === to.toUpperCase()) return new Map(owed);
  const shift = minorDigits(to) - minorDigits(from);
  let divisor = 10n ** BigInt(rate.scale);
  if (shift < 0) divisor *= 10n ** BigInt(-shift);
  const factor = rate.value * (shift > 0 ? 10n ** BigInt(shift) : 1n);
  const ids = [...owed.keys()];
  const floors: bigint[] = [];
  const remainders: bigint[] = [];
  let exactSum = 0n;
  let floorSum = 0n;
  for (const id of ids) {
    const numerator = BigInt(owed.get(id) as number) * factor;
    let quotient = numerator / divisor;
    let remainder = numerator - quotient * divisor;
    if (remainder < 0n) {
      quotient -= 1n;
      remainder += divisor;
    }
    floors.push(quotient);
    remainders.push(remainder);
    exactSum += numerator;
    floorSum += quotient;
  }
  let leftover = divRoundHalfEven(exactSum, divisor) - floorSum;
  const order = ids
    .map((_, i) => i)
    .filter((i) => (remainders[i] as bigint) > 0n)
    .sort((a, b) => {
      const left = remainders[a] as bigint;
      const right = remainders[b] as bigint;
      return left > right ? -1 : left < right ? 1 : a - b;
    });
  for (const i of order) {
    if (leftover <= 0n) break;
    floors[i] = (floors[i] as bigint) + 1n;
    leftover -= 1n;
  }
  return new Map(ids.map((id, i) => [id, clampToSafe(floors[i] as bigint)]));
}
