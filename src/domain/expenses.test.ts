/*
 * Checks how expense rows become member balances: which versions of an edited expense count, how
 * an amount is converted and split, how a child's weight moves to a guardian, and how balances are
 * summed and turned into another currency. Most cases build rows with one shared factory and pass
 * them straight to the exported functions, with no mocks. Fixed tables pin exact cents and
 * tie-breaking. Two property tests then draw random money and check that balances adding up to
 * zero keep doing so. Many results are spread into arrays because comparing two Maps ignores their
 * order, which is part of what is promised here.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { Decimal } from "./decimal";
import {
  balances,
  baseAmount,
  convertBalances,
  type Expense,
  effectiveExpenses,
  expenseShares,
  naiveTransferCount,
  withGuardians,
} from "./expenses";
import type { Transfer } from "./settleUp";

/**
 * Fills in a complete row so that a test names only the fields it is about. The given fields are
 * spread last and so win over the defaults. Left alone, a row is 1.00 EUR paid by "a" and shared
 * by "a" only, which moves no balance.
 */
function expense(fields: Partial<Expense> & { id: string; split?: Map<string, number> }): Expense {
  return {
    payerMemberId: "a",
    amountMinor: 100,
    currency: "EUR",
    fxRate: Decimal.one,
    split: new Map([["a", 1]]),
    method: "card",
    splitKind: "equal",
    supersedes: null,
    deleted: false,
    category: "other",
    note: "",
    spentAt: null,
    ...fields,
  };
}

/**
 * Spread first into a balances input, so a test adds just the source of money it needs. With no
 * pot holder here, a contribution counts only when the test sets one.
 */
const noMoney = {
  baseCurrency: "EUR",
  contributions: [],
  expenses: [],
  memberIds: [],
  potHolderMemberId: null,
  settlements: [],
};

describe("effectiveExpenses", () => {
  test.each([
    { name: "an edit chain counts once, as its last edit", deleteLast: false, ids: ["C", "D"] },
    { name: "deleting the last edit removes the expense", deleteLast: true, ids: ["D"] },
  ])("$name", ({ deleteLast, ids }) => {
    // C edits B and B edits A, but C is listed before B: the links must be found whatever the row
    // order. When C is deleted, the chain must not fall back to B or A, so only D is left.
    const list = [
      expense({ id: "A" }),
      expense({ id: "C", supersedes: "B", deleted: deleteLast }),
      expense({ id: "B", supersedes: "A" }),
      expense({ id: "D" }),
    ];
    expect(effectiveExpenses(list).map((e) => e.id)).toEqual(ids);
  });

  // Rows in write order; B and C edit A on two phones that were both offline.
  test.each([
    { name: "the later of two edits of one version counts", rows: ["A", "B<A", "C<A"], ids: ["C"] },
    { name: "the order of the list decides, not the ids", rows: ["C<A", "A", "B<A"], ids: ["B"] },
    {
      name: "an edit of the earlier fork written last wins",
      rows: ["A", "B<A", "C<A", "E<B"],
      ids: ["E"],
    },
    { name: "a deleted newest fork removes the expense", rows: ["A", "B<A", "C<A!"], ids: [] },
    { name: "an edit of a version not listed stands alone", rows: ["B<gone", "C<B"], ids: ["C"] },
    {
      name: "versions superseding each other in a circle count for nothing",
      rows: ["A", "X<Y", "Y<X"],
      ids: ["A"],
    },
  ])("$name", ({ rows, ids }) => {
    // Reads a small notation: "B<A" is a row B that supersedes A, and a closing "!" marks it
    // deleted. In the case with E, the versions nothing supersedes are C at position 2 and E at
    // position 3, so E counts although its branch forked earlier.
    const list = rows.map((text) => {
      // A row without "<" splits into one part, so the default gives it null, meaning it edits
      // nothing.
      const [id = "", supersedes = null] = text.replace("!", "").split("<");
      return expense({ id, supersedes, deleted: text.endsWith("!") });
    });
    expect(effectiveExpenses(list).map((e) => e.id)).toEqual(ids);
  });
});

