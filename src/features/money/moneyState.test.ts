/*
 * Checks the money state of a trip end to end: rows go into the harness's store, the provider
 * derives expenses, balances and transfers from them, and the assertions read that derived state
 * from the container. Reading is synchronous but derivation follows the store, so a test writes
 * first, waits with `until`, and only then calls `money`. Amounts are integers in minor units
 * throughout, so 9000 under EUR is 90.00. The `sortExpenses` cases at the end need no store and
 * work on expense objects built by hand.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { Decimal } from "../../domain/decimal";
import type { Expense } from "../../domain/expenses";
import { malformedRowsOf } from "../../state/content/malformed";
import { type StateHarness, stateHarness, until } from "../../state/content/stateFixture";
import { tripRowsProvider } from "../../state/tripRows";
import {
  holdsMoney,
  leftMembersProvider,
  type MoneyState,
  moneyProvider,
  sortExpenses,
} from "./moneyState";

/** Ana (the user, captain), Ben, Cleo and Dan, a child in Ben's care. */
async function crew(trip: JsonRow = {}): Promise<StateHarness> {
  // The harness brings the user's own seat, whose id is `h.meId`; the three below are added to it,
  // which is why the wait is for four rows.
  const h = await stateHarness(trip);
  for (const [id, fields] of [
    ["ben", { display_name: "Ben", created_at: "2027-05-01T10:00:00Z" }],
    ["cleo", { display_name: "Cleo", created_at: "2027-05-01T11:00:00Z" }],
    ["dan", { display_name: "Dan", is_child: true, guardian_member_id: "ben" }],
  ] as const) {
    await h.store.upsert("trip_members", { id, ...fields }, h.tripId);
  }
  await until(h, tripRowsProvider("trip_members"), (rows) => rows.length === 4);
  return h;
}

/**
 * Stores the rows one after another in list order, then waits until the kind holds at least that
 * many. The wait counts stored rows, readable or not, and rows from an earlier call count too, so
 * a second call for the same kind can return at once. Such a test has to wait for the derived
 * state as well.
 */
async function rows(h: StateHarness, kind: string, list: readonly JsonRow[]): Promise<void> {
  for (const row of list) await h.store.upsert(kind, row, h.tripId);
  await until(h, tripRowsProvider(kind), (stored) => stored.length >= list.length);
}

/**
 * An expense row as stored: unless overridden, Ben pays 90.00 EUR for himself and Cleo, 4500 each.
 * `fields` is spread last so that it wins. There is no `created_at` by default; tests about the
 * order of edits set it themselves.
 */
function expense(id: string, fields: JsonRow = {}): JsonRow {
  return {
    id,
    payer_member_id: "ben",
    amount_minor: 9000,
    currency: "EUR",
    fx_rate: "1",
    base_currency: "EUR",
    split: { ben: 1, cleo: 1 },
    spent_at: "2027-07-06T10:00:00Z",
    ...fields,
  };
}

const money = (h: StateHarness): MoneyState => h.container.get(moneyProvider);

