import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium, PHONE_VIEWPORT } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import type { Goal } from "./support/goals";
import { median, round3 } from "./support/stats";

const RUNS = 5;
/**
 * The app's first drawn content: the shell's tab bar, a page that marks its screen, or the
 * consent box of the onboarding page that a fresh profile opens on.
 */
const APP_FIRST_CONTENT = 'nav, [data-screen], input[type="checkbox"]';
const BARE_FIRST_CONTENT = "#ready";

const GOALS: Record<string, Goal> = {
  // One mebibyte, compressed as it travels.
  initial_transfer_gzip_kib: { atMost: 1024 },
  cold_start_vs_bare: { atMost: 2 },
};

/**
 * The app's start in headless Chromium against the production build on loopback, each run in
 * a fresh profile at a phone's viewport. Times are taken inside the page, from the start of
 * navigation to the animation frame that first draws the page's content, so no driver round
 * trip is counted. The bare page opens the same SQLite build and database file in the same
 * worker and draws one element: the floor that the app root's own cost is set against.
 */
export default async function appBench() {
  const app = await startPreviewServer("app");
  const harness = await startPreviewServer("harness");
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    const offline: number[] = [];
    let transferBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const transfer = run === 0 ? recordTransfer(page) : null;
      cold.push(await timedStart(page, `${app.url}/`, APP_FIRST_CONTENT));
      if (transfer) {
        // The first page a new user sees, with everything it loads.
        await page.getByRole("checkbox").waitFor();
        await page.waitForLoadState("networkidle");
        transferBytes = await transfer();
      }
      // The repeat start with the network cut off, once the offline cache is filled.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      offline.push(await timedStart(page, `${app.url}/`, APP_FIRST_CONTENT));
      await context.close();
    }

    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      bare.push(
        await timedStart(await context.newPage(), `${harness.url}/bare.html`, BARE_FIRST_CONTENT),
      );
      await context.close();
    }

    const coldMs = median(cold);
    const bareMs = median(bare);
    return {
      metrics: {
        initial_transfer_gzip_kib: round3(transferBytes / 1024),
        cold_start_ms: round3(coldMs),
        bare_start_ms: round3(bareMs),
        cold_start_vs_bare: round3(coldMs / bareMs),
        offline_start_ms: round3(median(offline)),
      },
      goals: GOALS,
    };
  } finally {
    await browser.close();
    await harness.close();
    await app.close();
  }
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
}

/** Navigates and returns the milliseconds from navigation start to the frame that first draws `selector`. */
async function timedStart(page: Page, url: string, selector: string): Promise<number> {
  // A script text, not a function: the bench runner's compiler would wrap a function's inner
  // functions in a helper that the page does not have.
  await page.addInitScript(`
    window.firstFrameAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(resolve);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  `);
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { firstFrameAt: Promise<number> }).firstFrameAt);
}

/**
 * Collects every response the page and its workers receive (not the offline cache's own
 * downloads, which run in the background after the start) and gives their total size as
 * gzip would send it.
 */
function recordTransfer(page: Page): () => Promise<number> {
  const sizes: Promise<number>[] = [];
  let recording = true;
  page.on("requestfinished", (request) => {
    if (!recording || !request.url().startsWith("http")) return;
    sizes.push(
      request
        .response()
        .then(async (response) => (response ? gzipSync(await response.body()).length : 0)),
    );
  });
  return async () => {
    recording = false;
    return (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  };
}
