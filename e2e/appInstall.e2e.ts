import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { es } from "../src/l10n/es";
import { launchChromium, launchPersistent, newPhonePage } from "./support/chromium";
import { LANGUAGE_CHUNK } from "./support/languageChunks";

// The production build as a phone installs it: the browser's own installability check, and a
// start with the network cut off after the first visit.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The first page of a fresh profile: onboarding, once the database has answered. */
async function firstVisit(page: Page, path = "/") {
  await page.goto(`${inject("appUrl")}${path}`);
  // Onboarding, by its consent tick.
  await page.getByRole("checkbox").waitFor();
  // The worker has filled its cache once it is ready.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("the browser finds nothing that keeps the app from being installed", async () => {
  // A private window never installs apps, so this runs in a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "crew-install-"));
  const context = await launchPersistent(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await firstVisit(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  const { url, data } = await cdp.send("Page.getAppManifest");
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  const manifest = JSON.parse(data ?? "{}");
  expect(manifest).toMatchObject({
    name: "Pelorin Rare",
    start_url: "/",
    display: "standalone",
    theme_color: "#1877f2",
    background_color: "#f4f6f8",
  });
  const sizes = (manifest.icons as { sizes: string; src: string }[]).map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  // Every icon the manifest names is served as the image it claims to be.
  for (const icon of manifest.icons as { sizes: string; src: string }[]) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, url).href);
    expect(size).toBe(icon.sizes);
  }
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test("a first visit that loses the network goes on from the cache, without a reload", async () => {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await firstVisit(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // The visit fetched only the device's language; another one now comes from the cache.
  await page.getByRole("button", { name: "Español" }).click();
  await page.getByRole("heading", { name: es.onbTitle }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("es");
  expect(errors).toEqual([]);
  await context.close();
});

test("after a first visit the app starts and opens its database with no network", async () => {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await firstVisit(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });
  expect(cached).toContain("/index.html");
  expect(cached.some((path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path))).toBe(true);
  expect(cached.some((path) => /^\/assets\/worker-.*\.js$/.test(path))).toBe(true);
  // Every language's texts, though the visit fetched only the device's.
  const languages = cached.map((path) => LANGUAGE_CHUNK.exec(path)?.[1]).filter(Boolean);
  expect(languages.sort()).toEqual(["de", "en", "es", "fr", "ru"]);

  await context.setOffline(true);
  await page.reload();
  // Onboarding follows the stored acceptance: only a database that answered sends the app here.
  await page.getByRole("checkbox").waitFor();
  expect(new URL(page.url()).pathname).toBe("/onboarding");
  // A language the first visit did not show comes from the cache too.
  await page.getByRole("button", { name: "Español" }).click();
  await page.getByRole("heading", { name: es.onbTitle }).waitFor();

  // A deep link opens offline too, and the screens not seen before load from the cache.
  await page.goto(`${inject("appUrl")}/j/abc?x=1`);
  await page.getByRole("checkbox").waitFor();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});
