import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The impacts that fail a page: what keeps a person from using it, not a matter of polish. */
const FAILING_IMPACTS = new Set(["serious", "critical"]);

/**
 * Checks the page as it is shown with axe-core and fails on every violation of serious or
 * critical impact, naming the rule, its help text and the elements it found.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A page that has just opened may still be fading its controls in; colours read mid-fade
  // are not the ones a person sees, and made the contrast rule fail on a busy machine. While
  // the check runs, transitions jump to where they end, also those that start during it (a
  // button enabled as the page's data arrives); keyframe animations are waited for. Endless
  // ones (a spinner) never settle and are left out; a wait that still runs out goes on to the
  // check rather than failing it.
  const settled = await page.addStyleTag({
    content: "*, *::before, *::after { transition: none !important; }",
  });
  let violations: Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"];
  try {
    await page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== "running" ||
                animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
            ),
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    ({ violations } = await new AxeBuilder({ page }).analyze());
  } finally {
    await settled.evaluate((style) => (style as Element).remove()).catch(() => undefined);
  }
  const failing = violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => node.target.join(" ")),
    }));
  expect(failing, `accessibility violations on ${page.url()}`).toEqual([]);
}
