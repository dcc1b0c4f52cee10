/*
 * Pins the pure helpers behind the money page and its two sheets, without rendering anything: each
 * case passes plain values in and compares what comes back. Labels are read through the English
 * texts, so rewording those texts can fail cases here. The sheet groups share one fixture each, a
 * valid draft and a change of base from EUR to TRY, and the cases vary a single field or answer so
 * that a failure points at one rule.
 */
import { describe, expect, test } from "vitest";
import { Decimal } from "../../domain/decimal";
import type { Expense } from "../../domain/expenses";
import { en } from "../../l10n/en";
import {
  amountText,
  baseChips,
  catLabel,
  checkDraft,
  currencyEntries,
  firstRateCode,
  foreignSums,
  mayEdit,
  mayMarkPaid,
  onDay,
  perPersonMinor,
  planBaseChange,
  ratesToFetch,
  sortLabel,
  spentDateRange,
  splitLabel,
  startRateText,
  typedAmount,
} from "./moneyLook";

/**
 * Builds an expense paid by "ben", which the permission cases rely on. The id is made of currency
 * and amount, so two calls with the same arguments give equal ids.
 */
const spent = (currency: string, amountMinor: number) =>
  ({
    id: `${currency}${amountMinor}`,
    payerMemberId: "ben",
    amountMinor,
    currency,
    fxRate: Decimal.one,
    split: new Map([["ben", 1]]),
    method: "card",
    splitKind: "equal",
    supersedes: null,
    deleted: false,
    category: "food",
    note: "",
    spentAt: null,
  }) satisfies Expense;

describe("labels", () => {
  test("unknown keys read as the defaults", () => {
    expect(sortLabel(en, "amount")).toBe("By amount");
    expect(sortLabel(en, "shoe size")).toBe("Newest first");
    expect(catLabel(en, "charter")).toBe("Charter & deposit");
    expect(catLabel(en, "souvenirs")).toBe("Other");
  });

  // The label compares two counts and does not look at who is in the split: 3 entries for 3 crew
  // rows is everyone, 2 for 3 is a head count.
  test("a split with one entry per crew row is everyone, else a head count", () => {
    expect(splitLabel(en, 3, 3)).toBe("everyone");
    // A child's share moved onto its guardian leaves one entry fewer than the crew.
    expect(splitLabel(en, 2, 3)).toBe("2 people");
    expect(splitLabel(en, 1, 3)).toBe("1 person");
  });

  // The remainder is cut towards zero, so -1000 over 3 gives -333 where rounding down would give
  // -334. An empty crew gives 0 instead of a division by zero.
  test.each([
    { total: 1000, crew: 3, each: 333 },
    { total: 1000, crew: 0, each: 0 },
    { total: -1000, crew: 3, each: -333 },
  ])("$total over $crew is $each per person", ({ total, crew, each }) => {
    expect(perPersonMinor(total, crew)).toBe(each);
  });

  // TRY adds up to 50,000 + 1 = 50,001 and stays ahead of USD, because a Map keeps a key at its
  // first insertion when its value is updated.
  test("foreign sums come per currency in first-seen order, the base left out", () => {
    const list = [spent("TRY", 50_000), spent("EUR", 900), spent("USD", 2000), spent("TRY", 1)];
    expect(foreignSums(list, "EUR")).toEqual([
      ["TRY", 50_001],
      ["USD", 2000],
    ]);
  });
});

describe("who may", () => {
  const transfer = { fromMemberId: "ben", toMemberId: "cleo", baseAmountMinor: 100 };
  // The receiver is the row that separates the two rules: being a party to the transfer is enough
  // to mark it paid, while editing needs the expense's payer. The captain passes through the same
  // isTreasurer check as the treasurer.
  test.each([
    { who: "the payer", me: { id: "ben", roles: ["crew"] }, paid: true, edit: true },
    { who: "the receiver", me: { id: "cleo", roles: ["crew"] }, paid: true, edit: false },
    { who: "the treasurer", me: { id: "t", roles: ["treasurer"] }, paid: true, edit: true },
    { who: "the captain", me: { id: "c", roles: ["captain"] }, paid: true, edit: true },
    { who: "a third member", me: { id: "dan", roles: ["crew"] }, paid: false, edit: false },
    { who: "someone without a seat", me: null, paid: false, edit: false },
  ])("$who", ({ me, paid, edit }) => {
    expect(mayMarkPaid(me, transfer)).toBe(paid);
    expect(mayEdit(me, spent("EUR", 1))).toBe(edit);
  });
});

