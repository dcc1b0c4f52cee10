/*
 * Exercises the tile cache from its expiry rules up to whole loads, on fake storage, a fake server
 * and a fake decoder. A typical test seeds stored tiles or sets the server's answer, loads tiles,
 * waits for idle, then checks the stored paths and the requests made. That wait matters because a
 * load hands over its picture before the write or the background refresh has ended. Holding the
 * server's answers keeps downloads open long enough to look at queues and shared loads.
 */
import { describe, expect, test } from "vitest";
import {
  DEFAULT_FRESH_MS,
  expiryOf,
  TileCache,
  type TileCacheOptions,
  tilePath,
} from "./tileCache";
import {
  FakeCacheStorage,
  FakeTileServer,
  fakeDecode,
  labelOf,
  tileBytes,
} from "./tileCacheFixture";

describe("expiryOf", () => {
  const now = Date.UTC(2027, 5, 1, 12);
  test.each([
    ["a max-age counts from now", { "cache-control": "public, max-age=3600" }, now + 3_600_000],
    [
      "max-age wins over Expires",
      { "cache-control": "max-age=60", expires: "Wed, 01 Jun 2037 00:00:00 GMT" },
      now + 60_000,
    ],
    ["an Expires date", { expires: "Thu, 03 Jun 2027 12:00:00 GMT" }, Date.UTC(2027, 5, 3, 12)],
    ["an unreadable Expires is expired", { expires: "0" }, now],
    ["no-cache asks every time", { "cache-control": "no-cache" }, now],
    ["no-store asks every time", { "cache-control": "private, no-store" }, now],
    ["no header: a week", {}, now + DEFAULT_FRESH_MS],
    ["an unrelated directive: a week", { "cache-control": "public" }, now + DEFAULT_FRESH_MS],
  ])("%s", (_, headers, expected) => {
    expect(expiryOf(new Headers(headers), now)).toBe(expected);
  });
});

test("a tile's place in the cache names its layer and coordinates", () => {
  expect(tilePath("osm", 12, 2291, 1587)).toBe("osm/12/2291/1587.png");
  expect(tilePath("seamark", 12, 2291, 1587)).not.toBe(tilePath("osm", 12, 2291, 1587));
});

const NOW = Date.UTC(2027, 5, 1, 12);
const HOUR = 3_600_000;
const STREET = "https://street.test";

function tileAt(x: number, y = 0, z = 5) {
  return { layer: "osm", z, x, y, url: `${STREET}/${z}/${x}/${y}.png` };
}
const pathOf = (x: number, y = 0, z = 5) => `osm/${z}/${x}/${y}.png`;

/**
 * Each test gets a storage, server and cache of its own, so counts and slots do not carry over.
 * Options are spread last and replace the defaults; `storage: null` gets through too, since the
 * cache falls back to the platform's storage only for undefined. `stored` must be taken under the
 * same name as `cacheName`, or seeded tiles would lie where the cache does not look.
 */
function setUp(options: Partial<TileCacheOptions> = {}) {
  const storage = new FakeCacheStorage();
  const server = new FakeTileServer();
  const cache = new TileCache({
    cacheName: "tiles",
    storage: storage.asStorage(),
    fetch: server.fetch,
    decode: fakeDecode,
    // The clock stands still, so NOW + HOUR stays fresh and NOW - HOUR stays expired however long
    // a test takes.
    now: () => NOW,
    ...options,
  });
  return { storage, server, cache, stored: storage.cache("tiles") };
}

/** Fails when the promise has not settled within a second: a load that waits for ever. */
function settlesSoon<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("still waiting after a second")), 1000);
  });
  // Clearing the timer in either outcome keeps a settled load from leaving it running behind the
  // test.
  return Promise.race([promise, stuck]).finally(() => clearTimeout(timer));
}

