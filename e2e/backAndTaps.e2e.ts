import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { currentLocation, expectRoute, go, localDay, screenshots, seedTrip } from "./support/app";
import { rowsOf as rows } from "./support/crew";
import { LOOKS, type Look, launchLook } from "./support/looks";
import { phoneStory } from "./support/story";

// Android's Back and quick taps on a phone: Back closes the sheet, menu or dialog on top and
// nothing else, a sheet never stays over another page, and a burst of taps writes once.

const story = phoneStory();

const phoneFor = (look: Look) => launchLook(story.launch, look);

const dialogs = (page: Page) => page.getByRole("dialog").count();
const menus = (page: Page) => page.getByRole("menu").count();

/** Where a control stands once its sheet has slid in: two readings a frame apart agree. */
async function settledBox(locator: Locator) {
  let last = "";
  for (;;) {
    const box = await locator.boundingBox();
    const now = JSON.stringify(box);
    if (box !== null && now === last) return box;
    last = now;
    await locator.page().waitForTimeout(50);
  }
}

/** Taps the centre of `times` times, `gapMs` apart, as a quick finger does. */
async function burst(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  times: number,
  gapMs: number,
) {
  for (let i = 0; i < times; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    if (i < times - 1) await page.waitForTimeout(gapMs);
  }
}

describe.each(LOOKS)("on the $look phone", (look) => {
  const { l, viewport } = look;

  test("Back closes the day plan's menu and the sheets, and never the page under them", async () => {
    const page = await phoneFor(look);
    const tripId = await seedTrip(page, { from: localDay(-1), to: localDay(5) });
    await go(page, "/trips");
    await expectRoute(page, "TripsScreen");
    await go(page, "/today");
    await expectRoute(page, "TodayScreen");

    // The menu of a plan entry: Back closes it and the day plan stays.
    const entryMenu = page.getByRole("button", { name: new RegExp(`^${l.edit}: `) }).first();
    await entryMenu.click();
    await page.getByRole("menu").waitFor();
    await screenshots(page, `back-menu-${look.look}`, viewport);
    await page.goBack();
    await expect.poll(() => menus(page)).toBe(0);
    expect(await currentLocation(page)).toBe("/today");

    // The add-to-plan sheet: Back closes it without saving; Forward brings nothing back.
    await page.getByRole("button", { name: l.addToPlan }).click();
    const sheet = page.getByRole("dialog", { name: l.addToPlan });
    await sheet.getByLabel(l.planItemHint).fill("Swim at the cave");
    await screenshots(page, `back-sheet-${look.look}`, viewport);
    await page.goBack();
    await expect.poll(() => dialogs(page)).toBe(0);
    await page.goForward();
    await page.waitForTimeout(300);
    expect(await dialogs(page)).toBe(0);
    expect(await currentLocation(page)).toBe("/today");
    expect(await rows(page, "trip_content", tripId)).toEqual([]);

    // Closed by Escape, the sheet leaves no step behind: the next Back leaves the page.
    await page.getByRole("button", { name: l.addToPlan }).click();
    await sheet.getByLabel(l.planItemHint).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs(page)).toBe(0);

    // A menu open when another page opens over its page closes with it, and acts for nothing.
    await entryMenu.click();
    await page.getByRole("menu").waitFor();
    await go(page, "/more");
    await expectRoute(page, "MoreScreen");
    await expect.poll(() => menus(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => currentLocation(page)).toBe("/today");
    await page.waitForTimeout(300);
    expect(await menus(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => currentLocation(page)).toBe("/trips");
    await expectRoute(page, "TripsScreen");
    expect(await menus(page)).toBe(0);
    expect(await dialogs(page)).toBe(0);

    // The expense sheet on the money tab: Back closes it, the tab stays, nothing is stored.
    await go(page, "/money");
    await expectRoute(page, "MoneyScreen");
    await page.getByRole("button", { name: l.addExpense }).click();
    await page.getByRole("textbox", { name: l.expenseAmount }).fill("12");
    await page.goBack();
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await currentLocation(page)).toBe("/money");
    expect(await rows(page, "expenses", tripId)).toEqual([]);
  });

  test("a sheet that closes while the next page's code is still on its way leaves that page open", async () => {
    const page = await phoneFor(look);
    await seedTrip(page, { from: localDay(-1), to: localDay(5) });
    await go(page, "/today");
    await expectRoute(page, "TodayScreen");
    // The money page's code comes only once the sheet's step off its history entry has landed,
    // as on a slow phone.
    let release = () => {};
    const codeHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/MoneyScreen-[^/]*\.js$/, async (route) => {
      await codeHeld;
      await route.continue();
    });
    await page.getByRole("button", { name: l.addToPlan }).click();
    await page.getByRole("dialog", { name: l.addToPlan }).getByLabel(l.planItemHint).waitFor();

    // The Money tab is opened, and the sheet closes by its own means while the tab's code loads.
    await page.evaluate(() => {
      void window.appHarness.router.navigate("/money");
    });
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs(page)).toBe(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as { openLayer?: number } | null)?.openLayer))
      .toBeUndefined();
    release();
    await expectRoute(page, "MoneyScreen");
    await page.waitForTimeout(300);
    expect(await currentLocation(page)).toBe("/money");
    // Back then leaves the tab for the page it was opened from.
    await page.goBack();
    await expectRoute(page, "TodayScreen");
  });

  test("a burst of taps on Create, Save or Send writes once and lands on nothing under the sheet", async () => {
    const page = await phoneFor(look);
    const tripId = await seedTrip(page, { from: localDay(-1), to: localDay(5) });

    // Three quick taps on a new poll's Create: one poll.
    await go(page, "/feed");
    await expectRoute(page, "FeedScreen");
    await page.getByRole("button", { name: l.newPoll }).click();
    const poll = page.getByRole("dialog", { name: l.newPoll });
    await poll.getByRole("textbox", { name: l.pollQuestion }).fill("Swim stop?");
    await poll.getByRole("textbox", { name: l.optionN(1) }).fill("Yes");
    await poll.getByRole("textbox", { name: l.optionN(2) }).fill("No");
    const create = await settledBox(poll.getByRole("button", { name: l.create }));
    await burst(page, create, 3, 90);
    await expect.poll(() => dialogs(page)).toBe(0);
    await page.waitForTimeout(400);
    expect((await rows(page, "polls", tripId)).length).toBe(1);

    // A double tap on an expense's Save: one expense, and the tab under the button stays shut.
    await go(page, "/money");
    await expectRoute(page, "MoneyScreen");
    await page.getByRole("button", { name: l.addExpense }).click();
    const expense = page.getByRole("dialog", { name: l.addExpense });
    await expense.getByRole("textbox", { name: l.expenseAmount }).fill("12");
    const save = await settledBox(expense.getByRole("button", { name: l.save }));
    await burst(page, save, 2, 120);
    await expect.poll(() => dialogs(page)).toBe(0);
    await page.waitForTimeout(400);
    expect(await currentLocation(page)).toBe("/money");
    expect((await rows(page, "expenses", tripId)).length).toBe(1);
    await screenshots(page, `taps-money-${look.look}`, viewport);

    // Three quick taps on the act's send: one document.
    await go(page, "/checkin/in");
    await expectRoute(page, "CheckinScreen");
    let documents = 0;
    page.on("download", () => documents++);
    const send = await settledBox(page.getByRole("button", { name: l.sendAct }));
    await burst(page, send, 3, 90);
    await expect.poll(async () => (await rows(page, "checkins", tripId)).length).toBe(1);
    await page.waitForTimeout(1500);
    expect(documents).toBe(1);
  });
});
