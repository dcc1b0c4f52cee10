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

/**
 * Deletes an expense with the earlier versions it was edited from: deleting only the shown
 * version would let the one it superseded count again. The oldest goes first, so that at no
 * moment two versions of the expense count.
 */
export async function deleteExpense(ctx: ActionContext, expenseId: string): Promise<void> {
  const chain: string[] = [];
  const seen = new Set<string>();
  for (let id: string | null = expenseId; id !== null && !seen.has(id); ) {
    seen.add(id);
    const row = await ctx.store.get("expenses", id);
    if (row === null) break;
    if (row.deleted_at == null) chain.push(id);
    id = typeof row.supersedes === "string" ? row.supersedes : null;
  }
  for (const id of chain.reverse()) await ctx.store.softDelete("expenses", id);
}

/**
 * Marks one settle-up transfer as paid, in minor units of the base currency it was worked out
 * in, which the row keeps: after a change of the trip's base the payment converts like the
 * expenses of the old base, instead of being read as that many units of the new one.
 */
export async function settle(
  ctx: ActionContext,
  fromMemberId: string,
  toMemberId: string,
  baseAmountMinor: number,
  baseCurrency: string,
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
      base_currency: baseCurrency,
      settled_at: ctx.now(),
    },
    tripId,
  );
  await ctx.track("settled_up", tripId);
}
