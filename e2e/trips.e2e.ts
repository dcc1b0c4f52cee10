/*
 * Follows a user from an empty trips list to a trip that exists: by the demo button, by repeating
 * an old trip and by filling in the form. Every test starts from acceptedPhone(), works through
 * the screen, and then reads the store to see which trips and crew were made. The tests share one
 * browser, but each has its own phone, which it closes itself after checking that the page
 * reported no errors. Buttons and headings are mostly found by the app's own English texts, so the
 * locale has to be set before anything is looked up.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  kvSet,
  launch,
  type Phone,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { launchChromium } from "./support/chromium";

// The trips list, the demo trip and the new-trip form, as a user meets them in the real app.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is undefined if its launch failed, and the optional call then does nothing.
  await browser?.close();
});

/** A phone past onboarding, in English. */
async function acceptedPhone(): Promise<Phone> {
  const phone = await launch(browser);
  await acceptTerms(phone.page);
  // The locale is stored before Today is opened, because the tests compare the screen with the
  // English texts.
  await kvSet(phone.page, "locale", "en");
  await go(phone.page, "/today");
  return phone;
}

/**
 * The list of trips belongs to no single trip, so it is read without a trip id, which reaches the
 * store as null.
 */
const rows = (page: Page, kind: string, tripId?: string) =>
  page.evaluate(([k, t]) => window.appHarness.store.all(k as string, t ?? null), [kind, tripId]);
const tabLabels = (page: Page) => page.locator("nav:visible button").allInnerTexts();

