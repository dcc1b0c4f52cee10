import { createClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { type Backend, startBackend } from "../../tools/backend/server";
import { Content } from "../data/content/content";
import { SupabaseRemote } from "../data/remote/supabaseRemote";
import { ensureLocalUser } from "../data/startup/ensureLocalUser";
import { openMemoryStore } from "../data/store/memoryStore";
import type { SyncStatus } from "../data/sync/syncStatus";
import { createContainer, disposeContainer } from "./container";
import { syncProvider, syncStatusProvider } from "./providers";

let backend: Backend;
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  backend = await startBackend();
});

afterEach(async () => {
  backend.faults.clear();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  await backend.close();
});

/** A phone's container over the backend stand-in, its user signed in as start-up does. */
async function phone() {
  const client = createClient(backend.url, backend.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  cleanups.push(async () => {
    await client.removeAllChannels();
    client.realtime.disconnect();
  });
  const remote = new SupabaseRemote(client);
  const store = await openMemoryStore();
  await ensureLocalUser(store, remote);
  const container = createContainer({ store, remote, content: await Content.load() });
  cleanups.push(() => disposeContainer(container));
  return { store, container };
}

test("the status reached before anybody watched comes first, then every later one", async () => {
  const { store, container } = await phone();
  const sync = container.get(syncProvider);
  // The service syncs at once on start; nothing watches the status meanwhile.
  await vi.waitFor(() => expect(sync.current).toBe("synced"), { timeout: 5000 });

  const seen: SyncStatus[] = [];
  const stop = container.sub(syncStatusProvider, () =>
    seen.push(container.get(syncStatusProvider)),
  );
  cleanups.push(async () => stop());
  expect(container.get(syncStatusProvider)).toBe("synced");

  backend.faults.inject({ scope: "rest", outcome: { kind: "status", status: 503 } });
  await store.upsert("trips", { id: crypto.randomUUID(), title: "Blocked" });
  await vi.waitFor(() => expect(seen).toContain("error"), { timeout: 5000 });
  expect(seen[0]).toBe("syncing");
  expect(container.get(syncStatusProvider)).toBe("error");
});

test("disposing the container stops its sync service", async () => {
  const { store, container } = await phone();
  const sync = container.get(syncProvider);
  await vi.waitFor(() => expect(sync.current).toBe("synced"), { timeout: 5000 });
  await disposeContainer(container);

  await store.upsert("trips", { id: crypto.randomUUID(), title: "Written after the end" });
  // Longer than the push debounce: a live service would have pushed by now.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(await store.pendingOps()).toHaveLength(1);
  // Asked outright, a disposed service still sends nothing.
  await sync.syncNow();
  expect(await store.pendingOps()).toHaveLength(1);
});