describe("shares", () => {
  test("100 cents among three are debited 34, 33, 33 in ascending id order", () => {
    const e = expense({
      id: "x",
      split: new Map([
        ["c", 1],
        ["a", 1],
        ["b", 1],
      ]),
    });
    // Each share truncates to 33 and one cent is left. The three remainders are equal, so the cent
    // goes to the smallest id, although "c" was entered first.
    expect([...expenseShares(e, "EUR")]).toEqual([
      ["a", 34],
      ["b", 33],
      ["c", 33],
    ]);
  });

  test("a foreign expense is converted at its own rate before the split", () => {
    const e = expense({
      id: "x",
      amountMinor: 100000,
      currency: "JPY",
      fxRate: Decimal.parse("0.0061"),
      split: new Map([
        ["b", 2],
        ["a", 1],
        ["z", 0],
      ]),
    });
    // Yen have no minor unit, so 100000 is 100000 yen; times 0.0061 that is 610.00 EUR, or 61000
    // cents.
    expect(baseAmount(e, "EUR")).toBe(61000);
    // One third is 20333.33 and two thirds are 40666.67. Truncating loses one cent, which goes to
    // "b" for its larger remainder. "z" has weight 0 and gets no entry, and the lower-case
    // currency code must not matter.
    expect([...expenseShares(e, "eur")]).toEqual([
      ["a", 20333],
      ["b", 40667],
    ]);
  });
});

describe("withGuardians", () => {
  // A guardian takes the child's place in the order when the child comes first, and is added when
  // not yet in the split. In the last case mum receives the kid's 2 while her own 1 moves to gran.
  test.each<{
    split: [string, number][];
    guardians: [string, string][];
    expected: [string, number][];
  }>([
    {
      split: [
        ["kid", 1],
        ["mum", 1],
        ["bob", 1],
      ],
      guardians: [["kid", "mum"]],
      expected: [
        ["mum", 2],
        ["bob", 1],
      ],
    },
    {
      split: [
        ["kid", 1],
        ["bob", 1],
      ],
      guardians: [["kid", "mum"]],
      expected: [
        ["mum", 1],
        ["bob", 1],
      ],
    },
    // Applied once: the guardian of a guardian is not followed.
    {
      split: [
        ["kid", 2],
        ["mum", 1],
      ],
      guardians: [
        ["kid", "mum"],
        ["mum", "gran"],
      ],
      expected: [
        ["mum", 2],
        ["gran", 1],
      ],
    },
  ])("$split with $guardians gives $expected", ({ split, guardians, expected }) => {
    const original = expense({ id: "x", split: new Map(split), note: "keep" });
    const [moved] = withGuardians([original], new Map(guardians));
    expect([...(moved?.split ?? [])]).toEqual(expected);
    expect(moved?.note).toBe("keep");
    // The row passed in must stay as it was: balances remember the computed split per expense
    // object, so changing one in place would leave an outdated result behind.
    expect([...original.split]).toEqual(split);
  });
});

