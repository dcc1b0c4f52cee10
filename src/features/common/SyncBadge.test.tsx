// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, expect, test } from "vitest";
import { Content } from "../../data/content/content";
import { RemoteError, SessionRefusedError } from "../../data/remote/remoteApi";
import { openMemoryStore } from "../../data/store/memoryStore";
import { MemoryRemote, type RemoteCall } from "../../data/sync/memoryRemote";
import { LangContext } from "../../l10n/lookup";
import { createContainer, disposeContainer } from "../../state/container";
import { buildTheme } from "../../ui/theme";
import { SyncBadge } from "./SyncBadge";

/**
 * Mounts the badge over an in-memory store and a simulated backend, then checks what a user would
 * see. A table of cases pairs a store and backend setup with the expected look, text and icon, and
 * a separate test follows refused changes from the count on the badge to the opened list and back.
 * The store is filled before the container is built over it, so the badge starts from the prepared
 * state. Containers gather in one shared array, which is emptied after each test.
 */
const containers: ReturnType<typeof createContainer>[] = [];
afterEach(async () => {
  cleanup();
  // Taking the entries out with splice leaves the array empty, so no container is disposed twice.
  // The badge is unmounted first and so never reads from a disposed container.
  for (const container of containers.splice(0)) await disposeContainer(container);
});

interface Setup {
  /** The backend, or none for a build without one. */
  readonly remote: MemoryRemote | null;
  /** Outbox operations queued before the badge shows. */
  readonly waiting?: number;
  /** Keeps the queued operations from being sent, as while the user id is a temporary one. */
  readonly holdPush?: boolean;
}

async function showBadge({ remote, waiting = 0, holdPush = false }: Setup) {
  const store = await openMemoryStore();
  // The user the backend of these tests signs in, so that its changes go out.
  await store.kvSet("user_id", new MemoryRemote().userId);
  if (holdPush) await store.kvSet("user_id_temp", "1");
  // Each pass queues one operation under its own note: waiting = 2 writes e0 and e1.
  for (let i = 0; i < waiting; i++) await store.upsert("expenses", { note: `e${i}` }, "t1");
  await renderBadge(store, remote);
}