describe("the tile cache's freshness and expiry", () => {
  test("a fresh stored tile is drawn with no request", async () => {
    const { server, cache, stored } = setUp();
    stored.seed("tiles", pathOf(1), tileBytes("kept"), NOW + HOUR);
    expect(labelOf(await cache.load(tileAt(1)))).toBe("kept");
    expect(server.requests).toEqual([]);
  });

  test("an expired stored tile is drawn at once while its server is silent, and stays", async () => {
    const { server, cache, stored } = setUp({ downloadTimeoutMs: 20 });
    server.answer = () => "silent";
    for (const x of [1, 2, 3, 4])
      stored.seed("tiles", pathOf(x), tileBytes(`old ${x}`), NOW - HOUR);
    // With two slots and a 20 ms time-out the four refreshes need two rounds; the loads do not
    // wait for them, since each returns the stored picture once its refresh is queued.
    const drawn = await settlesSoon(Promise.all([1, 2, 3, 4].map((x) => cache.load(tileAt(x)))));
    expect(drawn.map(labelOf)).toEqual(["old 1", "old 2", "old 3", "old 4"]);
    await cache.idle();
    // Each was asked for again once; the time-outs kept the old tiles.
    expect(server.requests).toHaveLength(4);
    expect(await stored.match(`http://localhost/tiles/${pathOf(1)}`).then((r) => r?.text())).toBe(
      "png:old 1",
    );
  });

  test.each([
    [
      "bytes that decode replace it",
      () => new Response(tileBytes("new"), { status: 200 }),
      "png:new",
    ],
    [
      "a sign-in page does not",
      () => new Response("<html>Wi-Fi</html>", { status: 200 }),
      "png:old",
    ],
    ["an error does not", () => new Response("busy", { status: 503 }), "png:old"],
  ])("the background refresh of an expired tile: %s", async (_, answer, kept) => {
    const { server, cache, stored } = setUp();
    server.answer = answer;
    stored.seed("tiles", pathOf(1), tileBytes("old"), NOW - HOUR);
    expect(labelOf(await cache.load(tileAt(1)))).toBe("old");
    await cache.idle();
    const entry = await stored.match(`http://localhost/tiles/${pathOf(1)}`);
    expect(await entry?.text()).toBe(kept);
    expect(stored.paths()).toEqual([pathOf(1)]);
  });

  test("a tile is refreshed once however often it is drawn meanwhile", async () => {
    const { server, cache, stored } = setUp();
    server.hold = true;
    stored.seed("tiles", pathOf(1), tileBytes("old"), NOW - HOUR);
    await cache.load(tileAt(1));
    // The first load has ended by now, so the two do not share it; what stops a second request is
    // the refresh still held open under the same path.
    await cache.load(tileAt(1));
    server.release();
    await cache.idle();
    expect(server.asked(tileAt(1).url)).toBe(1);
  });
});

