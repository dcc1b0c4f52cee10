import { createClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { SupabaseRemote } from "../../src/data/remote/supabaseRemote";
import { ensureLocalUser } from "../../src/data/startup/ensureLocalUser";
import { openProbedStore } from "../../src/data/sync/outboxProbe";
import { SyncService } from "../../src/data/sync/syncService";
import { type Backend, startBackend } from "../backend/server";
import {
  type Device,
  ORGANISER_AND_TREASURER,
  openDevice,
  shareTrip,
  syncAtRest,
  tripRows,
} from "./device";

let backend: Backend;
const devices: Device[] = [];

beforeAll(async () => {
  backend = await startBackend();
});

afterEach(async () => {
  backend.faults.clear();
  for (const device of devices.splice(0)) await device.close();
});

afterAll(async () => {
  await backend.close();
});

async function device(): Promise<Device> {
  const opened = await openDevice(backend);
  devices.push(opened);
  return opened;
}

function serverRows(table: string, tripId: string) {
  return backend.db
    .rowsOf(table as never)
    .filter((row) => (table === "trips" ? row.id : row.trip_id) === tripId);
}

describe("two devices over the backend", () => {
  test("changes made offline on both devices end as the same rows on both and on the server", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    // B renames the trip and so holds the organiser's role.
    await shareTrip(a, [b], trip, ORGANISER_AND_TREASURER);
    await b.sync.syncNow();
    expect(b.sync.current).toBe("synced");
    expect(await b.store.get("trips", trip)).toMatchObject({ title: "Ionian week" });

    // Offline: the network is gone for both while they write.
    backend.faults.inject({ outcome: { kind: "drop" } });
    await a.store.upsert("expenses", { id: "fuel", note: "diesel", amount_minor: 8000 }, trip);
    await a.store.upsert("polls", { id: "dinner", question: "Where tonight?" }, trip);
    await b.store.upsert("expenses", { id: "ice", note: "ice cream", amount_minor: 1250 }, trip);
    await b.store.upsert("trips", { id: trip, title: "Ionian week 2027" });
    await a.store.upsert("expenses", { id: "fuel", category: "boat" });
    // The feeds' late events of the sharing fail their pulls now and start runs of their own;
    // the status read is that of each device's own run.
    await syncAtRest(a);
    await syncAtRest(b);
    expect([a.sync.current, b.sync.current]).toEqual(["error", "error"]);
    expect(await a.store.pendingOps()).toHaveLength(3);

    backend.faults.clear();
    for (const next of [a, b, a, b]) {
      await syncAtRest(next);
      expect(next.sync.current).toBe("synced");
    }
    const onA = await tripRows(a.store, trip);
    expect(await tripRows(b.store, trip)).toEqual(onA);
    expect(onA.expenses?.map((row) => [row.id, row.note, row.category])).toEqual([
      ["fuel", "diesel", "boat"],
      ["ice", "ice cream", null],
    ]);
    expect(onA.trips?.[0]?.title).toBe("Ionian week 2027");
    expect(serverRows("expenses", trip)).toHaveLength(2);
    for (const d of [a, b]) expect(await d.store.pendingOps()).toEqual([]);
  });

  test("a change on one device reaches the other through its realtime feed", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    b.sync.start();
    // The first run of B finds the trip and opens its feed.
    await vi.waitFor(() => expect(b.sync.current).toBe("synced"), { timeout: 5000 });
    a.sync.start();
    await a.store.upsert("expenses", { id: "mooring", note: "mooring fee" }, trip);
    await vi.waitFor(
      async () =>
        expect(await b.store.get("expenses", "mooring")).toMatchObject({ note: "mooring fee" }),
      { timeout: 5000, interval: 20 },
    );
  });

  test("a row written while the other device's feed was still joining is pulled once it joins", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    // B's channel joins slowly, as over a poor connection: the row below is written after B's
    // pull and before its feed listens, so no event of it ever reaches B.
    backend.faults.inject({ scope: "realtime", name: `realtime:trip:${trip}`, delayMs: 3000 });
    await b.sync.syncNow();
    await a.remote.upsert("expenses", [{ id: "berth", trip_id: trip, note: "berth fee" }]);
    // B runs no further sync of its own (not started, so no periodic run).
    await vi.waitFor(
      async () =>
        expect(await b.store.get("expenses", "berth")).toMatchObject({ note: "berth fee" }),
      { timeout: 8000, interval: 50 },
    );
  });

  test("rows written by one request are all pulled, though a page ends among them", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    // One write: every row carries the server's one time.
    backend.db.writeAsOwner(
      "packing_items",
      Array.from({ length: 1500 }, (_, i) => ({ id: `item-${i}`, trip_id: trip })),
    );
    await b.sync.pullTrip(trip);
    await b.sync.pullTrip(trip);
    expect(await b.store.all("packing_items", trip)).toHaveLength(1500);
  });

  test("a row both devices create under one id keeps what each wrote", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    // B writes A's wishes too, as an organiser may.
    await shareTrip(a, [b], trip, ORGANISER_AND_TREASURER);
    await a.store.upsert("food_prefs", { id: "prefs-ana", likes: "olives" }, trip);
    await a.sync.syncNow();
    // B has not pulled A's row yet, so its own write of that id is a new row as well.
    await b.store.upsert("food_prefs", { id: "prefs-ana", dislikes: "anchovies" }, trip);
    await b.store.upsert("food_prefs", { id: "prefs-ben", likes: "figs" }, trip);
    await b.sync.syncNow();
    expect(serverRows("food_prefs", trip).find((row) => row.id === "prefs-ana")).toMatchObject({
      likes: "olives",
      dislikes: "anchovies",
    });
  });

  test("an update of a row the server never got is set aside with a message", async () => {
    const [a] = [await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [], trip);
    await a.store.upsert("expenses", { id: "typo", amount_minor: "lots" }, trip);
    await a.store.upsert("expenses", { id: "typo", note: "fixed later" });
    await a.store.upsert("expenses", { id: "fine", amount_minor: 100 }, trip);
    await a.sync.syncNow();
    expect(a.sync.current).toBe("synced");
    const outbox = await a.probe.outbox();
    expect(outbox.map((op) => [op.rowId, op.state])).toEqual([
      ["typo", "rejected"],
      ["typo", "rejected"],
    ]);
    expect(outbox[0]?.error).toContain("lots");
    expect(outbox[1]?.error).toBe("the server has no row typo in expenses to update");
    expect(serverRows("expenses", trip).map((row) => row.id)).toEqual(["fine"]);
  });
});