describe("the expense sheet", () => {
  test("offers each currency once, the base first", () => {
    expect(currencyEntries("EUR", ["TRY", "USD"], "TRY", "GBP")).toEqual([
      "EUR",
      "TRY",
      "USD",
      "GBP",
    ]);
  });

  // Digits are padded to one more than the currency's decimals: 5 in EUR becomes "005" and then
  // "0.05". JPY has no decimals, so its text is left without a point.
  test.each([
    [1234, "EUR", "12.34"],
    [5, "EUR", "0.05"],
    [500, "JPY", "500"],
    [1500, "KWD", "1.500"],
  ])("%d minor units of %s are edited as %s", (minor, code, text) => {
    expect(amountText(minor, code)).toBe(text);
  });

  // The base answers "1" before either rate is looked at, which is why the expense's own rate of 2
  // has no effect in the first line.
  test("an edit starts at the trip's rate, else the expense's own", () => {
    const fx = new Map([["TRY", "0.0285"]]);
    expect(startRateText("EUR", "EUR", fx, Decimal.parse("2"))).toBe("1");
    expect(startRateText("TRY", "EUR", fx, Decimal.parse("0.03"))).toBe("0.0285");
    expect(startRateText("USD", "EUR", fx, Decimal.parse("0.92150000"))).toBe("0.9215");
    expect(startRateText("USD", "EUR", fx, null)).toBe("");
  });

  // A comma works as the decimal mark but not for grouping. A surplus decimal is accepted: 12.345
  // EUR reads as 1234, not 1235. The twenty nines exceed the safe integer range and give null
  // instead of a clamped figure.
  test.each([
    ["12,5", "EUR", 1250],
    ["12.5", "EUR", 1250],
    ["12.345", "EUR", 1234],
    ["500", "JPY", 500],
    ["1.5", "KWD", 1500],
    ["12abc", "EUR", null],
    ["1e999", "EUR", null],
    ["1,234.50", "EUR", null],
    ["99999999999999999999", "EUR", null],
    ["", "EUR", null],
  ])("the amount %s in %s reads as %s", (text, code, minor) => {
    expect(typedAmount(text, code)).toBe(minor);
  });

  const draft = {
    amountText: "12,50",
    currency: "EUR",
    rateText: "1",
    baseCurrency: "EUR",
    payer: "ben",
    split: new Map([
      ["ben", 1],
      ["cleo", 1],
    ]),
  };
  // Amount, payer and shares are checked before the rate and share one error key. The rate cases
  // switch to TRY because a draft in the base currency ignores its rate text.
  test.each([
    { name: "a zero amount", change: { amountText: "0" }, error: "checkAmount" },
    { name: "a negative amount", change: { amountText: "-3" }, error: "checkAmount" },
    { name: "letters", change: { amountText: "12abc" }, error: "checkAmount" },
    { name: "no payer", change: { payer: null }, error: "checkAmount" },
    { name: "nobody sharing", change: { split: new Map() }, error: "checkAmount" },
    { name: "a foreign rate of 0", change: { currency: "TRY", rateText: "0" }, error: "enterRate" },
    {
      name: "a foreign rate of letters",
      change: { currency: "TRY", rateText: "abc" },
      error: "enterRate",
    },
    { name: "an exponent rate", change: { currency: "TRY", rateText: "1e3" }, error: "enterRate" },
  ])("$name is refused", ({ change, error }) => {
    expect(checkDraft({ ...draft, ...change }).error).toBe(error);
  });

  // 100,000 minor units × 0.0285 = 2,850, with two decimals in both currencies.
  test("a foreign amount is stored with its rate in plain form and converted half to even", () => {
    expect(
      checkDraft({ ...draft, amountText: "1000", currency: "TRY", rateText: "0.02850000" }),
    ).toEqual({
      error: null,
      amountMinor: 100_000,
      payer: "ben",
      rateText: "0.0285",
      baseAmountMinor: 2850,
    });
  });

  // Months count from 0, so 6 is July: 5 July less 90 days is 6 April, and 12 July plus 30 is 11
  // August.
  test("the picker spans 90 days before the trip to 30 after its end or today, and the edited date", () => {
    const from = new Date(2027, 6, 5);
    const to = new Date(2027, 6, 12);
    expect(spentDateRange(from, to, new Date(2027, 6, 1), new Date(2027, 6, 6, 14))).toEqual({
      first: new Date(2027, 3, 6),
      last: new Date(2027, 7, 11),
    });
    // Now the trip is over, so the 30 days run from today, 1 October, and end on 31 October. The
    // bounds are midnights, whatever the hour passed in.
    const later = new Date(2027, 9, 1, 9);
    expect(spentDateRange(from, to, later, later).last).toEqual(new Date(2027, 9, 31));
    const early = new Date(2027, 0, 2, 9);
    expect(spentDateRange(from, to, later, early).first).toEqual(new Date(2027, 0, 2));
  });

  test("a picked date keeps the hour and minute, not the seconds", () => {
    expect(onDay(new Date(2027, 6, 8), new Date(2027, 6, 6, 14, 35, 12))).toEqual(
      new Date(2027, 6, 8, 14, 35),
    );
  });
});

