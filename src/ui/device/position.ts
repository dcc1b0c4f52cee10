/** A point on the earth in decimal degrees. */
export interface Position {
  readonly lat: number;
  readonly lon: number;
}

/** A fix up to this old is good enough for the places and distances the screens show. */
const LAST_KNOWN_MS = 5 * 60_000;

/**
 * The device's position, or null when there is none to be had: no Geolocation, the user
 * refused, or no fix within `timeoutMs`. Never hangs.
 *
 * @example const here = await currentPosition(8000)
 */
export function currentPosition(timeoutMs = 10_000): Promise<Position | null> {
  return new Promise((resolve) => {
    if (!("geolocation" in navigator)) {
      resolve(null);
      return;
    }
    let settled = false;
    const finish = (position: Position | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      resolve(position);
    };
    // The browser's own time-out starts only once the user has answered the prompt, and some
    // browsers never call back at all while the prompt is ignored, so a timer of our own ends it.
    const guard = setTimeout(() => finish(null), timeoutMs);
    try {
      navigator.geolocation.getCurrentPosition(
        (fix) => finish({ lat: fix.coords.latitude, lon: fix.coords.longitude }),
        () => finish(null),
        { timeout: timeoutMs, maximumAge: LAST_KNOWN_MS, enableHighAccuracy: false },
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
        (fix) =>
          resolve({
            kind: "found",
            position: { lat: fix.coords.latitude, lon: fix.coords.longitude },
          }),
        (error) => resolve({ kind: error.code === error.PERMISSION_DENIED ? "refused" : "none" }),
        { timeout: timeoutMs, maximumAge: LAST_KNOWN_MS, enableHighAccuracy: false },
      );
    } catch {
      resolve({ kind: "none" });
    }
  });
}
