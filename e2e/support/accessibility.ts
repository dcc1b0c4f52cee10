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
  const { violations } = await new AxeBuilder({ page }).analyze();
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