describe("trips list", () => {
  test("a double tap on the demo button makes one demo trip and opens it with its tabs", async () => {
    const phone = await acceptedPhone();
    const { page } = phone;
    await page.getByRole("heading", { name: en.myTrips }).waitFor();
    await page.getByText(en.noTripsYet).waitFor();
    await expectAccessible(page);
    await screenshots(page, "trips-empty");

    // Two clicks in quick succession: the second lands before the first has had time to finish
    // making the trip.
    await page.getByRole("button", { name: en.createDemoTrip }).dblclick();
    await expect.poll(() => tabLabels(page)).toEqual(["Today", "Route", "Food", "Money", "Rare"]);
    expect(await currentLocation(page)).toBe("/today");
    // Give a second seed the time it would need to show up.
    await page.waitForTimeout(1000);
    expect(await rows(page, "trips")).toHaveLength(1);

    await go(page, "/trips");
    await page.getByRole("button", { name: en.back }).waitFor();
    await page.getByText(en.statPeopleSailed).waitFor();
    await expectAccessible(page);
    await screenshots(page, "trips-demo");
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test("repeating last year's trip takes the same weekday and copies the crew but the user", async () => {
    const phone = await acceptedPhone();
    const { page } = phone;
    const oldId = await seedTrip(page, {
      title: "Split week",
      from: "2026-07-04",
      to: "2026-07-11",
      berths: 9,
    });
    // The two are added to the current trip, the one just seeded. Neither has a user account,
    // which the crew check at the end relies on.
    await page.evaluate(async () => {
      const { actions } = window.appHarness;
      await actions.addCrew("Ivo");
      await actions.addCrew("Mia", { isChild: true });
    });
    await go(page, "/trips");
    await page.getByText(en.past).waitFor();
    await page.getByText(en.finished, { exact: true }).waitFor();
    await page.getByRole("button", { name: en.repeatTrip }).click();

    await page.getByRole("heading", { name: en.repeatTrip }).waitFor();
    // Saturday to Saturday, one year on.
    await page.getByRole("button", { name: "Jul 3 – Jul 10, 2027" }).waitFor();
    await page.getByRole("textbox", { name: en.yourName }).fill("Ana");
    await page.getByRole("button", { name: en.createTripAndInvite }).click();
    await expectRoute(page, "CrewScreen");

    const trips = await rows(page, "trips");
    // The old trip stays in the list, so the new one is found as the trip with another id.
    const created = trips.find((trip) => trip.id !== oldId);
    // The crew size is carried over as 9, although only three people are in the crew.
    expect(created).toMatchObject({ date_from: "2027-07-03", date_to: "2027-07-10", berths: 9 });
    // Each member is reduced to name, child flag and whether a user is linked. A missing flag
    // counts as false, and sorting makes the result independent of the stored order. Only Ana, the
    // user, is linked; the old trip's own user seat isn't copied as a further person.
    const crew = await rows(page, "trip_members", created?.id as string);
    expect(
      crew.map((m) => [m.display_name, m.is_child === true, m.user_id != null]).sort(),
    ).toEqual([
      ["Ana", false, true],
      ["Ivo", false, false],
      ["Mia", true, false],
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe("new trip", () => {
  // Its 14 berths are more than the 12 people the form gives it, so the test can tell the two
  // numbers apart.
  const BIG_CAT = {
    id: "big-cat-60",
    name: "Big Cat 60",
    type: "cat",
    loa_m: 18.3,
    draft_m: 1.6,
    cabins: 6,
    berths: 14,
    water_l: 960,
    fuel_l: 1040,
    cruise_kn: 9,
  };

  test("a Turkish route with a 14-berth yacht gives a crew of 12 and opens the crew tab", async () => {
    const phone = await acceptedPhone();
    const { page, context } = phone;
    // The test reads the clipboard back to check the copied link, so it needs the right to read as
    // well as to write.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // A yacht model from the site, as the last refresh of the site content left it.
    await kvSet(page, "site_content_v1", JSON.stringify({ routes: [], yachts: [BIG_CAT] }));
    // The app has to start again with the stored yacht in place, so that the form can offer it.
    await relaunch(page, "/trips/new");

    await page.getByRole("heading", { name: en.newTrip }).waitFor();
    const create = page.getByRole("button", { name: en.createTripAndInvite });
    // The button is off while the form is empty. It is checked again once the fields are filled,
    // so both states are covered.
    expect(await create.isDisabled()).toBe(true);
    await page.getByRole("textbox", { name: en.yourName }).fill("Ana");
    await page.getByRole("combobox", { name: en.routeFromSite }).click();
    await page.getByRole("option", { name: /Göcek/ }).click();
    await page.getByText("Göcek · 39 nm").waitFor();

    await page.getByRole("button", { name: en.chooseDates }).click();
    await pickDates(page, "2027-06-05", "2027-06-12");
    await page.getByRole("button", { name: "Jun 5 – Jun 12, 2027" }).waitFor();

    await page.getByRole("button", { name: new RegExp(en.moreOptions) }).click();
    // Nothing else on the form carries aria-pressed at this point, so the list is exactly the
    // currencies. The Turkish route brings TRY in, while EUR stays the chosen one.
    const chips = page.locator("[aria-pressed]");
    await expect.poll(() => chips.allInnerTexts()).toEqual(["EUR", "TRY", "USD", "GBP"]);
    expect(await page.getByRole("button", { name: "EUR" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await page.getByRole("combobox", { name: en.yachtModel }).fill("big");
    await page.getByRole("option", { name: "Big Cat 60" }).click();
    // The figures card, and a crew of 12 for the 14 berths.
    await page.getByText("6 / 14").waitFor();
    await page.getByRole("button", { name: `+ ${en.crewSize}` }).waitFor();
    await expectAccessible(page);
    await screenshots(page, "new-trip");

    expect(await create.isEnabled()).toBe(true);
    await create.click();
    await expectRoute(page, "CrewScreen");
    // The user takes the first of the 12 places.
    await page.getByText("1 of 12").waitFor();
    const link = page.getByText(/^https:\/\/.*\/j\//);
    const shown = await link.innerText();
    await page.getByRole("button", { name: en.copy }).click();
    await page.getByText(en.linkCopied).waitFor();
    // What was copied must be the very link on the screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await expectAccessible(page);
    await screenshots(page, "crew-invite");

    // After a restart the crew tab must show the same link. If a new one were made on each visit,
    // it would no longer equal the text kept in shown.
    await relaunch(page, "/crew");
    await page.getByText("1 of 12").waitFor();
    expect(await link.innerText()).toBe(shown);
    const [trip] = await rows(page, "trips");
    expect(trip).toMatchObject({
      route_slug: "turkey-gocek-12-islands",
      yacht_model_id: "big-cat-60",
      berths: 12,
      base_currency: "EUR",
      date_from: "2027-06-05",
      date_to: "2027-06-12",
    });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe("after a trip is made", () => {
  test("Back leads to the page before the form, never into a second new trip", async () => {
    const phone = await acceptedPhone();
    const { page } = phone;
    await page.getByRole("button", { name: en.newTrip }).click();
    await page.getByRole("heading", { name: en.newTrip }).waitFor();
    await page.getByRole("textbox", { name: en.yourName }).fill("Ana");
    // A name and dates are enough to create a trip here; the route and the yacht are left out.
    await page.getByRole("button", { name: en.chooseDates }).click();
    await pickDates(page, "2027-06-05", "2027-06-12");
    await page.getByRole("button", { name: en.createTripAndInvite }).click();
    await expectRoute(page, "CrewScreen");

    // Android's back button.
    await page.goBack();
    // The form was opened from Today and the crew tab took its place in the history, so one step
    // back reaches Today.
    await expectRoute(page, "TodayScreen");
    expect(await currentLocation(page)).toBe("/today");
    expect(await page.getByRole("button", { name: en.createTripAndInvite }).count()).toBe(0);
    expect(await rows(page, "trips")).toHaveLength(1);

    // A trip card of the list goes to Today the same way: Back returns to the crew tab the
    // list was opened from, not to the list.
    await go(page, "/crew");
    // Waits for the crew tab to be open before the list is, so that it is the page the last Back
    // has to find.
    await expectRoute(page, "CrewScreen");
    await go(page, "/trips");
    // No title was typed for this trip, so its card is found by the dates.
    await page.getByRole("button", { name: /Jun 5 – Jun 12, 2027/ }).click();
    await expectRoute(page, "TodayScreen");
    await page.goBack();
    await expectRoute(page, "CrewScreen");
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

/** Fills the date-range dialog's two native date fields and confirms. */
async function pickDates(page: Page, start: string, end: string) {
  // No other dialog may be open, since the locator takes any dialog. The date inputs are filled in
  // the order first day, last day, and fill() accepts only the yyyy-mm-dd form for them, whatever
  // the locale shows.
  const dialog = page.getByRole("dialog");
  const fields = dialog.locator('input[type="date"]');
  await fields.nth(0).fill(start);
  await fields.nth(1).fill(end);
  await dialog.getByRole("button", { name: en.save }).click();
}