/** The badge alone, over the given store and backend. */
async function renderBadge(
  store: Awaited<ReturnType<typeof openMemoryStore>>,
  remote: MemoryRemote | null,
) {
  // The cast lets both null and the simulated backend pass the type check of the container's
  // options.
  const container = createContainer({
    store,
    remote: remote as never,
    content: await Content.load(),
  });
  // Registered before rendering, so that a render that throws still has its container disposed.
  containers.push(container);
  render(
    <Provider store={container}>
      <ThemeProvider theme={buildTheme("light")}>
        <LangContext.Provider value="en">
          <SyncBadge />
        </LangContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
}

// Good green, the light palette's muted grey, and warning amber.
const COLOR = {
  synced: "#1f8a5b",
  syncing: "#5e6470",
  localOnly: "#5e6470",
  offline: "#b86e00",
  signInRefused: "#b86e00",
  awaitingServerUpdate: "#b86e00",
} as const;

/**
 * Takes a factory rather than an error, so each intercepted call throws a fresh instance.
 */
function failing(make: () => Error): MemoryRemote {
  const remote = new MemoryRemote();
  remote.intercept = () => {
    throw make();
  };
  return remote;
}

/** A server without a column the phone's changes name. */
function behind(): MemoryRemote {
  const remote = new MemoryRemote();
  // Only upserts fail; sign-in and the other calls pass. The code is what sets this error apart
  // from the plain "server down" one, which is also built with false but ends as offline.
  remote.intercept = (call: RemoteCall) => {
    if (call.op === "upsert") throw new RemoteError("no column tip_minor", false, "PGRST204");
  };
  return remote;
}

function holding(): MemoryRemote {
  const remote = new MemoryRemote();
  // The promise never settles, so sign-in hangs and the run stays under way for as long as the
  // test looks at it.
  remote.intercept = (call: RemoteCall) =>
    call.op === "ensureSignedIn" ? new Promise<void>(() => {}) : undefined;
  return remote;
}

// Setups are functions, so a backend is created only when its own case runs and no state leaks
// between rows.
test.each<[string, () => Setup, string, string, string]>([
  [
    "a build without a backend",
    () => ({ remote: null, waiting: 2 }),
    "localOnly",
    "Saved on this phone",
    "PhoneIphoneIcon",
  ],
  [
    "everything sent",
    () => ({ remote: new MemoryRemote() }),
    "synced",
    "All changes saved to the cloud",
    "CloudDoneOutlinedIcon",
  ],
  [
    "a run under way",
    () => ({ remote: holding() }),
    "syncing",
    "Syncing…",
    "CloudSyncOutlinedIcon",
  ],
  [
    "no network",
    () => ({ remote: failing(() => new TypeError("Failed to fetch")) }),
    "offline",
    "Offline",
    "CloudOffOutlinedIcon",
  ],
  [
    "a server error",
    () => ({ remote: failing(() => new RemoteError("server down", false)) }),
    "offline",
    "Offline",
    "CloudOffOutlinedIcon",
  ],
  [
    "a sign-in the server refused",
    () => ({ remote: failing(() => new SessionRefusedError("u1", "already used")), waiting: 1 }),
    "signInRefused",
    "Sign-in refused by the server · changes kept on this phone, trying again",
    "SyncLockOutlinedIcon",
  ],
  [
    "changes the server cannot take yet",
    () => ({ remote: behind(), waiting: 2 }),
    "awaitingServerUpdate",
    "2 changes wait for an update of the server",
    "UpdateOutlinedIcon",
  ],
  [
    "synced with 3 changes still queued",
    () => ({ remote: new MemoryRemote(), waiting: 3, holdPush: true }),
    "offline",
    "Offline · 3 changes waiting",
    "CloudOffOutlinedIcon",
  ],
])("%s shows the %s look: %s", async (_case, setup, look, text, icon) => {
  await showBadge(setup());
  // Both the lookup and the look check throw until they hold, so waitFor repeats them together
  // while the sync status is still changing.
  const badge = await waitFor(() => {
    const found = screen.getByRole("img", { name: text });
    expect(found.dataset.look).toBe(look);
    return found;
  });
  const svg = badge.querySelector(`[data-testid="${icon}"]`) as SVGElement;
  // The colour is compared as hex text, in lower case so that the theme's spelling of it doesn't
  // matter.
  expect(getComputedStyle(svg).color.toLowerCase()).toBe(COLOR[look as keyof typeof COLOR]);
  expect(getComputedStyle(svg).fontSize).toBe("22px");
  expect(getComputedStyle(badge).padding).toBe("8px");
});

test("changes the server refused are counted on the badge and listed until seen", async () => {
  const store = await openMemoryStore();
  // Holds the queue back, so the only refusals are the ones recorded by hand below.
  await store.kvSet("user_id_temp", "1");
  for (const note of ["a", "b"]) await store.upsert("expenses", { note }, "t1");
  const [first, second] = await store.pendingOps();
  await store.failOp(first?.seq ?? 0, "new row violates row-level security policy");
  await store.failOp(second?.seq ?? 0, 'invalid input syntax for type bigint: "lots"');
  await renderBadge(store, new MemoryRemote());
  // The pattern is anchored only at its end, because the sync text may stand before the refused
  // count.
  const button = await screen.findByRole("button", {
    name: /2 changes were refused by the server$/,
  });
  expect(button.textContent).toBe("2");
  button.click();
  const dialog = await screen.findByRole("dialog", {
    name: "2 changes were refused by the server",
  });
  // The refusal recorded last is listed first.
  expect([...dialog.querySelectorAll("li")].map((item) => item.textContent)).toEqual([
    'invalid input syntax for type bigint: "lots"',
    "new row violates row-level security policy",
  ]);
  screen.getByRole("button", { name: "Got it" }).click();
  // Closing starts the marking as seen without waiting for it, so the button goes only once the
  // count is back to 0.
  await waitFor(() => expect(screen.queryByRole("button", { name: /refused/ })).toBeNull());
  // With nothing refused the badge is a plain image again; which look it has is left open here.
  await waitFor(() => expect(screen.getByRole("img").dataset.look).toBeDefined());

  // A later refusal counts again.
  await store.upsert("expenses", { note: "c" }, "t1");
  // The new change is the first pending one only because the two failed operations have left the
  // pending list.
  const [third] = await store.pendingOps();
  await store.failOp(third?.seq ?? 0, "refused");
  // The count restarts at 1 instead of reaching 3, and the mounted badge picks it up without a new
  // render call.
  await screen.findByRole("button", { name: /1 change was refused by the server$/ });
});
