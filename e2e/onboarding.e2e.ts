/*
 * Both stories start from a fresh profile whose browser locale decides the first language of the
 * page. One switches language by hand and checks the consent gate in both directions, the other
 * accepts straight away; both then read the key-value store to see what was kept. The browser is
 * shared, while each test launches and closes a phone of its own.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { de } from "../src/l10n/de";
import { en } from "../src/l10n/en";
import { fr } from "../src/l10n/fr";
import { expectAccessible } from "./support/accessibility";
import { kv, launch, screenshots } from "./support/app";
import { launchChromium } from "./support/chromium";

// A new user's first page: the language chips redraw it at once, the consent tick gates the
// button, and accepting stores the acceptance and opens the app.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll, where no browser was ever
  // assigned.
  await browser?.close();
});

describe("onboarding", () => {
  test("a fresh profile reads it in German, ticks the consent and lands on the trips list", async () => {
    const phone = await launch(browser, { locale: "en-GB" });
    const { page } = phone;
    await page.getByRole("heading", { name: en.onbTitle }).waitFor();
    await expectAccessible(page);
    await screenshots(page, "onboarding");
    expect(await page.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    await page.getByRole("button", { name: "Deutsch" }).click();
    await page.getByRole("heading", { name: de.onbTitle }).waitFor();
    expect(await page.getByRole("button", { name: "Deutsch" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Both controls are looked up by their German names, so they are found only once the page has
    // been redrawn.
    const accept = page.getByRole("button", { name: de.legalAccept });
    const consent = page.getByRole("checkbox", { name: de.consentText });
    expect(await accept.isDisabled()).toBe(true);
    await consent.check();
    expect(await accept.isEnabled()).toBe(true);
    // Unticking must lock the button again; a gate that only ever opened would pass the checks
    // above.
    await consent.uncheck();
    expect(await accept.isDisabled()).toBe(true);
    await consent.check();
    await accept.click();

    // The root trips list: no tabs and no back arrow.
    await page.getByRole("heading", { name: de.myTrips }).waitFor();
    expect(await page.getByRole("button", { name: de.back }).count()).toBe(0);
    expect(await kv(page, "legal_ack")).toBe("1");
    expect(await kv(page, "locale")).toBe("de");
    // A missing value becomes an empty string, which fails the pattern below: a UTC time with
    // milliseconds, ending in Z. The one-minute margin then rules out a fixed or stale time.
    const consentAt = (await kv(page, "consent_at")) ?? "";
    expect(consentAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Math.abs(Date.parse(consentAt) - Date.now())).toBeLessThan(60_000);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test("a user who picks no language keeps the one the page was shown in", async () => {
    const phone = await launch(browser, { locale: "fr-FR" });
    const { page } = phone;
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: fr.legalAccept }).click();
    // The region is dropped: a browser set to fr-FR is stored as "fr", although no language chip
    // was pressed.
    await expect.poll(() => kv(page, "locale")).toBe("fr");
    await phone.close();
  });
});
