import type { SqlValue } from "@sqlite.org/sqlite-wasm";
import { AppDb } from "../db/appDb";
import { type ExtraRoutine, outboxOpFrom } from "../db/engine";
import { memoryTransport } from "../db/memoryTransport";
import { LocalStore } from "../store/localStore";
import type { OutboxOp } from "../store/types";

/**
 * Tests of the sync need to see what the store keeps out of `pendingOps`: the operations set
 * aside as rejected. A probed store is an in-memory store that can also read its whole outbox.
 */
export interface ProbedStore {
  readonly store: LocalStore;
  /** Every outbox operation, pending or rejected, in seq order. */
  outbox(): Promise<OutboxOp[]>;
}

const readOutbox: ExtraRoutine = ({ db }) =>
  db
    .selectObjects("SELECT * FROM outbox ORDER BY seq")
    .map((row) => outboxOpFrom(row as Record<string, SqlValue>));

export async function openProbedStore(options: { clock?: () => Date } = {}): Promise<ProbedStore> {
  const db = new AppDb(() => memoryTransport(new Map([["outbox", readOutbox]])));
  const store = new LocalStore(db, options);
  await store.kvGet("user_id");
  return {
    store,
    outbox: async () =>
      (await db.request({ op: "extra", name: "outbox", args: null })) as OutboxOp[],
  };
}
