import { PULLED_TABLES } from "../src/data/rowKinds";
import type { LocalStore } from "../src/data/store/localStore";
import { startBackend } from "../tools/backend/server";
import { memoryStorage } from "../tools/backend/testClient";
import { startSlowLink } from "../tools/fixtures/slowLink";
import { type Device, openDevice, shareTrip } from "../tools/sync/device";
import type { Goal } from "./support/goals";
import { inVite } from "./support/inVite";
import { median, round3 } from "./support/stats";

/**
 * The sync over the real client and the backend stand-in on loopback: how many requests and
 * how long a push of 1,000 operations takes, and of an offline session of 200 user actions; a
 * pull of a trip with 1,000 changed rows in each table, and how long a row takes from one
 * device's write to another device's store; a phone back after 2,500 rows of one table
 * changed, and a phone behind a weak link (24 KB/s each way, a 3-second time-out). Also how
 * long the stand-in takes to start: the first start of a process applies the migrations; a
 * later one, as each test's, takes the copy of that database made while the one before served.
 */
export default async function syncBench(): Promise<{
  metrics: Record<string, number>;
  goals: Record<string, Goal>;
}> {
  const starts = await backendStarts();
  // Each figure on a fresh stand-in, so that rows left by one do not slow the server's scans
  // in the next.
  const push = await onBackend(async (_, device) => pushThousand(await device()));
  const session = await onBackend(async (backend, device) =>
    offlineSession(backend, await device()),
  );
  const pullMs = await onBackend(pullTrip);
  const realtime = await onBackend(async (_, device) =>
    realtimeLatency(await device(), await device()),
  );
  const awayMs = await onBackend(pullAfterAway);
  const slow = await onBackend(slowLinkPull);
  return {
    metrics: {
      backend_start_ms: round3(starts.first),
      backend_start_again_ms: round3(starts.later),
      push_1000_requests: push.requests,
      push_1000_ms: round3(push.ms),
      push_offline_session_requests: session.requests,
      push_offline_session_ms: round3(session.ms),
      pull_trip_24x1000_ms: round3(pullMs),
      realtime_p50_ms: round3(realtime),
      pull_after_away_2500_ms: round3(awayMs),
      slow_link_pull_rows: slow.rows,
      slow_link_table_rows: SLOW_LINK_ROWS,
      slow_link_table_bytes: slow.tableBytes,
      slow_link_whole_table_ms: round3(slow.wholeTableMs),
    },
    goals: {
      push_1000_requests: { atMost: 20 },
      realtime_p50_ms: { atMost: 420 },
      slow_link_pull_rows: { atLeast: 1 },
      // The time the table's size takes at the link's rate, and half as much again.
      slow_link_whole_table_ms: {
        atMost: round3((slow.tableBytes / SLOW_LINK_BYTES_PER_SECOND) * 1000 * 1.5),
      },
    },
  };
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

async function backendStarts(): Promise<{ first: number; later: number }> {
  const times: number[] = [];
  for (let run = 0; run < 6; run++) {
    const start = performance.now();
    const backend = await startBackend();
    times.push(performance.now() - start);
    await backend.close();
  }
  return { first: times[0] as number, later: median(times.slice(1)) };
}

async function onBackend<T>(
  measure: (backend: Backend, device: () => Promise<Device>) => Promise<T>,
): Promise<T> {
  const backend = await startBackend();
  const devices: Device[] = [];
  try {
    return await measure(backend, async () => {
      const opened = await openDevice(backend);
      devices.push(opened);
      return opened;
    });
  } finally {
    for (const opened of devices) await opened.close();
    await backend.close();
  }
}

const PUSH_TABLES = ["expenses", "polls", "packing_items", "feed_events", "scores"] as const;

/** 1,000 new rows of 5 tables, written in runs of one table, pushed by one run. */
async function pushThousand(a: Device): Promise<{ requests: number; ms: number }> {
  const trip = crypto.randomUUID();
  await shareTrip(a, [], trip);
  for (const table of PUSH_TABLES) {
    for (let i = 0; i < 200; i++) await a.store.upsert(table, { id: `${table}-${i}` }, trip);
  }
  return pushRun(a);
}

/** Writes and time of one run that pushes the whole outbox. */
async function pushRun(a: Device): Promise<{ requests: number; ms: number }> {
  const sentBefore = writes(a).length;
  const emptied = outboxEmptied(a.store);
  const start = performance.now();
  await a.sync.syncNow();
  const ms = (await emptied) - start;
  if (a.sync.current !== "synced") throw new Error(`the push run ended ${a.sync.current}`);
  return { requests: writes(a).length - sentBefore, ms };
}

/**
 * 200 actions of a crew member without network, made by the real trip actions in streaks of
 * ten, as a person goes through a list: items packed, products bought (each with its usage
 * event), expenses (each with its feed entry and usage event), scores and briefings read (each
 * with its usage event); then pushed by one run once the network is back.
 *
 * The actions reach the built-in content, whose files are found through the bundler's file
 * glob, so they run in a copy of this module that Vite loads.
 */
async function offlineSession(
  backend: Backend,
  a: Device,
): Promise<{ requests: number; ms: number }> {
  const trip = crypto.randomUUID();
  await shareTrip(a, [], trip);
  const members = await a.store.all("trip_members", trip);
  const me = members.find((member) => member.user_id === a.userId)?.id as string;
  const dropAll = backend.faults.inject({ outcome: { kind: "drop" } });
  await inVite<{ actOffline: typeof actOffline }, void>("/bench/sync.bench.ts", (module) =>
    module.actOffline(a.store, trip, me, 200),
  );
  dropAll();
  return pushRun(a);
}

const STREAK = 10;

/** Runs `count` trip actions on the trip as the member; runs inside Vite's module loader. */
export async function actOffline(
  store: LocalStore,
  tripId: string,
  memberId: string,
  count: number,
): Promise<void> {
  const { Content } = await import("../src/data/content/content");
  const { createContainer, disposeContainer } = await import("../src/state/container");
  const { tripActions } = await import("../src/state/actions/tripActions");
  const container = createContainer({ store, content: await Content.load() });
  const trip = tripActions(container, tripId);
  const steps = [
    (i: number) => trip.togglePack(memberId, `item-${i}`, true),
    (i: number) => trip.toggleProduct(`product-${i}`, 0, "pcs", true),
    (i: number) =>
      trip.addExpense({ amount_minor: 1000 + i, currency: "EUR", payer_member_id: memberId }),
    (i: number) => trip.addScore(memberId, `activity-${i}`, 3, 1),
    (i: number) => trip.ackBriefing(memberId, `briefing-${i}`, true),
  ];
  try {
    for (let i = 0; i < count; i++) {
      const step = steps[Math.floor(i / STREAK) % steps.length] as (i: number) => unknown;
      await step(i);
    }
  } finally {
    await disposeContainer(container);
  }
}

function writes(d: Device) {
  return d.requests.filter(
    (request) =>
      (request.method === "POST" || request.method === "PATCH") &&
      request.path.startsWith("/rest/v1/") &&
      // Changes go through the server's change procedure; other procedures are no writes.
      (!request.path.startsWith("/rest/v1/rpc/") || request.path === "/rest/v1/rpc/apply_changes"),
  );
}

/** Resolves with the moment the pending count first reads 0 after the count was seen above 0. */
function outboxEmptied(store: LocalStore): Promise<number> {
  return new Promise((resolve) => {
    let seenPending = false;
    const unsubscribe = store.watchPendingCount().subscribe((count) => {
      if (count > 0) seenPending = true;
      if (count === 0 && seenPending) {
        unsubscribe();
        resolve(performance.now());
      }
    });
  });
}

/**
 * A trip whose 23 tables of trip rows hold 1,000 changed rows each (the table "trips" holds
 * the trip's own row only), pulled by fresh members; the median of 5.
 */
async function pullTrip(backend: Backend, device: () => Promise<Device>): Promise<number> {
  const owner = await device();
  const trip = crypto.randomUUID();
  await shareTrip(owner, [], trip);
  for (const table of PULLED_TABLES) {
    if (table === "trips") continue;
    backend.db.writeAsOwner(
      table,
      Array.from({ length: 1000 }, (_, i) => ({ id: `${table}-${i}`, trip_id: trip })),
    );
  }
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const member = await device();
    backend.db.writeAsOwner("trip_members", [
      { id: `member-${run}`, trip_id: trip, user_id: member.userId },
    ]);
    const start = performance.now();
    await member.sync.pullTrip(trip);
    times.push(performance.now() - start);
    const pulled = await member.store.all("expenses", trip);
    if (pulled.length !== 1000) throw new Error(`pulled ${pulled.length} expenses, not 1000`);
  }
  return median(times);
}

