import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { en } from "../src/l10n/en";
import { launchChromium, newPhonePage } from "./support/chromium";
import { isMarked, markPage } from "./support/pageMark";

// A screen that throws while it draws (a row from another phone that it cannot read) takes
// only its own page down: the shell, the other tabs and the store's watches go on.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const FAILING = ["RouteScreen", "MoreScreen"];

/** The app with the failing screens, accepted, in English, with a trip of every feature. */
async function launchWithFailingScreens(at: string) {
  const { context, page } = await newPhonePage(browser);
  const unexpected: string[] = [];
  page.on("pageerror", (error) => unexpected.push(error.message));
  page.on("console", (message) => {
    const text = message.text();
    if (message.type() !== "error" || text.startsWith("Failed to load resource")) return;
    // React reports each error a boundary caught; those of the failing screens are expected.
    if (!text.includes("a row it cannot read")) unexpected.push(text);
  });
  await relaunch(page, at);
  await page.evaluate(async () => {
    const { store } = window.appHarness;
    await store.kvSet("legal_ack", "1");
    await store.kvSet("locale", "en");
    const owner = await store.kvGet("user_id");
    await store.upsert("trips", { id: "t1", owner_id: owner, title: "Gocek week" }, "t1");
  });
  // The first launch went to onboarding; accepted now, the app opens where it was asked to.
  await relaunch(page, at);
  return { context, page, unexpected };
}

async function relaunch(page: Page, at: string) {
  const query = new URLSearchParams({ at, failing: FAILING.join(",") });
  await page.goto(`${inject("harnessUrl")}/approot.html?${query}`);
  await page.waitForFunction(() => window.appHarness !== undefined);
}

const visibleScreens = (page: Page) =>
  page
    .locator("[data-screen]:visible")
    .evaluateAll((shown) => shown.map((element) => element.getAttribute("data-screen")));
const expectScreen = (page: Page, screen: string) =>
  expect.poll(() => visibleScreens(page)).toEqual([screen]);
const location = (page: Page) =>
  page.evaluate(() => window.appHarness.router.state.location.pathname);
const tabLabels = (page: Page) => page.locator("nav:visible button").allInnerTexts();
const tapTab = (page: Page, label: string) =>
  page.locator("nav:visible").getByRole("button", { name: label, exact: true }).click();

describe("a screen that fails to draw", () => {
  test("in a tab shows its message there, while the tabs, the other branches and the store go on", async () => {
    const { context, page, unexpected } = await launchWithFailingScreens("/today");
    await expectScreen(page, "TodayScreen");
    await markPage(page, "TodayScreen");

    await tapTab(page, "Route");
    await expectScreen(page, "ScreenFailed");
    await expect.poll(() => location(page)).toBe("/route");
    await page.getByText(en.screenFailed).waitFor();
    // A tab page has no back arrow; the tab bar beside it is the way elsewhere.
    expect(await page.getByRole("button", { name: en.back, exact: true }).count()).toBe(0);
    expect(await tabLabels(page)).toEqual(["Today", "Route", "Food", "Money", "Rare"]);
    // Trying again meets the same row and fails the same way, still on its own page.
    await page.getByRole("button", { name: en.tryAgain }).click();
    await expectScreen(page, "ScreenFailed");

    await tapTab(page, "Money");
    await expectScreen(page, "MoneyScreen");
    await tapTab(page, "Today");
    await expectScreen(page, "TodayScreen");
    expect(await isMarked(page, "TodayScreen")).toBe(true);

    // The store's watches still feed the shell: switching features off changes the tabs.
    await page.evaluate(() =>
      window.appHarness.store.upsert("trips", { id: "t1", features: ["food"] }, "t1"),
    );
    await expect.poll(() => tabLabels(page)).toEqual(["Today", "Food", "Rare"]);
    expect(await page.evaluate(() => window.appHarness.store.kvGet("locale"))).toBe("en");
    expect(unexpected).toEqual([]);
    await context.close();
  });

  test("above the shell shows its message with the way back to the page below", async () => {
    const { context, page, unexpected } = await launchWithFailingScreens("/today");
    await expectScreen(page, "TodayScreen");
    await markPage(page, "TodayScreen");
    await page.evaluate(() => window.appHarness.router.navigate("/more"));
    await expectScreen(page, "ScreenFailed");
    expect(await page.locator("nav:visible").count()).toBe(0);

    await page.locator("main").getByRole("button", { name: en.back }).click();
    await expectScreen(page, "TodayScreen");
    expect(await isMarked(page, "TodayScreen")).toBe(true);

    // Another page above the shell draws as usual.
    await page.evaluate(() => window.appHarness.router.navigate("/feed"));
    await expectScreen(page, "FeedScreen");
    expect(unexpected).toEqual([]);
    await context.close();
  });

  test("opened straight from a link goes back to Today, there being no page below", async () => {
    const { context, page } = await launchWithFailingScreens("/today");
    await relaunch(page, "/more");
    await expectScreen(page, "ScreenFailed");
    // The arrow of the app bar and the message's own button leave the same way.
    await page.locator("header").getByRole("button", { name: en.back }).click();
    await expectScreen(page, "TodayScreen");
    expect(await location(page)).toBe("/today");
    await context.close();
  });
});
