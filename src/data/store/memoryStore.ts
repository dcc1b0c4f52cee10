import { AppDb } from "../db/appDb";
import { memoryTransport } from "../db/memoryTransport";
import { LocalStore } from "./localStore";

/**
 * A store over a fresh in-memory database of the same SQLite build, run in this thread: what
 * Node tests of the store's users build on. Resolves once the database is open.
 */
export async function openMemoryStore(options: { clock?: () => Date } = {}): Promise<LocalStore> {
  const store = new LocalStore(new AppDb(() => memoryTransport()), options);
  // Open now, so a broken build fails here rather than in the first test step.
  await store.kvGet("user_id");
  return store;
}