describe("moneyProvider", () => {
  // Dan is missing from the balances because a child with a guardian holds none of his own; the
  // others appear at 0 even without any expense.
  test("a trip without money has every member who holds a balance at 0 and nothing else", async () => {
    const h = await crew();
    expect(money(h)).toEqual({
      balances: new Map([
        [h.meId, 0],
        ["ben", 0],
        ["cleo", 0],
      ]),
      expenses: [],
      naive: 0,
      total: 0,
      transfers: [],
    });
  });

  // 9000 over three weights is 3000 each. Dan's 3000 lands on Ben, who then owes 6000, while Cleo
  // paid 9000 and bears 3000, which leaves her 6000 ahead.
  test("a child's share falls on its guardian, who holds the child's balance", async () => {
    const h = await crew();
    await rows(h, "expenses", [
      expense("e1", { payer_member_id: "cleo", split: { dan: 1, ben: 1, cleo: 1 } }),
    ]);
    const state = money(h);
    expect(state.balances).toEqual(
      new Map([
        [h.meId, 0],
        ["ben", -6000],
        ["cleo", 6000],
      ]),
    );
    expect(state.transfers).toEqual([
      { fromMemberId: "ben", toMemberId: "cleo", baseAmountMinor: 6000 },
    ]);
    // The state carries the split already merged: Dan's weight is added to Ben's, so no entry for
    // the child remains.
    expect(state.expenses[0]?.split).toEqual(
      new Map([
        ["ben", 2],
        ["cleo", 1],
      ]),
    );
    expect(state.total).toBe(9000);
  });

  // The versions form a chain, c over b over a. Counting each of them would give 24000 instead of
  // 7000.
  test("an expense edited twice counts once, as its last version", async () => {
    const h = await crew();
    await rows(h, "expenses", [
      expense("a"),
      expense("b", { supersedes: "a", amount_minor: 8000 }),
      expense("c", { supersedes: "b", amount_minor: 7000 }),
    ]);
    const state = money(h);
    expect(state.expenses.map((e) => e.id)).toEqual(["c"]);
    expect(state.total).toBe(7000);
  });

  test("of two offline edits of one expense only the later written counts", async () => {
    const h = await crew();
    await rows(h, "expenses", [
      expense("a", { created_at: "2027-07-06T10:00:00Z" }),
      // Arrived later at the server, though its id sorts first.
      expense("z-late", {
        supersedes: "a",
        amount_minor: 5000,
        created_at: "2027-07-06T12:00:00Z",
      }),
      expense("b-early", {
        supersedes: "a",
        amount_minor: 8000,
        created_at: "2027-07-06T11:00:00Z",
      }),
    ]);
    expect(money(h).expenses.map((e) => e.id)).toEqual(["z-late"]);
    expect(money(h).total).toBe(5000);
    // An edit still on this phone is its newest word.
    await rows(h, "expenses", [expense("local", { supersedes: "a", amount_minor: 4000 })]);
    // Three expense rows were stored before, so the wait inside `rows` is met without the new one;
    // only the total shows that the state has taken it in. The local edit has no `created_at`, and
    // it still beats the edit of 12:00.
    await until(h, moneyProvider, (state) => state.total === 4000);
    expect(money(h).expenses.map((e) => e.id)).toEqual(["local"]);
  });

  // Each string is one version: "e3<e1!" is the row e3 that supersedes e1 and is deleted later,
  // and "e1!" is a deleted row that supersedes nothing. The list order is the order of arrival. In
  // each case at least one version is not deleted itself and must still drop out because of its
  // chain.
  test.each([
    {
      name: "an edit that another phone sent after the expense was deleted",
      rows: ["e1!", "e3<e1!", "e2<e1"],
    },
    { name: "an edit of an edit of a deleted version", rows: ["e1!", "e2<e1", "e4<e2"] },
    { name: "both offline edits, deleted by the newest's chain", rows: ["e1!", "e2<e1", "e3<e1!"] },
  ])("no version of a deleted expense counts: $name", async ({ rows: versions }) => {
    const h = await crew();
    // The index becomes the second digit of the hour: 0 gives 10:00, 1 gives 11:00 and 2 gives
    // 12:00.
    const arrived = (i: number) => `2027-07-06T1${i}:00:00Z`;
    await rows(h, "expenses", [
      ...versions.map((text, i) => {
        // "e3<e1!" yields the id e3 and supersedes e1; "e1!" yields no second part, and spreading
        // undefined then adds no `supersedes` field.
        const [id = "", supersedes] = text.replace("!", "").split("<");
        return expense(id, { created_at: arrived(i), ...(supersedes && { supersedes }) });
      }),
      expense("kept", { amount_minor: 1000 }),
    ]);
    // Deletion comes after all versions are stored, so the state first sees them as live and has
    // to withdraw them.
    for (const text of versions) {
      if (text.endsWith("!")) await h.store.softDelete("expenses", text.split(/[<!]/)[0] as string);
    }
    // Only "kept" makes 1000; one surviving version would add its 9000. Cleo bears half of "kept",
    // hence the -500 below.
    await until(h, moneyProvider, (state) => state.total === 1000);
    expect(money(h).expenses.map((e) => e.id)).toEqual(["kept"]);
    expect(money(h).balances.get("cleo")).toBe(-500);
  });

  // The old expense has the rate 1 into EUR, so under TRY it needs the trip's EUR rate: 10,000 ×
  // 35.5 = 355,000. The new one was written under TRY and keeps its own rate of 30 for 300,000 in
  // both cases, whatever the trip stores.
  test.each([
    { name: "at the stored rate of the old base", fx: { EUR: "35.5" }, total: 355_000 },
    { name: "at 1 when the trip holds no rate for it", fx: {}, total: 10_000 },
  ])("after a change of base, an expense of the old base converts $name", async ({ fx, total }) => {
    const h = await crew({ base_currency: "TRY", fx });
    await rows(h, "expenses", [
      expense("old", {
        amount_minor: 10_000,
        fx_rate: "1",
        base_currency: "EUR",
        split: { ben: 1 },
      }),
      expense("new", {
        amount_minor: 10_000,
        currency: "EUR",
        fx_rate: "30",
        base_currency: "TRY",
        split: { ben: 1 },
        payer_member_id: "cleo",
      }),
    ]);
    const state = money(h);
    expect(state.total).toBe(total + 300_000);
    expect(state.expenses.find((e) => e.id === "old")?.fxRate).toEqual(
      fx.EUR ? Decimal.parse(fx.EUR) : Decimal.one,
    );
  });

  // 100 expenses in euros, dollars and lira by all three adults, under the base EUR.
  const hundred = () =>
    Array.from({ length: 100 }, (_, i) => {
      // The same remainder picks currency and payer, so Ana's expenses are all in euros, Ben's in
      // dollars and Cleo's in lira.
      const currency = (["EUR", "USD", "TRY"] as const)[i % 3] as string;
      const payers = ["ana", "ben", "cleo"];
      // The amounts are scattered over 1000 to 9999 but the same on every run. The weights vary
      // too: Ana has 1 or 2, and Cleo has 0 in every fourth expense. The second row, for example,
      // is 8919 in USD paid by Ben, with the weights 2, 1 and 1.
      return expense(`x${i}`, {
        payer_member_id: payers[i % 3],
        amount_minor: 1000 + ((i * 7919) % 9000),
        currency,
        fx_rate: currency === "USD" ? "0.9234" : currency === "TRY" ? "0.02853" : "1",
        split: { ana: 1 + (i % 2), ben: 1, cleo: i % 4 === 0 ? 0 : 1 },
      });
    });

  test.each([
    { name: "a settled trip stays settled", settle: true },
    { name: "open balances still add up to zero", settle: false },
  ])("after a change of base with 100 expenses in three currencies, $name", async ({ settle }) => {
    const h = await stateHarness({ base_currency: "EUR" });
    for (const id of ["ben", "cleo"]) await h.store.upsert("trip_members", { id }, h.tripId);
    // This writes to the user's existing seat, so the member count ends at three, not four.
    await h.store.upsert("trip_members", { id: h.meId, display_name: "Ana" }, h.tripId);
    await until(h, tripRowsProvider("trip_members"), (list) => list.length === 3);
    // The fixture calls the user "ana", but her seat has the harness's id, so both the payer and
    // the key in the split are replaced.
    const list = hundred().map((row) => {
      const payer = row.payer_member_id === "ana" ? h.meId : row.payer_member_id;
      const { ana, ...others } = row.split as Record<string, number>;
      return { ...row, payer_member_id: payer, split: { [h.meId]: ana, ...others } };
    });
    await rows(h, "expenses", list);
    await until(h, moneyProvider, (state) => state.expenses.length === 100);
    if (settle) {
      // The suggested transfers are stored as settlements under EUR. The check for at least one
      // keeps the settled case from passing with nothing to settle.
      const plan = money(h).transfers;
      expect(plan.length).toBeGreaterThan(0);
      await rows(
        h,
        "settlements",
        plan.map((t) => ({
          from_member_id: t.fromMemberId,
          to_member_id: t.toMemberId,
          base_amount_minor: t.baseAmountMinor,
          base_currency: "EUR",
        })),
      );
      await until(h, moneyProvider, (state) => state.transfers.length === 0);
    }
    // Taken before the trip changes, as the figures in the old base are what the new ones are
    // compared with.
    const before = money(h).balances;

    await h.store.upsert(
      "trips",
      { id: h.tripId, base_currency: "TRY", fx: { EUR: "35.123", USD: "32.4567" } },
      null,
    );
    // The number of expenses does not change with the base, so the new rate on an expense is the
    // sign that the state was derived again.
    await until(h, moneyProvider, (state) =>
      state.expenses.some((e) => e.fxRate.toString() === "35.123"),
    );
    const after = money(h);
    const sum = [...after.balances.values()].reduce((a, b) => a + b, 0);
    // Exactly 0, without tolerance: rounding while converting 100 expenses may not create or lose
    // a single unit.
    expect(sum).toBe(0);
    if (settle) {
      expect(after.transfers).toEqual([]);
      expect([...after.balances.values()]).toEqual([0, 0, 0]);
    } else {
      // Each balance is the old one at the old base's rate, to the unit.
      for (const [id, balance] of before) {
        // One unit is left for rounding. The trip's USD rate of 32.4567 differs from 0.9234 ×
        // 35.123, about 32.4326, so pricing the dollar expenses afresh would break this bound;
        // they have to go through their old EUR value.
        expect(Math.abs((after.balances.get(id) as number) - balance * 35.123)).toBeLessThanOrEqual(
          1,
        );
      }
      // Three balances that add up to zero can be cleared with two transfers at most.
      expect(after.transfers.length).toBeLessThanOrEqual(2);
    }
  });

  // Both sides must use the rate 35: Cleo's share is 5000 × 35 = 175,000 and so is her payment.
  // Taken as 5000 in lira, the payment would leave her owing 170,000.
  test("a settlement paid under an earlier base converts as that base's expenses do", async () => {
    const h = await crew({ base_currency: "TRY", fx: { EUR: "35" } });
    await rows(h, "expenses", [
      expense("e1", { amount_minor: 10_000, base_currency: "EUR", split: { ben: 1, cleo: 1 } }),
    ]);
    // Cleo owed 50 EUR and paid them while the base was EUR: 1750 TRY, all settled.
    await rows(h, "settlements", [
      {
        from_member_id: "cleo",
        to_member_id: "ben",
        base_amount_minor: 5000,
        base_currency: "EUR",
      },
    ]);
    const state = money(h);
    expect(state.balances.get("cleo")).toBe(0);
    expect(state.transfers).toEqual([]);
  });

  test("a settlement of the whole transfer clears it; pot payments count only with a holder", async () => {
    const h = await crew();
    await rows(h, "expenses", [expense("e1", { split: { ben: 1, cleo: 1 } })]);
    await rows(h, "pot_contributions", [{ member_id: "cleo", base_amount_minor: 2000 }]);
    // Still the full 4500 and not 2500: without a pot holder Cleo's 2000 has no counterpart and is
    // ignored.
    expect(money(h).transfers).toEqual([
      { fromMemberId: "cleo", toMemberId: "ben", baseAmountMinor: 4500 },
    ]);
    await rows(h, "settlements", [
      { from_member_id: "cleo", to_member_id: "ben", base_amount_minor: 4500 },
    ]);
    await until(h, tripRowsProvider("settlements"), (stored) => stored.length === 1);
    expect(money(h).transfers).toEqual([]);
    // `naive` stays at 1 although no transfer is left, so it does not go down with the settlement.
    expect(money(h).naive).toBe(1);
  });

  // Ben owes Cleo 4500 for the expense. With Cleo as holder his 4000 in the pot brings him to -500
  // and her to 500; without a holder the debt stands.
  test.each([
    // Cleo holds the pot: what Ben pays into it he has paid, and she holds it for the crew.
    {
      name: "with a holder they move money from the holder to the payer",
      holder: "cleo",
      ben: -500,
      cleo: 500,
    },
    { name: "without a holder they change nothing", holder: null, ben: -4500, cleo: 4500 },
  ])("pot payments: $name", async ({ holder, ben, cleo }) => {
    const h = await crew({ pot_holder_member_id: holder });
    // Cleo paid 90.00 for Ben and herself; Ben has put 40.00 into the pot.
    await rows(h, "expenses", [expense("e1", { payer_member_id: "cleo" })]);
    await rows(h, "pot_contributions", [{ id: "p1", member_id: "ben", base_amount_minor: 4000 }]);
    const state = money(h);
    expect([state.balances.get("ben"), state.balances.get("cleo")]).toEqual([ben, cleo]);
    // An ignored pot payment is not a malformed one: the row was readable, and nothing is reported
    // even when there is no holder.
    expect(h.container.get(malformedRowsOf(moneyProvider))).toEqual([]);
  });

  // The winner has the smallest id and is stored before the losing edit, so neither id order nor
  // insertion order can produce the right answer by chance.
  test("of two offline edits the one that reached the server last counts, whatever the ids", async () => {
    const h = await crew();
    await rows(h, "expenses", [
      expense("m-first", { created_at: "2027-07-06T10:00:00Z" }),
      // Its id sorts first, yet it arrived last: it is the newest word on the expense.
      expense("a-late", {
        supersedes: "m-first",
        amount_minor: 5000,
        created_at: "2027-07-06T12:00:00Z",
      }),
      expense("z-early", {
        supersedes: "m-first",
        amount_minor: 8000,
        created_at: "2027-07-06T11:00:00Z",
      }),
    ]);
    expect(money(h).expenses.map((e) => e.id)).toEqual(["a-late"]);
    expect(money(h).total).toBe(5000);
  });

  test("a member who left with money in the trip keeps a seat row to be named by", async () => {
    const h = await crew();
    await rows(h, "expenses", [expense("e1", { payer_member_id: "cleo" })]);
    expect(h.container.get(leftMembersProvider).size).toBe(0);
    await h.actions.removeMember("cleo");
    // The removed seat leaves the member rows and turns up among the left members, still with its
    // name and now with `deleted_at`.
    await until(h, tripRowsProvider("trip_members"), (list) => list.length === 3);
    const left = await until(h, leftMembersProvider, (seats) => seats.size === 1);
    expect(left.get("cleo")).toMatchObject({
      display_name: "Cleo",
      deleted_at: expect.any(String),
    });
    // Cleo paid 9000 and bears 4500. Leaving the trip does not cancel what she is owed, whereas
    // the user, at 0 and in no expense, holds no money.
    expect(money(h).balances.get("cleo")).toBe(4500);
    expect(holdsMoney(money(h), "cleo")).toBe(true);
    expect(holdsMoney(money(h), h.meId)).toBe(false);
  });

  // Each bad row fails in its own way: text for a number, a number far beyond the safe integers,
  // an unknown method, and a number for a member id. One provider reports both kinds, and the
  // result is sorted because the order of the reports does not matter.
  test("an unreadable row is left out and reported; the rest is counted", async () => {
    const h = await crew();
    await rows(h, "expenses", [
      expense("good"),
      expense("no-amount", { amount_minor: "ninety" }),
      expense("huge", { amount_minor: 1e300 }),
      expense("odd-method", { method: "barter" }),
    ]);
    await rows(h, "settlements", [
      { id: "s-bad", from_member_id: 7, to_member_id: "ben", base_amount_minor: 10 },
    ]);
    const state = money(h);
    expect(state.expenses.map((e) => e.id)).toEqual(["good"]);
    expect(state.total).toBe(9000);
    expect(
      h.container
        .get(malformedRowsOf(moneyProvider))
        .map((row) => `${row.kind} ${row.id}`)
        .sort(),
    ).toEqual(["expenses huge", "expenses no-amount", "expenses odd-method", "settlements s-bad"]);
  });
});