describe("a first start without network", () => {
  test("keeps its changes until a later start rebinds them, then pushes them under the backend id", async () => {
    const client = createClient(backend.url, backend.anonKey, {
      realtime: { transport: WebSocket as never },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const remote = new SupabaseRemote(client);
    const { store } = await openProbedStore();
    const removeFault = backend.faults.inject({ scope: "auth", outcome: { kind: "drop" } });
    await ensureLocalUser(store, remote);
    const temporary = (await store.kvGet("user_id")) as string;
    expect(await store.kvGet("user_id_temp")).toBe("1");
    const trip = crypto.randomUUID();
    await store.upsert("trips", { id: trip, owner_id: temporary, title: "Offline start" });
    removeFault();

    // The network comes back while the app runs: the sync signs in but sends nothing.
    const firstRun = new SyncService(store, remote);
    await firstRun.syncNow();
    expect(firstRun.current).toBe("synced");
    expect(serverRows("trips", trip)).toEqual([]);
    await firstRun.dispose();

    // The next start finds the client's sign-in and moves the data to the backend id.
    await ensureLocalUser(store, remote);
    const backendId = await store.kvGet("user_id");
    expect(backendId).toBe(remote.userId);
    const nextRun = new SyncService(store, remote);
    await nextRun.syncNow();
    expect(nextRun.current).toBe("synced");
    expect(serverRows("trips", trip)).toMatchObject([{ owner_id: backendId }]);
    expect(await store.pendingOps()).toEqual([]);
    await nextRun.dispose();
    await client.removeAllChannels();
    client.realtime.disconnect();
  });
});
