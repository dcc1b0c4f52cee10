/*
 * Turns a stored expense row into the domain's expense object, and a stored diet name into a diet.
 * Values pass through the typed row readers, so an absent optional one becomes a default or null
 * and a wrong type throws. An unknown payment method or split kind throws too, while an unknown
 * diet falls back.
 */
import { Decimal } from "../../domain/decimal";
import {
  type Expense,
  PAY_METHODS,
  type PayMethod,
  SPLIT_KINDS,
  type SplitKind,
} from "../../domain/expenses";
import { DIETS, type Diet } from "../../domain/menu";
import type { JsonRow } from "../store/types";
import { isSet, optMap, optNumber, optText, requiredText, rowDate, text, textForm } from "./json";

/** The domain expense of a row of kind "expenses". */
export function expenseOf(row: JsonRow): Expense {
  // Zero is a valid amount; only a missing or null one is refused.
  const amount = optNumber(row, "amount_minor");
  if (amount === null) throw new TypeError(`"amount_minor" is required, but the row has none`);
  const split = new Map<string, number>();
  for (const [memberId, weight] of Object.entries(optMap(row, "split") ?? {})) {
    if (typeof weight !== "number") {
      throw new TypeError(
        `"split" weight of ${memberId} must be a number, got ${JSON.stringify(weight)}`,
      );
    }
    // Fractions are cut toward zero: 2.5 counts as 2, and 0.5 stays in the map as 0.
    split.set(memberId, Math.trunc(weight));
  }
  // A missing fx_rate becomes the text "null", which Decimal.parse rejects.
  return {
    id: requiredText(row, "id"),
    payerMemberId: requiredText(row, "payer_member_id"),
    amountMinor: Math.trunc(amount),
    currency: requiredText(row, "currency"),
    fxRate: Decimal.parse(textForm(row.fx_rate)),
    split,
    method: member(PAY_METHODS, row, "method", "card") as PayMethod,
    splitKind: member(SPLIT_KINDS, row, "split_kind", "equal") as SplitKind,
    supersedes: optText(row, "supersedes"),
    deleted: isSet(row, "deleted_at"),
    category: text(row, "category", "other"),
    note: text(row, "note", ""),
    spentAt: rowDate(row, "spent_at"),
  };
}

function member(members: readonly string[], row: JsonRow, key: string, fallback: string): string {
  // The fallback is checked against the list too.
  const name = text(row, key, fallback);
  if (!members.includes(name)) {
    throw new RangeError(
      `"${key}" names no member of ${members.join(", ")}: ${JSON.stringify(name)}`,
    );
  }
  return name;
}

/** The diet of a stored name, matched exactly (case counts); omnivore for any other name. */
export function dietOf(name: string): Diet {
  return DIETS.find((diet) => diet === name) ?? "omnivore";
}
