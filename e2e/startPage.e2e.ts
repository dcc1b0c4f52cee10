/*
 * Opens the real app page at its first launch and checks that it draws without errors and loads
 * only the language texts it needs. The browser is shared, while each test has a context of its
 * own, so no earlier language choice is carried over.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { fr } from "../src/l10n/fr";
import { ru } from "../src/l10n/ru";
import { launchChromium, newPhonePage } from "./support/chromium";
import { languagesFetched } from "./support/languageChunks";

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
  // Any visible child of the root shows that the app has mounted; an empty root would mean it
  // failed on start.
  await page.locator("#root > *").first().waitFor({ state: "visible" });
  expect(await page.evaluate(() => window.innerWidth)).toBe(412);
  expect(errors).toEqual([]);
  await context.close();
});

test("a first launch fetches the texts of the device's language only; another comes when chosen", async () => {
  const { context, page } = await newPhonePage(browser, { locale: "fr-FR" });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Watching starts before the page opens, so the first request is not missed. The same array
  // gains "ru" later.
  const fetched = languagesFetched(page);
  await page.goto(inject("appUrl"));
  await page.getByRole("heading", { name: fr.onbTitle }).waitFor();
  expect(fetched).toEqual(["fr"]);

  await page.getByRole("button", { name: "Русский" }).click();
  await page.getByRole("heading", { name: ru.onbTitle }).waitFor();
  expect(fetched).toEqual(["fr", "ru"]);
  expect(errors).toEqual([]);
  await context.close();
});
