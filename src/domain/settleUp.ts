import { byCodeUnits } from "./text";

/** One payment between members, in minor units of the trip's base currency. */
export interface Transfer {
  readonly fromMemberId: string;
  readonly toMemberId: string;
  readonly baseAmountMinor: number;
}

/** The text form of a transfer: payer, "→", receiver, ":" and the amount. */
export function transferText(transfer: Transfer): string {
  return `${transfer.fromMemberId}→${transfer.toMemberId}:${transfer.baseAmountMinor}`;
}

interface Side {
  readonly memberId: string;
  amount: number;
}

const largestFirst = (a: Side, b: Side) =>
  b.amount - a.amount || byCodeUnits(a.memberId, b.memberId);

/**
 * A short list of transfers that clears the balances (positive: owed money, negative: owes
 * money): the largest debtor repeatedly pays the largest creditor as much as both allow. Every
 * transfer clears at least one member, so there are at most debtors + creditors − 1. Balances
 * that do not add up to zero leave the excess unsettled.
 *
 * @example settleUp(new Map([["a", 30], ["b", -10], ["c", -20]])) // c→a 20, b→a 10
 */
export function settleUp(balances: ReadonlyMap<string, number>): Transfer[] {
  let debtors: Side[] = [];
  let creditors: Side[] = [];
  for (const [memberId, balance] of balances) {
    if (balance < 0) debtors.push({ memberId, amount: -balance });
    else if (balance > 0) creditors.push({ memberId, amount: balance });
  }
  const transfers: Transfer[] = [];
  while (debtors.length > 0 && creditors.length > 0) {
    debtors.sort(largestFirst);
    creditors.sort(largestFirst);
    const debtor = debtors[0] as Side;
    const creditor = creditors[0] as Side;
    const amount = Math.min(debtor.amount, creditor.amount);
    transfers.push({
      fromMemberId: debtor.memberId,
      toMemberId: creditor.memberId,
      baseAmountMinor: amount,
    });
    debtor.amount -= amount;
    creditor.amount -= amount;
    debtors = debtors.filter((side) => side.amount !== 0);
    creditors = creditors.filter((side) => side.amount !== 0);
  }
  return transfers;
}
