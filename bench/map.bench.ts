import type { BrowserContext, Page } from "playwright-core";
import { launchChromium, newPhonePage } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import { startFixtureServer, tileTemplates } from "../tools/fixtures/tileServer";
import type { Goal } from "./support/goals";
import { median, round3 } from "./support/stats";

const GOALS: Record<string, Goal> = {
  cached_tiles_first_draw_ms: { atMost: 500 },
  expired_tiles_first_draw_ms: { atMost: 500 },
  tile_requests_on_unrelated_pull: { atMost: 0 },
  full_storage_tiles_drawn: { atLeast: 20 },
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
 * every tile it shows is drawn from the device, on a processor slowed as on a mid-range phone,
 * and the same once every stored tile has expired and the tile server takes ten seconds; how
 * many tiles are asked for again when the sync brings a change the map does not show; and how
 * many new tiles a device whose storage is full still draws.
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
    const draws = await firstDraws(context, `${app.url}/${HARNESS_FOLDER}/approot.html?at=/route`);

    // A week later on a weak link: every stored tile has expired, and the tile server takes
    // ten seconds to answer.
    const expire = await context.newPage();
    await expire.goto(`${app.url}/${HARNESS_FOLDER}/approot.html?at=/more`);
    await expire.evaluate(async () => {
      const cache = await caches.open("tiles-cache");
      for (const request of await cache.keys()) {
        const entry = (await cache.match(request)) as Response;
        const headers = new Headers(entry.headers);
        headers.set("x-tile-expires", "1");
        await cache.put(request, new Response(await entry.blob(), { headers }));
      }
    });
    await expire.close();
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.route(`${fixtures.origin}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.continue().catch(() => {});
    });
    const expiredDraws = await firstDraws(
      context,
      `${app.url}/${HARNESS_FOLDER}/approot.html?at=/route`,
    );
    await context.unrouteAll({ behavior: "ignoreErrors" });
    const fullStorageDrawn = await tilesDrawnOnFullStorage(
      context,
      `${app.url}/${HARNESS_FOLDER}/tiles.html`,
      tiles.street,
    );
    return {
      metrics: {
        cached_tiles_first_draw_ms: round3(median(draws)),
        cached_tiles_first_draw_max_ms: round3(Math.max(...draws)),
        expired_tiles_first_draw_ms: round3(median(expiredDraws)),
        expired_tiles_first_draw_max_ms: round3(Math.max(...expiredDraws)),
        tile_requests_on_unrelated_pull: onUnrelatedPull,
        full_storage_tiles_drawn: fullStorageDrawn,
      },
      goals: GOALS,
    };
  } finally {
    await browser.close();
    await app.close();
    await fixtures.close();
  }
}

/**
 * From the map's first frame until every tile it holds is drawn, on a processor slowed as on a
 * mid-range phone, in milliseconds, once per run.
 */
async function firstDraws(context: BrowserContext, url: string): Promise<number[]> {
  const draws: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_MAP);
    await page.goto(url);
    await page.waitForFunction(() => window.mapTimes?.drawn !== null, undefined, {
      timeout: 60_000,
    });
    const { shown, drawn } = await page.evaluate(() => window.mapTimes);
    draws.push((drawn as number) - (shown as number));
    await page.close();
  }
  return draws;
}

/**
 * A map view that holds 20 tiles none of which is stored, on a device whose storage refuses
 * every write: how many of them are drawn.
 */
async function tilesDrawnOnFullStorage(
  context: BrowserContext,
  url: string,
  template: string,
): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.tiles !== undefined);
  const drawn = await page.evaluate(async (street) => {
    Cache.prototype.put = () =>
      Promise.reject(new DOMException("the device's storage is full", "QuotaExceededError"));
    const { L, CachedTileLayer, TileCache } = window.tiles;
    // Four columns and five rows of tiles at zoom 3: the view's edges lie on tile edges.
    const element = document.createElement("div");
    element.style.cssText = "width:1024px;height:1280px";
    document.body.append(element);
    const map = L.map(element, { zoomControl: false, fadeAnimation: false });
    map.setView(map.unproject([1024, 1152], 3), 3, { animate: false });
    const layer = new CachedTileLayer(street, {
      cacheLayer: "osm",
      cache: new TileCache({ cacheName: "full-storage" }),
    });
    await new Promise<void>((resolve) => {
      layer.on("load", () => resolve());
      layer.addTo(map);
    });
    const held = element.querySelectorAll(".leaflet-tile").length;
    if (held !== 20) throw new Error(`the view holds ${held} tiles, not 20`);
    return element.querySelectorAll("canvas.leaflet-tile-loaded").length;
  }, template);
  await page.close();
  return drawn;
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
