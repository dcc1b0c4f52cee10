import { decodeImage } from "../netPhoto/decodes";

/** The Cache Storage cache that keeps map tiles on the device. */
export const TILE_CACHE = "tiles-cache";

/** One tile of one layer: where it lies in the cache, and where it is downloaded from. */
export interface TileAddress {
  /** The layer's folder in the cache ("osm", "seamark"). */
  readonly layer: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly url: string;
}

export interface TileCacheOptions {
  /** The Cache Storage cache's name. */
  readonly cacheName?: string;
  /** Tiles kept at most; beyond it the tiles stored longest ago go first. */
  readonly maxTiles?: number;
  /** Downloads running at once per tile server. */
  readonly downloadsPerServer?: number;
  readonly now?: () => number;
}

/** The tile's place in the cache: "<layer>/<z>/<x>/<y>.png". */
export function tilePath(layer: string, z: number, x: number, y: number): string {
  return `${layer}/${z}/${x}/${y}.png`;
}

const DAY_MS = 24 * 60 * 60_000;
/** How long a tile is kept before it is asked for again when its server says nothing. */
export const DEFAULT_FRESH_MS = 7 * DAY_MS;
/** About 60 MB of street and sea-mark tiles. */
const MAX_TILES = 3000;
// The public tile servers ask for no more than two connections per client.
const DOWNLOADS_PER_SERVER = 2;
const EXPIRES_HEADER = "x-tile-expires";
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
/** The stored count is checked against the cap after this many writes, not after every one. */
const EVICT_EVERY = 50;

/**
 * When a downloaded tile is due to be asked for again, from the server's caching headers. A
 * page may read Cache-Control and Expires of another origin's answer, but not its Age or Date,
 * so a max-age counts from now and Expires against the device's clock. Without either, the
 * tile is kept for seven days.
 */
export function expiryOf(headers: Headers, now: number): number {
  const control = headers.get("cache-control") ?? "";
  if (/(^|,)\s*(no-cache|no-store)\s*(,|$)/i.test(control)) return now;
  const maxAge = /(^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(control);
  if (maxAge?.[2] !== undefined) return now + Number(maxAge[2]) * 1000;
  const expires = headers.get("expires");
  if (expires !== null) {
    // Servers send the fixed HTTP date form; anything else ("0", "-1") means already expired,
    // though a lenient date parser would read "0" as the year 2000.
    if (!HTTP_DATE.test(expires.trim())) return now;
    const at = Date.parse(expires);
    return Number.isNaN(at) ? now : at;
  }
  return now + DEFAULT_FRESH_MS;
}

/**
 * A page cannot set its User-Agent, so the app names itself by its origin in the Referer and
 * sends no cookies. It adds no header of its own: one would make every tile request a
 * preflighted one. A tile is only downloaded once its stored copy expired, so the browser is
 * told to check with the server rather than answer from its own cache; it makes that check a
 * conditional request where it holds the tile, which a page could not do without a preflight.
 */
const DOWNLOAD: RequestInit = { credentials: "omit", referrerPolicy: "origin", cache: "no-cache" };

function abortError(): DOMException {
  return new DOMException("the tile is no longer wanted", "AbortError");
}

/** Lets at most `limit` tasks of one key run at once; the rest wait in order. */
class PerKeyLimiter {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if ((this.running.get(key) ?? 0) >= this.limit) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? [];
        queue.push(resolve);
        this.waiting.set(key, queue);
      });
    } else {
      this.running.set(key, (this.running.get(key) ?? 0) + 1);
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.get(key)?.shift();
      // The slot passes straight to the next in line, so the count stays as it is.
      if (next) next();
      else this.running.set(key, (this.running.get(key) ?? 1) - 1);
    }
  }
}

/** A load shared by every view that asks for the same tile while it runs. */
interface SharedLoad {
  readonly promise: Promise<ImageBitmap>;
  /** Views still waiting for it; at 0 before its download starts, the download is skipped. */
  interest: number;
  readonly controller: AbortController;
}

/**
 * Map tiles kept on the device in Cache Storage, so that an area seen once online is there at
 * sea. A tile is stored only after its bytes decode as an image (a marina's sign-in page
 * answered with 200 is never kept); a stored tile that no longer decodes is dropped and fetched
 * again. A tile is not asked for again before its server's expiry (seven days when it gives
 * none); an expired tile that cannot be fetched again is still shown. Each tile has one load at
 * a time, each server at most two downloads, and the cache a cap with the oldest tiles evicted.
 */
export class TileCache {
  private readonly cacheName: string;
  private readonly maxTiles: number;
  private readonly now: () => number;
  private readonly limiter: PerKeyLimiter;
  private readonly loads = new Map<string, SharedLoad>();
  private writesSinceEviction = 0;
  // Opened once: a map draws a dozen tiles at once, and each open is a round trip.
  private opened: Promise<Cache> | null = null;

