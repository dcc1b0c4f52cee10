import { decodesAsImage } from "./decodes";

/** The Cache Storage cache that keeps downloaded photos on the device. */
export const PHOTO_CACHE = "photos-cache";

/** Lowercase hex SHA-256 of the address: stable across versions, and no two photos share it. */
export async function photoKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

function entryUrl(key: string): string {
  return new URL(`/${PHOTO_CACHE}/${key}`, location.origin).href;
}

/**
 * A page cannot set its User-Agent, so the app names itself by its origin in the Referer, and
 * sends no cookies. It adds no header of its own: one would turn every cross-site image request
 * into a preflighted one that most photo hosts refuse.
 */
const DOWNLOAD: RequestInit = { credentials: "omit", referrerPolicy: "origin" };

async function download(url: string): Promise<Blob> {
  const response = await fetch(url, DOWNLOAD);
  if (response.status !== 200) throw new Error(`photo ${response.status}`);
  const bytes = await response.blob();
  if (!(await decodesAsImage(bytes))) throw new Error("photo: the answer is not an image");
  return bytes;
}

async function loadUncached(url: string): Promise<Blob> {
  // No Cache Storage outside a secure context: show the photo, keep nothing.
  if (typeof caches === "undefined") return download(url);
  const cache = await caches.open(PHOTO_CACHE);
  const key = entryUrl(await photoKey(url));
  const cached = await cache.match(key);
  if (cached) {
    const bytes = await cached.blob();
    if (await decodesAsImage(bytes)) return bytes;
    // A damaged entry would fail on every load; dropping it lets the next load fetch again.
    await cache.delete(key);
    throw new Error("photo: the cached copy does not decode and was dropped");
  }
  const bytes = await download(url);
  // Stored only once the bytes decode, so neither an error page sent with status 200 nor a
  // broken download is ever kept as the photo.
  await cache.put(key, new Response(bytes, { headers: { "content-type": bytes.type } }));
  return bytes;
}

const inFlight = new Map<string, Promise<Blob>>();

/**
 * The bytes of the photo at `url`, known to decode: from the device when downloaded before,
 * else from the network, after which they stay on the device for good. Views asking for the
 * same address at once share one load; a failed load is asked again by the next view.
 *
 * Fails with "photo " and the status for an answer other than 200, and with the platform's
 * TypeError when the network or the host's cross-origin rules refuse the request.
 */
export function loadPhoto(url: string): Promise<Blob> {
  let load = inFlight.get(url);
  if (!load) {
    load = loadUncached(url).finally(() => inFlight.delete(url));
    inFlight.set(url, load);
  }
  return load;
}