describe("the tile cache's downloads", () => {
  test("a finished download gives back its server's slot", async () => {
    const { server, cache } = setUp({ downloadsPerServer: 2 });
    // One load after another through two slots: if a slot were not given back, the third would
    // queue with nothing running to wake it.
    for (const x of [1, 2, 3, 4]) await settlesSoon(cache.load(tileAt(x)));
    expect(server.requests).toHaveLength(4);
  });

  test("a failed download gives back its slot too, and leaves nothing stored", async () => {
    const { server, cache, stored } = setUp({ downloadsPerServer: 1 });
    server.answer = () => new Response("no such tile", { status: 404 });
    await expect(settlesSoon(cache.load(tileAt(1)))).rejects.toThrow("tile 404");
    // A failed load leaves the table of shared loads, so the same tile is asked for anew instead
    // of repeating the old failure.
    await expect(settlesSoon(cache.load(tileAt(1)))).rejects.toThrow("tile 404");
    server.answer = () => new Response(tileBytes("now"), { status: 200 });
    expect(labelOf(await settlesSoon(cache.load(tileAt(1))))).toBe("now");
    await cache.idle();
    expect(server.asked(tileAt(1).url)).toBe(3);
    expect(stored.paths()).toEqual([pathOf(1)]);
  });

  test("at most two downloads run per server; the tiles a view waits for go before refreshes", async () => {
    const { server, cache, stored } = setUp();
    server.hold = true;
    for (const x of [1, 2, 3]) stored.seed("tiles", pathOf(x), tileBytes("old"), NOW - HOUR);
    // The stored copies are returned while refreshes 1 and 2 take both slots and 3 waits in the
    // background queue.
    for (const x of [1, 2, 3]) await cache.load(tileAt(x));
    const loads = [4, 5, 6].map((x) => cache.load(tileAt(x)));
    // Other servers have slots of their own.
    const sea = cache.load({ ...tileAt(7), layer: "seamark", url: "https://sea.test/7.png" });
    // Loads 4 to 6 look in the cache asynchronously before they queue. Released too early, refresh
    // 3 could take a free slot ahead of them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.running).toBe(3);
    server.release();
    await Promise.all([...loads, sea]);
    await cache.idle();
    expect(server.most).toBe(3);
    // The refreshes started first but waited for the tiles nobody had.
    expect(server.requests.filter((url) => url.startsWith(STREET))).toEqual(
      [1, 2, 4, 5, 6, 3].map((x) => tileAt(x).url),
    );
  });

  test("a download that brings nothing times out, and its slot goes to the next tile", async () => {
    const { server, cache } = setUp({ downloadsPerServer: 1, downloadTimeoutMs: 20 });
    server.answer = (url) => (url === tileAt(1).url ? "silent" : new Response(tileBytes(url)));
    const silent = cache.load(tileAt(1));
    const next = cache.load(tileAt(2));
    await expect(settlesSoon(silent)).rejects.toThrow("took too long");
    expect(labelOf(await settlesSoon(next))).toBe(tileAt(2).url);
  });

  test("one load for many views; a tile that left before its download is never asked for", async () => {
    const { server, cache } = setUp({ downloadsPerServer: 1 });
    server.hold = true;
    const first = [cache.load(tileAt(1)), cache.load(tileAt(1))];
    const left = new AbortController();
    const gone = cache.load(tileAt(2), left.signal);
    // Aborted in the same turn it was asked for, the load loses its last waiter and its caller is
    // refused at once. The work behind it still goes to the limiter, where the interest check ends
    // it without a request when its turn comes.
    left.abort();
    await expect(gone).rejects.toThrow(expect.objectContaining({ name: "AbortError" }));
    server.release();
    const [a, b] = await Promise.all(first);
    expect(a).toBe(b);
    // Tile 3 can download only once the withdrawn tile has passed its slot on.
    await cache.load(tileAt(3));
    expect(server.requests).toEqual([tileAt(1).url, tileAt(3).url]);
  });

  test("a tile that leaves while it downloads cancels the download and frees the slot", async () => {
    const { server, cache, stored } = setUp({ downloadsPerServer: 1 });
    server.answer = (url) => (url === tileAt(1).url ? "silent" : new Response(tileBytes(url)));
    const left = new AbortController();
    const leaving = cache.load(tileAt(1), left.signal);
    // Gives the request time to start, so that the abort cancels a running download and not one
    // still to begin.
    await new Promise((resolve) => setTimeout(resolve, 5));
    left.abort();
    await expect(leaving).rejects.toThrow(expect.objectContaining({ name: "AbortError" }));
    // The time-out is the default 12 seconds here, so settling within one second shows that the
    // cancellation freed the slot.
    await settlesSoon(cache.load(tileAt(2)));
    await cache.idle();
    expect(stored.paths()).toEqual([pathOf(2)]);
  });

  test.each([
    ["a downloaded sign-in page", "download"],
    ["a stored tile that no longer decodes", "stored"],
  ])("%s is not kept", async (_, where) => {
    const { server, cache, stored } = setUp();
    if (where === "download") {
      server.answer = () => new Response("<html>Sign in</html>", { status: 200 });
      await expect(cache.load(tileAt(1))).rejects.toThrow("tile: the answer is not an image");
      await cache.idle();
      expect(stored.paths()).toEqual([]);
    } else {
      // The copy is still within its expiry, so it is the failed decode that sends the load to the
      // server.
      stored.seed("tiles", pathOf(1), new Blob(["<html>Sign in</html>"]), NOW + HOUR);
      expect(labelOf(await cache.load(tileAt(1)))).toBe(tileAt(1).url);
      await cache.idle();
      expect(await stored.match(`http://localhost/tiles/${pathOf(1)}`).then((r) => r?.text())).toBe(
        `png:${tileAt(1).url}`,
      );
    }
    expect(server.asked(tileAt(1).url)).toBe(1);
  });
});

