import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { configureConnection } from "./connection";
import { type ExtraRoutine, StoreEngine } from "./engine";
import type { DbRequest, FromWorker, SerializedError, ToWorker } from "./protocol";
import { serializeError } from "./protocol";
import { DB_FILE_NAME, openSchema } from "./schema";

/** The Web Lock that makes one tab the owner of the database file. */
export const DB_LOCK_NAME = "crew-db";

/**
 * Runs in the dedicated worker that owns "crew.sqlite": waits for the tab lock, opens the file
 * on the pool VFS, then answers batches in arrival order. Batches that arrive before the file
 * is open wait; if it cannot be opened, each of them fails with the reason.
 */
export function serveDatabase(extras: ReadonlyMap<string, ExtraRoutine> = new Map()): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const post = (message: FromWorker) => scope.postMessage(message);
  const queue: DbRequest[][] = [];
  let engine: StoreEngine | null = null;
  let openError: SerializedError | null = null;

  const drain = () => {
    while (queue.length > 0 && (engine || openError)) {
      const requests = queue.shift() as DbRequest[];
      if (engine) {
        post({ type: "reply", ...engine.runBatch(requests) });
      } else {
        const failed = { ok: false as const, error: openError as SerializedError };
        post({ type: "reply", results: requests.map(() => failed), notice: null });
      }
    }
  };

  scope.onmessage = (event: MessageEvent<ToWorker>) => {
    queue.push(event.data.requests);
    drain();
  };

  openDatabase(() => post({ type: "waiting" }), extras).then(
    (opened) => {
      engine = opened;
      post({ type: "open" });
      drain();
    },
    (error: unknown) => {
      openError = serializeError(error);
      openError.message = `the local database could not be opened: ${openError.message}`;
      drain();
    },
  );
}

async function openDatabase(
  onWaiting: () => void,
  extras: ReadonlyMap<string, ExtraRoutine>,
): Promise<StoreEngine> {
  await holdTabLock(onWaiting);
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(`/${DB_FILE_NAME}`);
  configureConnection(db);
  openSchema(db);
  return new StoreEngine({ sqlite3, db }, extras);
}

/**
 * Resolves once this worker holds the tab lock, which it keeps for its whole life. The pool
 * VFS allows one connection per origin, so a second tab must wait rather than fail or touch
 * the file; `onWaiting` lets it say why it waits.
 */
function holdTabLock(onWaiting: () => void): Promise<void> {
  const forever = () => new Promise<never>(() => {});
  return new Promise((acquired, failed) => {
    navigator.locks
      .request(DB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          acquired();
          return forever();
        }
        onWaiting();
        navigator.locks
          .request(DB_LOCK_NAME, () => {
            acquired();
            return forever();
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

/**
 * The tab that held the lock may release it a moment before the browser closes its file
 * handles, so a refused handle is retried for a short while before the open fails.
 */
async function installPool(sqlite3: Sqlite3Static) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
