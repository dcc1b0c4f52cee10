import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/en";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  expectScreen,
  go,
  kv,
  kvSet,
  launch,
  relaunch,
  screenshots,
  seedTrip,
  setFeatures,
} from "./support/app";
import { launchChromium } from "./support/chromium";
import { isMarked, markPage } from "./support/pageMark";
import { expectPushed, shareTrip } from "./support/phones";

// A screen that throws while it draws (a row from another phone that it cannot read) takes
// only its own page down: the shell, the other tabs, the store's watches and the sync go on.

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
  const phone = await launch(browser, { failing: FAILING });
  await acceptTerms(phone.page);
  await kvSet(phone.page, "locale", "en");
  await seedTrip(phone.page);
  await relaunch(phone.page, at);
  // React reports each error a boundary caught; those of the failing screens are expected.
  const unexpected = () => phone.errors.filter((error) => !error.includes("a row it cannot read"));
  return { ...phone, unexpected };
}

const tabLabels = (page: Page) => page.locator("nav:visible button").allInnerTexts();
const tapTab = (page: Page, label: string) =>
  page.locator("nav:visible").getByRole("button", { name: label, exact: true }).click();

describe("a screen that fails to draw", () => {
  test("in a tab shows its message there, while the tabs, the other branches and the store go on", async () => {
    const { page, unexpected, close } = await launchWithFailingScreens("/today");
    await expectScreen(page, "TodayScreen");
    await markPage(page, "TodayScreen");

    await tapTab(page, "Route");
    await expectScreen(page, "ScreenFailed");
    expect(await currentLocation(page)).toBe("/route");
    await page.getByText(en.screenFailed).waitFor();
    // A tab page has no back arrow; the tab bar beside it is the way elsewhere.
    expect(await page.getByRole("button", { name: en.back, exact: true }).count()).toBe(0);
    expect(await tabLabels(page)).toEqual(["Today", "Route", "Food", "Money", "Rare"]);
    await screenshots(page, "screen-failed-tab");
    // Trying again meets the same row and fails the same way, still on its own page.
    await page.getByRole("button", { name: en.tryAgain }).click();
    await expectScreen(page, "ScreenFailed");

    await tapTab(page, "Money");
    await expectScreen(page, "MoneyScreen");
    await tapTab(page, "Today");
    await expectScreen(page, "TodayScreen");
    expect(await isMarked(page, "TodayScreen")).toBe(true);

    // The store's watches still feed the shell: switching features off changes the tabs.
    await setFeatures(page, ["food"]);
    await expect.poll(() => tabLabels(page)).toEqual(["Today", "Food", "Rare"]);
    expect(await kv(page, "locale")).toBe("en");
    expect(unexpected()).toEqual([]);
    await close();
  });

  test("above the shell shows its message with the way back to the page below", async () => {
    const { page, unexpected, close } = await launchWithFailingScreens("/today");
    await expectScreen(page, "TodayScreen");
    await markPage(page, "TodayScreen");
    await go(page, "/more");
    await expectScreen(page, "ScreenFailed");
    expect(await page.locator("nav:visible").count()).toBe(0);
    await screenshots(page, "screen-failed-page");

    await page.locator("main").getByRole("button", { name: en.back }).click();
    await expectScreen(page, "TodayScreen");
    expect(await isMarked(page, "TodayScreen")).toBe(true);

    // Another page above the shell draws as usual (the feed, a page of its own).
    await go(page, "/feed");
    await expectRoute(page, "FeedScreen");
    expect(unexpected()).toEqual([]);
    await close();
  });

  test("opened straight from a link goes back to Today, there being no page below", async () => {
    const { page, close } = await launchWithFailingScreens("/more");
    await expectScreen(page, "ScreenFailed");
    // The arrow of the app bar and the message's own button leave the same way.
    await page.locator("header").getByRole("button", { name: en.back }).click();
    await expectScreen(page, "TodayScreen");
    expect(await currentLocation(page)).toBe("/today");
    await close();
  });

  test("on one phone of a crew leaves that phone's sync going: another phone's row arrives", async () => {
    const ana = await launch(browser, { synced: true });
    const ben = await launch(browser, { synced: true, failing: FAILING });
    try {
      for (const { page } of [ana, ben]) {
        await acceptTerms(page);
        await kvSet(page, "locale", "en");
      }
      const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
      await kvSet(ben.page, "current_trip", tripId);
      await go(ben.page, "/route");
      await expectScreen(ben.page, "ScreenFailed");

      await ana.page.evaluate(() => window.appHarness.actions.addCrew("Carla"));
      await expectPushed(ana.page);
      // Nothing on the failed phone asks for a run: the row comes through its realtime feed.
      await expect
        .poll(
          () =>
            ben.page.evaluate(async (id) => {
              const members = await window.appHarness.store.all("trip_members", id);
              return members.map((member) => member.display_name).sort();
            }, tripId),
          { timeout: 30_000 },
        )
        .toEqual(["Ana", "Ben", "Carla"]);
      await expectScreen(ben.page, "ScreenFailed");
      await expect
        .poll(() => ben.page.evaluate(() => window.appHarness.sync.current))
        .toBe("synced");
      await tapTab(ben.page, "Today");
      await expectScreen(ben.page, "TodayScreen");
      expect(ana.errors).toEqual([]);
      expect(ben.errors.filter((error) => !error.includes("a row it cannot read"))).toEqual([]);
    } finally {
      await ana.close();
      await ben.close();
    }
  });
});
