/*
 * Drives the date dialogs, the route's miles sheet, the recipe editor and the cooking screen in a
 * real browser, once for every entry of LOOKS. The tests get their pages through the one shared
 * story and find controls by the look's own texts, so the same steps run in its language. Trips
 * are seeded through the harness, then a route is opened and awaited before anything on it is
 * touched. Results are read from the screen, except for the miles, which are checked in the store.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { dateRange } from "../src/ui/format";
import { expectRoute, go, localDay, relaunch, screenshots, seedTrip } from "./support/app";
import { LOOKS, type Look, launchLook } from "./support/looks";
import { phoneStory } from "./support/story";

// What the forms refuse and what the screens keep: a trip of more than a year, miles that are no
// distance, every step of an amount, a range across a new year, and the cook's step and timer
// over a reload of the page.

const story = phoneStory();
const phoneFor = (look: Look) => launchLook(story.launch, look);

const langOf = (look: Look) => look.l.lang;

/** Fills the open date dialog and gives its dialog. */
async function fillDates(page: Page, look: Look, title: string, first: string, last: string) {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByLabel(look.l.rangeStart).fill(first);
  await dialog.getByLabel(look.l.rangeEnd).fill(last);
  // Saving is left to the caller, because a range that is too long has to be checked while the
  // dialog is still open.
  return dialog;
}

