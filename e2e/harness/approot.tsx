// The app itself, started exactly as src/main.tsx starts it, with its store, container,
// router, trip actions, sync service and backend client handed to the browser tests (this
// page is built apart from the app and never shipped, so the production bundle holds no such
// hook).
// ?at=<location> launches the app at that location, as a deep link would (this server has no
// fallback page for the app's own paths).
import { routerProvider } from "../../src/app/router";
import { startCrewApp } from "../../src/app/startCrewApp";
import { actionsProvider } from "../../src/state/actionsProvider";
import { seedDemoTrip } from "../../src/state/demo";
import { currentTripProvider, syncProvider } from "../../src/state/providers";

const at = new URLSearchParams(location.search).get("at");
if (at !== null) history.replaceState(null, "", at);

const rootElement = document.getElementById("root") as HTMLElement;
const started = await startCrewApp(rootElement);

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
