/*
 * Opens the app in two tabs of one browser context, which share their storage, and follows the
 * second from its notice to a normal start. The first tab has to reach onboarding before the
 * second opens, because that shows it already has the database.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchChromium, newPhonePage } from "./support/chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

test("a second tab of the app says it is open elsewhere, then starts once the first closes", async () => {
  const { context, page: first } = await newPhonePage(browser);
  await first.goto(inject("appUrl"));
  // A new user lands on onboarding once start-up has read its settings from the database.
  await first.waitForURL(/\/onboarding$/);

  const second = await context.newPage();
  await second.goto(inject("appUrl"));
  const notice = second.getByTestId("other-tab-notice");
  await notice.waitFor({ state: "visible" });
  expect(await notice.textContent()).toBe(
    "The app is open in another tab. Close it there to use it here.",
  );
  expect(await notice.getAttribute("role")).toBe("alert");
  expect(second.url()).not.toMatch(/onboarding/);

  await first.close();
  // Nothing reloads the second tab here: it has to move on by itself.
  await second.waitForURL(/\/onboarding$/);
  await notice.waitFor({ state: "detached" });
  await context.close();
});
