import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  currentLocation,
  go,
  type LaunchOptions,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { expectPushed, shareTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// The galley of a trip: the Food tab's day, meals, duty and water; recipes, the dish choice,
// the menu plan and the recipe editor, tapped as the crew taps them.

const story = phoneStory();

/** A local date `offset` days from today, as the new-trip form hands it over. */
const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** Today's trip day 3 of 7. */
const WEEK = { title: "Galley week", from: day(-2), to: day(4) };

async function phone(options: LaunchOptions = {}): Promise<Page> {
  const { page } = await story.launch(options);
  await acceptTerms(page);
  return page;
}

function addCrew(page: Page, names: readonly string[]) {
  return page.evaluate(async (list) => {
    for (const name of list) await window.appHarness.actions.addCrew(name);
  }, names);
}

const storedTrip = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.get("trips", id), tripId);

const dutyRows = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.all("cook_duties", id), tripId);

const chip = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

/** Taps the buttons of these names one right after the other, in one task of the page. */
function tapAtOnce(page: Page, names: readonly string[]) {
  return page.evaluate((labels) => {
    const buttons = [...document.querySelectorAll<HTMLElement>("[role=button], button")];
    for (const label of labels) {
      const button = buttons.find((candidate) => candidate.textContent === label);
      if (!button) throw new Error(`no button ${label}`);
      button.click();
    }
  }, names);
}

async function openFood(page: Page) {
  await go(page, "/galley");
  await expect.poll(() => page.getByRole("heading", { name: "Food" }).isVisible()).toBe(true);
}

/** The weekday the app writes for a local date `offset` days from today. */
const weekdayIn = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return {
    chip: `${new Intl.DateTimeFormat("en", { weekday: "short" }).format(date)} ${date.getDate()}`,
    weekday: new Intl.DateTimeFormat("en", { weekday: "short" }).format(date),
  };
};

test("on day 3 of a week for six the Food tab opens on the third day and names the day the water runs out", async () => {
  const page = await phone();
  await seedTrip(page, WEEK);
  await addCrew(page, ["Ben", "Cem", "Dora", "Eli", "Fay"]);
  await page.evaluate(() =>
    window.appHarness.actions.setYachtSpecs({ water_l: 300, fridge_l: 130 }),
  );
  await openFood(page);
  await expect.poll(() => page.getByText("6 people").isVisible()).toBe(true);

  const dayChips = page.getByRole("group").first().getByRole("button");
  await expect.poll(() => dayChips.count()).toBe(7);
  expect(await dayChips.nth(2).getAttribute("aria-pressed")).toBe("true");
  expect(await dayChips.nth(2).innerText()).toBe(weekdayIn(0).chip);
  // 300 l for six at 9 l a day last five days: gone on the sixth trip day.
  await expect
    .poll(() =>
      page
        .getByText(`Water lasts until ${weekdayIn(3).weekday} — plan a refill at a marina.`)
        .isVisible(),
    )
    .toBe(true);
  expect(await page.getByText("Fridge 130 l · water 300 l").isVisible()).toBe(true);
  for (const meal of ["BREAKFAST", "LUNCH", "DINNER"])
    expect(await page.getByText(meal, { exact: true }).isVisible()).toBe(true);
  await expectAccessible(page);
  await screenshots(page, "galley-day3");

  await chip(page, weekdayIn(-2).chip).click();
  await expect.poll(() => dayChips.nth(0).getAttribute("aria-pressed")).toBe("true");
});

test("a shorter trip made current while the tab stays open shows a day of its own", async () => {
  const page = await phone();
  await seedTrip(page, { title: "Long week", from: day(-1), to: day(8) });
  await openFood(page);
  const dayChips = page.getByRole("group").first().getByRole("button");
  await expect.poll(() => dayChips.count()).toBe(10);
  // No yacht known: nothing to say about fridge and water.
  expect(await page.getByText(/^Fridge /).count()).toBe(0);
  await dayChips.nth(9).click();
  await expect.poll(() => dayChips.nth(9).getAttribute("aria-pressed")).toBe("true");

  await seedTrip(page, { title: "Short hop", from: day(0), to: day(1) });
  await expect.poll(() => dayChips.count()).toBe(2);
  await expect.poll(() => dayChips.nth(0).getAttribute("aria-pressed")).toBe("true");
  expect(await dayChips.and(page.locator("[aria-pressed=true]")).count()).toBe(1);
});

test("the organiser sets duty and cuisines, quick taps all kept; the crew sees neither chips nor swaps", async () => {
  const [page, other] = await Promise.all([phone({ synced: true }), phone({ synced: true })]);
  const tripId = await shareTrip(page, other, WEEK, "Ben");
  // The captain's phone learns of the new seat from the backend.
  await page.evaluate(() => window.appHarness.sync.syncNow());
  await openFood(page);
  await expect.poll(() => chip(page, "Ana").count()).toBe(1);
  await expect.poll(() => chip(page, "Ben").count()).toBe(1);

  // Two taps in one go, the second before the first one's write is done.
  await tapAtOnce(page, ["Ana", "Ben"]);
  await expect.poll(() => page.getByText(/^(Ana & Ben|Ben & Ana)$/).isVisible()).toBe(true);
  await tapAtOnce(page, ["🇹🇷 Turkish", "🇬🇷 Greek"]);
  await expect
    .poll(async () => (await storedTrip(page, tripId))?.cuisines)
    .toEqual(expect.arrayContaining(["tr", "gr"]));
  const dutyDay2 = (await dutyRows(page, tripId)).find((row) => row.day === 2);
  expect(dutyDay2?.member_ids).toHaveLength(2);
  await expectAccessible(page);
  await screenshots(page, "galley-organiser");

  await relaunch(page, "/galley");
  await expect.poll(() => page.getByText(/^(Ana & Ben|Ben & Ana)$/).isVisible()).toBe(true);
  expect(await chip(page, /Turkish/).getAttribute("aria-pressed")).toBe("true");
  expect(await chip(page, /Greek/).getAttribute("aria-pressed")).toBe("true");

  await expectPushed(page);
  await other.evaluate(() => window.appHarness.sync.syncNow());
  await openFood(other);
  await expect.poll(() => other.getByText(/^(Ana & Ben|Ben & Ana)$/).isVisible()).toBe(true);
  expect(await chip(other, /Turkish/).count()).toBe(0);
  expect(await chip(other, "Ana").count()).toBe(0);
  expect(await other.getByRole("button", { name: /^Change dish/ }).count()).toBe(0);
  await expectAccessible(other);
  await screenshots(other, "galley-crew");
  expect(await currentLocation(other)).toBe("/galley");
});
