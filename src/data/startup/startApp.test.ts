/*
 * Runs the start-up sequence with stub steps over an in-memory store, to pin its order and what it
 * waits for. The first case lets each step log its name and hand on a marked value, so that both
 * the order and the data passed between the steps show in the results. The second builds its steps
 * around a given render function, to show that start-up ends only after the render promise, and
 * that a rejected one stops it before the site refresh.
 */
import { expect, test } from "vitest";
import type { LocalStore } from "../store/localStore";
import { openMemoryStore } from "../store/memoryStore";
import { MemoryRemote } from "../sync/memoryRemote";
import { type AppRoots, startApp } from "./startApp";

interface Catalogue {
  readonly source: string;
}

test("start-up runs its steps in order, with the user id before the container and the UI", async () => {
  const store = await openMemoryStore();
  const remote = new MemoryRemote("backend-user");
  const steps: string[] = [];
  let refreshedWith: Catalogue | undefined;
  // The container step is synchronous and cannot await, so the read it starts is kept here as a
  // promise and checked after start-up.
  let userAtContainer: Promise<string | null> | undefined;
  const started = await startApp<Catalogue, { roots: AppRoots<Catalogue> }>({
    initUi: () => steps.push("ui"),
    openStore: () => {
      steps.push("store");
      return store;
    },
    loadContent: async () => {
      steps.push("content");
      return { source: "built-in" };
    },
    withCachedSiteContent: async (_store: LocalStore, builtIn) => {
      steps.push("cached site content");
      return { source: `${builtIn.source} + cached site` };
    },
    connectBackend: async () => {
      steps.push("backend");
      return remote as never;
    },
    createContainer: (roots) => {
      steps.push("container");
      userAtContainer = store.kvGet("user_id");
      return { roots };
    },
    render: () => {
      steps.push("render");
    },
    // Never settles: start-up must not wait for the site.
    refreshSiteContent: (_store, builtIn) => {
      steps.push("site refresh");
      refreshedWith = builtIn;
      return new Promise(() => {});
    },
  });

  expect(steps).toEqual([
    "ui",
    "store",
    "content",
    "cached site content",
    "backend",
    "container",
    "render",
    "site refresh",
  ]);
  expect(await userAtContainer).toBe("backend-user");
  expect(started.content).toEqual({ source: "built-in + cached site" });
  expect(started.container.roots).toEqual({
    store,
    remote,
    content: { source: "built-in + cached site" },
  });
  // The refresh gets the plain catalogue; if it were handed the merged one, this would read
  // "built-in + cached site".
  expect(refreshedWith).toEqual({ source: "built-in" });
});

test("start-up waits for the UI's first frame to be ready, and a failure there fails it", async () => {
  const store = await openMemoryStore();
  const refreshed: string[] = [];
  const steps = (render: () => Promise<void>) =>
    startApp<string, string>({
      initUi: () => {},
      openStore: () => store,
      loadContent: async () => "built-in",
      withCachedSiteContent: async (_store, builtIn) => builtIn,
      connectBackend: async () => null,
      createContainer: () => "container",
      render,
      refreshSiteContent: async (_store, builtIn) => refreshed.push(builtIn),
    });

  let release: () => void = () => {};
  let settled = false;
  const started = steps(() => new Promise((resolve) => (release = resolve))).then(() => {
    settled = true;
  });
  // Fifty milliseconds let the other steps finish, so that a start still unsettled after them is
  // held up by render.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(settled).toBe(false);
  release();
  await started;
  expect(refreshed).toEqual(["built-in"]);

  await expect(
    steps(() => Promise.reject(new Error('The texts of the language "ru" could not be loaded'))),
  ).rejects.toThrow('"ru" could not be loaded');
  // Still the one entry of the first run: the rejected render ended the second run before it
  // reached its refresh.
  expect(refreshed).toEqual(["built-in"]);
});
