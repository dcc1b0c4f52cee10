import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import WebSocket from "ws";
import {
  KeptSessionStore,
  type KeyValueStorage,
  memoryKeyValueStorage,
} from "../../src/data/remote/keptSession";
import { SupabaseRemote } from "../../src/data/remote/supabaseRemote";
import { type Backend, startBackend } from "./server";

export type SessionStorage = KeyValueStorage;

/** A session storage in memory that outlives the client using it. */
export const memoryStorage: () => SessionStorage = memoryKeyValueStorage;

/**
 * The facade over a client of tests: a device given a storage keeps its session there, as
 * the app keeps it in the browser's, so that a device opened again over it is the phone
 * restarted.
 */
export function remoteOver(client: SupabaseClient, storage?: SessionStorage): SupabaseRemote {
  return new SupabaseRemote(client, storage ? new KeptSessionStore(storage) : undefined);
}

export interface TestDevice {
  readonly client: SupabaseClient;
  readonly remote: SupabaseRemote;
  /** Removes the device's channels and stops its timers. */
  close(): Promise<void>;
}

/**
 * A device of tests: the real backend client against the stand-in, with the `ws` transport
 * that Node 20 lacks, a session kept in memory and a short realtime time-out.
 */
export function connectDevice(
  backend: Pick<Backend, "url" | "anonKey">,
  options: {
    realtimeTimeoutMs?: number;
    autoRefreshToken?: boolean;
    /** Where the session is kept; two devices over one storage are one device restarted. */
    storage?: SessionStorage;
  } = {},
): TestDevice {
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: options.storage !== undefined,
      autoRefreshToken: options.autoRefreshToken ?? false,
      ...(options.storage ? { storage: options.storage } : {}),
    },
    realtime: {
      transport: WebSocket as unknown as typeof globalThis.WebSocket,
      timeout: options.realtimeTimeoutMs ?? 2000,
    },
  });
  const remote = remoteOver(client, options.storage);
  return {
    client,
    remote,
    close: async () => {
      await client.removeAllChannels();
      await client.auth.stopAutoRefresh();
      client.realtime.disconnect();
    },
  };
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until `check` holds, polling; fails naming `what` after `ms`. The default leaves a busy
 * machine room and still fails well before the test's own time-out.
 */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Waits until the device's first realtime channel has joined. */
export function joined(device: TestDevice, ms = 10_000): Promise<void> {
  return until(() => device.client.getChannels()[0]?.state === "joined", "the channel's join", ms);
}

export interface TwoDevices {
  readonly backend: Backend;
  readonly alice: TestDevice;
  readonly bob: TestDevice;
}

/**
 * A fresh stand-in with two devices for every test of the calling suite; read the fields
 * inside the tests, after the suite's hooks have run.
 */
export function twoDevicesPerTest(): TwoDevices {
  const current: { backend?: Backend; alice?: TestDevice; bob?: TestDevice } = {};
  beforeEach(async () => {
    current.backend = await startBackend();
    current.alice = connectDevice(current.backend);
    current.bob = connectDevice(current.backend);
  });
  afterEach(async () => {
    await current.alice?.close();
    await current.bob?.close();
    await current.backend?.close();
  });
  const field = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is set up before each test`);
    return value;
  };
  return {
    get backend() {
      return field(current.backend, "backend");
    },
    get alice() {
      return field(current.alice, "alice");
    },
    get bob() {
      return field(current.bob, "bob");
    },
  };
}

export interface SharedBackend {
  readonly backend: Backend;
  /** Runs `step` after the current test; the steps run last added first. */
  afterTest(step: () => Promise<unknown>): void;
}

/**
 * One backend stand-in for all the tests of a file: its fault rules are cleared and the steps
 * given to `afterTest` run after each test.
 */
export function backendPerFile(): SharedBackend {
  let backend: Backend | undefined;
  const steps: (() => Promise<unknown>)[] = [];
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterEach(async () => {
    backend?.faults.clear();
    for (const step of steps.splice(0).reverse()) await step();
  });
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get backend() {
      if (!backend) throw new Error("the backend starts before the file's first test");
      return backend;
    },
    afterTest: (step) => void steps.push(step),
  };
}
