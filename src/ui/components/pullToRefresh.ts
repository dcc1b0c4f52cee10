import { type TouchEvent, useCallback, useRef, useState } from "react";

/** How far (in points, after damping) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 56;
// The finger travels twice as far as the list follows, as on the platform's own control.
const DAMPING = 0.5;
const MAX_PULL = 96;

export interface PullToRefresh {
  /** How far the list is pulled down now, 0 when it is not. */
  readonly distance: number;
  readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchMove: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchEnd: () => void;
  readonly onTouchCancel: () => void;
}

/**
 * A pull down from the top of a scrolling list, refreshing when let go beyond the threshold.
 * The list's element should set `overscroll-behavior-y: contain`, or the browser's own pull
 * reloads the whole app. A pull that begins while the list is scrolled down is a scroll.
 */
export function usePullToRefresh(onRefresh: (() => void) | undefined): PullToRefresh {
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [distance, setDistance] = useState(0);

  const reset = useCallback(() => {
    startY.current = null;
    pulled.current = 0;
    setDistance(0);
  }, []);
  const onTouchStart = useCallback(
    (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      if (!onRefresh || event.touches.length !== 1 || touch === undefined) return;
      startY.current = event.currentTarget.scrollTop <= 0 ? touch.clientY : null;
    },
    [onRefresh],
  );
  const onTouchMove = useCallback((event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    const next = Math.min(MAX_PULL, Math.max(0, (touch.clientY - startY.current) * DAMPING));
    pulled.current = next;
    setDistance(next);
  }, []);
  const onTouchEnd = useCallback(() => {
    const refresh = startY.current !== null && pulled.current >= PULL_THRESHOLD;
    reset();
    if (refresh) onRefresh?.();
  }, [onRefresh, reset]);

  return { distance, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: reset };
}
