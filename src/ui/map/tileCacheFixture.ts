// Stand-ins for the browser's Cache Storage, fetch and image decoding, small enough to read,
// for the tile cache's unit tests: the real ones exist only in a page.

/** A decoded picture: the text its bytes held. */
export interface FakePicture {
  readonly width: number;
  readonly height: number;
  readonly label: string;
  closed: boolean;
  close(): void;
}

/** Bytes that decode: "png:" and a label. Anything else is no image. */
export function tileBytes(label: string): Blob {
  return new Blob([`png:${label}`], { type: "image/png" });
}

export async function fakeDecode(bytes: Blob): Promise<ImageBitmap | null> {
  const text = await bytes.text();
  if (!text.startsWith("png:")) return null;
  const picture: FakePicture = {
    width: 256,
    height: 256,
    label: text.slice(4),
    closed: false,
    close() {
      picture.closed = true;
    },
  };
  return picture as unknown as ImageBitmap;
}

export const labelOf = (picture: ImageBitmap) => (picture as unknown as FakePicture).label;

interface Entry {
  readonly bytes: Blob;
  readonly headers: Headers;
}

/**
 * One cache in insertion order, as Cache Storage keeps it (a put appends its entry anew).
 * `quota` refuses a write that would hold more entries than it; `refuseAll` refuses every one.
 */
export class FakeCache {
  readonly entries = new Map<string, Entry>();
  quota = Number.POSITIVE_INFINITY;
  refuseAll = false;
  puts = 0;

  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(urlOf(key));
    return entry ? new Response(entry.bytes, { headers: entry.headers }) : undefined;
  }

  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    this.puts++;
    const url = urlOf(key);
    const bytes = await response.blob();
    const grows = !this.entries.has(url);
    if (this.refuseAll || (grows && this.entries.size >= this.quota)) {
      throw new DOMException("the device's storage is full", "QuotaExceededError");
    }
    this.entries.delete(url);
    this.entries.set(url, { bytes, headers: new Headers(response.headers) });
  }

  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(key));
  }

  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  /** The stored tiles' paths, oldest first: "osm/1/0/0.png". */
  paths(): string[] {
    return [...this.entries.keys()].map((url) =>
      new URL(url).pathname.split("/").slice(2).join("/"),
    );
  }

  /** Stores a tile as the tile cache does, with its expiry. */
  seed(cacheName: string, path: string, bytes: Blob, expires: number): void {
    this.entries.set(`http://localhost/${cacheName}/${path}`, {
      bytes,
      headers: new Headers({ "x-tile-expires": String(expires) }),
    });
  }
}

function urlOf(key: RequestInfo | URL): string {
  return typeof key === "string" ? key : key instanceof URL ? key.href : key.url;
}

/** Cache Storage with one cache per name; `failOpens` opens fail before one succeeds. */
export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  failOpens = 0;

  cache(name: string): FakeCache {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async open(name: string): Promise<Cache> {
    if (this.failOpens > 0) {
      this.failOpens--;
      throw new DOMException("the cache could not be opened", "UnknownError");
    }
    return this.cache(name) as unknown as Cache;
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

/** How a fake tile server answers one request: a response, or never (a silent link). */
export type Answer = Response | "silent";

/**
 * A tile server behind `fetch`: each request is answered by `answer` (a tile of its address by
 * default), held until `release` when `hold` is set. It counts the requests and how many ran at
 * once, and honours the request's signal as the browser does.
 */
export class FakeTileServer {
  readonly requests: string[] = [];
  running = 0;
  most = 0;
  hold = false;
  answer: (url: string) => Answer = (url) => new Response(tileBytes(url), { status: 200 });
  private readonly held: (() => void)[] = [];

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = urlOf(input);
    this.requests.push(url);
    this.running++;
    this.most = Math.max(this.most, this.running);
    try {
      const signal = init?.signal ?? undefined;
      const aborted = new Promise<never>((_, reject) => {
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
      });
      if (this.hold) await Promise.race([new Promise<void>((go) => this.held.push(go)), aborted]);
      const answer = this.answer(url);
      if (answer === "silent") return await aborted;
      return answer;
    } finally {
      this.running--;
    }
  }) as typeof fetch;

  /** Lets every held request answer. */
  release(): void {
    this.hold = false;
    for (const go of this.held.splice(0)) go();
  }

  asked(url: string): number {
    return this.requests.filter((request) => request === url).length;
  }
}
