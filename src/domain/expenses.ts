import type { Decimal } from "./decimal";
import { allocate, convertMinor } from "./money";
import { clampToSafe, wholeBigInt } from "./numbers";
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
 * The expenses that count, in their order: not deleted and superseded by no expense of the list.
 * Superseded ids are collected from deleted expenses too, so deleting the last edit of a chain
 * removes the whole expense.
 */
export function effectiveExpenses(expenses: readonly Expense[]): Expense[] {
  const superseded = new Set<string>();
  for (const expense of expenses) {
    if (expense.supersedes !== null) superseded.add(expense.supersedes);
  }
  return expenses.filter((expense) => !expense.deleted && !superseded.has(expense.id));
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
 * Copies of the expenses with each child's weight moved onto its guardian. The mapping is applied
 * once: a guardian who is a child itself is not followed further.
 */
export function withGuardians(
  expenses: readonly Expense[],
  guardianOf: ReadonlyMap<string, string>,
): Expense[] {
  return expenses.map((expense) => {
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
  // Sums run in exact integers and are clamped once, at the end.
  const exact = new Map<string, bigint>();
  for (const memberId of input.memberIds) exact.set(memberId, 0n);
  const add = (memberId: string, amount: number) => {
    exact.set(
      memberId,
      (exact.get(memberId) ?? 0n) + wholeBigInt(amount, `amount for ${memberId}`),
    );
  };

  for (const expense of effectiveExpenses(input.expenses)) {
    const amount = baseAmount(expense, input.baseCurrency);
    const shares = sharesOf(expense, amount);
    if (shares.size === 0) continue;
    add(expense.payerMemberId, amount);
    for (const [memberId, share] of shares) add(memberId, -share);
  }
  if (input.potHolderMemberId !== null) {
    for (const contribution of input.contributions) {
      add(contribution.memberId, contribution.baseAmountMinor);
      add(input.potHolderMemberId, -contribution.baseAmountMinor);
    }
  }
  for (const settlement of input.settlements) {
    add(settlement.fromMemberId, settlement.baseAmountMinor);
    add(settlement.toMemberId, -settlement.baseAmountMinor);
  }

  const result = new Map<string, number>();
  for (const [memberId, balance] of exact) result.set(memberId, clampToSafe(balance));
  return result;
}

/**
 * How many directed sharer-to-payer pairs would need a transfer without settle-up, shown beside
 * the settle-up plan for comparison. A sharer with weight 0 counts too.
 */
export function naiveTransferCount(expenses: readonly Expense[]): number {
  const pairs = new Set<string>();
  for (const expense of effectiveExpenses(expenses)) {
    for (const memberId of expense.split.keys()) {
      if (memberId !== expense.payerMemberId) pairs.add(`${memberId}>${expense.payerMemberId}`);
    }
  }
  return pairs.size;
}
