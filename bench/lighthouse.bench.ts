import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import type { Goal } from "./support/goals";
import { round3 } from "./support/stats";

const GOALS: Record<string, Goal> = {
  performance: { atLeast: 0.9 },
  accessibility: { atLeast: 1 },
  best_practices: { atLeast: 1 },
};

/**
 * The production build as an outside auditor judges it: Lighthouse with its own mobile settings
 * (a mid-range phone on a slow mobile network, simulated from the page's real load on loopback)
 * against the app's first start in a fresh profile.
 */
export default async function lighthouseBench() {
  const app = await startPreviewServer("app");
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      // The browser's sandbox cannot start under root, which containers often run as.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(`${app.url}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
    });
    if (!result) throw new Error("Lighthouse returned no report");
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const score = (id: string) => {
      const value = categories[id]?.score;
      if (typeof value !== "number") throw new Error(`Lighthouse gave no ${id} score`);
      return value;
    };
    const millis = (id: string) => {
      const value = audits[id]?.numericValue;
      if (typeof value !== "number") throw new Error(`Lighthouse gave no ${id} figure`);
      return round3(value);
    };
    // What keeps a score from its goal, for whoever sets out to mend it.
    for (const category of Object.values(categories)) {
      for (const ref of category.auditRefs) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(`${category.id}: ${audit.id} ${audit.score} ${audit.displayValue ?? ""}`);
        }
      }
    }
    return {
      metrics: {
        performance: score("performance"),
        accessibility: score("accessibility"),
        best_practices: score("best-practices"),
        seo: score("seo"),
        fcp_ms: millis("first-contentful-paint"),
        lcp_ms: millis("largest-contentful-paint"),
      },
      goals: GOALS,
    };
  } finally {
    chrome.kill();
    await app.close();
  }
}
