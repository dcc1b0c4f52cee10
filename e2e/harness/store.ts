import { browserAppDb } from "../../src/data/db/workerTransport";
import { LocalStore } from "../../src/data/store/localStore";

/**
 * A page that opens the app's database and store and hands them to the browser tests and the
 * benchmark, which drive them with page.evaluate.
 */
const db = browserAppDb(
  () => new Worker(new URL("./storeWorker.ts", import.meta.url), { type: "module" }),
);
const store = new LocalStore(db);
const status = document.getElementById("status") as HTMLElement;

db.waitingForOtherTab.subscribe((waiting) => {
  status.textContent = waiting
    ? "The app is open in another tab. Close it there to use it here."
    : "ready";
});

const sql = (text: string, bind: unknown[] = []) =>
  db.request({ op: "extra", name: "sql", args: { sql: text, bind } }) as Promise<
    Record<string, unknown>[]
  >;

const harness = {
  store,
  db,
  sql,
  rawTxn: (count: number) =>
    db.request({ op: "extra", name: "rawTxn", args: { count } }) as Promise<number[]>,
  /** Writes recorded by id as each resolves, so a test can tell what the page saw as saved. */
  saved: [] as string[],
  /** Milliseconds from starting the worker to the first answered read. */
  coldOpenMs: 0,
  ready: Promise.resolve(),
};

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}
window.storeHarness = harness;

const startedAt = performance.now();
harness.ready = store.kvGet("harness").then(() => {
  harness.coldOpenMs = performance.now() - startedAt;
  status.textContent = "ready";
});