describe("the tile cache's storage", () => {
  test("keeps at most the cap at every write, evicting the tiles stored first", async () => {
    const { cache, stored } = setUp({ maxTiles: 3 });
    for (const x of [1, 2, 3, 4, 5]) {
      await cache.load(tileAt(x));
      await cache.idle();
      expect(stored.entries.size).toBeLessThanOrEqual(3);
    }
    // From the fourth write on the cap of 3 is reached each time: eviction keeps 3 - 1 - 0 = 2,
    // and the new tile makes 3 again.
    expect(stored.paths()).toEqual([pathOf(3), pathOf(4), pathOf(5)]);
  });

  test("the cap holds at the first write of a run, over the tiles stored in earlier runs", async () => {
    const { cache, stored } = setUp({ maxTiles: 60 });
    // Seeding bypasses the cache's own count, which is unknown until the first write lists the
    // keys. That write finds 60, keeps 60 - 1 - 1 = 58, so tiles 0 and 1 go, and 59 are stored
    // afterwards.
    for (let x = 0; x < 60; x++) stored.seed("tiles", pathOf(x), tileBytes("old"), NOW + HOUR);
    await cache.load(tileAt(60));
    await cache.idle();
    expect(stored.entries.size).toBeLessThanOrEqual(60);
    expect(stored.paths()[0]).not.toBe(pathOf(0));
    expect(stored.paths().at(-1)).toBe(pathOf(60));
  });

  test("a write the full device refuses evicts the oldest tiles and is tried once more", async () => {
    const { cache, stored } = setUp();
    stored.quota = 60;
    // The default cap of 3000 is far off, so nothing is evicted before the write. The refusal then
    // evicts 50 of the 60, tiles 0 to 49, and the second try finds room.
    for (let x = 0; x < 60; x++) stored.seed("tiles", pathOf(x), tileBytes("old"), NOW + HOUR);
    expect(labelOf(await cache.load(tileAt(60)))).toBe(tileAt(60).url);
    await cache.idle();
    const paths = stored.paths();
    expect(paths.at(-1)).toBe(pathOf(60));
    expect(paths).not.toContain(pathOf(0));
    expect(paths).toContain(pathOf(59));
  });

  test("every new tile is drawn when the device refuses every write", async () => {
    const { cache, stored } = setUp();
    stored.refuseAll = true;
    const xs = Array.from({ length: 20 }, (_, x) => x);
    // A load does not wait for its write, and a refused write is caught in the chain, so it
    // neither fails the load nor blocks the writes after it.
    const drawn = await Promise.all(xs.map((x) => cache.load(tileAt(x))));
    expect(drawn.map(labelOf)).toEqual(xs.map((x) => tileAt(x).url));
    await cache.idle();
    expect(stored.entries.size).toBe(0);
  });

  test("a cache that fails to open is tried again on the next tile; meanwhile tiles come from the server", async () => {
    const { storage, server, cache, stored } = setUp();
    storage.failOpens = 1;
    expect(labelOf(await cache.load(tileAt(1)))).toBe(tileAt(1).url);
    await cache.load(tileAt(2));
    await cache.idle();
    // Tile 1 was drawn with no cache open, so there was nowhere to store it; tile 2 opened the
    // cache anew.
    expect(stored.paths()).toEqual([pathOf(2)]);
    await cache.load(tileAt(2));
    expect(server.asked(tileAt(2).url)).toBe(1);
  });

  test("without Cache Storage the tiles are drawn and nothing is kept", async () => {
    const { server, cache } = setUp({ storage: null });
    await cache.load(tileAt(1));
    await cache.load(tileAt(1));
    expect(server.asked(tileAt(1).url)).toBe(2);
  });
});
