/*
 * Exercises the money feature's helper functions directly with plain values: nothing is rendered
 * and no store is read. Most cases sit in tables, where each row holds the inputs beside the
 * expected result. Shared fixtures carry the rest: an expense builder, one map of trip rates, one
 * valid draft and one base change. Cases copy those objects with a spread and override single
 * fields, so a fixture's values feed many expectations at once. Amounts are integers in a
 * currency's minor units, while rates mostly travel as decimal text.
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
  editRateField,
  firstRateCode,
  foreignSums,
  mayEdit,
  mayMarkPaid,
  onDay,
  perPersonMinor,
  planBaseChange,
  type RateSource,
  rateFieldFor,
  ratesToFetch,
  sortLabel,
  spentDateRange,
  splitLabel,
  typedAmount,
} from "./moneyLook";

/**
 * The payer is fixed to ben because the permission cases below depend on it. The id is built from
 * currency and amount, so two calls with the same arguments give the same id. The rate stays 1
 * even for a foreign currency, which is harmless where only the amounts are added up.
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
    // The screen reads the sort key from the key-value store as a free string, so a key without a
    // label has to fall back instead of showing blank.
    expect(sortLabel(en, "shoe size")).toBe("Newest first");
    expect(catLabel(en, "charter")).toBe("Charter & deposit");
    expect(catLabel(en, "souvenirs")).toBe("Other");
  });

  test("a split with one entry per crew row is everyone, else a head count", () => {
    expect(splitLabel(en, 3, 3)).toBe("everyone");
    // A child's share moved onto its guardian leaves one entry fewer than the crew.
    expect(splitLabel(en, 2, 3)).toBe("2 people");
    // One person needs the singular, even though the crew has three.
    expect(splitLabel(en, 1, 3)).toBe("1 person");
  });

  // 1000 / 3 is 333.33 and gives 333, and the negative total mirrors it at -333, where rounding
  // down would give -334. An empty crew yields 0 instead of a division by zero.
  test.each([
    { total: 1000, crew: 3, each: 333 },
    { total: 1000, crew: 0, each: 0 },
    { total: -1000, crew: 3, each: -333 },
  ])("$total over $crew is $each per person", ({ total, crew, each }) => {
    expect(perPersonMinor(total, crew)).toBe(each);
  });

  test("foreign sums come per currency in first-seen order, the base left out", () => {
    // The two TRY expenses lie apart in the list, yet they add up to 50,000 + 1 = 50,001 under the
    // place of the first. USD follows because it was first seen later, and the 900 in EUR is
    // dropped as the base.
    const list = [spent("TRY", 50_000), spent("EUR", 900), spent("USD", 2000), spent("TRY", 1)];
    expect(foreignSums(list, "EUR")).toEqual([
      ["TRY", 50_001],
      ["USD", 2000],
    ]);
  });
});

describe("who may", () => {
  // Ben owes cleo here and is also the payer of the expense checked below. That is why cleo may
  // mark the transfer paid but not edit the expense, while the ids t and c appear in neither, so
  // their rights can come only from the role.
  const transfer = { fromMemberId: "ben", toMemberId: "cleo", baseAmountMinor: 100 };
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
    // TRY is passed both in the list and on its own and must come out once, at its first position.
    // GBP is in no earlier argument, so it is appended at the end.
    expect(currencyEntries("EUR", ["TRY", "USD"], "TRY", "GBP")).toEqual([
      "EUR",
      "TRY",
      "USD",
      "GBP",
    ]);
  });

  // The number of decimals follows the currency: two for EUR, none for JPY, three for KWD. Five
  // cents need the padding zeros, or 0.05 would turn into another amount.
  test.each([
    [1234, "EUR", "12.34"],
    [5, "EUR", "0.05"],
    [500, "JPY", "500"],
    [1500, "KWD", "1.500"],
  ])("%d minor units of %s are edited as %s", (minor, code, text) => {
    expect(amountText(minor, code)).toBe(text);
  });

  // A rate is the value of one foreign unit in the base, so 1000 TRY at 0.0285 are 28.50 EUR. GBP
  // is left out on purpose of the cases that expect no rate.
  const fx = new Map([["TRY", "0.0285"]]);
  test.each([
    { name: "the base itself at 1", currency: "EUR", under: "EUR", text: "1", source: "base" },
    // Correcting the note must not price the expense again at today's rate.
    {
      name: "its own rate, not the trip's",
      currency: "TRY",
      under: "EUR",
      text: "0.03",
      source: "expense",
    },
    {
      name: "its own rate when the row names no base",
      currency: "TRY",
      under: null,
      text: "0.03",
      source: "expense",
    },
    // Its own rate is into the earlier base: the trip's rate into today's base stands in.
    {
      name: "the trip's rate for an expense of an earlier base",
      currency: "TRY",
      under: "USD",
      text: "0.0285",
      source: "trip",
    },
    {
      name: "no rate at all rather than 1",
      currency: "GBP",
      under: "USD",
      text: "",
      source: "none",
    },
  ])("an edit starts with $name", ({ currency, under, text, source }) => {
    // Every row gets the same own rate, so the text shows which source won: 0.03 is the expense's
    // rate without its trailing zeros, 0.0285 the trip's. The EUR row ignores the own rate
    // altogether, since the base is worth 1 by definition.
    const own = { rate: Decimal.parse("0.0300"), writtenUnder: under };
    expect(editRateField(currency, "EUR", fx, own)).toEqual({ text, source, base: "EUR" });
  });

  test("a picked currency takes 1 only as the base, else the trip's rate, else none", () => {
    expect(rateFieldFor("EUR", "EUR", fx)).toEqual({ text: "1", source: "base", base: "EUR" });
    expect(rateFieldFor("TRY", "EUR", fx)).toEqual({ text: "0.0285", source: "trip", base: "EUR" });
    // The former base after a change of base: a foreign currency like any other.
    expect(rateFieldFor("EUR", "TRY", fx)).toEqual({ text: "", source: "none", base: "TRY" });
  });

  // Comma and dot both work as the decimal sign, but not together. 12.345 EUR is 1234.5 cents and
  // reads as 1234, so the half is not rounded up. Text that is only partly a number gives null,
  // not its leading digits, and so do an exponent and a value too large to hold.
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

  // The third argument names the base the rate converts into. It defaults to the draft's base, so
  // only a case about a changed base has to pass it.
  const rate = (text: string, source: RateSource = "typed", base = "EUR") => ({
    text,
    source,
    base,
  });
  // A draft that passes as it stands, so an error in a case below comes from that case's change
  // alone. It is in EUR, the base, which is why most rate cases switch the currency to TRY as
  // well.
  const draft = {
    amountText: "12,50",
    currency: "EUR",
    rate: rate("1", "base"),
    baseCurrency: "EUR",
    fx,
    payer: "ben",
    split: new Map([
      ["ben", 1],
      ["cleo", 1],
    ]),
  };
  // Faults in the amount, the payer or the split share one error, and faults in the rate have
  // their own. In the unrepresentable case 1250 minor units times a rate near 10^20 lies far
  // beyond the integers a number holds exactly.
  test.each([
    { name: "a zero amount", change: { amountText: "0" }, error: "checkAmount" },
    { name: "a negative amount", change: { amountText: "-3" }, error: "checkAmount" },
    { name: "letters", change: { amountText: "12abc" }, error: "checkAmount" },
    { name: "no payer", change: { payer: null }, error: "checkAmount" },
    { name: "nobody sharing", change: { split: new Map() }, error: "checkAmount" },
    // Counted in the total and in nobody's balance, it would stay owed to the payer forever.
    {
      name: "a split whose every weight is 0",
      change: {
        split: new Map([
          ["ben", 0],
          ["cleo", 0],
        ]),
      },
      error: "checkAmount",
    },
    {
      name: "a split of negative weights",
      change: {
        split: new Map([
          ["ben", -1],
          ["cleo", 0],
        ]),
      },
      error: "checkAmount",
    },
    {
      name: "a foreign rate of 0",
      change: { currency: "TRY", rate: rate("0") },
      error: "checkRate",
    },
    {
      name: "a foreign rate of letters",
      change: { currency: "TRY", rate: rate("12abc") },
      error: "checkRate",
    },
    { name: "a negative rate", change: { currency: "TRY", rate: rate("-5") }, error: "checkRate" },
    {
      name: "an exponent rate",
      change: { currency: "TRY", rate: rate("1e999") },
      error: "checkRate",
    },
    {
      name: "an empty rate",
      change: { currency: "TRY", rate: rate("", "none") },
      error: "checkRate",
    },
    {
      name: "a rate that makes the amount unrepresentable",
      change: { currency: "TRY", rate: rate("99999999999999999999") },
      error: "checkRate",
    },
    {
      // The base changed on another phone while the sheet showed EUR at 1.
      name: "the former base's 1 after a change of base",
      change: { baseCurrency: "TRY", rate: rate("1", "base", "EUR") },
      error: "checkRate",
    },
  ])("$name is refused", ({ change, error }) => {
    expect(checkDraft({ ...draft, ...change }).error).toBe(error);
  });

  // 100,000 minor units × 0.0285 = 2850 cents. The typed 0.02850000 equals the trip's 0.0285 once
  // the zeros are gone, so there is no new rate to store.
  test("a foreign amount is stored with its rate in plain form and converted half to even", () => {
    expect(
      checkDraft({ ...draft, amountText: "1000", currency: "TRY", rate: rate("0.02850000") }),
    ).toEqual({
      error: null,
      amountMinor: 100_000,
      payer: "ben",
      rateText: "0.0285",
      storeRate: false,
      baseAmountMinor: 2850,
    });
  });

  // Only a rate the user typed or the service gave is news for the trip.
  test.each([
    { source: "typed", text: "0.029", store: true },
    { source: "service", text: "0.02900000", store: true },
    { source: "typed", text: "0.028500", store: false },
    { source: "trip", text: "0.0285", store: false },
    { source: "expense", text: "0.03", store: false },
  ] as const)(
    "a $source rate of $text is stored on the trip: $store",
    ({ source, text, store }) => {
      // Both the source and the value count. 0.029 differs from the trip's 0.0285 and is stored, a
      // typed 0.028500 is the same number and is not, and the expense's own 0.03 is not stored
      // although it differs.
      const check = checkDraft({ ...draft, currency: "TRY", rate: rate(text, source) });
      expect(check).toMatchObject({ error: null, storeRate: store });
    },
  );

  test("the picker spans 90 days before the trip to 30 after its end or today, and the edited date", () => {
    // Months count from 0, so 6 is July. 90 days before 5 July is 6 April, and 30 days after 12
    // July is 11 August.
    const from = new Date(2027, 6, 5);
    const to = new Date(2027, 6, 12);
    expect(spentDateRange(from, to, new Date(2027, 6, 1), new Date(2027, 6, 6, 14))).toEqual({
      first: new Date(2027, 3, 6),
      last: new Date(2027, 7, 11),
    });
    // Today, 1 October, is now past the trip's end, so the last day counts from it: 30 days on is
    // 31 October. The bound is a midnight, without the 9 o'clock of the input.
    const later = new Date(2027, 9, 1, 9);
    expect(spentDateRange(from, to, later, later).last).toEqual(new Date(2027, 9, 31));
    // The edited date, 2 January, lies before the usual first day of 6 April, so the range
    // stretches back to it. Otherwise the picker could not show the expense's own date.
    const early = new Date(2027, 0, 2, 9);
    expect(spentDateRange(from, to, later, early).first).toEqual(new Date(2027, 0, 2));
  });

  test("a picked date keeps the hour and minute, not the seconds", () => {
    // The first argument gives the day and the second the time: 14:35:12 on 6 July becomes 14:35
    // on 8 July.
    expect(onDay(new Date(2027, 6, 8), new Date(2027, 6, 6, 14, 35, 12))).toEqual(
      new Date(2027, 6, 8, 14, 35),
    );
  });
});

describe("the currency sheet", () => {
  // EUR leads the chips even when the base is GBP, and a local currency already among them is not
  // repeated. The first rate offered is the local currency unless that is the base; then a listed
  // rate goes before EUR, and TRY steps in when EUR is the base itself.
  test.each([
    { base: "EUR", country: "TRY", rates: [], chips: ["EUR", "TRY", "USD", "GBP"], first: "TRY" },
    { base: "GBP", country: "GBP", rates: [], chips: ["EUR", "GBP", "USD"], first: "EUR" },
    { base: "GBP", country: "GBP", rates: ["USD"], chips: ["EUR", "GBP", "USD"], first: "USD" },
    { base: "EUR", country: "EUR", rates: [], chips: ["EUR", "USD", "GBP"], first: "TRY" },
  ])("base $base, local $country", ({ base, country, rates, chips, first }) => {
    // The two functions take base and country in opposite order, and both are strings, so the
    // compiler would not notice a swap.
    expect(baseChips(base, country)).toEqual(chips);
    expect(firstRateCode(country, base, rates)).toBe(first);
  });

  // The stored rates are in EUR, the old base. USD is in use twice and both bases are in the list,
  // so the cases also cover duplicates and the new base's own entry.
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
    // The stored codes come first, without TRY as the new base, then the old base. The currencies
    // in use add nothing here, as each is already listed or is TRY.
    expect(ratesToFetch(change)).toEqual(["USD", "CHF", "EUR"]);
  });

  // EUR to TRY: the trip stores USD, CHF and TRY against EUR; its expenses are in EUR, USD and
  // TRY. Each case gives the service's (or the treasurer's) answers against TRY.
  test.each([
    {
      name: "takes every answered rate",
      answers: { USD: "32.10000000", CHF: "36.00000000", EUR: "35.00000000" },
      plan: { ok: true, fx: { USD: "32.1", CHF: "36", EUR: "35" }, complete: true },
    },
    {
      // 1.05 EUR per CHF × 35.123 TRY per EUR; the service does not publish CHF.
      name: "carries an unused stored rate over through the old base's new rate",
      answers: { USD: "32.1", CHF: null, EUR: "35.123" },
      plan: { ok: true, fx: { USD: "32.1", CHF: "36.87915", EUR: "35.123" }, complete: true },
    },
    {
      // 0.92 EUR per USD × 35.123: a currency in use with a stored rate is no reason to refuse.
      name: "carries a stored rate of a currency in use over",
      answers: { USD: null, CHF: "36", EUR: "35.123" },
      plan: { ok: true, fx: { USD: "32.31316", CHF: "36", EUR: "35.123" }, complete: true },
    },
    {
      name: "rounds a carried rate to the service's 8 decimals",
      answers: { USD: null, CHF: "36", EUR: "35.123456789" },
      plan: {
        ok: true,
        fx: { USD: "32.31358025", CHF: "36", EUR: "35.123456789" },
        complete: true,
      },
    },
    {
      name: "takes an answer of 0 for none",
      answers: { USD: "0", CHF: "36", EUR: "35" },
      plan: { ok: true, fx: { USD: "32.2", CHF: "36", EUR: "35" }, complete: true },
    },
    {
      name: "refuses without a rate for the old base",
      answers: { USD: "32.1", CHF: "36", EUR: null },
      plan: { ok: false, missing: ["EUR"] },
    },
    {
      name: "refuses when the old base's only rate is 0",
      answers: { USD: "32.1", CHF: "36", EUR: "0" },
      plan: { ok: false, missing: ["EUR"] },
    },
  ])("a base change $name", ({ answers, plan }) => {
    // A null answer means no rate was given for that code. With 35.123456789 for EUR, the carried
    // USD rate is 0.92 × 35.123456789 = 32.313580246 and is cut to 32.31358025 by rounding, while
    // the answered EUR rate keeps all nine decimals.
    const got = planBaseChange(change, new Map(Object.entries(answers)));
    expect(got).toEqual(
      plan.ok ? { ...plan, fx: new Map(Object.entries(plan.fx as object)) } : plan,
    );
  });

  test("no expense in the old base still needs its rate: the stored rates go through it", () => {
    const dollarsOnly = { ...change, inUse: ["USD"] };
    // CHF has no answer either, yet only EUR is reported missing: once EUR has a rate, CHF follows
    // from its stored 1.05.
    const answers = { USD: "32.1", CHF: null, EUR: null };
    expect(planBaseChange(dollarsOnly, new Map(Object.entries(answers)))).toEqual({
      ok: false,
      missing: ["EUR"],
    });
  });

  test("a currency in use with neither an answer nor a stored rate blocks the change until typed", () => {
    // GBP is in use but has no stored rate, so unlike USD or CHF it cannot be carried over through
    // the old base.
    const withGbp = { ...change, inUse: [...change.inUse, "GBP"] };
    const answered = { USD: "32.1", CHF: "36", EUR: "35" };
    expect(planBaseChange(withGbp, new Map(Object.entries(answered)))).toEqual({
      ok: false,
      missing: ["GBP"],
    });
    // A typed rate goes in through the same map as the service's answers. Its comma is accepted,
    // and the plan holds it with a dot.
    const typed = planBaseChange(withGbp, new Map(Object.entries({ ...answered, GBP: "41,5" })));
    expect(typed).toMatchObject({ ok: true, complete: true });
    // The check on ok narrows the result to the variant that has rates. A refused plan would give
    // false here and fail the comparison.
    expect(typed.ok && typed.fx.get("GBP")).toBe("41.5");
  });

  test("tapping the current base keeps a typed rate the service does not publish", () => {
    // Old and new base are the same, so the stored rates are already in the right currency and no
    // rate for EUR is needed.
    const same = {
      oldBase: "EUR",
      newBase: "EUR",
      fx: new Map([
        ["XCD", "0.34"],
        ["TRY", "0.03"],
      ]),
      inUse: ["EUR"],
    };
    // XCD has no answer and keeps its stored 0.34, while TRY does have one and moves from 0.03 to
    // 0.0285.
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
      complete: true,
    });
  });
});