describe.each(LOOKS)("on the $look phone", (look) => {
  const { l, viewport } = look;

  test("the date dialogs refuse more than 366 days and a range across a new year shows both years", async () => {
    const page = await phoneFor(look);
    await go(page, "/trips/new");
    await expectRoute(page, "NewTripScreen");
    await page.getByRole("button", { name: l.chooseDates }).click();
    // Both end days count: this range is 400 days long.
    const dialog = await fillDates(page, look, l.chooseDates, "2027-05-01", "2028-06-03");
    await dialog.getByText(l.rangeTooLong).waitFor();
    expect(await dialog.getByRole("button", { name: l.save }).isDisabled()).toBe(true);
    await screenshots(page, `dates-too-long-${look.look}`, viewport);
    // 366 days (2028 is a leap year) are a trip; 367 are not.
    await dialog.getByLabel(l.rangeStart).fill("2027-06-05");
    // 5 June to 5 June spans 366 nights across 29 February 2028, so 367 days with both ends
    // counted; ending on 4 June gives exactly 366.
    await dialog.getByLabel(l.rangeEnd).fill("2028-06-05");
    await dialog.getByText(l.rangeTooLong).waitFor();
    await dialog.getByLabel(l.rangeEnd).fill("2028-06-04");
    await expect.poll(() => dialog.getByText(l.rangeTooLong).count()).toBe(0);
    await dialog.getByRole("button", { name: l.save }).click();
    const range = dateRange(langOf(look), new Date(2027, 5, 5), new Date(2028, 5, 4));
    // The expected label comes from the app's own dateRange, so finding the button alone would not
    // prove that both years are in it.
    expect(range).toMatch(/2027.*2028/);
    await page.getByRole("button", { name: range }).waitFor();

    // The trip settings' dialog refuses the same.
    await seedTrip(page, { from: localDay(1), to: localDay(8) });
    await go(page, "/trip/edit");
    await expectRoute(page, "TripSettingsScreen");
    await page.getByRole("button", { name: new RegExp(`${l.dates}$`) }).click();
    const settings = await fillDates(page, look, l.dates, "2027-05-01", "2028-06-03");
    await settings.getByText(l.rangeTooLong).waitFor();
    expect(await settings.getByRole("button", { name: l.save }).isDisabled()).toBe(true);
  });

  test("miles that are no distance say so and store nothing", async () => {
    const page = await phoneFor(look);
    const tripId = await seedTrip(page, { routeSlug: "turkey-gocek-12-islands" });
    // Reads the ids and miles from the store, so a write that the screen doesn't show would still
    // be noticed.
    const legs = () =>
      page.evaluate(
        async (id) =>
          (await window.appHarness.store.all("legs", id)).map((leg) => [leg.id, leg.nm]),
        tripId,
      );
    const before = await legs();
    await go(page, "/route/edit");
    await expectRoute(page, "RouteEditScreen");
    // A negative, a zero and a number too large for a double, which JavaScript parses as Infinity.
    for (const typed of ["-5", "0", "1e999"]) {
      await page.getByRole("button", { name: /^2 / }).first().click();
      const sheet = page.getByRole("dialog");
      await sheet.getByRole("textbox", { name: l.manualMiles }).fill(typed);
      await sheet.getByRole("button", { name: l.save, exact: true }).click();
      await sheet.getByText(l.milesInvalid).waitFor();
      if (typed === "-5") await screenshots(page, `miles-refused-${look.look}`, viewport);
      await page.keyboard.press("Escape");
      // The next round looks for a dialog without naming it, so the old sheet has to be gone
      // first.
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    }
    expect(await legs()).toEqual(before);
  });

  test("the recipe editor shows every step, and the cook's step and timer survive a reload", async () => {
    const page = await phoneFor(look);
    await seedTrip(page, { from: localDay(-1), to: localDay(5) });
    await go(page, "/recipe-edit/med_ratatouille");
    await expectRoute(page, "RecipeEditScreen");
    // Olive oil moves by 0.05 l: three presses from 0.03 l show four different amounts.
    const oil = look.l.lang === "de" ? "Olivenöl" : "Olive oil";
    const plus = page.getByRole("button", { name: `+ ${oil}`, exact: true });
    await plus.scrollIntoViewIfNeeded();
    // Takes the text of the second element in the row that holds the plus button, or an empty
    // string when there is none.
    const value = () =>
      plus.evaluate(
        (button) =>
          (button.closest("span")?.parentElement?.children[1] as HTMLElement | undefined)
            ?.textContent ?? "",
      );
    const shown = [await value()];
    for (let i = 0; i < 3; i++) {
      await plus.click();
      // A press that leaves the shown amount unchanged fails here. Rounded to one decimal, 0.08
      // and 0.13 would both read 0.1.
      await expect.poll(value).not.toBe(shown.at(-1));
      shown.push(await value());
    }
    expect(shown).toEqual(
      look.l.lang === "de"
        ? ["0,03 l", "0,08 l", "0,13 l", "0,18 l"]
        : ["0.03 l", "0.08 l", "0.13 l", "0.18 l"],
    );
    await screenshots(page, `recipe-edit-steps-${look.look}`, viewport);

    await go(page, "/recipe/med_ratatouille");
    await expectRoute(page, "RecipeScreen");
    // The second step has a timer of 5 minutes.
    await page.getByRole("button", { name: l.next }).click();
    const progress = page.getByRole("progressbar");
    await expect.poll(() => progress.getAttribute("aria-label")).toBe(l.stepNofM(2, 4));
    // Matches the button before and after it starts, since its name changes from the minutes to a
    // running clock; the locator is looked up anew at each use.
    const timer = page.getByRole("button", { name: /^\d+:\d\d$|5/ });
    await page.getByRole("button", { name: l.timerMin(5) }).click();
    // Accepts 5:00 down to 4:00, as seconds may pass before the text is read.
    await expect.poll(() => timer.first().innerText()).toMatch(/^[45]:\d\d$/);
    // The page is discarded in the background and loaded again.
    await relaunch(page, "/recipe/med_ratatouille");
    await expectRoute(page, "RecipeScreen");
    await expect.poll(() => progress.getAttribute("aria-label")).toBe(l.stepNofM(2, 4));
    // Only a running clock matches, so a timer that was lost in the reload and shows its minutes
    // label again would fail.
    await expect.poll(() => page.getByRole("button", { name: /^[45]:\d\d$/ }).count()).toBe(1);
    await screenshots(page, `recipe-resumed-${look.look}`, viewport);
  });
});
