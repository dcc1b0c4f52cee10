import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { SupabaseRemote } from "../../src/data/remote/supabaseRemote";
import type { Backend } from "./server";

export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A session storage in memory that outlives the client using it. */
export function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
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
  const remote = new SupabaseRemote(client);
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
