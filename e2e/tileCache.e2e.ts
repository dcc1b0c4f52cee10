/*
 * Runs a tile cache inside browser pages and judges it from three sides: what a load returns, what
 * Cache Storage then holds, and how many requests the tile server counted. One browser and one
 * server serve all the tests, while each test opens a page of its own. The request counts
 * therefore outlive a test, so each test keeps to its own zoom level and cache name and can expect
 * exact numbers. Faults set on a path of the server decide how it answers, and stay until they are
 * set to null.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { LoopbackServer } from "../tools/fixtures/loopbackServer";
import { startFixtureServer } from "../tools/fixtures/tileServer";
import { launchChromium, newPhonePage } from "./support/chromium";

// The map's tile cache in a real Chromium, against a tile server of the test's own: what is
// kept, what is refused, what is asked for again, and how many downloads run at once.

let browser: Browser;
let server: LoopbackServer;
beforeAll(async () => {
  browser = await launchChromium();
  server = await startFixtureServer();
});
// The optional calls matter when the setup fails halfway: a browser that did not start leaves both
// variables unset, and the teardown must not hide that first error with one of its own.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

declare global {
  interface Window {
    /** Downloads running now and the most that ever ran at once, by host. */
    downloads: { running: number; most: number };
  }
}

/**
 * The init script has to be registered before the navigation, because it runs ahead of the page's
 * own scripts; added later, it would miss a fetch that those scripts had already taken hold of.
 * The wait at the end is for the harness script to have put `tiles` on the window.
 */
async function openTiles(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await page.addInitScript(() => {
    window.downloads = { running: 0, most: 0 };
    // Bound to the window, since the browser's fetch throws when it is called with another
    // receiver.
    const fetchFirst = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      window.downloads.running++;
      window.downloads.most = Math.max(window.downloads.most, window.downloads.running);
      try {
        // The await keeps the download counted until the answer settles; a plain return would run
        // the finally block at once and `running` would fall straight back. A fetch settles when
        // its headers arrive, so the time spent reading the body is not counted.
        return await fetchFirst(input, init);
      } finally {
        window.downloads.running--;
      }
    };
  });
  await page.goto(`${inject("harnessUrl")}/tiles.html`);
  await page.waitForFunction(() => window.tiles !== undefined);
  return page;
}

interface LoadArgs {
  readonly cacheName: string;
  readonly layer?: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly origin: string;
  readonly maxTiles?: number;
  /** Milliseconds added to the clock of the cache (a later day). */
  readonly later?: number;
}

/**
 * Loads one tile through a cache of the given name, and lets the cache finish its writes and
 * refreshes; gives the tile's width or the error's message.
 */
function load(page: Page, args: LoadArgs): Promise<{ width: number } | { error: string }> {
  // Each call builds a new TileCache, so a second load of a tile cannot lean on what the first
  // instance held in memory, only on what lies under the cache's name in Cache Storage.
  return page.evaluate(async ({ cacheName, layer = "osm", z, x, y, origin, maxTiles, later }) => {
    const cache = new window.tiles.TileCache({
      cacheName,
      maxTiles,
      now: () => Date.now() + (later ?? 0),
    });
    const url = `${origin}/${layer}/${z}/${x}/${y}.png`;
    try {
      const picture = await cache.load({ layer, z, x, y, url });
      return { width: picture.width };
    } catch (error) {
      // Handed back as data, because an error thrown through `evaluate` reaches the test with
      // Playwright's own text around the message, and an exact comparison would fail.
      return { error: (error as Error).message };
    } finally {
      // Runs before the result leaves the page, on success and on failure alike, so a test may
      // look at the stored entries or the request counts right after a load.
      await cache.idle();
    }
  }, args);
}

/**
 * Paths of the entries in the order they were stored, which the eviction test relies on. Opening a
 * name that does not exist creates it empty, so a cache with nothing kept gives an empty list.
 */
const stored = (page: Page, cacheName: string): Promise<string[]> =>
  page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname);
  }, cacheName);

const asked = (path: string) => server.requestsTo(path).length;

