import { type Atom, atom } from "jotai";
import { unwrap } from "jotai/utils";
import type { EXPENSE_CATEGORIES } from "../../data/rowKinds";
import { expenseOf } from "../../data/rows/expense";
import { optText, requiredText } from "../../data/rows/json";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { Decimal } from "../../domain/decimal";
import {
  balances,
  baseAmount,
  convertBalances,
  type Expense,
  effectiveExpenses,
  naiveTransferCount,
  type PotContribution,
  withGuardians,
} from "../../domain/expenses";
import { clampToSafe } from "../../domain/numbers";
import { settleUp, type Transfer } from "../../domain/settleUp";
import { type Report, tolerant } from "../../state/content/malformed";
import { currentTripProvider, membersProvider, storeProvider } from "../../state/providers";
import { tripRows } from "../../state/tripRows";

/** The current trip's money, every amount in minor units of its base currency. */
export interface MoneyState {
  /** Member id → balance: positive when the others owe the member, negative when it owes. */
  readonly balances: ReadonlyMap<string, number>;
  /**
   * The expenses that count, newest first, as they are counted: an expense of an earlier base
   * currency at the trip's current rate, children's weights on their guardians.
   */
  readonly expenses: readonly Expense[];
  /** How many transfers the crew would need without settling up. */
  readonly naive: number;
  readonly total: number;
  /** The settle-up plan. */
  readonly transfers: readonly Transfer[];
}

/**
 * Whether a member has money in the trip: a balance that is not zero, or an expense that
 * counts which they paid or share. Removing such a member leaves debts under a former name.
 */
export function holdsMoney(state: MoneyState, memberId: string): boolean {
  const balance = state.balances.get(memberId);
  if (balance !== undefined && balance !== 0) return true;
  return state.expenses.some(
    (expense) => expense.payerMemberId === memberId || (expense.split.get(memberId) ?? 0) > 0,
  );
}

/** The expense categories in chip order, each with its emoji. */
export const catEmoji: ReadonlyMap<string, string> = new Map([
  ["food", "🛒"],
  ["fuel", "⛽"],
  ["marina", "⚓"],
  ["restaurant", "🍽️"],
  ["bar", "🍹"],
  ["charter", "⛵"],
  ["transport", "🚕"],
  ["other", "💶"],
] satisfies [(typeof EXPENSE_CATEGORIES)[number], string][]);

/** The emoji of a category; a key from an older or foreign row shows the one of "other". */
export function emojiOf(category: string): string {
  return catEmoji.get(category) ?? "💶";
}

/** The orders of the expense list, in menu order. */
export const sortKeys = ["newest", "oldest", "amount", "payer", "category"] as const;
export type SortKey = (typeof sortKeys)[number];

/** The currencies an expense or a rate may be in, beyond the trip's own. */
export const currencyCodes = [
  "EUR",
  "USD",
  "GBP",
  "TRY",
  "CHF",
  "PLN",
  "CZK",
  "HUF",
  "RON",
  "BGN",
  "SEK",
  "NOK",
  "DKK",
  "ISK",
  "RUB",
  "UAH",
  "KZT",
  "GEL",
  "AED",
  "ILS",
  "EGP",
  "MAD",
  "THB",
  "IDR",
  "MYR",
  "SGD",
  "PHP",
  "JPY",
  "CNY",
  "HKD",
  "INR",
  "AUD",
  "NZD",
  "CAD",
  "MXN",
  "BRL",
  "ZAR",
  "SCR",
  "MUR",
  "XCD",
] as const;

// An expense without a spent time sorts as 1 January of the year 0, before any dated one.
const YEAR_ZERO = new Date(0, 0, 1).setFullYear(0);

function spentMs(expense: Expense): number {
  return expense.spentAt?.getTime() ?? YEAR_ZERO;
}

const newestFirst = (a: Expense, b: Expense) => spentMs(b) - spentMs(a);

/**
 * The expenses in the order of a sort key, as a new list; a key outside `sortKeys` sorts
 * newest first. Names and labels compare by their code units, upper case before lower case.
 */
