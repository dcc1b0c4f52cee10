import { type Atom, atom, createStore, type Getter } from "jotai";
import type { Content } from "../data/content/content";
import type { RemoteApi } from "../data/remote/remoteApi";
import type { LocalStore } from "../data/store/localStore";
import { QueryRegistry } from "./queryRegistry";

/** The app's provider container: one Jotai store per run, made by `createContainer`. */
export type Container = ReturnType<typeof createStore>;

/** The values start-up puts under the graph; a missing store or content makes its root fail. */
export interface ContainerRoots {
  readonly store?: LocalStore;
  readonly content?: Content;
  /** The backend facade; null or missing when the app runs local only. */
  readonly remote?: RemoteApi | null;
}

export interface ContainerOptions {
  /** The current local time for the screens; the system clock unless a test fixes it. */
  readonly clock?: () => Date;
}

/** A root of the graph that start-up never supplied. */
export class UnsetRootError extends Error {
  override readonly name = "UnimplementedError";
}

/** Services made once per container and ended with it, keyed by name. */
class Lifecycle {
  private readonly made = new Map<string, unknown>();
  private readonly disposers: (() => unknown)[] = [];
  private disposed = false;

  once<T>(key: string, make: () => T, dispose?: (value: T) => unknown): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    if (this.disposed) throw new Error(`"${key}" was asked for after its container was disposed`);
    const value = make();
    this.made.set(key, value);
    if (dispose) this.disposers.push(() => dispose(value));
    return value;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Later services may lean on earlier ones, so they end first.
    for (const dispose of this.disposers.splice(0).reverse()) await dispose();
  }
}

interface Internals {
  readonly container: Container;
  readonly roots: ContainerRoots;
  readonly clock: () => Date;
  readonly registry: QueryRegistry;
  readonly lifecycle: Lifecycle;
}

// Set once by `createContainer`, before anything reads the graph; never written again.
const internalsAtom = atom<Internals | null>(null);

function internals(get: Getter): Internals {
  const value = get(internalsAtom);
  if (!value) throw new Error("this Jotai store was not made by createContainer");
  return value;
}

function root<T>(name: string, pick: (roots: ContainerRoots) => T | undefined): Atom<T> {
  const provider = atom((get) => {
    const value = pick(internals(get).roots);
    if (value === undefined) throw new UnsetRootError(name);
    return value;
  });
  provider.debugLabel = name;
  return provider;
}

/** The row store. Reading it in a container made without one fails with "storeProvider". */
export const storeProvider: Atom<LocalStore> = root("storeProvider", (roots) => roots.store);

/** The content catalogue. Reading it in a container made without one fails with "contentProvider". */
export const contentProvider: Atom<Content> = root("contentProvider", (roots) => roots.content);

/** The backend facade, or null when the app runs local only. */
export const remoteProvider: Atom<RemoteApi | null> = root(
  "remoteProvider",
  (roots) => roots.remote ?? null,
);

/** The container's watched-query registry. */
export const registryProvider: Atom<QueryRegistry> = atom((get) => internals(get).registry);

/** The container's clock, read by `clockProvider`. */
export const containerClock: Atom<() => Date> = atom((get) => internals(get).clock);

/** The container itself, for the services a provider binds to it (the trip actions). */
export const containerRef: Atom<Container> = atom((get) => internals(get).container);

/** Services that live as long as the container. */
export const lifecycleProvider: Atom<Pick<Lifecycle, "once">> = atom(
  (get) => internals(get).lifecycle,
);

/**
 * Makes the container with its roots; the roots never change afterwards. Start-up makes one
 * per run and renders the app root inside it.
 */
export function createContainer(roots: ContainerRoots, options: ContainerOptions = {}): Container {
  const container = createStore();
  container.set(internalsAtom, {
    container,
    roots: { ...roots },
    clock: options.clock ?? (() => new Date()),
    registry: new QueryRegistry(container),
    lifecycle: new Lifecycle(),
  });
  return container;
}

/**
 * Ends the container: stops the sync service and every watched query. Values already read
 * stay readable; asking for a new query or service fails.
 */
export async function disposeContainer(container: Container): Promise<void> {
  const parts = container.get(internalsAtom);
  if (!parts) return;
  parts.registry.close();
  await parts.lifecycle.dispose();
}
