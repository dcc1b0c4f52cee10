/** A point on the earth in decimal degrees. */
export interface Position {
  readonly lat: number;
  readonly lon: number;
}

/** A fix up to this old is good enough for the places and distances the screens show. */
const LAST_KNOWN_MS = 5 * 60_000;

/** The latest fix any lookup of this run got: what `lastKnownPosition` gives first. */
let lastFix: Position | null = null;

/**
 * The device's position, or null when there is none to be had: no Geolocation, the user
 * refused, or no fix within `timeoutMs`. Never hangs.
 *
 * @example const here = await currentPosition(8000)
 */
export async function currentPosition(timeoutMs = 10_000): Promise<Position | null> {
  if (!("geolocation" in navigator)) return null;
  // The browser's own time-out starts only once the user has answered the prompt, and some
  // browsers never call back at all while the prompt is ignored, so a timer of our own ends it.
  const fix = await askForFix(timeoutMs, { timeout: timeoutMs, maximumAge: LAST_KNOWN_MS });
  if (fix) lastFix = fix;
  return fix;
}

/** A browser that never calls back is given this long, though it is asked for no new fix. */
const LAST_KNOWN_GUARD_MS = 500;

/**
 * The fix the device already has, or null: the latest one a lookup of this run got, else the
 * browser's own. No new fix is asked for and none is waited for, and the user is never asked
 * for the permission (a prompt would hold up what the position is for). A fix of any age
 * counts. A page that will want it looks the position up early with `currentPosition`.
 *
 * @example const here = await lastKnownPosition()
 */
export async function lastKnownPosition(): Promise<Position | null> {
  if (lastFix) return lastFix;
  if (!("geolocation" in navigator)) return null;
  try {
    // Where the browser cannot say whether the permission is given, it is asked for no fix.
    const permission = await navigator.permissions?.query({ name: "geolocation" });
    if (permission?.state !== "granted") return null;
  } catch {
    return null;
  }
  // A time-out of 0 with any age allowed gives the cached fix, or fails at once.
  return askForFix(LAST_KNOWN_GUARD_MS, { timeout: 0, maximumAge: Number.POSITIVE_INFINITY });
}

/** One position request, ended by our own timer after `guardMs` whatever the browser does. */
function askForFix(
  guardMs: number,
  options: { readonly timeout: number; readonly maximumAge: number },
): Promise<Position | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (position: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      resolve(position);
    };
    const guard = setTimeout(() => finish(null), guardMs);
    try {
      navigator.geolocation.getCurrentPosition(
        (fix) => finish({ lat: fix.coords.latitude, lon: fix.coords.longitude }),
        () => finish(null),
        { ...options, enableHighAccuracy: false },
      );
    } catch {
      finish(null);
    }
  });
}

/** What a position lookup found: a fix, a refused permission, or nothing this time. */
export type PositionOutcome =
  | { readonly kind: "found"; readonly position: Position }
  | { readonly kind: "refused" }
  | { readonly kind: "none" };

/**
 * The device's position, waiting `timeoutMs` for a fix from the moment the permission is
 * there: the time the person takes to answer the permission prompt does not count, as the
 * browser counts its own time-out. A permission already refused is not asked for again.
 * While the prompt is not answered, it does not settle.
 */
export async function positionAfterPrompt(timeoutMs: number): Promise<PositionOutcome> {
  if (!("geolocation" in navigator)) return { kind: "none" };
  try {
    const status = await navigator.permissions?.query({ name: "geolocation" });
    if (status?.state === "denied") return { kind: "refused" };
  } catch {
    // Without a permission query the request itself tells.
  }
  return new Promise((resolve) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (fix) => {
          lastFix = { lat: fix.coords.latitude, lon: fix.coords.longitude };
          resolve({ kind: "found", position: lastFix });
        },
        (error) => resolve({ kind: error.code === error.PERMISSION_DENIED ? "refused" : "none" }),
        { timeout: timeoutMs, maximumAge: LAST_KNOWN_MS, enableHighAccuracy: false },
      );
    } catch {
      resolve({ kind: "none" });
    }
  });
}
