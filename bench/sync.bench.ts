import { PULLED_TABLES } from "../src/data/rowKinds";
import type { LocalStore } from "../src/data/store/localStore";
import { startBackend } from "../tools/backend/server";
import { type Device, openDevice, shareTrip } from "../tools/sync/device";
import { median, round3 } from "./support/stats";

/**
 * The sync over the real client and the backend stand-in on loopback: how many requests and
 * how long a push of 1,000 operations takes, a pull of a trip with 1,000 changed rows in each
 * table, and how long a row takes from one device's write to another device's store.
 */
export default async function syncBench(): Promise<Record<string, number>> {
  // Each figure on a fresh stand-in, so that rows left by one do not slow the server's scans
  // in the next.
  const push = await onBackend(async (_, device) => pushThousand(await device()));
  const pullMs = await onBackend(pullTrip);
  const realtime = await onBackend(async (_, device) =>
    realtimeLatency(await device(), await device()),
  );
  return {
    push_1000_requests: push.requests,
    push_1000_ms: round3(push.ms),
    pull_trip_24x1000_ms: round3(pullMs),
    realtime_p50_ms: round3(realtime),
  };
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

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
  const sentBefore = writes(a).length;
  const emptied = outboxEmptied(a.store);
  const start = performance.now();
  await a.sync.syncNow();
  const ms = (await emptied) - start;
  if (a.sync.current !== "synced") throw new Error(`the push run ended ${a.sync.current}`);
  return { requests: writes(a).length - sentBefore, ms };
}

function writes(d: Device) {
  return d.requests.filter(
    (request) =>
      (request.method === "POST" || request.method === "PATCH") &&
      request.path.startsWith("/rest/v1/") &&
      !request.path.startsWith("/rest/v1/rpc/"),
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