/** From an upsert on A to the row in B's store, through push, realtime event and pull. */
async function realtimeLatency(a: Device, b: Device): Promise<number> {
  const trip = crypto.randomUUID();
  await shareTrip(a, [b], trip);
  b.sync.start();
  a.sync.start();
  await until(() => b.sync.current === "synced" && a.sync.current === "synced");
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const id = `latency-${i}`;
    const arrived = rowArrives(b.store, trip, id);
    const start = performance.now();
    await a.store.upsert("expenses", { id, note: `sample ${i}` }, trip);
    const end = await arrived;
    // The first sample warms the channel up.
    if (i > 0) times.push(end - start);
  }
  return median(times);
}

function rowArrives(store: LocalStore, trip: string, id: string): Promise<number> {
  return new Promise((resolve) => {
    const unsubscribe = store.watch("expenses", trip).subscribe((rows) => {
      if (rows.some((row) => row.id === id)) {
        unsubscribe();
        resolve(performance.now());
      }
    });
  });
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("the devices did not finish their first sync");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A phone that synced a trip, was closed while 2,500 rows of one table changed, and is opened
 * again: how long its first run takes to bring them all.
 */
async function pullAfterAway(backend: Backend, device: () => Promise<Device>): Promise<number> {
  const owner = await device();
  const storage = memoryStorage();
  const phone = await openDevice(backend, { storage });
  const trip = crypto.randomUUID();
  await shareTrip(owner, [phone], trip);
  await phone.sync.syncNow();
  await phone.close();
  backend.db.writeAsOwner(
    "expenses",
    Array.from({ length: 2500 }, (_, i) => ({ id: `away-${i}`, trip_id: trip, note: `row ${i}` })),
  );
  const back = await openDevice(backend, { storage, probe: phone.probe });
  try {
    const start = performance.now();
    await back.sync.syncNow();
    const ms = performance.now() - start;
    const pulled = await back.store.all("expenses", trip);
    if (back.sync.current !== "synced" || pulled.length !== 2500) {
      throw new Error(`the run ended ${back.sync.current} with ${pulled.length} of 2500 rows`);
    }
    return ms;
  } finally {
    await back.close();
  }
}

const SLOW_LINK_BYTES_PER_SECOND = 24_000;
const SLOW_LINK_ROWS = 1500;
const SLOW_LINK_WINDOW_MS = 60_000;

/**
 * A new member's phone behind a link of 24 KB/s each way, with a 3-second time-out on every
 * request, pulls a trip whose expenses make up about 870 KB: the rows it holds after 60 s, and
 * how long the whole table took (the window's end when it did not arrive). The table's size
 * is that of its rows as JSON, as the server sends them.
 */
async function slowLinkPull(
  backend: Backend,
  device: () => Promise<Device>,
): Promise<{ rows: number; tableBytes: number; wholeTableMs: number }> {
  const owner = await device();
  const trip = crypto.randomUUID();
  await shareTrip(owner, [], trip);
  backend.db.writeAsOwner(
    "expenses",
    Array.from({ length: SLOW_LINK_ROWS }, (_, i) => ({
      id: `slow-${String(i).padStart(5, "0")}`,
      trip_id: trip,
      note: `expense ${i} `.padEnd(160, "~"),
    })),
  );
  const served = backend.db.rowsOf("expenses").filter((row) => row.trip_id === trip);
  const tableBytes = Buffer.byteLength(JSON.stringify(served));
  const link = await startSlowLink(backend.url, SLOW_LINK_BYTES_PER_SECOND);
  const phone = await openDevice(
    { url: link.url, anonKey: backend.anonKey },
    { requestTimeoutMs: 3000 },
  );
  try {
    backend.db.writeAsOwner("trip_members", [
      { id: `${trip}-slow`, trip_id: trip, user_id: phone.userId },
    ]);
    const start = performance.now();
    let wholeTableMs = SLOW_LINK_WINDOW_MS;
    let rows = 0;
    let watching = true;
    // Runs one after another, as the retry timer would start them, until the window ends.
    const runs = (async () => {
      while (watching && rows < SLOW_LINK_ROWS) await phone.sync.syncNow();
    })();
    while (performance.now() - start < SLOW_LINK_WINDOW_MS) {
      rows = (await phone.store.all("expenses", trip)).length;
      if (rows === SLOW_LINK_ROWS) {
        wholeTableMs = performance.now() - start;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    watching = false;
    await phone.close();
    await runs;
    return { rows, tableBytes, wholeTableMs };
  } finally {
    await link.close();
  }
}