describe("the currency sheet", () => {
  // The form starts with the local currency unless that is the base, then the first stored rate,
  // then EUR, or TRY when EUR itself is the base.
  test.each([
    { base: "EUR", country: "TRY", rates: [], chips: ["EUR", "TRY", "USD", "GBP"], first: "TRY" },
    { base: "GBP", country: "GBP", rates: [], chips: ["EUR", "GBP", "USD"], first: "EUR" },
    { base: "GBP", country: "GBP", rates: ["USD"], chips: ["EUR", "GBP", "USD"], first: "USD" },
    { base: "EUR", country: "EUR", rates: [], chips: ["EUR", "USD", "GBP"], first: "TRY" },
  ])("base $base, local $country", ({ base, country, rates, chips, first }) => {
    expect(baseChips(base, country)).toEqual(chips);
    expect(firstRateCode(country, base, rates)).toBe(first);
  });

  // CHF has a stored rate but no expense, and USD is in use twice: the cases below depend on both.
  const change = {
    oldBase: "EUR",
    newBase: "TRY",
    fx: new Map([
      ["USD", "0.92"],
      ["CHF", "1.05"],
      ["TRY", "0.0285"],
    ]),
    inUse: ["EUR", "USD", "TRY", "USD"],
  };

  test("asks for the stored rates, the old base and the currencies in use, less the new base", () => {
    expect(ratesToFetch(change)).toEqual(["USD", "CHF", "EUR"]);
  });

  test("changes the base with every rate answered", () => {
    const answers = new Map([
      ["USD", "32.10000000"],
      ["CHF", "36.00000000"],
      ["EUR", "35.00000000"],
    ]);
    expect(planBaseChange(change, answers)).toEqual({
      ok: true,
      fx: new Map([
        ["USD", "32.1"],
        ["CHF", "36"],
        ["EUR", "35"],
      ]),
      allAnswered: true,
    });
  });

  // A missing CHF would not refuse the change, as no expense uses it. USD does, even though a rate
  // for it is stored, and an answer of 0 counts as none.
  test.each([
    { name: "the old base", answers: { USD: "32.1", CHF: "36" }, missing: ["EUR"] },
    { name: "a currency in use", answers: { CHF: "36", EUR: "35" }, missing: ["USD"] },
    { name: "a rate of 0", answers: { USD: "0", CHF: "36", EUR: "35" }, missing: ["USD"] },
  ])("refuses the change when $name has no rate", ({ answers, missing }) => {
    expect(planBaseChange(change, new Map(Object.entries(answers)))).toEqual({
      ok: false,
      missing,
    });
  });

  test("a stored rate without an answer is carried over through the old base's rate", () => {
    const answers = new Map<string, string | null>([
      ["USD", "32.1"],
      ["CHF", null],
      ["EUR", "35.123"],
    ]);
    const plan = planBaseChange(change, answers);
    // 1.05 EUR per CHF × 35.123 TRY per EUR
    expect(plan).toEqual({
      ok: true,
      fx: new Map([
        ["USD", "32.1"],
        ["CHF", "36.87915"],
        ["EUR", "35.123"],
      ]),
      allAnswered: false,
    });
  });

  // With the base unchanged, the carrying factor is 1, so 0.34 stays as typed. The only currency
  // in use is the base, which needs no rate, so nothing can be missing.
  test("tapping the current base keeps a typed rate the service does not publish", () => {
    const same = {
      oldBase: "EUR",
      newBase: "EUR",
      fx: new Map([
        ["XCD", "0.34"],
        ["TRY", "0.03"],
      ]),
      inUse: ["EUR"],
    };
    const plan = planBaseChange(
      same,
      new Map([
        ["XCD", null],
        ["TRY", "0.0285"],
      ]),
    );
    expect(plan).toEqual({
      ok: true,
      fx: new Map([
        ["XCD", "0.34"],
        ["TRY", "0.0285"],
      ]),
      allAnswered: false,
    });
  });
});
