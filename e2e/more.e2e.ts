import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { MORE_MENU } from "../src/features/more/moreLook";
import { en } from "../src/l10n/en";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  screenshots,
  seedTrip,
} from "./support/app";
import { launchChromium, newPhonePage } from "./support/chromium";
import { phoneStory } from "./support/story";

// The menu of every page and the about page: each row opens its page on top of the menu, and
// the licences of the shipped components show with the network cut off.

const story = phoneStory();

/** Unfolds the licence entry whose heading matches and checks its terms show. */
async function unfold(licences: Locator, heading: RegExp) {
  const entry = licences
    .locator("details")
    .filter({ has: licences.page().locator("summary", { hasText: heading }) });
  await entry.locator("summary").click();
  await expect.poll(() => entry.getByText(/Permission is hereby granted/).isVisible()).toBe(true);
}

const menuRow = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true });

test("every row of the menu opens its page above the menu, whatever the trip's features", async () => {
  const { page } = await story.launch();
  await acceptTerms(page);
  // Without the food feature, the food rows are still offered.
  await seedTrip(page, { features: ["route", "money"] });
  await go(page, "/more");
  await expectRoute(page, "MoreScreen");
  await screenshots(page, "more");
  const labels = MORE_MENU.flatMap((group) => group.items.map((item) => item.label));
  for (const label of ["phaseBefore", "phaseDuring", "phaseAfter"] as const) {
    await expect
      .poll(() => page.getByRole("heading", { name: en[label].toUpperCase() }).isVisible())
      .toBe(true);
  }
  expect(labels).toHaveLength(22);
  for (const group of MORE_MENU) {
    for (const item of group.items) {
      await menuRow(page, en[item.label]).click();
      await expect.poll(() => currentLocation(page)).toBe(item.path);
      // Pushed, not switched to: back returns to the menu, also from the crew tab.
      await page.goBack();
      await expect.poll(() => currentLocation(page)).toBe("/more");
      await menuRow(page, en.about).waitFor();
    }
  }
});

test("about shows the notice, the credits, a local build's version line and the licences", async () => {
  const { page } = await story.launch();
  await acceptTerms(page);
  await go(page, "/about");
  await expectRoute(page, "AboutScreen");
  await expect.poll(() => page.getByText(en.legalTitle, { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => page.getByText(en.attribution).isVisible()).toBe(true);
  await expect
    .poll(() => page.getByText("Pelorin Rare · v1.0.0 · content v1 · local").isVisible())
    .toBe(true);
  await screenshots(page, "about");

  await page.getByRole("button", { name: en.licenses }).click();
  const licences = page.getByRole("dialog", { name: /^Pelorin Rare/ });
  await unfold(licences, /^react 19\./);
  await expectAccessible(page);
  await screenshots(page, "about-licences");
  await licences.getByRole("button", { name: en.back }).click();
  await licences.waitFor({ state: "detached" });
  expect(await currentLocation(page)).toBe("/about");
});

test("after a first visit the licences open with no network", async () => {
  // The app's own build, with its offline cache: the test pages have none.
  const browser = await launchChromium();
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await page.goto(`${inject("appUrl")}/`);
    await page.getByRole("checkbox").click();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole("button", { name: en.legalAccept }).click();
    await page.waitForURL(/\/today$|\/$/);

    await context.setOffline(true);
    // A page not opened before, straight from the offline cache.
    await page.goto(`${inject("appUrl")}/about`);
    await page.getByRole("button", { name: en.licenses }).click();
    const licences = page.getByRole("dialog", { name: /^Pelorin Rare/ });
    await unfold(licences, /^react-dom 19\./);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await browser.close();
  }
});
