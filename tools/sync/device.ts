import { createClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll } from "vitest";
import WebSocket from "ws";
import type { SupabaseRemote } from "../../src/data/remote/supabaseRemote";
import { PULLED_TABLES } from "../../src/data/rowKinds";
import { ensureLocalUser } from "../../src/data/startup/ensureLocalUser";
import type { LocalStore } from "../../src/data/store/localStore";
import type { JsonRow } from "../../src/data/store/types";
import { openProbedStore, type ProbedStore } from "../../src/data/sync/outboxProbe";
import { SyncService } from "../../src/data/sync/syncService";
import { type Backend, startBackend } from "../backend/server";
import { remoteOver, type SessionStorage } from "../backend/testClient";

/** One phone of the crew under Node: its own store, backend client, user and sync service. */
export interface Device {
  readonly probe: ProbedStore;
  readonly store: LocalStore;
  readonly remote: SupabaseRemote;
  readonly sync: SyncService;
  readonly userId: string;
  /** The requests this device's client sent, by method and path. */
  readonly requests: { method: string; path: string }[];
  close(): Promise<void>;
}

export interface DeviceOptions {
  /** Where the client keeps its session; a device opened again over it is the phone restarted. */
  readonly storage?: SessionStorage;
  /** The phone's store, for a restart; a fresh one otherwise. */
  readonly probe?: ProbedStore;
  /** How long the sync waits for one backend call. */
  readonly requestTimeoutMs?: number;
}

/**
 * A device signed in against the backend at `url`, with the real client over real HTTP and
 * websocket. Its sync service is built but not started.
 */
export async function openDevice(
  backend: { url: string; anonKey: string },
  options: DeviceOptions = {},
): Promise<Device> {
  const requests: { method: string; path: string }[] = [];
  const countingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push({ method: init?.method ?? "GET", path: url.pathname });
    return fetch(input, init);
  };
  const client = createClient(backend.url, backend.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: {
      persistSession: options.storage !== undefined,
      autoRefreshToken: false,
      ...(options.storage ? { storage: options.storage } : {}),
    },
    global: { fetch: countingFetch },
  });
  const remote = remoteOver(client, options.storage);
  const probe = options.probe ?? (await openProbedStore());
  await ensureLocalUser(probe.store, remote);
  const userId = await probe.store.kvGet("user_id");
  if (userId === null || (await probe.store.kvGet("user_id_temp")) !== null) {
    throw new Error(`the device could not sign in at ${backend.url}`);
  }
  const sync = new SyncService(probe.store, remote, { requestTimeoutMs: options.requestTimeoutMs });
  return {
    probe,
    store: probe.store,
    remote,
    sync,
    userId,
    requests,
    close: async () => {
      await sync.dispose();
      await client.removeAllChannels();
      client.realtime.disconnect();
    },
  };
}

/** Roles of a crew member who may change the trip's settings and everybody's expenses. */
export const ORGANISER_AND_TREASURER = ["crew", "organizer", "treasurer"] as const;

/**
 * Writes a trip that `owner` owns with its own seat and an open seat for each device of the
 * crew, pushes it, and lets each of them take its seat through the trip's invite, as the join
 * link does: only its own user binds a seat to a user. The crew's seats hold `crewRoles`: a
 * plain member changes only their own seat, wishes and expenses.
 */
export async function shareTrip(
  owner: Device,
  crew: readonly Device[],
  tripId: string,
  crewRoles: readonly string[] = ["crew"],
) {
  await owner.store.upsert("trips", { id: tripId, owner_id: owner.userId, title: "Ionian week" });
  for (const [i, device] of [owner, ...crew].entries()) {
    await owner.store.upsert(
      "trip_members",
      i === 0
        ? { id: `${tripId}-m0`, user_id: device.userId, display_name: "Crew 0" }
        : { id: `${tripId}-m${i}`, display_name: `Crew ${i}`, roles: [...crewRoles] },
      tripId,
    );
  }
  const token = `share-${tripId}`;
  if (crew.length > 0) await owner.store.upsert("invites", { token }, tripId);
  await syncAtRest(owner);
  if (owner.sync.current !== "synced")
    throw new Error(`sharing the trip failed: ${owner.sync.current}`);
  for (const [i, device] of crew.entries()) {
    await device.remote.joinTrip(token, `Crew ${i + 1}`, `${tripId}-m${i + 1}`);
  }
}

/**
 * One run of the device's own, started once any run that its retry timer or realtime feed
 * began has ended: a call during a run only asks for another run later and returns at once, so
 * the status it leaves would be that of the run still going.
 */
export async function syncAtRest(device: Device): Promise<void> {
  while (device.sync.current === "syncing") {
    await new Promise<void>((resolve) => {
      const stop = device.sync.status.subscribe((status) => {
        if (status === "syncing") return;
        stop();
        resolve();
      });
    });
  }
  await device.sync.syncNow();
}

/** Every live row of every pulled table of the trip, by table, sorted by id. */
export async function tripRows(
  store: LocalStore,
  tripId: string,
): Promise<Record<string, JsonRow[]>> {
  const result: Record<string, JsonRow[]> = {};
  for (const table of PULLED_TABLES) {
    const rows = await store.all(table, tripId);
    if (rows.length > 0) {
      result[table] = rows.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    }
  }
  return result;
}

/**
 * The backend stand-in of one test file and the devices its tests open: the stand-in starts
 * before the file's tests and closes after them; each test's devices close after it, and its
 * faults are cleared.
 */
export function devicesPerFile(): {
  readonly backend: Backend;
  device(options?: DeviceOptions): Promise<Device>;
  afterTest(cleanup: () => Promise<void>): void;
} {
  let backend: Backend | null = null;
  const devices: Device[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterEach(async () => {
    backend?.faults.clear();
    for (const cleanup of cleanups.splice(0)) await cleanup();
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(async () => {
    await backend?.close();
  });
  const started = (): Backend => {
    if (!backend) throw new Error("the backend starts before the file's tests");
    return backend;
  };
  return {
    get backend() {
      return started();
    },
    async device(options = {}) {
      const opened = await openDevice(started(), options);
      devices.push(opened);
      return opened;
    },
    afterTest(cleanup) {
      cleanups.push(cleanup);
    },
  };
}
