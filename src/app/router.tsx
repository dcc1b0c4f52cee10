import { type Atom, atom } from "jotai";
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  matchRoutes,
  type RouteObject,
  redirect,
} from "react-router";
import type { Content } from "../data/content/content";
import type { LocalStore } from "../data/store/localStore";
import { installBackCloses } from "../features/common/backCloses";
import { NotFoundPage } from "../features/common/NotFoundPage";
import { contentProvider, lifecycleProvider, storeProvider } from "../state/container";
import { type AckState, onboardingRedirect, refreshText } from "./onboardingGate";
import { RootErrorPage } from "./RootErrorPage";
import { RootLayout, ScreenPage } from "./RootLayout";
import { SCREEN_ROUTES, type ScreenRoute } from "./routes";
import { SCREENS, type Screens, screensProvider } from "./screens";

export type CrewRouter = ReturnType<typeof createBrowserRouter>;

export interface CrewRouterOptions {
  /**
   * Run on an in-memory history starting at this location instead of the browser's address
   * bar: for tests, which have no address bar to own.
   */
  readonly memoryLocation?: string;
  /** The screens to build; the app's own when not given. */
  readonly screens?: Screens;
}

/**
 * The initial location: the launch location, except that a plain launch ("/", no query)
 * opens Today. A deep link is kept as it is, subject to the onboarding redirect.
 */
export function initialLocation(path: string, search: string): string {
  const launched = `${path === "" ? "/" : path}${search}`;
  return launched === "/" ? "/today" : launched;
}

/**
 * Builds the app's router over the row store. The redirect reads the live state of
 * "legal_ack", which a watch of the entry keeps current; every change of that state re-runs
 * the redirect on the current location, so accepting lets the user on and removing the
 * entry (account deletion) sends the user back to onboarding.
 */
export function createCrewRouter(
  store: Pick<LocalStore, "kvWatch" | "kvSet">,
  options: CrewRouterOptions = {},
  content: Pick<Content, "loadAll"> | null = null,
): { readonly router: CrewRouter; dispose(): void } {
  const screens = options.screens ?? SCREENS;
  let ack: AckState = { loading: true, value: null };
  let signal = "";
  let ackLoaded = () => {};
  const firstAck = new Promise<void>((resolve) => {
    ackLoaded = resolve;
  });

  const gate = async ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const location = url.pathname + url.search;
    const decision = onboardingRedirect(location, ack);
    if (!decision) {
      // At launch the acceptance is read in the moment it takes to fetch a page: a first
      // launch would otherwise fetch Today and every content file only to leave them for
      // onboarding, and the first frame would wait for all of it.
      if (ack.loading) await firstAck;
      // The loaded acceptance starts the run that redirects this location.
      if (onboardingRedirect(location, ack)) return null;
      // A chunk that cannot be fetched now is tried again, and reported, when the page draws.
      await preloadScreen(url.pathname).catch(() => {});
      return null;
    }
    // Not awaited: the redirect is decided now; onboarding reads the entry only on accepting.
    store.kvSet("after_onboarding", decision.afterOnboarding).catch(() => {
      // Without the entry, accepting opens Today instead of the join link: nothing is lost.
    });
    return redirect(decision.to);
  };

  const routes: RouteObject[] = [
    {
      id: "root",
      path: "/",
      element: <RootLayout screens={screens} />,
      errorElement: <RootErrorPage />,
      loader: gate,
      // The gate guards every navigation, not only those that enter the root afresh.
      shouldRevalidate: () => true,
      hydrateFallbackElement: <></>,
      children: [
        ...SCREEN_ROUTES.map<RouteObject>((screenRoute) => ({
          path: screenRoute.path,
          // The app's paths are its own words in small letters; "/J/abc" is no join link, and
          // opening it as one would forget it across onboarding, which looks for "/j/".
          caseSensitive: true,
          element:
            screenRoute.shownOn === "root" ? (
              <ScreenPage route={screenRoute} screens={screens} />
            ) : null,
          handle: screenRoute,
        })),
        // "/" is only a launch location (it opens Today); inside the app it is no page.
        { index: true, element: <NotFoundPage /> },
        { path: "*", element: <NotFoundPage /> },
      ],
    },
  ];

  // The page's code, and the content files when it reads them, arrive before the navigation
  // ends, so the page draws in one go.
  const preloadScreen = async (path: string) => {
    const leaf = matchRoutes(routes, path)?.at(-1)?.route.handle as ScreenRoute | undefined;
    if (!leaf) return;
    const screen = screens[leaf.screen];
    await Promise.all([screen.preload(), screen.readsContent ? content?.loadAll() : undefined]);
  };

  let router: CrewRouter;
  if (options.memoryLocation !== undefined) {
    const url = new URL(options.memoryLocation, "http://app.invalid");
    router = createMemoryRouter(routes, {
      initialEntries: [initialLocation(url.pathname, url.search)],
    });
  } else {
    const { pathname, search, hash } = window.location;
    const start = initialLocation(pathname, search);
    if (start !== pathname + search) window.history.replaceState(null, "", start + hash);
    // Its history listener first, so that the steps of sheets and dialogs never reach the router.
    installBackCloses();
    router = createBrowserRouter(routes);
  }

  const onAck = (next: AckState) => {
    ack = next;
    ackLoaded();
    const text = refreshText(next);
    if (text === signal) return;
    signal = text;
    void router.revalidate();
  };
  signal = refreshText(ack);
  const stop = store.kvWatch("legal_ack").subscribe(
    (value) => onAck({ loading: false, value }),
    // An entry that cannot be read is not an acceptance.
    () => onAck({ loading: false, value: null }),
  );

  return {
    router,
    dispose() {
      stop();
      router.dispose();
    },
  };
}

/** The app's one router, built once per container and kept for its whole life. */
export const routerProvider: Atom<CrewRouter> = atom((get) => {
  const store = get(storeProvider);
  const content = get(contentProvider);
  return get(lifecycleProvider).once(
    "router",
    () => createCrewRouter(store, { screens: get(screensProvider) }, content),
    (built) => built.dispose(),
  ).router;
});