export function sortExpenses(
  expenses: readonly Expense[],
  key: string,
  baseCurrency: string,
  names: ReadonlyMap<string, string>,
  categoryLabel: (category: string) => string,
): Expense[] {
  const byText = (text: (expense: Expense) => string) => (a: Expense, b: Expense) => {
    const left = text(a);
    const right = text(b);
    return left < right ? -1 : left > right ? 1 : newestFirst(a, b);
  };
  switch (key) {
    case "oldest":
      return [...expenses].sort((a, b) => spentMs(a) - spentMs(b));
    case "amount": {
      const amounts = new Map(expenses.map((e) => [e, baseAmount(e, baseCurrency)]));
      return [...expenses].sort(
        (a, b) => (amounts.get(b) as number) - (amounts.get(a) as number) || newestFirst(a, b),
      );
    }
    case "payer":
      return [...expenses].sort(byText((e) => names.get(e.payerMemberId) ?? ""));
    case "category":
      return [...expenses].sort(byText((e) => categoryLabel(e.category)));
    default:
      return [...expenses].sort(newestFirst);
  }
}

/** The trip's figures that the money state reads, with the rows it is built from. */
export interface MoneyInput {
  readonly trip: JsonRow;
  /** In crew order. */
  readonly members: readonly JsonRow[];
  readonly expenses: readonly JsonRow[];
  readonly contributions: readonly JsonRow[];
  readonly settlements: readonly JsonRow[];
}

/**
 * Works the money state out from the rows. A row that cannot be read is reported and left
 * out, so that one bad row from some phone costs the crew that row, not its whole money page.
 */
export function moneyStateOf(input: MoneyInput, report: Report): MoneyState {
  const trip = new Trip(input.trip);
  const base = trip.baseCurrency;
  const rates = new Map<string, Decimal>();
  const rateFor = (currency: string) => {
    let rate = rates.get(currency);
    if (rate === undefined) {
      rate = trip.rateFor(currency);
      rates.set(currency, rate);
    }
    return rate;
  };

  const guardianOf = new Map<string, string>();
  const memberIds: string[] = [];
  for (const row of input.members) {
    const id = report.attempt("trip_members", row, () => requiredText(row, "id"));
    if (id === undefined) continue;
    const guardian = row.is_child === true ? row.guardian_member_id : undefined;
    if (typeof guardian === "string") guardianOf.set(id, guardian);
    else memberIds.push(id);
  }

  const fx = trip.fx;
  const guardians = [...guardianOf].join(";");
  const retired = retiredVersions(input.expenses);
  // As listed: an expense of an earlier base at the trip's rate. Beside it, the same expense
  // at its own rate into the base it was written under, which its share of the balances uses.
  const counted: Expense[] = [];
  const writtenUnder = new Map<Expense, { base: string; expense: Expense }>();
  for (const row of writeOrder(input.expenses)) {
    if (retired.has(String(row.id))) continue;
    const stored = readExpense(row);
    if (stored instanceof Error) {
      report.add("expenses", String(row.id), stored);
      continue;
    }
    // Written under another base: its stored rate is into that base, so today's counts.
    const { expense } = stored;
    const rebased = stored.writtenUnder !== null && stored.writtenUnder !== base;
    const key = `${rebased ? `${base}>${fx.get(expense.currency) ?? ""}` : ""}|${guardians}`;
    let known = countedRows.get(stored);
    if (known?.key !== key) {
      const own = withGuardians([expense], guardianOf)[0] as Expense;
      const rated = rebased ? { ...own, fxRate: rateFor(expense.currency) } : own;
      known = { key, expense: rated, own };
      countedRows.set(stored, known);
    }
    counted.push(known.expense);
    if (rebased) {
      writtenUnder.set(known.expense, { base: stored.writtenUnder as string, expense: known.own });
    }
  }

  const contributions: PotContribution[] = [];
  for (const row of input.contributions) {
    const contribution = report.attempt("pot_contributions", row, () => ({
      memberId: requiredText(row, "member_id"),
      baseAmountMinor: wholeAmount(row, "base_amount_minor"),
    }));
    if (contribution) contributions.push(contribution);
  }
  // Settlements by the base they were paid in: each counts with the expenses of that base.
  const settlements = new Map<string, Transfer[]>([[base, []]]);
  for (const row of input.settlements) {
    const settlement = report.attempt("settlements", row, () => ({
      paidIn: optText(row, "base_currency") ?? base,
      transfer: {
        fromMemberId: requiredText(row, "from_member_id"),
        toMemberId: requiredText(row, "to_member_id"),
        baseAmountMinor: wholeAmount(row, "base_amount_minor"),
      },
    }));
    if (!settlement) continue;
    const list = settlements.get(settlement.paidIn);
    if (list) list.push(settlement.transfer);
    else settlements.set(settlement.paidIn, [settlement.transfer]);
  }

  const effective = effectiveExpenses(counted);
  const owed = balancesAcrossBases({
    base,
    counted,
    effective,
    writtenUnder,
    contributions,
    settlements,
    memberIds,
    potHolderMemberId: trip.potHolderMemberId,
    rateFor,
  });
  let total = 0n;
  for (const expense of effective) total += BigInt(baseAmount(expense, base));
  return {
    balances: owed,
    expenses: [...effective].sort(newestFirst),
    naive: naiveTransferCount(counted),
    total: clampToSafe(total),
    transfers: settleUp(owed),
  };
}

