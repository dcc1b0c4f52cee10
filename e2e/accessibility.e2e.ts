/*
 * Proves that the accessibility check can both fail and pass, by feeding it small pages built by
 * hand instead of the app's screens. One Chromium serves the file, while each case opens and
 * closes its own context. A failing page must make the check throw an error that names the broken
 * rule, and a page with minor findings must let it resolve.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { launchChromium, newPhonePage } from "./support/chromium";

// The check every screen story runs on the pages it opens.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The wrapper supplies language, title and main landmark, so that a finding comes from the body
 * under test and not from the frame around it.
 */
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Check</title></head><body><main>${body}</main></body></html>`;

test.each([
  { case: "a button without a name", body: "<button><svg></svg></button>", rule: "button-name" },
  { case: "an image without a text", body: '<img src="data:,">', rule: "image-alt" },
])("$case fails the check with its rule", async ({ body, rule }) => {
  const { context, page: tab } = await newPhonePage(browser);
  await tab.setContent(page(body));
  await expect(expectAccessible(tab)).rejects.toThrow(rule);
  await context.close();
});

test("a page with only minor findings passes", async () => {
  const { context, page: tab } = await newPhonePage(browser);
  // A page without a level-one heading is a moderate finding, not a barrier.
  await tab.setContent(page('<button>Save</button><img src="data:," alt="Boat">'));
  await expectAccessible(tab);
  await context.close();
});

test.each([
  { case: "dark enough passes", settles: "#0b3d91", rule: null },
  { case: "too faint fails", settles: "#e0e0e0", rule: "color-contrast" },
])(
  "a button still fading into its colours is checked at those it settles on: $case",
  async ({ settles, rule }) => {
    // Both cases start from white on #e0e0e0, which is too faint. After the change the 60-second
    // fade has barely moved, so only a check that reads the settled colour can pass #0b3d91.
    const { context, page: tab } = await newPhonePage(browser);
    await tab.setContent(
      page(
        '<button style="color:#fff;background:#e0e0e0;transition:background-color 60s linear">Save</button>',
      ),
    );
    // The fade starts as the page's data would arrive, and outlasts every wait of the check.
    await tab.evaluate((colour) => {
      (document.querySelector("button") as HTMLElement).style.backgroundColor = colour;
    }, settles);
    const check = expectAccessible(tab);
    if (rule === null) await check;
    else await expect(check).rejects.toThrow(rule);
    await context.close();
  },
);
