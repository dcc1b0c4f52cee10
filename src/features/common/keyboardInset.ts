import { useSyncExternalStore } from "react";

/**
 * How far the on-screen keyboard covers the bottom of the page, in CSS pixels: the part of the
 * layout viewport below the visual viewport. With `interactive-widget=resizes-content` Chrome
 * shrinks the layout viewport instead and this is 0; browsers that overlay the keyboard (and
 * Chrome before that setting) report it here.
 */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  viewport?.addEventListener("scroll", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    viewport?.removeEventListener("scroll", onChange);
    window.removeEventListener("resize", onChange);
  };
}

/** The keyboard's current inset, redrawn as the keyboard opens, closes or the page scrolls. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