interface AcrossBases {
  readonly base: string;
  /** Every readable expense, as listed. */
  readonly counted: readonly Expense[];
  /** The expenses of `counted` that count. */
  readonly effective: readonly Expense[];
  /** A listed expense of an earlier base → that base and the expense at its own rate. */
  readonly writtenUnder: ReadonlyMap<Expense, { base: string; expense: Expense }>;
  readonly contributions: readonly PotContribution[];
  /** By the base they were paid in; the current base's entry is always there. */
  readonly settlements: ReadonlyMap<string, readonly Transfer[]>;
  readonly memberIds: readonly string[];
  readonly potHolderMemberId: string | null;
  readonly rateFor: (currency: string) => Decimal;
}

/**
 * The balances in the current base. The expenses and settlements of each earlier base are
 * balanced in that base, at their own rates, and only the balances are converted: converting
 * and splitting every expense again would round each share apart, and a trip settled under the
 * old base would owe itself small sums after the change.
 */
function balancesAcrossBases(input: AcrossBases): Map<string, number> {
  const { base, memberIds, potHolderMemberId } = input;
  const current = input.settlements.get(base) ?? [];
  if (input.writtenUnder.size === 0 && input.settlements.size === 1) {
    return balances({
      baseCurrency: base,
      contributions: input.contributions,
      expenses: input.counted,
      memberIds,
      potHolderMemberId,
      settlements: current,
    });
  }
  const byBase = new Map<string, Expense[]>([[base, []]]);
  for (const expense of input.effective) {
    const earlier = input.writtenUnder.get(expense);
    const under = earlier?.base ?? base;
    const list = byBase.get(under);
    if (list) list.push(earlier?.expense ?? expense);
    else byBase.set(under, [earlier?.expense ?? expense]);
  }
  for (const paidIn of input.settlements.keys()) if (!byBase.has(paidIn)) byBase.set(paidIn, []);
  const sums = new Map<string, bigint>(memberIds.map((id) => [id, 0n]));
  for (const [under, expenses] of byBase) {
    const own = balances({
      baseCurrency: under,
      contributions: under === base ? input.contributions : [],
      expenses,
      memberIds,
      potHolderMemberId,
      settlements: input.settlements.get(under) ?? [],
    });
    const converted =
      under === base ? own : convertBalances(own, under, base, input.rateFor(under));
    for (const [id, amount] of converted) sums.set(id, (sums.get(id) ?? 0n) + BigInt(amount));
  }
  return new Map([...sums].map(([id, sum]) => [id, clampToSafe(sum)]));
}

/**
 * The ids of the versions of deleted expenses. The store lists live rows only, and a version
 * reaches this phone after the version it edits: a version whose chain of edits leads to a
 * version that is not listed belongs to an expense that was deleted, also when it is an edit
 * that another phone made offline and sent after the deletion.
 */
function retiredVersions(rows: readonly JsonRow[]): Set<string> {
  const editedFrom = new Map<string, string | null>();
  for (const row of rows) {
    editedFrom.set(String(row.id), typeof row.supersedes === "string" ? row.supersedes : null);
  }
  const retired = new Set<string>();
  const kept = new Set<string>();
  for (const start of editedFrom.keys()) {
    const chain: string[] = [];
    let gone = false;
    for (let id: string | null = start; id !== null; ) {
      if (retired.has(id)) {
        gone = true;
        break;
      }
      if (kept.has(id) || chain.includes(id)) break;
      if (!editedFrom.has(id)) {
        gone = true;
        break;
      }
      chain.push(id);
      id = editedFrom.get(id) ?? null;
    }
    for (const id of chain) (gone ? retired : kept).add(id);
  }
  return retired;
}

interface StoredExpense {
  readonly expense: Expense;
  /** The base currency in force when the row was written, when the row says. */
  readonly writtenUnder: string | null;
  /** The server's first-arrival stamp in milliseconds; NaN for a row not sent yet. */
  readonly arrivedMs: number;
}

// The watched rows keep their objects while they stay unchanged, so a change of one expense
// reads one row again instead of all of a trip's thousands.
const readRows = new WeakMap<JsonRow, StoredExpense | Error>();

