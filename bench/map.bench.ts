import type { Page } from "playwright-core";
import { launchChromium, newPhonePage } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import { startFixtureServer, tileTemplates } from "../tools/fixtures/tileServer";
import type { Goal } from "./support/goals";
import { median, round3 } from "./support/stats";

const GOALS: Record<string, Goal> = {
  cached_tiles_first_draw_ms: { atMost: 500 },
  tile_requests_on_unrelated_pull: { atMost: 0 },
};

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const HARNESS_FOLDER = "bench-harness";
const ROUTE_SLUG = "turkey-gocek-12-islands";

// A script text, not a function (the runner's compiler would wrap inner functions in a helper
// the page lacks): the moment the map first shows, and the moment every tile it holds is drawn.
const WATCH_MAP = `
  window.mapTimes = { shown: null, drawn: null };
  const check = () => {
    const map = document.querySelector(".leaflet-container");
    if (!map) return;
    if (window.mapTimes.shown === null) window.mapTimes.shown = performance.now();
    const tiles = map.querySelectorAll(".leaflet-tile-pane .leaflet-tile");
    if (tiles.length === 0 || window.mapTimes.drawn !== null) return;
    for (const tile of tiles) if (!tile.classList.contains("leaflet-tile-loaded")) return;
    window.mapTimes.drawn = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
`;

declare global {
  interface Window {
    mapTimes: { shown: number | null; drawn: number | null };
  }
}

/**
 * The Route tab's sea map in the production build with the tiles of a loopback fixture server:
 * once the tiles were seen online, how long the map takes offline from its first frame until
 * every tile it shows is drawn from the device, on a processor slowed as on a mid-range phone;
 * and how many tiles are asked for again when the sync brings a change the map does not show.
 */
export default async function mapBench() {
  const fixtures = await startFixtureServer();
  const tiles = tileTemplates(fixtures.origin);
  const app = await startPreviewServer("app", {
    harnessUnder: HARNESS_FOLDER,
    env: { VITE_STREET_TILES_URL: tiles.street, VITE_SEAMARK_TILES_URL: tiles.seamark },
  });
  const browser = await launchChromium();
  try {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${app.url}/${HARNESS_FOLDER}/approot.html?at=/route`);
    await page.waitForFunction(() => window.appHarness !== undefined);
    await page.evaluate(async (slug) => {
      const { store, actions, currentTripId } = window.appHarness;
      await store.kvSet("legal_ack", "1");
      await store.kvSet("locale", "en");
      const tripId = await actions.createTrip({
        title: "Gocek week",
        name: "Ana",
        berths: 6,
        baseCurrency: "EUR",
        from: new Date(2027, 5, 5),
        to: new Date(2027, 5, 12),
        routeSlug: slug,
      });
      while (currentTripId() !== tripId) await new Promise((resolve) => setTimeout(resolve, 20));
      await window.appHarness.router.navigate("/route");
    }, ROUTE_SLUG);
    await allTilesDrawn(page);

    // A change the sync brings that the map does not show: a crew member's expense.
    const before = tileRequests(fixtures.requests);
    await page.evaluate(async () => {
      const { store, currentTripId } = window.appHarness;
      const tripId = currentTripId() as string;
      await store.upsert(
        "expenses",
        { amount_minor: 1250, currency: "EUR", note: "Ice", spent_at: new Date().toISOString() },
        tripId,
      );
    });
    await page.waitForTimeout(1000);
    const onUnrelatedPull = tileRequests(fixtures.requests) - before;
    await page.close();

    // At sea: no tile server answers.
    await context.route(`${fixtures.origin}/**`, (route) => route.abort("internetdisconnected"));
    const draws: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const offline = await context.newPage();
      const cdp = await context.newCDPSession(offline);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await offline.addInitScript(WATCH_MAP);
      await offline.goto(`${app.url}/${HARNESS_FOLDER}/approot.html?at=/route`);
      await offline.waitForFunction(() => window.mapTimes?.drawn !== null, undefined, {
        timeout: 60_000,
      });
      const { shown, drawn } = await offline.evaluate(() => window.mapTimes);
      draws.push((drawn as number) - (shown as number));
      await offline.close();
    }
    return {
      metrics: {
        cached_tiles_first_draw_ms: round3(median(draws)),
        cached_tiles_first_draw_max_ms: round3(Math.max(...draws)),
        tile_requests_on_unrelated_pull: onUnrelatedPull,
      },
      goals: GOALS,
    };
  } finally {
    await browser.close();
    await app.close();
    await fixtures.close();
  }
}

function tileRequests(requests: readonly URL[]): number {
  return requests.filter((url) => url.pathname.endsWith(".png")).length;
}

async function allTilesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tiles = document.querySelectorAll(".leaflet-tile-pane .leaflet-tile");
      return (
        tiles.length > 0 &&
        Array.from(tiles).every((tile) => tile.classList.contains("leaflet-tile-loaded"))
      );
    },
    undefined,
    { timeout: 60_000 },
  );
}
