import { browserAppDb } from "../data/db/workerTransport";
import { LocalStore } from "../data/store/localStore";

/**
 * The row store over the app's database worker, opening at once. Start-up calls this before it
 * fetches the rest of the app's code, so the worker starts and the SQLite build compiles while
 * the framework, the screens' frame and the content are still downloading.
 */
export function openAppStore(): LocalStore {
  const store = new LocalStore(browserAppDb());
  // The database opens on its first request.
  store.kvGet("user_id").catch(() => {
    // A database that cannot open fails start-up's next read, which reports it.
  });
  return store;
}
