import { useEffect, useState } from "react";

/**
 * A page left in the background draws no frames; past this long, `afterNextPaint` runs its
 * change without waiting for one.
 */
const NO_FRAME_MS = 100;

/**
 * Runs `change` once the browser has drawn the next frame, and returns a way to cancel it.
 * A frame callback runs just before the frame is drawn, and a task it posts runs after.
 */
export function afterNextPaint(change: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    change();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  const frame = requestAnimationFrame(() => {
    setTimeout(run, 0);
  });
  return () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
  };
}

/**
 * Whether a sheet, dialog or menu that was asked to open is shown: from the frame after the one
 * that answers the tap. The tap's own frame then draws only its feedback (the ripple, a pressed
 * row), and the heavier work of the first draw of the sheet and its contents follows, instead
 * of holding that frame back. Closing is at once.
 */
export function useOpenAfterPaint(open: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!open) {
      setReady(false);
      return;
    }
    return afterNextPaint(() => setReady(true));
  }, [open]);
  return open && ready;
}
