import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { expectAccessible } from "./support/accessibility";
import { acceptTerms, expectRoute, go, screenshots, seedTrip } from "./support/app";
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from "./support/chromium";
import { expectPushed } from "./support/phones";
import { phoneStory } from "./support/story";

// A change the server refuses for good: the badge counts it until the crew member has looked
// at the list, and the phone shows the server's version of the row in its place.

const story = phoneStory();
// Synced stories wait as long as the other synced stories do: the stand-in is shared.
const SYNCED = { timeout: 45_000 } as const;

/** Writes an expense the server cannot take (no whole number of cents) and syncs. */
async function refusedExpense(page: Page, tripId: string): Promise<string> {
  return page.evaluate(async (trip) => {
    const { store, sync } = window.appHarness;
    const id = await store.upsert("expenses", { amount_minor: "lots", note: "ice" }, trip);
    await sync.syncNow();
    return id;
  }, tripId);
}

/** Nothing of the page reaches past the screen's right edge. */
async function expectNoSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
    true,
  );
}

test.each([
  { size: PHONE_VIEWPORT, closing: "Got it" },
  { size: SMALL_PHONE_VIEWPORT, closing: "Back" },
])(
  "at $size.width x $size.height a refused change is counted and listed until seen, closed by $closing",
  async ({ size, closing }) => {
    const { page } = await story.launch({ synced: true });
    await page.setViewportSize(size);
    await acceptTerms(page);
    const tripId = await seedTrip(page);
    await expectPushed(page);
    await go(page, "/today");
    await expectRoute(page, "TodayScreen");

    const id = await refusedExpense(page, tripId);
    const badge = page.getByRole("button", { name: new RegExp(`${en.syncRefused(1)}$`) });
    await badge.waitFor();
    expect(await badge.textContent()).toBe("1");
    // The server has no such row, so neither has the phone any more.
    expect(
      await page.evaluate((row) => window.appHarness.store.get("expenses", row), id),
    ).toBeNull();
    await expectAccessible(page);

    await badge.click();
    const dialog = page.getByRole("dialog", { name: en.syncRefused(1) });
    await dialog.waitFor();
    expect(await dialog.locator("li").allTextContents()).toEqual([expect.stringContaining("lots")]);
    await dialog.getByText(en.syncRefusedNote).waitFor();
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await screenshots(page, `sync-refused-${size.width}`, size);

    if (closing === "Back") await page.goBack();
    else await dialog.getByRole("button", { name: en.syncRefusedSeen }).click();
    await dialog.waitFor({ state: "detached" });
    await expectRoute(page, "TodayScreen");
    await page.locator("[role=img][data-look]").first().waitFor();
    expect(await page.getByRole("button", { name: /refused/ }).count()).toBe(0);
  },
  SYNCED.timeout,
);