describe("balances", () => {
  test("credits the payer, debits the sharers, lists given members first", () => {
    const result = balances({
      ...noMoney,
      memberIds: ["c", "a", "b"],
      expenses: [
        expense({
          id: "1",
          payerMemberId: "a",
          amountMinor: 9000,
          split: new Map([
            ["a", 1],
            ["b", 1],
            ["c", 1],
          ]),
        }),
        expense({
          id: "2",
          payerMemberId: "stranger",
          amountMinor: 100,
          split: new Map([["c", 1]]),
        }),
      ],
    });
    // "c" owes 3000 from the first expense and 100 from the second. "a" is credited 9000 and
    // debited its own 3000. The unlisted payer comes after the listed members, and the four values
    // add up to zero.
    expect([...result]).toEqual([
      ["c", -3100],
      ["a", 6000],
      ["b", -3000],
      ["stranger", 100],
    ]);
  });

  // The holder keeps the cash, so a contribution credits the giver and debits the holder by the
  // same amount. Without a holder there is nobody to debit, so neither side is posted.
  test.each([
    {
      holder: null,
      expected: [
        ["a", 0],
        ["h", 0],
      ],
    },
    {
      holder: "h",
      expected: [
        ["a", 5000],
        ["h", -5000],
      ],
    },
  ])("a pot contribution with pot holder $holder", ({ holder, expected }) => {
    const result = balances({
      ...noMoney,
      memberIds: ["a", "h"],
      potHolderMemberId: holder,
      contributions: [{ memberId: "a", baseAmountMinor: 5000 }],
    });
    expect([...result]).toEqual(expected);
  });

  test("a recorded settlement raises the payer and lowers the receiver", () => {
    const settlements: Transfer[] = [{ fromMemberId: "a", toMemberId: "b", baseAmountMinor: 2000 }];
    // "a" is posted first but is not listed, so it still follows "b".
    expect([...balances({ ...noMoney, memberIds: ["b"], settlements })]).toEqual([
      ["b", -2000],
      ["a", 2000],
    ]);
  });

  test.each([
    { name: "an empty split", split: new Map<string, number>() },
    {
      name: "only zero weights",
      split: new Map([
        ["b", 0],
        ["c", 0],
      ]),
    },
  ])("an expense with $name credits nobody", ({ split }) => {
    const result = balances({
      ...noMoney,
      memberIds: ["a", "b"],
      expenses: [
        expense({ id: "1", payerMemberId: "a", amountMinor: 700, split }),
        expense({ id: "2", payerMemberId: "a", amountMinor: 300, split: new Map([["b", 1]]) }),
      ],
    });
    // Only the 300 moves. Crediting the 700 as well would put "a" at 1000 against a debit of 300,
    // and the balances would no longer add up to zero.
    expect([...result]).toEqual([
      ["a", 300],
      ["b", -300],
    ]);
  });

  test("clamps a balance beyond the safe range instead of losing digits", () => {
    const big = Number.MAX_SAFE_INTEGER;
    // The first expense brings the sums exactly to the safe limit, the second takes them past it.
    // That sets off the second summing in big integers, whose totals are clamped only at the end.
    const result = balances({
      ...noMoney,
      memberIds: ["a", "b"],
      expenses: [1, 2].map((n) =>
        expense({ id: `${n}`, amountMinor: big, split: new Map([["b", 1]]) }),
      ),
    });
    expect([...result]).toEqual([
      ["a", Number.MAX_SAFE_INTEGER],
      ["b", Number.MIN_SAFE_INTEGER],
    ]);
  });

  test("balances of expenses that all have a positive weight sum to zero", () => {
    const members = ["a", "b", "c", "d", "kid"];
    // The largest conversion is 1e8 yen at a rate of 10000, which is 1e14 cents. Even 25 of those
    // make 2.5e15, below the safe limit of about 9e15, so the sums are not clamped either.
    const anExpense = fc.record({
      payer: fc.constantFrom(...members, "guest"),
      // Small enough that no converted amount reaches the safe bound and gets clamped.
      amount: fc.integer({ min: -1e8, max: 1e8 }),
      currency: fc.constantFrom("EUR", "JPY", "KWD"),
      rate: fc.tuple(fc.bigInt({ min: 1n, max: 10n ** 4n }), fc.nat(8)),
      weights: fc.array(fc.tuple(fc.constantFrom(...members), fc.integer({ min: 0, max: 5 })), {
        minLength: 1,
      }),
      positive: fc.constantFrom(...members),
    });
    fc.assert(
      fc.property(fc.array(anExpense, { maxLength: 25 }), (drafts) => {
        // The positive member is put last in the map, so its weight of 1 replaces any drawn for
        // the same member. Each expense thus has a sharer to debit.
        const expenses = drafts.map((d, i) =>
          expense({
            id: `e${i}`,
            payerMemberId: d.payer,
            amountMinor: d.amount,
            currency: d.currency,
            fxRate: new Decimal(d.rate[0], d.rate[1]),
            split: new Map([...d.weights, [d.positive, 1]]),
          }),
        );
        const result = balances({
          ...noMoney,
          memberIds: members,
          expenses: withGuardians(expenses, new Map([["kid", "a"]])),
        });
        expect([...result.values()].reduce((s, v) => s + v, 0)).toBe(0);
      }),
    );
  });
});

