import type { RemoteApi } from "../remote/remoteApi";
import type { LocalStore } from "../store/localStore";
import { ensureLocalUser } from "./ensureLocalUser";

/** The three roots that every provider of the app derives from. */
export interface AppRoots<Content> {
  readonly store: LocalStore;
  readonly remote: RemoteApi | null;
  readonly content: Content;
}

/**
 * The pieces that start-up puts together, one per step. The caller supplies them, so that
 * this sequence knows nothing of the screens or the provider container it starts.
 */
export interface StartSteps<Content, Container> {
  /** Prepares the UI toolkit (its root element) before anything else runs. */
  initUi(): void;
  /** Creates the database (opened on its first statement) and the row store over it. */
  openStore(): LocalStore;
  /** The built-in content catalogue. */
  loadContent(): Promise<Content>;
  /** The built-in content with the site content cached at the previous run merged in. */
  withCachedSiteContent(store: LocalStore, builtIn: Content): Promise<Content>;
  /** The backend facade when the build has a backend, else null (local only). */
  connectBackend(): Promise<RemoteApi | null>;
  createContainer(roots: AppRoots<Content>): Container;
  /** Starts the UI with the app root over the container, once what its first frame needs is there. */
  render(container: Container): void | Promise<void>;
  /** Fetches the site content and caches it for the next start; absorbs its own failures. */
  refreshSiteContent(store: LocalStore, builtIn: Content): Promise<unknown>;
}

/**
 * Starts the app: store, content, backend, user id, container, UI, in that order, each step
 * waiting for the one before; then launches the site refresh without waiting for it, so it
 * never delays the first frame and its result serves the next start.
 */
export async function startApp<Content, Container>(
  steps: StartSteps<Content, Container>,
): Promise<AppRoots<Content> & { readonly container: Container }> {
  steps.initUi();
  const store = steps.openStore();
  const builtIn = await steps.loadContent();
  const content = await steps.withCachedSiteContent(store, builtIn);
  const remote = await steps.connectBackend();
  await ensureLocalUser(store, remote);
  const container = steps.createContainer({ store, remote, content });
  await steps.render(container);
  // The refresh merges into the built-in catalogue, not into what this run already merged.
  void steps.refreshSiteContent(store, builtIn);
  return { store, remote, content, container };
}