  constructor(options: TileCacheOptions = {}) {
    this.cacheName = options.cacheName ?? TILE_CACHE;
    this.maxTiles = options.maxTiles ?? MAX_TILES;
    this.now = options.now ?? Date.now;
    this.limiter = new PerKeyLimiter(options.downloadsPerServer ?? DOWNLOADS_PER_SERVER);
  }

  /**
   * The tile's picture, from the device when it is there and fresh, else from its server. It
   * is the decode that checked the bytes, so a map draws it without decoding them again; views
   * that asked for the same tile at once share it, so none closes it. `signal` withdraws this
   * caller's interest (the tile left the view): a download nobody waits for any more is not
   * started, or is cancelled.
   *
   * Fails with "tile " and the status for an answer other than 200 when nothing is stored.
   */
  load(tile: TileAddress, signal?: AbortSignal): Promise<ImageBitmap> {
    if (signal?.aborted) return Promise.reject(abortError());
    const path = tilePath(tile.layer, tile.z, tile.x, tile.y);
    let shared = this.loads.get(path);
    if (!shared) {
      const controller = new AbortController();
      const created: SharedLoad = {
        controller,
        interest: 0,
        promise: this.loadUnshared(path, tile.url, () => created).finally(() => {
          if (this.loads.get(path) === created) this.loads.delete(path);
        }),
      };
      shared = created;
      this.loads.set(path, shared);
    }
    const load = shared;
    load.interest++;
    if (!signal) return load.promise;
    return new Promise<ImageBitmap>((resolve, reject) => {
      const withdraw = () => {
        load.interest--;
        if (load.interest === 0) {
          load.controller.abort();
          if (this.loads.get(path) === load) this.loads.delete(path);
        }
        reject(abortError());
      };
      signal.addEventListener("abort", withdraw, { once: true });
      load.promise.then(
        (picture) => {
          signal.removeEventListener("abort", withdraw);
          resolve(picture);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", withdraw);
          reject(error);
        },
      );
    });
  }

  private async loadUnshared(
    path: string,
    url: string,
    self: () => SharedLoad,
  ): Promise<ImageBitmap> {
    // No Cache Storage outside a secure context: show the tile, keep nothing.
    if (typeof caches === "undefined") {
      return (await this.download(url, self().controller.signal)).picture;
    }
    this.opened ??= caches.open(this.cacheName);
    const cache = await this.opened;
    const key = new URL(`/${this.cacheName}/${path}`, location.origin).href;
    let stale: ImageBitmap | null = null;
    const cached = await cache.match(key);
    if (cached) {
      const picture = await decodeImage(await cached.blob());
      if (picture) {
        const expires = Number(cached.headers.get(EXPIRES_HEADER));
        if (Number.isFinite(expires) && expires > this.now()) return picture;
        stale = picture;
      } else {
        await cache.delete(key);
      }
    }
    const { signal } = self().controller;
    let fresh: { bytes: Blob; picture: ImageBitmap; expires: number };
    try {
      fresh = await this.limiter.run(new URL(url).host, () => {
        if (self().interest === 0 || signal.aborted) throw abortError();
        return this.download(url, signal);
      });
    } catch (error) {
      // At sea an expired tile is better than none.
      if (stale && !signal.aborted) return stale;
      throw error;
    }
    stale?.close();
    await cache.put(
      key,
      new Response(fresh.bytes, {
        headers: {
          "content-type": fresh.bytes.type || "image/png",
          [EXPIRES_HEADER]: String(fresh.expires),
        },
      }),
    );
    await this.evictBeyondCap(cache);
    return fresh.picture;
  }

  private async download(
    url: string,
    signal: AbortSignal,
  ): Promise<{ bytes: Blob; picture: ImageBitmap; expires: number }> {
    const response = await fetch(url, { ...DOWNLOAD, signal });
    if (response.status !== 200) throw new Error(`tile ${response.status}`);
    const expires = expiryOf(response.headers, this.now());
    const bytes = await response.blob();
    const picture = await decodeImage(bytes);
    if (!picture) throw new Error("tile: the answer is not an image");
    return { bytes, picture, expires };
  }

  private async evictBeyondCap(cache: Cache): Promise<void> {
    this.writesSinceEviction++;
    if (this.writesSinceEviction < EVICT_EVERY && this.maxTiles >= EVICT_EVERY) return;
    this.writesSinceEviction = 0;
    // A put replaces an entry by appending it anew, so the keys come oldest write first.
    const keys = await cache.keys();
    const excess = keys.length - this.maxTiles;
    for (const request of keys.slice(0, Math.max(0, excess))) await cache.delete(request);
  }
}

/** The app's one tile cache. */
export const tileCache = new TileCache();
