import Box from "@mui/material/Box";
import { type ComponentType, memo, type ReactNode, Suspense, useCallback, useRef } from "react";
import {
  Outlet,
  useLocation,
  useMatches,
  useNavigate,
  useParams,
  useSearchParams,
} from "react-router";
import { NotFoundPage } from "../features/common/NotFoundPage";
import { PageShownContext } from "../features/common/pageShown";
import { ScreenErrorBoundary } from "../features/common/ScreenErrorBoundary";
import { HomeShell } from "../features/shell/HomeShell";
import type { NavigationShell } from "../features/shell/navigationShell";
import { BRANCH_PATHS, type BranchIndex, SCREEN_ROUTES, type ScreenRoute } from "./routes";
import type { Screens } from "./screens";

interface ScreensProp {
  readonly screens: Screens;
}

/** Builds a route's screen with the arguments read from the location. */
export function ScreenPage({ route, screens }: ScreensProp & { readonly route: ScreenRoute }) {
  const params = useParams();
  const [query] = useSearchParams();
  const location = useLocation();
  const args = route.args(params, query);
  if (args === null) return <NotFoundPage />;
  const Screen = screens[route.screen] as ComponentType<object>;
  return (
    <GuardedScreen back resetKey={location.pathname + location.search}>
      <Screen {...args} />
    </GuardedScreen>
  );
}

/**
 * A screen kept to its own page: while its code loads it shows nothing, and when it throws it
 * shows the error message in its place.
 */
function GuardedScreen({
  back,
  resetKey,
  children,
}: {
  readonly back: boolean;
  readonly resetKey?: string;
  readonly children: ReactNode;
}) {
  return (
    <ScreenErrorBoundary back={back} resetKey={resetKey}>
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

const BRANCH_ROUTES = BRANCH_PATHS.map((path) => {
  const found = SCREEN_ROUTES.find((entry) => entry.path === path);
  if (!found) throw new Error(`the route table has no branch page for ${path}`);
  return found;
});

// The table holds a page for every branch (checked above when the module loads).
const branchRoute = (index: BranchIndex) => BRANCH_ROUTES[index] as ScreenRoute;

/**
 * The frame of every location: the tab shell, once any branch has been shown, and the page of a
 * root location above it. The shell stays mounted under root pages, so that every branch keeps
 * its page and that page's state for as long as the app runs.
 */
export function RootLayout({ screens }: ScreensProp) {
  const matches = useMatches();
  const leaf = matches[matches.length - 1]?.handle as ScreenRoute | undefined;
  const branch = leaf && leaf.shownOn !== "root" ? leaf.shownOn : null;
  const lastBranch = useRef<BranchIndex | null>(null);
  if (branch !== null) lastBranch.current = branch;
  const shellBranch = lastBranch.current;

  return (
    <Box sx={{ position: "fixed", inset: 0 }}>
      {shellBranch !== null && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            // Under a root page the whole shell is out of sight and out of style and layout.
            visibility: branch === null ? "hidden" : "visible",
            contentVisibility: branch === null ? "hidden" : "visible",
          }}
          inert={branch === null}
        >
          <ShellHost shown={shellBranch} active={branch !== null} screens={screens} />
        </Box>
      )}
      {branch === null && (
        <Box
          sx={{ position: "absolute", inset: 0, overflowY: "auto", bgcolor: "background.default" }}
        >
          <Outlet />
        </Box>
      )}
    </Box>
  );
}

/** Holds the visited branches, each at the location the user left it. */
function ShellHost({
  shown,
  active,
  screens,
}: ScreensProp & { readonly shown: BranchIndex; readonly active: boolean }) {
  const navigate = useNavigate();
  const location = useLocation();
  // Both only grow and are written with the same value on a repeated render, so they may be
  // kept outside React's state: a branch is drawn in the very render that first shows it.
  const visited = useRef(new Set<BranchIndex>());
  const lastLocation = useRef(new Map<BranchIndex, string>());
  visited.current.add(shown);
  if (active) lastLocation.current.set(shown, location.pathname + location.search);

  const goBranch = useCallback<NavigationShell["goBranch"]>(
    (index, options) => {
      const target = options?.initialLocation
        ? BRANCH_PATHS[index]
        : (lastLocation.current.get(index) ?? BRANCH_PATHS[index]);
      void navigate(target);
    },
    [navigate],
  );

  const visitedList = [...visited.current].sort();
  const view = (
    <Box sx={{ position: "relative", height: "100%" }}>
      {visitedList.map((index) => (
        <Box
          key={index}
          data-branch={index}
          inert={index !== shown}
          sx={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            // Hidden rather than removed from layout: a hidden branch keeps its scroll position.
            // Its content is also left out of style and layout, so that the long lists of the
            // branches out of sight do not slow down every change of the page in sight.
            visibility: index === shown ? "inherit" : "hidden",
            contentVisibility: index === shown ? "visible" : "hidden",
          }}
        >
          <PageShownContext.Provider value={active && index === shown}>
            <BranchPage index={index} screens={screens} />
          </PageShownContext.Provider>
        </Box>
      ))}
    </Box>
  );
  const TripsScreen = screens.TripsScreen;
  // With no trip, the trips list stands in place of the tabs: it is shown when the shell is.
  const tripsPage = (
    <PageShownContext.Provider value={active}>
      <GuardedScreen back={false}>
        <TripsScreen root />
      </GuardedScreen>
    </PageShownContext.Provider>
  );
  return (
    <HomeShell navigationShell={{ currentIndex: shown, goBranch, view }} tripsPage={tripsPage} />
  );
}

/**
 * A branch's one page. It takes no arguments and reads no location, so a hidden branch is
 * not redrawn when the user moves elsewhere.
 */
const BranchPage = memo(function BranchPage({
  index,
  screens,
}: ScreensProp & { readonly index: BranchIndex }) {
  const Screen = screens[branchRoute(index).screen] as ComponentType<object>;
  return (
    // A tab page has no back arrow: the tab bar beside it is the way elsewhere.
    <GuardedScreen back={false}>
      <Screen />
    </GuardedScreen>
  );
});
