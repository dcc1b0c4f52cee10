import type { JsonRow } from "../src/data/store/types";
import { moneyStateOf } from "../src/features/money/moneyState";
import { Report } from "../src/state/content/malformed";
import { median, round3, timeRuns } from "./support/stats";

/** A small seeded generator, so that every run measures the same trip. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

/**
 * A busy trip as the store delivers it: 2,000 expense rows in three currencies, one in ten an
 * edit, a few written before the base changed, over a crew of 12 with two children.
 */
function tripRows() {
  const random = seeded(7);
  const members: JsonRow[] = Array.from({ length: 12 }, (_, i) => ({
    id: crypto.randomUUID(),
    display_name: `Sailor ${i}`,
    roles: i === 0 ? ["captain"] : ["crew"],
    created_at: new Date(Date.UTC(2027, 4, 1, i)).toISOString(),
  }));
  for (const child of [members[10], members[11]] as JsonRow[]) {
    child.is_child = true;
    child.guardian_member_id = members[1]?.id as string;
  }
  const ids = members.map((member) => member.id as string);
  const currencies = [
    ["EUR", "1"],
    ["TRY", "0.0285"],
    ["USD", "0.9215"],
  ] as const;
  const expenses: JsonRow[] = [];
  for (let i = 0; i < 2000; i++) {
    const [currency, rate] = currencies[i % 3] as (typeof currencies)[number];
    const amount = 100 + Math.floor(random() * 500_000);
    expenses.push({
      id: `expense-${String(i).padStart(5, "0")}`,
      payer_member_id: ids[Math.floor(random() * 10)],
      amount_minor: amount,
      currency,
      fx_rate: rate,
      base_amount_minor: amount,
      base_currency: i % 40 === 0 ? "USD" : "EUR",
      spent_at: new Date(Date.UTC(2027, 6, 5 + (i % 7), i % 24)).toISOString(),
      method: "card",
      split_kind: "equal",
      split: Object.fromEntries(ids.filter(() => random() < 0.8).map((id) => [id, 1])),
      category: "food",
      note: `Expense ${i}`,
      created_at: new Date(Date.UTC(2027, 6, 5, 0, 0, i)).toISOString(),
      ...(i % 10 === 9 && { supersedes: `expense-${String(i - 4).padStart(5, "0")}` }),
    });
  }
  return {
    trip: { id: "trip", base_currency: "EUR", fx: { TRY: "0.0285", USD: "0.9215" } },
    members,
    expenses,
    contributions: [],
    settlements: [{ from_member_id: ids[2], to_member_id: ids[3], base_amount_minor: 5000 }],
  };
}

export default async function moneyBench() {
  const runs = 21;
  const trip = tripRows();
  // As on a phone: one row changes (a new object, as the watched list delivers it), the
  // state is worked out again over all of them.
  const afterOneChange = Array.from({ length: runs + 1 }, (_, run) => {
    const expenses = [...trip.expenses];
    const at = (run * 97) % expenses.length;
    expenses[at] = { ...(expenses[at] as JsonRow), note: `Edited ${run}` };
    return { ...trip, expenses };
  });
  // The first computation after start, when no row has been read yet.
  const cold = Array.from({ length: runs + 1 }, () => ({
    ...trip,
    expenses: trip.expenses.map((row) => ({ ...row })),
  }));
  let run = 0;
  const changed = await timeRuns(runs, () =>
    moneyStateOf(afterOneChange[run++] as typeof trip, new Report()),
  );
  run = 0;
  const first = await timeRuns(runs, () => moneyStateOf(cold[run++] as typeof trip, new Report()));
  return {
    metrics: {
      money_state_2000x12_ms: round3(median(changed)),
      money_state_2000x12_first_ms: round3(median(first)),
    },
    // Worked out again on every change of a trip's money, on a phone several times slower.
    goals: { money_state_2000x12_ms: { atMost: 10 } },
  };
}
