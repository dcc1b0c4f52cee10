// The app itself, started exactly as src/main.tsx starts it, with its store, container,
// router, trip actions, sync service and backend client handed to the browser tests (this
// page is built apart from the app and never shipped, so the production bundle holds no such
// hook).
// ?at=<location> launches the app at that location, as a deep link would (this server has no
// fallback page for the app's own paths).
// ?failing=<screen name>,... makes those screens throw as they draw, as a screen does that
// meets a row it cannot read.
import { routerProvider } from "../../src/app/router";
import type { ScreenName } from "../../src/app/routes";
import { onDemand, SCREENS, type Screens } from "../../src/app/screens";
import { startCrewApp } from "../../src/app/startCrewApp";
import { actionsProvider } from "../../src/state/actionsProvider";
import { seedDemoTrip } from "../../src/state/demo";
import { currentTripProvider, syncProvider } from "../../src/state/providers";

const query = new URLSearchParams(location.search);
const at = query.get("at");
const failing = query.get("failing")?.split(",") ?? [];
if (at !== null) history.replaceState(null, "", at);

function failingScreen(name: string) {
  return onDemand(async () => () => {
    throw new Error(`${name}: a row it cannot read`);
  });
}
const screens = { ...SCREENS } as Record<ScreenName, unknown>;
for (const name of failing) screens[name as ScreenName] = failingScreen(name);

const rootElement = document.getElementById("root") as HTMLElement;
const started = await startCrewApp(rootElement, undefined, undefined, {
  screens: screens as Screens,
});

const harness = {
  store: started.store,
  container: started.container,
  router: started.container.get(routerProvider),
  /** Seeds the demo trip through the app's own actions; resolves to the trip's id. */
  seedDemoTrip: (captainName: string) => seedDemoTrip(started.container, captainName),
  actions: started.container.get(actionsProvider),
  sync: started.container.get(syncProvider),
  /** The trip the actions act on when given none, as the app sees it now. */
  currentTripId: () => {
    const trip = started.container.get(currentTripProvider);
    return typeof trip?.id === "string" ? trip.id : null;
  },
  /** The backend client, or null in a build without a backend. */
  remote: started.remote,
};

declare global {
  interface Window {
    appHarness: typeof harness;
  }
}
window.appHarness = harness;
