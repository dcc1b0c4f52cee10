import type { ExpenseFields } from "../../data/rowKinds";
import type { ActionContext } from "./context";
import { feed } from "./feed";

/**
 * Adds an expense with the sheet's fields over the defaults (spent now, by the user), then
 * tells the crew. An edit is a new expense whose fields carry "supersedes".
 */
export async function addExpense(ctx: ActionContext, fields: ExpenseFields): Promise<void> {
  const tripId = ctx.actingTripId();
  const userId = await ctx.uid();
  await ctx.write("expenses", { spent_at: ctx.now(), created_by: userId, ...fields }, tripId);
  const currency = fields.currency ?? null;
  await feed(
    ctx,
    "expense_added",
    {
      amount_minor: fields.amount_minor ?? null,
      currency,
      note: fields.note ?? null,
      category: fields.category ?? null,
    },
    tripId,
  );
  await ctx.track("expense_added", tripId, { currency, method: fields.method ?? null });
}

export async function deleteExpense(ctx: ActionContext, expenseId: string): Promise<void> {
  await ctx.store.softDelete("expenses", expenseId);
}

/** Marks one settle-up transfer as paid, in minor units of the base currency. */
export async function settle(
  ctx: ActionContext,
  fromMemberId: string,
  toMemberId: string,
  baseAmountMinor: number,
): Promise<void> {
  const tripId = ctx.actingTripId();
  if (!Number.isSafeInteger(baseAmountMinor)) {
    throw new RangeError(
      `a settlement must be a whole number of minor units, got ${baseAmountMinor}`,
    );
  }
  await ctx.write(
    "settlements",
    {
      from_member_id: fromMemberId,
      to_member_id: toMemberId,
      base_amount_minor: baseAmountMinor,
      settled_at: ctx.now(),
    },
    tripId,
  );
  await ctx.track("settled_up", tripId);
}
