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
  /** How long one download may take before its slot goes to the next tile. */
  readonly downloadTimeoutMs?: number;
  readonly now?: () => number;
  /** The device's Cache Storage; null where there is none (outside a secure context). */
  readonly storage?: CacheStorage | null;
  readonly fetch?: typeof fetch;
  /** Decodes the bytes of a tile; null when they are no image. */
  readonly decode?: (bytes: Blob) => Promise<ImageBitmap | null>;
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
/**
 * A tile is about 20 kB: even a weak link at sea brings one in a few seconds, and one that
 * brings nothing in this time is not going to; its slot is better given to the next tile.
 */
export const DOWNLOAD_TIMEOUT_MS = 12_000;
// The cache's keys are addresses; outside a page (in tests) any origin does.
const ORIGIN = globalThis.location?.origin ?? "http://localhost";
const EXPIRES_HEADER = "x-tile-expires";
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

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

/**
 * Lets at most `limit` tasks of one key run at once; the rest wait in order, those a view
 * waits for before the background ones.
 */
class PerKeyLimiter {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, { now: (() => void)[]; later: (() => void)[] }>();

  constructor(private readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>, background = false): Promise<T> {
    if ((this.running.get(key) ?? 0) >= this.limit) {
      await new Promise<void>((resolve) => {
        let queues = this.waiting.get(key);
        if (!queues) {
          queues = { now: [], later: [] };
          this.waiting.set(key, queues);
        }
        (background ? queues.later : queues.now).push(resolve);
      });
    } else {
      this.running.set(key, (this.running.get(key) ?? 0) + 1);
    }
    try {
      return await task();
    } finally {
      const queues = this.waiting.get(key);
      const next = queues?.now.shift() ?? queues?.later.shift();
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

interface Download {
  readonly bytes: Blob;
  readonly picture: ImageBitmap;
  readonly expires: number;
}

/**
 * Map tiles kept on the device in Cache Storage, so that an area seen once online is there at
 * sea. A tile is stored only after its bytes decode as an image (a marina's sign-in page
 * answered with 200 is never kept); a stored tile that no longer decodes is dropped and fetched
 * again. A stored tile is drawn at once; once past its server's expiry (seven days when it
 * gives none) it is also fetched again in the background and replaced when the new bytes
 * decode, so an expired tile shows at once on a slow link and stays when the link fails. Each
 * tile has one load at a time, each server at most two downloads with a time-out each, and the
 * cache a cap with the oldest tiles evicted. A full device still shows every tile it downloads.
 */
export class TileCache {
  private readonly cacheName: string;
  private readonly maxTiles: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly storage: CacheStorage | null;
  private readonly fetcher: typeof fetch;
  private readonly decode: (bytes: Blob) => Promise<ImageBitmap | null>;
  private readonly limiter: PerKeyLimiter;
  private readonly loads = new Map<string, SharedLoad>();
  /** Expired tiles being fetched again in the background, by path. */
  private readonly refreshing = new Map<string, Promise<void>>();
  // Opened once: a map draws a dozen tiles at once, and each open is a round trip. A failed
  // open is forgotten, so the next tile tries again.
  private opened: Promise<Cache> | null = null;
  /** Tiles stored, once counted; null until the first write needs it. */
  private stored: number | null = null;
  /** The writes, one after another. */
  private writes: Promise<void> = Promise.resolve();

  constructor(options: TileCacheOptions = {}) {
    this.cacheName = options.cacheName ?? TILE_CACHE;
    this.maxTiles = options.maxTiles ?? MAX_TILES;
    this.timeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.storage =
      options.storage !== undefined
        ? options.storage
        : typeof caches === "undefined"
          ? null
          : caches;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.decode = options.decode ?? decodeImage;
    this.limiter = new PerKeyLimiter(options.downloadsPerServer ?? DOWNLOADS_PER_SERVER);
  }

  /**
   * The tile's picture, from the device when it is there, else from its server. It is the
   * decode that checked the bytes, so a map draws it without decoding them again; views that
   * asked for the same tile at once share it, so none closes it. `signal` withdraws this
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

  /** Settles once the background refreshes and writes started so far have ended. */
  async idle(): Promise<void> {
    while (this.refreshing.size > 0) await Promise.all(this.refreshing.values());
    await this.writes;
  }

  private async loadUnshared(
    path: string,
    url: string,
    self: () => SharedLoad,
  ): Promise<ImageBitmap> {
    const cache = await this.openCache();
    const key = new URL(`/${this.cacheName}/${path}`, ORIGIN).href;
    const kept = cache ? await this.storedTile(cache, key) : null;
    if (cache && kept) {
      if (kept.expires <= this.now()) this.refreshInBackground(cache, key, path, url);
      return kept.picture;
    }
    const { signal } = self().controller;
    const fresh = await this.limiter.run(new URL(url).host, () => {
      if (self().interest === 0 || signal.aborted) throw abortError();
      return this.download(url, signal);
    });
    // Drawn at once, whether or not the device can keep it.
    if (cache) this.store(cache, key, fresh, true);
    return fresh.picture;
  }

  private async openCache(): Promise<Cache | null> {
    // No Cache Storage outside a secure context: show the tile, keep nothing.
    if (!this.storage) return null;
    this.opened ??= this.storage.open(this.cacheName);
    const opening = this.opened;
    try {
      return await opening;
    } catch {
      if (this.opened === opening) this.opened = null;
      return null;
    }
  }

  /** The stored tile when it is there and decodes; one that does not decode is dropped. */
  private async storedTile(
    cache: Cache,
    key: string,
  ): Promise<{ picture: ImageBitmap; expires: number } | null> {
    try {
      const cached = await cache.match(key);
      if (!cached) return null;
      const picture = await this.decode(await cached.blob());
      if (!picture) {
        await this.dropStored(cache, key);
        return null;
      }
      const expires = Number(cached.headers.get(EXPIRES_HEADER));
      return { picture, expires: Number.isFinite(expires) ? expires : 0 };
    } catch {
      // A cache that cannot be read is no cache: the tile comes from its server.
      return null;
    }
  }

  private dropStored(cache: Cache, key: string): Promise<void> {
    this.writes = this.writes
      .then(async () => {
        if ((await cache.delete(key)) && this.stored !== null) this.stored--;
      })
      .catch(() => {});
    return this.writes;
  }

  // Nobody waits for it: it runs after the downloads a view waits for, and its result only
  // replaces the stored tile, when its bytes decode. One refresh per tile at a time.
  private refreshInBackground(cache: Cache, key: string, path: string, url: string): void {
    if (this.refreshing.has(path)) return;
    const refresh = this.limiter
      .run(new URL(url).host, () => this.download(url, new AbortController().signal), true)
      .then(
        (fresh) => {
          fresh.picture.close();
          return this.store(cache, key, fresh, false);
        },
        // The expired tile stays: at sea an old tile is better than none.
        () => {},
      )
      .finally(() => this.refreshing.delete(path));
    this.refreshing.set(path, refresh);
  }

  private async download(url: string, signal: AbortSignal): Promise<Download> {
    const limit = new AbortController();
    const withdraw = () => limit.abort(signal.reason);
    signal.addEventListener("abort", withdraw, { once: true });
    const timer = setTimeout(
      () => limit.abort(new DOMException("the tile took too long", "TimeoutError")),
      this.timeoutMs,
    );
    try {
      const response = await this.fetcher(url, { ...DOWNLOAD, signal: limit.signal });
      if (response.status !== 200) throw new Error(`tile ${response.status}`);
      const expires = expiryOf(response.headers, this.now());
      const bytes = await response.blob();
      const picture = await this.decode(bytes);
      if (!picture) throw new Error("tile: the answer is not an image");
      return { bytes, picture, expires };
    } finally {
      clearTimeout(timer);
      signal.removeEventListener("abort", withdraw);
    }
  }

  /**
   * Keeps a downloaded tile, one write after another, so that the count of stored tiles and
   * the cap hold at every write. A write the device refuses (its storage is full) evicts the
   * oldest tiles and is tried once more; a tile that still cannot be kept is only not kept.
   */
  private store(cache: Cache, key: string, fresh: Download, isNew: boolean): Promise<void> {
    const write = async () => {
      // A refreshed tile may have been evicted meanwhile: then it counts as a new one.
      if (!isNew) isNew = (await cache.match(key)) === undefined;
      const entry = () =>
        new Response(fresh.bytes, {
          headers: {
            "content-type": fresh.bytes.type || "image/png",
            [EXPIRES_HEADER]: String(fresh.expires),
          },
        });
      if (isNew && (this.stored === null || this.stored >= this.maxTiles)) {
        // Below the cap by a few more than needed, so that a cache at its cap is not listed
        // on every write.
        const keep = Math.max(0, this.maxTiles - 1 - Math.floor(this.maxTiles / 60));
        await this.evict(cache, (count) => (count < this.maxTiles ? count : keep));
      }
      try {
        await cache.put(key, entry());
      } catch {
        await this.evict(cache, (count) => count - REFUSED_WRITE_EVICTS);
        await cache.put(key, entry());
      }
      if (isNew && this.stored !== null) this.stored++;
    };
    // Drawn all the same; the next view of the tile downloads it again.
    this.writes = this.writes.then(write).catch(() => {});
    return this.writes;
  }

  /** Evicts the tiles stored first, so that `keep` of the stored count are left. */
  private async evict(cache: Cache, keep: (count: number) => number): Promise<void> {
    // A put replaces an entry by appending it anew, so the keys come oldest write first.
    const keys = await cache.keys();
    const excess = keys.length - Math.max(0, keep(keys.length));
    let left = keys.length;
    for (const request of keys.slice(0, Math.max(0, excess))) {
      if (await cache.delete(request)) left--;
    }
    this.stored = left;
  }
}

/** Tiles evicted when the device refuses a write, so that the next writes find room. */
const REFUSED_WRITE_EVICTS = 50;

/** The app's one tile cache. */
export const tileCache = new TileCache();
