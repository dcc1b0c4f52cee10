import { useEffect, useLayoutEffect, useRef } from "react";
import { useOpenAfterPaint } from "./afterPaint";
import { usePageShown } from "./pageShown";

// Android's Back (the button or the gesture) closes what lies on top: a sheet, a menu or a
// dialog, and nothing else. The browser has no event for Back itself, only the history step it
// takes; so every open layer puts an entry of its own on the history, at the same address, and
// Back steps off it. That step is the layer's and never reaches the router: the page below
// stays as it is.

/** The key under which a layer's entry carries its number in the history state. */
const LAYER_KEY = "openLayer";
/** How long a closing layer keeps catching taps: its exit slide or fade, and a margin. */
const CLOSING_MS = 250;
/**
 * Our own Back steps land within a frame or two, but far later on a busy phone; a step that
 * landed after its held pushes had gone would be taken for the user's Back and undo them. This
 * long is only the guard against a step that never lands.
 */
const STEP_TIMEOUT_MS = 3000;

interface Layer {
  /** Increasing with each opening, so a higher number lies above a lower. */
  readonly number: number;
  /** The address the layer opened at: a Back that lands elsewhere is the router's as well. */
  readonly href: string;
  readonly close: () => void;
}

/** The open layers, bottom first. */
const layers: Layer[] = [];
let lastNumber = 0;
/** Back steps we took ourselves (a layer closed by its own button) that have not landed yet. */
let ownSteps = 0;
/** History writes held while one of our own steps is on its way, in order. */
let held: (() => void)[] = [];
let stepTimer: ReturnType<typeof setTimeout> | undefined;
let installed = false;

const layerOf = (state: unknown): number | null => {
  const value = (state as Record<string, unknown> | null)?.[LAYER_KEY];
  return typeof value === "number" ? value : null;
};

function releaseHeld() {
  clearTimeout(stepTimer);
  ownSteps = 0;
  const writes = held;
  held = [];
  for (const write of writes) write();
}

/** Steps back off a layer's entry; the step's landing is ours, not the user's. */
function stepBack() {
  ownSteps++;
  clearTimeout(stepTimer);
  stepTimer = setTimeout(releaseHeld, STEP_TIMEOUT_MS);
  history.back();
}

/**
 * Starts watching the history for Back. Called before the router is made: on the window, the
 * listeners of one event run in the order they were added, whatever their phase, and the
 * layers' steps are kept from the router only by a listener that runs before the router's. A
 * step that reached it would undo a page the router is still opening (its code on the way)
 * and take it back to the page under the layer.
 */
export function installBackCloses() {
  if (installed || typeof window === "undefined") return;
  installed = true;
  // Chromium drops a page pushed while a Back step is on its way (the step lands on the entry
  // below and the push is gone, while the router believes it was made). A sheet's Save that
  // closes the sheet and then opens a page does just that: the push waits for the step.
  for (const name of ["pushState", "replaceState"] as const) {
    const write = history[name].bind(history);
    history[name] = (...args: Parameters<History["pushState"]>) => {
      if (ownSteps > 0) held.push(() => write(...args));
      else write(...args);
    };
  }
  window.addEventListener("popstate", onPop, true);
}

function onPop(event: PopStateEvent) {
  const landed = layerOf(event.state);
  if (ownSteps > 0) {
    event.stopImmediatePropagation();
    ownSteps--;
    if (ownSteps === 0) releaseHeld();
    return;
  }
  // The layers above the entry landed on were left by Back: each closes, the topmost first.
  const keep = layers.findIndex((layer) => landed === null || layer.number > landed);
  const left = keep === -1 ? [] : layers.splice(keep);
  if (left.length > 0 && (left[0] as Layer).href === location.href) {
    event.stopImmediatePropagation();
  }
  for (const layer of left.reverse()) {
    layer.close();
    shieldTaps();
  }
  // The entry of a layer that closed meanwhile (reached by Forward, or by Back from a page
  // opened over it) shows nothing of its own: the step goes on to the entry below.
  if (landed !== null && !layers.some((layer) => layer.number === landed)) stepBack();
}

/**
 * A closing sheet or dialog leaves the screen over its exit slide or fade, and a sheet that is
 * simply removed leaves at once: the second tap of a double tap on its button would land on
 * whatever lay under it. A clear cover over the screen takes the taps for as long as the
 * layer takes to go.
 */
function shieldTaps() {
  if (typeof document === "undefined") return;
  const shield = document.createElement("div");
  shield.setAttribute("aria-hidden", "true");
  shield.dataset.closingLayer = "";
  // Above the layers themselves (the toolkit's modals stand at 1300, its tooltips at 1500).
  shield.style.cssText = "position:fixed;inset:0;z-index:1600;touch-action:none";
  document.body.append(shield);
  setTimeout(() => shield.remove(), CLOSING_MS);
}

function openLayer(close: () => void): Layer {
  installBackCloses();
  const layer = { number: ++lastNumber, href: location.href, close };
  layers.push(layer);
  history.pushState({ ...(history.state as object | null), [LAYER_KEY]: layer.number }, "");
  return layer;
}

/** A layer closed by its own means (a button, Escape, a tap beside, its page going away). */
function closeLayer(layer: Layer) {
  const at = layers.indexOf(layer);
  // Already closed by Back: its entry is gone with it.
  if (at === -1) return;
  layers.splice(at, 1);
  shieldTaps();
  // Its entry is the current one unless a page was pushed over it: step off it, or Back would
  // first land on it and seem to do nothing. Under a page, it is stepped over when reached.
  if (layerOf(history.state) === layer.number) stepBack();
}

/**
 * Makes an open sheet, menu or dialog the topmost layer of the screen: Back closes it (through
 * `close`) and leaves the page below alone, and it closes as its page is hidden or left, so
 * that it never stays over another page and its buttons never act for a page that is gone.
 * Gives whether the layer is to be shown: `open`, while its page is shown.
 *
 * @example
 * const shown = useBackCloses(open, onClose);
 * return <Drawer open={shown} onClose={onClose}>...</Drawer>;
 */
export function useBackCloses(open: boolean, close: () => void): boolean {
  const pageShown = usePageShown();
  const latestClose = useRef(close);
  latestClose.current = close;
  const shown = open && pageShown;

  // In the commit that closes it, before the screen is drawn without it: a tap that follows at
  // once already meets the cover that stands in for the leaving layer.
  useLayoutEffect(() => {
    if (!shown) return;
    const layer = openLayer(() => latestClose.current());
    return () => closeLayer(layer);
  }, [shown]);

  // Hidden with its page (the user went to another tab or a page above): closed for good, so
  // that it does not come back on its own when the page shows again.
  useEffect(() => {
    if (open && !pageShown) latestClose.current();
  }, [open, pageShown]);

  return shown;
}

/**
 * What every sheet, menu and dialog of the screens asks before it shows: opened from the frame
 * after the tap's (`useOpenAfterPaint`), then a layer that Back and its page's going close
 * (`useBackCloses`).
 *
 * @example
 * const shown = useLayer(open, onClose);
 * return <Dialog open={shown} onClose={onClose}>...</Dialog>;
 */
export function useLayer(open: boolean, close: () => void): boolean {
  return useBackCloses(useOpenAfterPaint(open), close);
}
