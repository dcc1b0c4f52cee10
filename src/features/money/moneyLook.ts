import { isSet } from "../../data/rows/json";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { Decimal, divRoundHalfEven } from "../../domain/decimal";
import { baseAmount, type Expense, type PayMethod } from "../../domain/expenses";
import { convertMinor, minorDigits, parseMinor } from "../../domain/money";
import type { Transfer } from "../../domain/settleUp";
import type { AppLocalizations } from "../../l10n/appLocalizations";

/** The name of an order of the expense list; an unknown key names the default order. */
export function sortLabel(l: AppLocalizations, key: string): string {
  switch (key) {
    case "oldest":
      return l.sortOldest;
    case "amount":
      return l.sortAmount;
    case "payer":
      return l.sortPayer;
    case "category":
      return l.sortCategory;
    default:
      return l.sortNewest;
  }
}

/** The name of an expense category; a key from an older or foreign row reads as "other". */
export function catLabel(l: AppLocalizations, category: string): string {
  switch (category) {
    case "food":
      return l.catFood;
    case "fuel":
      return l.catFuel;
    case "marina":
      return l.catMarina;
    case "restaurant":
      return l.catRestaurant;
    case "bar":
      return l.catBar;
    case "charter":
      return l.catCharter;
    case "transport":
      return l.catTransport;
    default:
      return l.catOther;
  }
}

export function methodLabel(l: AppLocalizations, method: PayMethod): string {
  return method === "cash" ? l.cash : method === "pot" ? l.fromPot : l.card;
}

/** Who shares an expense: "everyone" when the split has one entry per crew row. */
export function splitLabel(l: AppLocalizations, entries: number, crewCount: number): string {
  return entries === crewCount ? l.splitAll : l.splitN(entries);
}

/**
 * A member's name on the money page, marked for a member who left the trip; "—" for an id
 * that belongs to no seat at all.
 */
export function memberName(
  l: AppLocalizations,
  members: ReadonlyMap<string, JsonRow>,
  memberId: string,
): string {
  const row = members.get(memberId);
  if (row === undefined) return "—";
  const name = typeof row.display_name === "string" ? row.display_name : "";
  return isSet(row, "deleted_at") ? l.memberLeft(name) : name;
}

/** The share of the total per crew row, children included, the remainder dropped. */
export function perPersonMinor(total: number, crewCount: number): number {
  return crewCount <= 0 ? 0 : Math.trunc(total / crewCount);
}

/**
 * The sums the crew paid in other currencies than the base, each in its own minor units, in
 * the order the currencies first occur in the list (newest first).
 */
export function foreignSums(
  expenses: readonly Expense[],
  baseCurrency: string,
): [string, number][] {
  const sums = new Map<string, bigint>();
  for (const expense of expenses) {
    if (expense.currency === baseCurrency) continue;
    sums.set(expense.currency, (sums.get(expense.currency) ?? 0n) + BigInt(expense.amountMinor));
  }
  return [...sums].map(([code, sum]) => [code, safe(sum)]);
}

function safe(value: bigint): number {
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  return Number(value > max ? max : value < -max ? -max : value);
}

/** The treasurer, the captain or either party of the transfer; nobody without a seat. */
export function mayMarkPaid(me: JsonRow | null, transfer: Transfer): boolean {
  if (me === null) return false;
  const member = new Member(me);
  return member.isTreasurer || me.id === transfer.fromMemberId || me.id === transfer.toMemberId;
}

/** The treasurer, the captain or the payer may change or delete an expense. */
export function mayEdit(me: JsonRow | null, expense: Expense): boolean {
  if (me === null) return false;
  return new Member(me).isTreasurer || me.id === expense.payerMemberId;
}

/** The colour of a balance: red owing, green owed, plain at 0. */
export function balanceTone(balance: number): "good" | "bad" | null {
  return balance < 0 ? "bad" : balance > 0 ? "good" : null;
}

/** The base amount of an expense shown beside its own, only when the currencies differ. */
export function convertedAmount(expense: Expense, baseCurrency: string): number | null {
  return expense.currency === baseCurrency ? null : baseAmount(expense, baseCurrency);
}

// --- the expense sheet --------------------------------------------------------------------

/**
 * The currencies of the sheet's drop-down, each once: the base, the trip's rates, the local
 * currency and the one the sheet shows.
 */
export function currencyEntries(
  baseCurrency: string,
  rateCodes: Iterable<string>,
  suggested: string,
  current: string,
): string[] {
  return [...new Set([baseCurrency, ...rateCodes, suggested, current])];
}

