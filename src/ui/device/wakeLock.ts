import { useEffect } from "react";

/**
 * Keeps the screen on while `active` and the view is mounted. The browser drops the lock
 * whenever the page is hidden, so it is taken again each time the page is shown. Where the
 * browser has no wake lock or refuses one, the screen simply sleeps as usual.
 *
 * @example useWakeLock(true) // the recipe stays readable while cooking
 */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active || !("wakeLock" in navigator)) return;
    let left = false;
    let sentinel: WakeLockSentinel | null = null;
    let requesting = false;
    let askedAgain = false;
    const take = async (): Promise<void> => {
      if (requesting) {
        // The page was hidden and shown again while the request ran; that lock may be gone.
        askedAgain = true;
        return;
      }
      if (left || document.visibilityState !== "visible") return;
      if (sentinel && !sentinel.released) return;
      requesting = true;
      try {
        const taken = await navigator.wakeLock.request("screen");
        // Left while the request was under way: the lock must not outlive the view.
        if (left) await taken.release();
        else sentinel = taken;
      } catch {
        // Refused (battery saver, no permission, hidden page): nothing to do.
      } finally {
        requesting = false;
      }
      if (askedAgain) {
        askedAgain = false;
        await take();
      }
    };
    const onVisibility = () => void take();
    document.addEventListener("visibilitychange", onVisibility);
    void take();
    return () => {
      left = true;
      document.removeEventListener("visibilitychange", onVisibility);
      sentinel?.release().catch(() => {});
    };
  }, [active]);
}
