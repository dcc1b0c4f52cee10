import { createClient } from "@supabase/supabase-js";
import { expect, test, vi } from "vitest";
import WebSocket from "ws";
import { backendPerFile } from "../../tools/backend/testClient";
import { Content } from "../data/content/content";
import { SupabaseRemote } from "../data/remote/supabaseRemote";
import { ensureLocalUser } from "../data/startup/ensureLocalUser";
import { openMemoryStore } from "../data/store/memoryStore";
import type { SyncStatus } from "../data/sync/syncStatus";
import { createContainer, disposeContainer } from "./container";
import { syncProvider, syncStatusProvider } from "./providers";

const shared = backendPerFile();

/** A phone's container over the backend stand-in, its user signed in as start-up does. */
async function phone() {
  const client = createClient(shared.backend.url, shared.backend.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  shared.afterTest(async () => {
    await client.removeAllChannels();
    client.realtime.disconnect();
  });
  const remote = new SupabaseRemote(client);
  const store = await openMemoryStore();
  await ensureLocalUser(store, remote);
  const container = createContainer({ store, remote, content: await Content.load() });
  shared.afterTest(() => disposeContainer(container));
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
  shared.afterTest(async () => stop());
  expect(container.get(syncStatusProvider)).toBe("synced");

  // Changes go to the server as calls of its change procedure.
  shared.backend.faults.inject({ scope: "rpc", outcome: { kind: "status", status: 503 } });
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
  // The write still queues its operation in the store; a push would have emptied the queue.
  expect(await store.pendingOps()).toHaveLength(1);
  // Asked outright, a disposed service still sends nothing.
  await sync.syncNow();
  expect(await store.pendingOps()).toHaveLength(1);
});