// An expense as it is counted, kept while the trip's rates and children stay the same, so that
// the balances can reuse their work on the unchanged expense objects.
const countedRows = new WeakMap<StoredExpense, { key: string; expense: Expense; own: Expense }>();

function readExpense(row: JsonRow): StoredExpense | Error {
  let stored = readRows.get(row);
  if (stored === undefined) {
    try {
      const expense = expenseOf(row);
      checkFigures(expense);
      stored = {
        expense,
        writtenUnder: optText(row, "base_currency"),
        arrivedMs: typeof row.created_at === "string" ? Date.parse(row.created_at) : Number.NaN,
      };
    } catch (error) {
      stored = error instanceof Error ? error : new Error(String(error));
    }
    readRows.set(row, stored);
  }
  return stored;
}

/**
 * The rows in the order they were written, which decides between two edits of one expense:
 * the server's first-arrival stamp, then the rows this phone has not sent yet in the store's
 * order, ties by id.
 */
function writeOrder(rows: readonly JsonRow[]): JsonRow[] {
  const stamped = rows.map((row, position) => {
    const stored = readExpense(row);
    return { row, position, at: stored instanceof Error ? Number.NaN : stored.arrivedMs };
  });
  return stamped
    .sort((a, b) => {
      const aLocal = Number.isNaN(a.at);
      const bLocal = Number.isNaN(b.at);
      if (aLocal !== bLocal) return aLocal ? 1 : -1;
      if (!aLocal && a.at !== b.at) return a.at - b.at;
      if (aLocal) return a.position - b.position;
      const aId = String(a.row.id);
      const bId = String(b.row.id);
      return aId < bId ? -1 : aId > bId ? 1 : 0;
    })
    .map(({ row }) => row);
}

/** Refuses the figures that the money rules cannot count exactly. */
function checkFigures(expense: Expense): void {
  if (!Number.isSafeInteger(expense.amountMinor)) {
    throw new RangeError(`"amount_minor" is out of range: ${expense.amountMinor}`);
  }
  let weights = 0;
  for (const [memberId, weight] of expense.split) {
    if (!Number.isSafeInteger(weight)) {
      throw new RangeError(`"split" weight of ${memberId} is out of range: ${weight}`);
    }
    if (weight > 0) weights += weight;
  }
  if (!Number.isSafeInteger(weights)) throw new RangeError(`"split" weights add up out of range`);
}

function wholeAmount(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, got ${JSON.stringify(value)}`);
  }
  const amount = Math.trunc(value);
  if (!Number.isSafeInteger(amount)) throw new RangeError(`"${key}" is out of range: ${value}`);
  return amount;
}

/**
 * The money state of the current trip, worked out again whenever the trip, its crew or its
 * expense, pot or settlement rows change. Read it only while there is a current trip.
 */
export const moneyProvider: Atom<MoneyState> = tolerant("moneyProvider", (get, report) => {
  const trip = get(currentTripProvider);
  if (trip === null) throw new Error("moneyProvider is read only while a trip is current");
  return moneyStateOf(
    {
      trip,
      members: get(membersProvider(String(trip.id))),
      expenses: tripRows(get, "expenses"),
      contributions: tripRows(get, "pot_contributions"),
      settlements: tripRows(get, "settlements"),
    },
    report,
  );
});

const NO_SEATS: ReadonlyMap<string, JsonRow> = new Map();

/**
 * The seat rows of members who left the trip while money of theirs is still in it, by member
 * id: their debts are real, so the money pages name them. The crew's rows list only the seats
 * that are taken, so the left ones are read from the store, where a removed seat stays.
 */
export const leftMembersProvider: Atom<ReadonlyMap<string, JsonRow>> = unwrap(
  atom(async (get) => {
    const trip = get(currentTripProvider);
    if (trip === null) return NO_SEATS;
    const seated = new Set(get(membersProvider(String(trip.id))).map((row) => String(row.id)));
    const money = get(moneyProvider);
    const gone = new Set<string>();
    for (const memberId of money.balances.keys()) if (!seated.has(memberId)) gone.add(memberId);
    for (const expense of money.expenses) {
      if (!seated.has(expense.payerMemberId)) gone.add(expense.payerMemberId);
    }
    if (gone.size === 0) return NO_SEATS;
    const store = get(storeProvider);
    const seats = new Map<string, JsonRow>();
    for (const memberId of gone) {
      const row = await store.get("trip_members", memberId).catch(() => null);
      if (row !== null && row.trip_id === trip.id) seats.set(memberId, row);
    }
    return seats;
  }),
  (previous) => previous ?? NO_SEATS,
);
