/*
 * Times two domain computations in plain Node, with no browser or store: settling a trip of 5000
 * expenses among 12 members, and working out departure options from two week-long forecasts.
 * Seeded generators feed the builders of expenses and weather, and all input is built before the
 * clock starts. Settling is timed twice, over the same expense objects on each run and over new
 * copies on each run. The medians go back as metrics, one of them with a goal.
 */
import { Decimal } from "../src/domain/decimal";
import { defaultCandidates, departureOptions } from "../src/domain/departure";
import { balances, type Expense } from "../src/domain/expenses";
import { AlertThresholds, Polar, type WeatherHour } from "../src/domain/sailing";
import { settleUp } from "../src/domain/settleUp";
import { median, round3, timeRuns } from "./support/stats";

/** A small seeded generator, so that every run measures the same data. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of a product; a plain `*` would round large products and
    // change the sequence.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, so the result is at least 0 and below 1, and `pick`
    // can't index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function tripExpenses(count: number, members: readonly string[]): Expense[] {
  const random = seeded(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const currencies: [string, Decimal][] = [
    ["EUR", Decimal.one],
    ["TRY", Decimal.parse("0.0285")],
    ["USD", Decimal.parse("0.92150000")],
    ["JPY", Decimal.parse("0.0061")],
  ];
  // The order of the random draws is part of the data: adding, removing or moving one changes the
  // rows after it and makes earlier figures incomparable.
  return Array.from({ length: count }, (_, i) => {
    const [currency, fxRate] = pick(currencies);
    const split = new Map(
      members.filter(() => random() < 0.7).map((id) => [id, 1 + Math.floor(random() * 3)]),
    );
    // Row 9 replaces e4 and row 19 replaces e14, so an edit never targets another edit. Row 49 is
    // both an edit of e44 and deleted.
    return {
      id: `e${i}`,
      payerMemberId: pick(members),
      amountMinor: 100 + Math.floor(random() * 500_000),
      currency,
      fxRate,
      split,
      method: "card",
      splitKind: "shares",
      // Every tenth row edits an earlier one and every fiftieth is deleted, as crews do.
      supersedes: i % 10 === 9 ? `e${i - 5}` : null,
      deleted: i % 50 === 49,
      category: "food",
      note: "",
      spentAt: null,
    };
  });
}

function weekForecast(from: Date, shift: number): WeatherHour[] {
  const random = seeded(7 + shift);
  // 168 hourly steps make seven days. The last hour of each 24 has no wave height, so missing data
  // is exercised too.
  return Array.from({ length: 168 }, (_, i) => ({
    time: new Date(from.getTime() + i * 3_600_000),
    windKn: 4 + random() * 20,
    windDir: random() * 360,
    gustKn: 8 + random() * 25,
    waveM: i % 24 === 23 ? null : random() * 2.5,
  }));
}

export default async function domainBench() {
  const members = Array.from({ length: 12 }, (_, i) => `member-${String(i).padStart(2, "0")}`);
  const expenses = tripExpenses(5000, members);
  const settle = () =>
    settleUp(
      balances({
        baseCurrency: "EUR",
        contributions: members.map((memberId) => ({ memberId, baseAmountMinor: 20_000 })),
        expenses,
        memberIds: members,
        potHolderMemberId: members[0] ?? null,
        settlements: [
          { fromMemberId: members[1] ?? "", toMemberId: members[2] ?? "", baseAmountMinor: 5_000 },
        ],
      }),
    );
  const settleTimes = await timeRuns(15, settle);
  // The first computation over expense objects never split before.
  const fresh = Array.from({ length: 16 }, () => expenses.map((expense) => ({ ...expense })));
  let run = 0;
  // Each call takes the next copy, so timeRuns may call this at most 16 times.
  const firstTimes = await timeRuns(15, () =>
    settleUp(
      balances({
        baseCurrency: "EUR",
        contributions: [],
        expenses: fresh[run++] as Expense[],
        memberIds: members,
        potHolderMemberId: null,
        settlements: [],
      }),
    ),
  );

  // Months count from zero: 5 is June.
  const day = new Date(2027, 5, 5);
  const weekStart = new Date(2027, 5, 5, 0, 0);
  const input = {
    candidates: defaultCandidates(day),
    startForecast: weekForecast(weekStart, 0),
    destinationForecast: weekForecast(weekStart, 1),
    from: { lat: 43.5081, lon: 16.4402 },
    to: { lat: 43.1729, lon: 16.4411 },
    polar: Polar.fromLoa(13, { cruiseKn: 6.0 }),
    limits: AlertThresholds.fromJson(null),
    distance: 23.1,
  };
  // One call takes microseconds: each run times a batch and reports the time of one call.
  const batch = 200;
  const departureTimes = await timeRuns(15, () => {
    for (let i = 0; i < batch; i++) departureOptions(input);
  });

  return {
    metrics: {
      balances_settle_5000x12_ms: round3(median(settleTimes)),
      balances_settle_5000x12_first_ms: round3(median(firstTimes)),
      departure_options_ms: round3(median(departureTimes) / batch),
    },
    // A trip's balances are worked out again on every change, on a phone several times slower.
    goals: { balances_settle_5000x12_ms: { atMost: 10 } },
  };
}