/** An amount for its field: major units with the currency's decimals and a point. */
export function amountText(amountMinor: number, currency: string): string {
  const digits = minorDigits(currency);
  const negative = amountMinor < 0;
  const text = Math.abs(amountMinor)
    .toString()
    .padStart(digits + 1, "0");
  const major = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return negative ? `-${major}` : major;
}

/**
 * Where the rate field's text came from. Only a rate the user typed or the rates service gave
 * is stored on the trip: the trip's own rate is there already, and an edited expense's own
 * rate or a 1 for the base are no news about today's rate.
 */
export type RateSource = "base" | "trip" | "expense" | "service" | "typed" | "none";

/** The rate field: its text, where the text came from and the base it converts into. */
export interface RateField {
  readonly text: string;
  readonly source: RateSource;
  readonly base: string;
}

/**
 * The rate a currency starts with when it is picked, or when the trip's base changes while the
 * sheet is open: 1 only for the base itself, else the trip's rate, else none (to be looked up
 * or typed).
 */
export function rateFieldFor(
  currency: string,
  baseCurrency: string,
  fx: ReadonlyMap<string, string>,
): RateField {
  if (currency === baseCurrency) return { text: "1", source: "base", base: baseCurrency };
  const stored = fx.get(currency);
  if (stored !== undefined) return { text: stored, source: "trip", base: baseCurrency };
  return { text: "", source: "none", base: baseCurrency };
}

/**
 * The rate an edit starts with: the expense's own stored rate, so that correcting its note
 * does not price it again at today's rate. An expense written under an earlier base has a rate
 * into that base, so it starts as a picked currency does.
 */
export function editRateField(
  currency: string,
  baseCurrency: string,
  fx: ReadonlyMap<string, string>,
  own: { readonly rate: Decimal; readonly writtenUnder: string | null },
): RateField {
  const underThisBase = own.writtenUnder === null || own.writtenUnder === baseCurrency;
  if (currency === baseCurrency || !underThisBase) {
    return rateFieldFor(currency, baseCurrency, fx);
  }
  return { text: own.rate.toString(), source: "expense", base: baseCurrency };
}

/** The dates a spent date may take: 90 days before the trip to 30 after it, or after today. */
export function spentDateRange(
  tripFrom: Date,
  tripTo: Date,
  now: Date,
  spent: Date,
): { first: Date; last: Date } {
  const day = (at: Date, shift = 0) =>
    new Date(at.getFullYear(), at.getMonth(), at.getDate() + shift);
  let first = day(tripFrom, -90);
  let last = day(tripTo > now ? tripTo : now, 30);
  // An edited expense keeps its own date selectable, however far it lies.
  const own = day(spent);
  if (own < first) first = own;
  if (own > last) last = own;
  return { first, last };
}

/** A picked day at the hour and minute of the spent time it replaces, seconds dropped. */
export function onDay(day: Date, spent: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    spent.getHours(),
    spent.getMinutes(),
  );
}

/** A typed amount in minor units, or null when it is no plain decimal of a sane size. */
export function typedAmount(text: string, currency: string): number | null {
  const minor = parseMinor(text, currency);
  // A larger figure was clamped on the way in: not what the user typed.
  if (minor === null || !(Math.abs(minor) < Number.MAX_SAFE_INTEGER)) return null;
  return minor;
}

/** A typed rate, or null unless it is a plain decimal greater than 0. */
export function typedRate(text: string): Decimal | null {
  const rate = Decimal.tryParse(text);
  return rate?.isPositive ? rate : null;
}

/** The "= …" line's amount: the typed amount at the typed rate, or null until both parse. */
export function convertedPreview(
  amountText: string,
  rateText: string,
  currency: string,
  baseCurrency: string,
): number | null {
  const amount = typedAmount(amountText, currency);
  const rate = Decimal.tryParse(rateText);
  if (amount === null || rate === null) return null;
  return convertMinor(amount, currency, baseCurrency, rate);
}

export interface ExpenseDraft {
  readonly amountText: string;
  readonly currency: string;
  readonly rate: RateField;
  readonly baseCurrency: string;
  /** The trip's stored rates. */
  readonly fx: ReadonlyMap<string, string>;
  readonly payer: string | null;
  /** Member id → weight, in split order. */
  readonly split: ReadonlyMap<string, number>;
}

export type DraftCheck =
  | { readonly error: "checkAmount" | "checkRate" }
  | {
      readonly error: null;
      readonly amountMinor: number;
      readonly payer: string;
      /** "1" for the base; else the rate without trailing zeros. */
      readonly rateText: string;
      /** The rate is news for the trip: typed or from the service, and not the stored one. */
      readonly storeRate: boolean;
      readonly baseAmountMinor: number;
    };

