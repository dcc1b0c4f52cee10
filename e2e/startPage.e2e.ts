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

test("the app's page loads on a phone-sized screen", async () => {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(inject("appUrl"));
  await page.locator("#root > *").first().waitFor({ state: "visible" });
  expect(await page.evaluate(() => window.innerWidth)).toBe(412);
  expect(errors).toEqual([]);
  await context.close();
});