describe("the tile cache", () => {
  test("keeps a tile once it decodes and then shows it without asking again; two layers are two tiles", async () => {
    const page = await openTiles();
    const origin = server.origin;
    const first = await load(page, { cacheName: "a", z: 3, x: 1, y: 2, origin });
    expect(first).toEqual({ width: 256 });
    await load(page, { cacheName: "a", z: 3, x: 1, y: 2, origin });
    await load(page, { cacheName: "a", layer: "seamark", z: 3, x: 1, y: 2, origin });
    // Two loads of the street tile made one request. The sea mark tile has the same z, x and y,
    // yet was asked for separately and has its own entry, as the layer is part of the key.
    expect(asked("/osm/3/1/2.png")).toBe(1);
    expect(asked("/seamark/3/1/2.png")).toBe(1);
    expect(await stored(page, "a")).toEqual(["/a/osm/3/1/2.png", "/a/seamark/3/1/2.png"]);
    await page.close();
  });

  test("keeps neither a 404 nor a sign-in page sent with 200, and asks for them again", async () => {
    const page = await openTiles();
    const origin = server.origin;
    server.fault("/osm/4/1/1.png", { kind: "status", status: 404 });
    server.fault("/osm/4/1/2.png", {
      kind: "body",
      text: "<html><body>Sign in to the marina Wi-Fi</body></html>",
      contentType: "text/html",
    });
    expect(await load(page, { cacheName: "b", z: 4, x: 1, y: 1, origin })).toEqual({
      error: "tile 404",
    });
    expect(await load(page, { cacheName: "b", z: 4, x: 1, y: 2, origin })).toEqual({
      error: "tile: the answer is not an image",
    });
    expect(await stored(page, "b")).toEqual([]);
    server.fault("/osm/4/1/1.png", null);
    server.fault("/osm/4/1/2.png", null);
    expect(await load(page, { cacheName: "b", z: 4, x: 1, y: 1, origin })).toHaveProperty(
      "width",
      256,
    );
    expect(await load(page, { cacheName: "b", z: 4, x: 1, y: 2, origin })).toHaveProperty(
      "width",
      256,
    );
    // One refused answer and one good one. Had the refusal been kept, the second load would have
    // made no request and the count would be 1.
    expect(asked("/osm/4/1/1.png")).toBe(2);
    expect(asked("/osm/4/1/2.png")).toBe(2);
    expect(await stored(page, "b")).toHaveLength(2);
    await page.close();
  });

  test("drops a stored tile that no longer decodes and fetches it again", async () => {
    const page = await openTiles();
    const origin = server.origin;
    // Plants an entry under the key the cache itself would use. Its expiry lies 1e9 ms ahead,
    // about eleven and a half days, so the new request can only come from the failed decode and
    // not from age.
    await page.evaluate(async () => {
      const cache = await caches.open("c");
      const key = new URL("/c/osm/5/3/3.png", location.origin).href;
      await cache.put(
        key,
        new Response("<html>not a tile</html>", {
          headers: { "x-tile-expires": String(Date.now() + 1e9) },
        }),
      );
    });
    expect(await load(page, { cacheName: "c", z: 5, x: 3, y: 3, origin })).toHaveProperty(
      "width",
      256,
    );
    expect(asked("/osm/5/3/3.png")).toBe(1);
    // Decodes the entry straight from storage: had the planted HTML still been there,
    // `createImageBitmap` would reject.
    const kept = await page.evaluate(async () => {
      const entry = await (await caches.open("c")).match(
        new URL("/c/osm/5/3/3.png", location.origin).href,
      );
      const bitmap = await createImageBitmap(await (entry as Response).blob());
      return bitmap.width;
    });
    expect(kept).toBe(256);
    await page.close();
  });

  test("asks again only after the expiry, and shows the expired tile when the server fails", async () => {
    const page = await openTiles();
    const origin = server.origin;
    // The two later loads sit one minute either side of a week: at 60 seconds before, the count
    // stays 1; at 60 seconds after, the server is asked a second time, and its 503 still leaves
    // the stored tile to show.
    const week = 7 * 24 * 3600_000;
    await load(page, { cacheName: "d", z: 6, x: 5, y: 5, origin });
    await load(page, { cacheName: "d", z: 6, x: 5, y: 5, origin, later: week - 60_000 });
    expect(asked("/osm/6/5/5.png")).toBe(1);
    server.fault("/osm/6/5/5.png", { kind: "status", status: 503 });
    expect(
      await load(page, { cacheName: "d", z: 6, x: 5, y: 5, origin, later: week + 60_000 }),
    ).toHaveProperty("width", 256);
    expect(asked("/osm/6/5/5.png")).toBe(2);
    server.fault("/osm/6/5/5.png", null);
    await page.close();
  });

  test("on a silent link an expired tile shows at once; on a full device a new tile shows though it cannot be kept", async () => {
    const page = await openTiles();
    const origin = server.origin;
    await load(page, { cacheName: "i", z: 10, x: 3, y: 3, origin });
    server.fault("/osm/10/3/3.png", { kind: "delay", ms: 10_000 });
    const expired = await page.evaluate(async (from) => {
      // Calls the cache directly rather than through `load`, which also waits for the refresh in
      // the background and would so measure the delayed server.
      const cache = new window.tiles.TileCache({
        cacheName: "i",
        now: () => Date.now() + 2 * 7 * 24 * 3600_000,
      });
      // Timed inside the page, so the trip between the test and the browser does not count.
      const started = performance.now();
      const picture = await cache.load({
        layer: "osm",
        z: 10,
        x: 3,
        y: 3,
        url: `${from}/osm/10/3/3.png`,
      });
      return { width: picture.width, ms: performance.now() - started };
    }, origin);
    // Drawn from the device, long before the ten seconds the server takes.
    expect(expired.width).toBe(256);
    expect(expired.ms).toBeLessThan(5_000);
    server.fault("/osm/10/3/3.png", null);

    // From here on every write to Cache Storage made in this page's window fails. The change goes
    // away with the page, which is why this step comes last.
    await page.evaluate(() => {
      Cache.prototype.put = () =>
        Promise.reject(new DOMException("the device's storage is full", "QuotaExceededError"));
    });
    expect(await load(page, { cacheName: "i", z: 10, x: 4, y: 4, origin })).toEqual({ width: 256 });
    // The refused write made room by evicting the oldest tiles, and was refused again.
    expect(await stored(page, "i")).toEqual([]);
    await page.close();
  });

  test("loads a tile once for many views, at most two downloads per server, nothing for a tile that left", async () => {
    const page = await openTiles();
    const origin = server.origin;
    const paths = [0, 1, 2, 3, 4, 5].map((x) => `/osm/7/${x}/9.png`);
    // The delay keeps downloads open long enough to overlap; with instant answers the highest
    // count could stay at 1 whatever the limit.
    for (const path of paths) server.fault(path, { kind: "delay", ms: 150 });
    const result = await page.evaluate(async (from) => {
      const cache = new window.tiles.TileCache({ cacheName: "e" });
      const tile = (x: number) => ({
        layer: "osm",
        z: 7,
        x,
        y: 9,
        url: `${from}/osm/7/${x}/9.png`,
      });
      const left = new AbortController();
      const loads = [
        cache.load(tile(0)),
        cache.load(tile(0)),
        cache.load(tile(0)),
        cache.load(tile(1)),
        cache.load(tile(2)),
        cache.load(tile(3)),
        cache.load(tile(4), left.signal).catch((error: Error) => error.name),
        cache.load(tile(5)),
      ];
      // Aborted in the same turn that queued the loads. Tiles 0 and 1 take the two places first,
      // so tile 4 is still waiting and never becomes a request.
      left.abort();
      const outcomes = await Promise.all(loads);
      return {
        most: window.downloads.most,
        withdrawn: outcomes[6],
      };
    }, origin);
    for (const path of paths) server.fault(path, null);
    expect(result).toEqual({ most: 2, withdrawn: "AbortError" });
    // In the order of x: tile 0 was loaded three times but asked for once, and the 0 belongs to
    // tile 4, which was withdrawn.
    expect(paths.map(asked)).toEqual([1, 1, 1, 1, 0, 1]);
    await page.close();
  });

  test("keeps at most the cap, evicting the tiles stored first", async () => {
    const page = await openTiles();
    const origin = server.origin;
    // One after another, each with its writes finished, so the storing order is certain. With a
    // cap of 3, storing tile 3 pushes out tile 0 and storing tile 4 pushes out tile 1. Each load
    // has a new cache instance, so the cap must hold for what is stored, not for what one instance
    // wrote.
    for (const x of [0, 1, 2, 3, 4]) {
      await load(page, { cacheName: "f", z: 8, x, y: 1, origin, maxTiles: 3 });
    }
    expect(await stored(page, "f")).toEqual([
      "/f/osm/8/2/1.png",
      "/f/osm/8/3/1.png",
      "/f/osm/8/4/1.png",
    ]);
    await page.close();
  });

  test("a map draws each stored tile from its one decode, and fetches again a stored tile that does not decode", async () => {
    const page = await openTiles();
    // Counts decodes by wrapping the page's own function, so it must be in place before a map is
    // drawn.
    await page.evaluate(() => {
      const decode = window.createImageBitmap.bind(window);
      (window as unknown as { decodes: number }).decodes = 0;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        (window as unknown as { decodes: number }).decodes++;
        return decode(...args);
      }) as typeof createImageBitmap;
    });
    await page.evaluate(async () => {
      const cache = await caches.open("h");
      await cache.put(
        new URL("/h/osm/0/0/0.png", location.origin).href,
        new Response("<html>Sign in to the marina Wi-Fi</html>", {
          headers: { "x-tile-expires": String(Date.now() + 1e9) },
        }),
      );
    });
    // One 256-pixel view at zoom 0 holds exactly the one tile.
    const drawMap = (origin: string) =>
      page.evaluate(async (from) => {
        const { L, CachedTileLayer, TileCache } = window.tiles;
        const element = document.createElement("div");
        element.style.cssText = "width:256px;height:256px";
        // Leaflet takes the map's size from the element's layout, so it has to be in the document
        // before the map is made.
        document.body.append(element);
        const map = L.map(element, { center: [0, 0], zoom: 0, fadeAnimation: false });
        const cache = new TileCache({ cacheName: "h" });
        const layer = new CachedTileLayer(`${from}/osm/{z}/{x}/{y}.png`, {
          cacheLayer: "osm",
          cache,
        });
        // A starting value, so that each drawing reports only its own decodes. The check of the
        // stored entry between the two drawings goes through the same counter and must not be
        // included.
        const counted = { decodes: (window as unknown as { decodes: number }).decodes };
        // The listener comes before `addTo`, which starts the loading; the other way round the
        // event could pass unheard and the promise would never resolve.
        await new Promise<void>((resolve) => {
          layer.on("load", () => resolve());
          layer.addTo(map);
        });
        const drawn = Array.from(element.querySelectorAll<HTMLCanvasElement>(".leaflet-tile")).map(
          (canvas) => {
            // The street fixture is sea blue all over.
            const [red, green, blue, alpha] =
              canvas.getContext("2d")?.getImageData(9, 9, 1, 1).data ?? [];
            return {
              width: canvas.width,
              opaque: alpha === 255,
              blue: (blue ?? 0) > (red ?? 0) && (blue ?? 0) > (green ?? 0),
            };
          },
        );
        const decodes = (window as unknown as { decodes: number }).decodes - counted.decodes;
        // The tile is kept after it is drawn.
        await cache.idle();
        map.remove();
        element.remove();
        return { drawn, decodes };
      }, origin);

    const tile = { width: 256, opaque: true, blue: true };
    // The stored sign-in page does not decode: it is dropped, and the tile comes from its server.
    expect((await drawMap(server.origin)).drawn).toEqual([tile]);
    expect(asked("/osm/0/0/0.png")).toBe(1);
    const kept = await page.evaluate(async () => {
      const entry = await (await caches.open("h")).match(
        new URL("/h/osm/0/0/0.png", location.origin).href,
      );
      return (await createImageBitmap(await (entry as Response).blob())).width;
    });
    expect(kept).toBe(256);
    // Now stored as a picture, it draws with no request and the one decode that checked it.
    expect(await drawMap(server.origin)).toEqual({ drawn: [tile], decodes: 1 });
    // Still 1 from the first drawing: the second one took its tile from storage.
    expect(asked("/osm/0/0/0.png")).toBe(1);
    await page.close();
  });

  test("sends the page's origin as the referrer, no cookies and no header of its own", async () => {
    const page = await openTiles();
    const seen: Record<string, string>[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/osm/9/")) seen.push(request.headers());
    });
    await load(page, { cacheName: "g", z: 9, x: 1, y: 1, origin: server.origin });
    // Exactly one request, which also makes sure that `seen[0]` exists for the checks below.
    expect(seen).toHaveLength(1);
    const headers = seen[0] as Record<string, string>;
    // The origin with a bare slash, without the `tiles.html` path of the page that asked.
    expect(headers.referer).toBe(`${new URL(inject("harnessUrl")).origin}/`);
    expect(headers.cookie).toBeUndefined();
    // A custom header on a request to another origin would also make the browser send a preflight
    // first, which a tile server need not answer.
    expect(Object.keys(headers).filter((name) => name.startsWith("x-"))).toEqual([]);
    await page.close();
  });
});
