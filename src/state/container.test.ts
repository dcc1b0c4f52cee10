/*
 * Checks that a container serves the roots it was given, and that trip actions belong to one
 * container and follow its current trip. The first test goes through `startApp` with stubbed
 * steps; the second builds two containers directly over memory stores. Both add their containers
 * to one shared list, which is emptied after each test, and poll for values that settle only after
 * creation.
 */
import { afterEach, expect, test, vi } from "vitest";
import { Content } from "../data/content/content";
import { STABLE_ID_PARTS, stableId } from "../data/rowKinds";
import { startApp } from "../data/startup/startApp";
import { openMemoryStore } from "../data/store/memoryStore";
import { actionsProvider } from "./actionsProvider";
import {
  type Container,
  contentProvider,
  createContainer,
  disposeContainer,
  remoteProvider,
  storeProvider,
} from "./container";
import { currentTripProvider, syncStatusProvider, userIdProvider } from "./providers";

const containers: Container[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is disposed again after
// the next test.
afterEach(async () => {
  for (const container of containers.splice(0)) await disposeContainer(container);
});

const content = await Content.load();

test("start-up hands the app root a container over its store, content and remote, user known", async () => {
  const store = await openMemoryStore();
  let rendered: Container | undefined;
  const started = await startApp<Content, Container>({
    initUi: () => {},
    openStore: () => store,
    loadContent: async () => content,
    withCachedSiteContent: async (_store, builtIn) => builtIn,
    connectBackend: async () => null,
    createContainer: (roots) => {
      const container = createContainer(roots);
      containers.push(container);
      return container;
    },
    render: (container) => {
      rendered = container;
    },
    refreshSiteContent: async () => {},
  });

  expect(rendered).toBe(started.container);
  const container = started.container;
  expect(container.get(storeProvider)).toBe(store);
  expect(container.get(contentProvider)).toBe(content);
  // Null counts as a supplied root here; only undefined makes a root fail with `UnsetRootError`.
  expect(container.get(remoteProvider)).toBeNull();
  const userId = await store.kvGet("user_id");
  expect(userId).toMatch(/^[0-9a-f-]{36}$/);
  await vi.waitFor(() => expect(container.get(userIdProvider)).toBe(userId));
  expect(container.get(syncStatusProvider)).toBe("localOnly");
});

test("the actions act on the current trip of their own container, one instance each", async () => {
  const store = await openMemoryStore();
  await store.kvSet("user_id", "user-1");
  const container = createContainer({ store, content });
  const other = createContainer({ store: await openMemoryStore(), content });
  containers.push(container, other);
  // t1 starts later than t2 and is still expected to be current at first, so selecting t2 below is
  // a real change.
  await store.upsert("trips", { id: "t1", owner_id: "user-1", date_from: "2027-07-01" });
  await store.upsert("trips", { id: "t2", owner_id: "user-1", date_from: "2027-05-01" });
  await vi.waitFor(() => expect(container.get(currentTripProvider)?.id).toBe("t1"));

  const actions = container.get(actionsProvider);
  // `once` keeps the actions under one key per container, hence the same object here and a
  // different one in `other`.
  expect(container.get(actionsProvider)).toBe(actions);
  expect(other.get(actionsProvider)).not.toBe(actions);
  // A slot's id is made of the acting trip's id, so it shows which trip the actions act on.
  const dinnerOf = (tripId: string) => stableId(...STABLE_ID_PARTS.menuSlot(tripId, 0, "dinner"));
  expect(actions.slotId(0, "dinner")).toBe(dinnerOf("t1"));
  await actions.selectTrip("t2");
  await vi.waitFor(() => expect(container.get(currentTripProvider)?.id).toBe("t2"));
  // `actions` was made while t1 was current, so this holds only if the trip is looked up on each
  // call.
  expect(actions.slotId(0, "dinner")).toBe(dinnerOf("t2"));
});