/** Whether a draft can be saved, and the figures to store when it can. */
export function checkDraft(draft: ExpenseDraft): DraftCheck {
  const amount = typedAmount(draft.amountText, draft.currency);
  const someoneShares = [...draft.split.values()].some((weight) => weight >= 1);
  if (amount === null || amount < 1 || draft.payer === null || !someoneShares) {
    return { error: "checkAmount" };
  }
  const isBase = draft.currency === draft.baseCurrency;
  // A rate into a base the trip no longer has would price the expense in the wrong currency.
  const current = draft.rate.base === draft.baseCurrency;
  const rate = isBase ? Decimal.one : current ? typedRate(draft.rate.text) : null;
  if (rate === null) return { error: "checkRate" };
  const baseAmountMinor = convertMinor(amount, draft.currency, draft.baseCurrency, rate);
  // A larger figure was clamped: the rate is not one a person meant.
  if (!(Math.abs(baseAmountMinor) < Number.MAX_SAFE_INTEGER)) return { error: "checkRate" };
  const rateText = isBase ? "1" : rate.toString();
  const news = draft.rate.source === "typed" || draft.rate.source === "service";
  return {
    error: null,
    amountMinor: amount,
    payer: draft.payer,
    rateText,
    storeRate: !isBase && news && draft.fx.get(draft.currency) !== rateText,
    baseAmountMinor,
  };
}

// --- the currency sheet -------------------------------------------------------------------

/** The base-currency chips, each once: EUR, the local currency, USD, GBP and the base. */
export function baseChips(baseCurrency: string, suggested: string): string[] {
  return [...new Set(["EUR", suggested, "USD", "GBP", baseCurrency])];
}

/** The currency the add-rate form starts with. */
export function firstRateCode(
  suggested: string,
  baseCurrency: string,
  rateCodes: readonly string[],
): string {
  if (suggested !== baseCurrency) return suggested;
  return rateCodes[0] ?? (baseCurrency === "EUR" ? "TRY" : "EUR");
}

export interface BaseChange {
  readonly oldBase: string;
  readonly newBase: string;
  /** The trip's rates against the old base, in map order. */
  readonly fx: ReadonlyMap<string, string>;
  /** The currencies of the trip's expenses, in row order. */
  readonly inUse: readonly string[];
}

/** The codes to ask the rates service for, each once, in asking order. */
export function ratesToFetch(change: BaseChange): string[] {
  const codes = new Set([...change.fx.keys(), change.oldBase, ...change.inUse]);
  codes.delete(change.newBase);
  return [...codes];
}

export type BasePlan =
  /** `complete`: every collected code has a rate in `fx`. */
  | { readonly ok: true; readonly fx: Map<string, string>; readonly complete: boolean }
  /** Codes the money needs that have no rate against the new base: nothing may change. */
  | { readonly ok: false; readonly missing: readonly string[] };

/**
 * The trip's new rates from the service's answers or the treasurer's typed rates against the
 * new base (null: none). A code without either keeps the trip's stored rate: as it stands when
 * the base stays, else carried over through the old base's new rate, as the service does not
 * publish every currency. The change is refused only when the old base or a currency of an
 * expense would be left with no rate at all, since converting it would then take 1.
 */
export function planBaseChange(
  change: BaseChange,
  answers: ReadonlyMap<string, string | null>,
): BasePlan {
  const rebased = change.oldBase !== change.newBase;
  const answerOf = (code: string) => typedRate(answers.get(code) ?? "");
  const oldBaseRate = rebased ? answerOf(change.oldBase) : Decimal.one;
  const fx = new Map<string, string>();
  for (const code of ratesToFetch(change)) {
    const answer = answerOf(code);
    const stored = code === change.oldBase ? null : typedRate(change.fx.get(code) ?? "");
    const rate = answer ?? (stored && oldBaseRate ? times(stored, oldBaseRate) : null);
    if (rate !== null) fx.set(code, rate.toString());
  }
  const needed = new Set(change.inUse);
  if (rebased) needed.add(change.oldBase);
  needed.delete(change.newBase);
  const missing = [...needed].filter((code) => !fx.has(code));
  if (missing.length > 0) return { ok: false, missing };
  return { ok: true, fx, complete: fx.size === ratesToFetch(change).length };
}

/** The product rounded half to even to 8 decimals, the service's own precision; null at 0. */
function times(a: Decimal, b: Decimal): Decimal | null {
  const product = new Decimal(a.value * b.value, a.scale + b.scale);
  if (product.scale <= 8) return product;
  const quotient = divRoundHalfEven(product.value, 10n ** BigInt(product.scale - 8));
  const rounded = new Decimal(quotient, 8);
  return rounded.isPositive ? rounded : null;
}