// In the first case b owes a twice but makes one pair, and a owing b is the second; a payer's own
// share makes none. In the other, b's zero weight makes the only pair, since row 3 replaces row 2
// and has its payer as sole sharer.
test.each([
  {
    name: "directed pairs count apart",
    expenses: [
      expense({
        id: "1",
        payerMemberId: "a",
        split: new Map([
          ["a", 1],
          ["b", 1],
        ]),
      }),
      expense({
        id: "2",
        payerMemberId: "a",
        split: new Map([
          ["a", 1],
          ["b", 1],
        ]),
      }),
      expense({
        id: "3",
        payerMemberId: "b",
        split: new Map([
          ["a", 1],
          ["b", 1],
        ]),
      }),
    ],
    count: 2,
  },
  {
    name: "a weight of 0 counts, a superseded expense does not",
    expenses: [
      expense({ id: "1", payerMemberId: "a", split: new Map([["b", 0]]) }),
      expense({ id: "2", payerMemberId: "c", split: new Map([["d", 1]]) }),
      expense({ id: "3", payerMemberId: "c", split: new Map([["c", 1]]), supersedes: "2" }),
    ],
    count: 1,
  },
])("naiveTransferCount: $name", ({ expenses, count }) => {
  expect(naiveTransferCount(expenses)).toBe(count);
});

describe("convertBalances", () => {
  const map = (entries: Partial<Record<string, number>>) =>
    new Map(Object.entries(entries) as [string, number][]);
  // Balances are rounded down first, then lost units are handed out. For 1 and -1 at 35.5 the
  // floors are 35 and -36, one short of zero, and the equal remainders give the unit to "a". For
  // 1001 cents at 160.5 the exact value is 1606.605 yen: "a" has remainder 0.605 against 0.395 and
  // rises to 1607.
  test.each([
    {
      name: "a settled trip stays settled",
      owed: { a: 0, b: 0 },
      rate: "35.123",
      to: "TRY",
      want: { a: 0, b: 0 },
    },
    {
      name: "halves go to the earlier member",
      owed: { a: 1, b: -1 },
      rate: "35.5",
      to: "TRY",
      want: { a: 36, b: -36 },
    },
    {
      name: "three shares still add up to zero",
      owed: { a: 2, b: -1, c: -1 },
      rate: "0.5",
      to: "TRY",
      want: { a: 1, b: 0, c: -1 },
    },
    {
      name: "into a currency without decimals",
      owed: { a: 1001, b: -1001 },
      rate: "160.5",
      to: "JPY",
      want: { a: 1607, b: -1607 },
    },
    {
      name: "the same currency in another case",
      owed: { a: 5, b: -5 },
      rate: "3",
      to: "eur",
      want: { a: 5, b: -5 },
    },
  ])("$name", ({ owed, rate, to, want }) => {
    expect(convertBalances(map(owed), "EUR", to, Decimal.parse(rate))).toEqual(map(want));
  });

  test("any balances that add up to zero still do, each within one unit of its exact value", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -1e9, max: 1e9 }), { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 1, max: 99_999_999 }),
        (amounts, rateValue) => {
          const owed = new Map(amounts.map((amount, i) => [`m${i}`, amount]));
          // The last member balances the others, so the converted total must be exactly zero.
          owed.set("last", -amounts.reduce((sum, amount) => sum + amount, 0));
          const rate = new Decimal(BigInt(rateValue), 4);
          const converted = convertBalances(owed, "EUR", "TRY", rate);
          expect([...converted.values()].reduce((sum, amount) => sum + amount, 0)).toBe(0);
          // A converted balance is its exact value rounded down, or one unit more if there was a
          // remainder, so it stays less than one unit away.
          for (const [id, amount] of owed) {
            const exact = (amount * rateValue) / 10_000;
            expect(Math.abs((converted.get(id) as number) - exact)).toBeLessThan(1 + 1e-6);
          }
        },
      ),
    );
  });
});
