/*
 * Checks how signed balances become payments: a member below zero pays and a member above zero
 * receives. The table fixes the exact transfers and their order for small crews, including ties
 * and balances that don't sum to zero. The property test then checks general rules on random
 * zero-sum balances, where exact transfers can't be listed.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { settleUp, transferText } from "./settleUp";

const plan = (entries: [string, number][]) => settleUp(new Map(entries)).map(transferText);

describe("settleUp", () => {
  // The second row shows amounts being ranked again after a payment: d owes 60 and pays a 50,
  // leaving 10, so c with 40 goes next and d's last 10 comes after it.
  test.each<{ balances: [string, number][]; transfers: string[] }>([
    {
      balances: [
        ["a", 30],
        ["b", -10],
        ["c", -20],
      ],
      transfers: ["c→a:20", "b→a:10"],
    },
    {
      balances: [
        ["a", 50],
        ["b", 50],
        ["c", -40],
        ["d", -60],
      ],
      transfers: ["d→a:50", "c→b:40", "d→b:10"],
    },
    {
      balances: [
        ["a", -50],
        ["b", -50],
        ["c", 100],
      ],
      transfers: ["a→c:50", "b→c:50"],
    },
    // Equal amounts go by member id, not by the map's order.
    {
      balances: [
        ["z", -5],
        ["y", -5],
        ["x", 10],
      ],
      transfers: ["y→x:5", "z→x:5"],
    },
    {
      balances: [
        ["a", 0],
        ["b", 0],
      ],
      transfers: [],
    },
    {
      balances: [
        ["a", 10],
        ["b", 5],
      ],
      transfers: [],
    },
    { balances: [], transfers: [] },
    // Balances that miss zero leave the excess unsettled.
    {
      balances: [
        ["a", 30],
        ["b", -10],
      ],
      transfers: ["b→a:10"],
    },
    // Debts beyond the credits: the creditors are paid and the rest of the debt stays open.
    {
      balances: [
        ["a", 10],
        ["b", -30],
      ],
      transfers: ["b→a:10"],
    },
    {
      balances: [
        ["a", 20],
        ["b", -15],
        ["c", -15],
      ],
      transfers: ["b→a:15", "c→a:5"],
    },
    // The largest debtor meets the largest creditor first: two transfers, where walking the
    // members in map order takes three.
    {
      balances: [
        ["a", 10],
        ["b", 30],
        ["c", -30],
        ["d", -10],
      ],
      transfers: ["c→b:30", "d→a:10"],
    },
  ])("$balances settle as $transfers", ({ balances, transfers }) => {
    expect(plan(balances)).toEqual(transfers);
  });

  test("clears balances that sum to zero with at most debtors + creditors − 1 transfers", () => {
    // The appended last amount cancels the sum of the others. Totals stay within 2e13, where
    // integers are exact in a double, so the zero checks need no tolerance.
    const zeroSum = fc
      .array(fc.integer({ min: -1e12, max: 1e12 }), { maxLength: 20 })
      .map((amounts) => [...amounts, -amounts.reduce((s, v) => s + v, 0)]);
    fc.assert(
      fc.property(zeroSum, (amounts) => {
        const balances = new Map(amounts.map((amount, i) => [`m${i}`, amount]));
        const transfers = settleUp(balances);
        const left = new Map(balances);
        for (const t of transfers) {
          expect(t.baseAmountMinor).toBeGreaterThan(0);
          // Both sides are checked against the starting balances, so nobody may receive money just
          // to pass it on.
          expect(balances.get(t.fromMemberId)).toBeLessThan(0);
          expect(balances.get(t.toMemberId)).toBeGreaterThan(0);
          left.set(t.fromMemberId, (left.get(t.fromMemberId) ?? 0) + t.baseAmountMinor);
          left.set(t.toMemberId, (left.get(t.toMemberId) ?? 0) - t.baseAmountMinor);
        }
        // Strict equality also accepts -0, which the generator yields for an empty array and which
        // `toBe(0)` would reject.
        expect([...left.values()].every((v) => v === 0)).toBe(true);
        // Members at zero don't count towards the bound. When all are at zero, sides - 1 would be
        // -1, hence the floor of 0.
        const sides = amounts.filter((v) => v !== 0).length;
        expect(transfers.length).toBeLessThanOrEqual(Math.max(0, sides - 1));
      }),
    );
  });
});
