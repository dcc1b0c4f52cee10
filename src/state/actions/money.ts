import type { ExpenseFields } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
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
 * Deletes an expense with every version of it: the versions it was edited from and every
 * other edit of them, also those two phones made of one version offline. Deleting only the
 * shown version's own line would let another edit of the same version count again. The first
 * version goes first, then each version after the one it edits, so that at no moment an
 * earlier version counts in place of a deleted later one.
 */
export async function deleteExpense(ctx: ActionContext, expenseId: string): Promise<void> {
  const tripId = ctx.actingTripId();
  const live = await ctx.store.all("expenses", tripId);
  const editedFrom = new Map<string, string | null>();
  for (const row of live) editedFrom.set(String(row.id), supersededId(row));
  // The chain back to the first version may pass through versions deleted before.
  const firstOf = async (id: string): Promise<string> => {
    const seen = new Set<string>();
    let at = id;
    while (!seen.has(at)) {
      seen.add(at);
      let earlier = editedFrom.get(at);
      if (earlier === undefined) {
        const row = await ctx.store.get("expenses", at);
        earlier = row === null ? null : supersededId(row);
        editedFrom.set(at, earlier);
        if (row === null) return at;
      }
      if (earlier === null) return at;
      at = earlier;
    }
    return at;
  };
  const first = await firstOf(expenseId);
  const family: { id: string; depth: number }[] = [];
  for (const row of live) {
    const id = String(row.id);
    if ((await firstOf(id)) !== first) continue;
    let depth = 0;
    for (
      let at = editedFrom.get(id);
      at != null && depth <= editedFrom.size;
      at = editedFrom.get(at)
    )
      depth += 1;
    family.push({ id, depth });
  }
  family.sort((a, b) => a.depth - b.depth);
  for (const { id } of family) await ctx.store.softDelete("expenses", id);
}

function supersededId(row: JsonRow): string | null {
  return typeof row.supersedes === "string" ? row.supersedes : null;
}

/**
 * Marks one settle-up transfer as paid and gives the settlement's id, in minor units of the base currency it was worked out
 * in, which the row keeps: after a change of the trip's base the payment converts like the
 * expenses of the old base, instead of being read as that many units of the new one.
 */
export async function settle(
  ctx: ActionContext,
  fromMemberId: string,
  toMemberId: string,
  baseAmountMinor: number,
  baseCurrency: string,
): Promise<string> {
  const tripId = ctx.actingTripId();
  if (!Number.isSafeInteger(baseAmountMinor)) {
    throw new RangeError(
      `a settlement must be a whole number of minor units, got ${baseAmountMinor}`,
    );
  }
  const id = await ctx.write(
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
  return id;
}

/** Takes back a transfer marked paid by mistake: the settlement no longer counts. */
export async function unsettle(ctx: ActionContext, settlementId: string): Promise<void> {
  await ctx.store.softDelete("settlements", settlementId);
}
