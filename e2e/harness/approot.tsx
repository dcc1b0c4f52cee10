// The app itself, started exactly as src/main.tsx starts it, with its store, container and
// router handed to the browser tests. ?at=<location> launches the app at that location, as a
// deep link would (this server has no fallback page for the app's own paths).
import { routerProvider } from "../../src/app/router";
import { startCrewApp } from "../../src/app/startCrewApp";
import { seedDemoTrip } from "../../src/state/demo";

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
};

declare global {
  interface Window {
    appHarness: typeof harness;
  }
}
window.appHarness = harness;
