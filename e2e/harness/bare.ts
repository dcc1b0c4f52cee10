// The floor of a cold start, for the app benchmark: the app's SQLite build opens the app's
// database file in the app's worker, answers one read, and one element is drawn. Everything
// the app root adds (framework, theme, content, router, shell) comes on top of this.
import { browserAppDb } from "../../src/data/db/workerTransport";
import { LocalStore } from "../../src/data/store/localStore";

const store = new LocalStore(browserAppDb());
const value = await store.kvGet("legal_ack");
const shown = document.createElement("p");
shown.id = "ready";
shown.textContent = `ready ${value ?? ""}`;
document.body.append(shown);
