import { AppDb, type DbTransport } from "./appDb";
import type { FromWorker, ToWorker } from "./protocol";

const startDbWorker = () =>
  new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "crew-db" });

/** The channel to the dedicated database worker; the worker starts with the first request. */
export function workerTransport(start: () => Worker = startDbWorker): DbTransport {
  let worker: Worker | null = null;
  let listener: Parameters<DbTransport["listen"]>[0] = () => {};
  const connect = () => {
    const started = start();
    started.onmessage = (event: MessageEvent<FromWorker>) => listener(event.data);
    started.onerror = (event) => {
      event.preventDefault();
      listener({ type: "lost", reason: event.message || "the database worker failed" });
    };
    started.onmessageerror = () => listener({ type: "lost", reason: "a reply could not be read" });
    return started;
  };
  return {
    listen(next) {
      listener = next;
    },
    post(requests) {
      worker ??= connect();
      const message: ToWorker = { type: "batch", requests };
      worker.postMessage(message);
    },
  };
}

/**
 * The app's database in the browser: "crew.sqlite" on OPFS, owned by a dedicated worker.
 * Nothing starts until the first request. `start` lets test pages run a worker of their own
 * that serves the same database.
 */
export function browserAppDb(start?: () => Worker): AppDb {
  return new AppDb(() => workerTransport(start));
}