describe("sortExpenses", () => {
  // Builds the parsed form of an expense, not a stored row. Month 6 is July, as months count from
  // 0, and a null `day` stands for an expense without a date.
  const at = (id: string, payer: string, amount: number, day: number | null, category = "food") =>
    ({
      id,
      payerMemberId: payer,
      amountMinor: amount,
      currency: "EUR",
      fxRate: Decimal.one,
      split: new Map([[payer, 1]]),
      method: "card",
      splitKind: "equal",
      supersedes: null,
      deleted: false,
      category,
      note: "",
      spentAt: day === null ? null : new Date(2027, 6, day, 12),
    }) satisfies Expense;
  // Chosen for the edge cases: a and c tie at 500, d has no date, and b's payer is missing from
  // `names`.
  const list = [
    at("a", "ben", 500, 6, "fuel"),
    at("b", "gone", 900, 7, "bar"),
    at("c", "ana", 500, 8, "food"),
    at("d", "ben", 100, null, "other"),
  ];
  const names = new Map([
    ["ana", "ana"],
    ["ben", "Ben"],
  ]);
  const label = (category: string) => category.toUpperCase();

  // A missing date counts as the earliest, so d comes last under "newest" and first under
  // "oldest". Within one payer the newest comes first too, which puts a before d for Ben. An
  // unknown key gives the same order as "newest".
  test.each([
    { key: "newest", ids: ["c", "b", "a", "d"] },
    { key: "oldest", ids: ["d", "a", "b", "c"] },
    // Equal amounts come newest first.
    { key: "amount", ids: ["b", "c", "a", "d"] },
    // A payer no longer in the crew has the empty name; upper case sorts before lower case.
    { key: "payer", ids: ["b", "a", "d", "c"] },
    { key: "category", ids: ["b", "c", "a", "d"] },
    { key: "no such order", ids: ["c", "b", "a", "d"] },
  ])("$key", ({ key, ids }) => {
    const sorted = sortExpenses(list, key, "EUR", names, label);
    expect(sorted.map((e) => e.id)).toEqual(ids);
    // The input must keep its order: sorting works on a copy, and these cases share one list.
    expect(list.map((e) => e.id)).toEqual(["a", "b", "c", "d"]);
  });
});
