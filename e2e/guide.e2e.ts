/*
 * Compares the order of the guide's place cards with and without a known position. One browser
 * serves the file, while each test gets a phone of its own from openGuide and closes it at the
 * end. openGuide sets the position first, then seeds the trip, then writes two more water places
 * into it, and only then opens the guide, so the list has all its data when it is drawn. Both
 * tests show the same places, so a different order can come only from the position.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { acceptTerms, expectRoute, go, kvSet, launch, screenshots, seedTrip } from "./support/app";
import { launchChromium } from "./support/chromium";

// The guide with and without the phone's position: nearest first when it is known, the day and
// kind orders when it is not.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch in beforeAll failed, there is no browser here, and the optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

const ROUTE_SLUG = "turkey-gocek-12-islands";
// Beside Kayaköy, south of the Tomb of Amyntas, which the route's places list first.
const AT_KAYAKOY = { latitude: 36.574, longitude: 29.088 };

/** The titles of the place cards shown, in order. */
const cards = (page: Page) =>
  page
    .locator("main .MuiCardActionArea-root")
    .evaluateAll((areas) =>
      areas.map(
        (area) => area.querySelector("div > div > div:last-child > div")?.textContent ?? "",
      ),
    );

async function openGuide(position: boolean) {
  const phone = await launch(browser);
  if (position) {
    // Permission and position are set before the app is used at all. Without this branch the
    // permission is never granted and the guide has no position to sort by.
    await phone.context.grantPermissions(["geolocation"]);
    await phone.context.setGeolocation(AT_KAYAKOY);
  }
  await acceptTerms(phone.page);
  // The tests look for English labels, so the language is fixed rather than left to the browser.
  await kvSet(phone.page, "locale", "en");
  await seedTrip(phone.page, { routeSlug: ROUTE_SLUG });
  // Crew water places of every kind, far from the position, so that only the kind can order them.
  await phone.page.evaluate(async () => {
    // The seeded trip has to be the current one by now, as the places are stored under its id.
    const tripId = window.appHarness.currentTripId() as string;
    const place = (name: string, water: string | null, lat: number) =>
      window.appHarness.store.upsert(
        "trip_content",
        { kind: "poi", data: { kind: "water", water, name: { en: name }, lat, lon: 29.0 } },
        tripId,
      );
    // The two orders are made to disagree. The tap lies about 8 km from the position and the fuel
    // dock about 37 km, so by distance the tap comes first and by kind the dock does.
    await place("Village tap", "tap", 36.57);
    await place("Fuel dock", "water_point", 36.9);
  });
  await go(phone.page, "/guide");
  await expectRoute(phone.page, "GuideScreen");
  return phone;
}

describe("the guide", () => {
  test("with the position granted: stops by day, every other chip nearest first", async () => {
    const { page, errors, close } = await openGuide(true);
    await expect.poll(() => cards(page)).toHaveLength(6);
    // Kayaköy is nearer, yet the stops begin with Göcek: this list keeps the order of the days
    // even when the position is known.
    expect((await cards(page))[0]).toBe("Göcek");
    await page.getByRole("button", { name: "Sights", exact: true }).click();
    await expect.poll(() => cards(page)).toEqual(["Kayaköy", "Tomb of Amyntas"]);
    await page.getByRole("button", { name: "Fresh water", exact: true }).click();
    await expect
      .poll(() => cards(page))
      .toEqual(["Village tap", "Water at Göcek marina", "Fuel dock"]);
    await screenshots(page, "guide-water");
    expect(errors).toEqual([]);
    await close();
  });

  test("with the position refused: the kind order for water, the route's order for sights", async () => {
    const { page, errors, close } = await openGuide(false);
    await page.getByRole("button", { name: "Fresh water", exact: true }).click();
    await expect
      .poll(() => cards(page))
      .toEqual(["Fuel dock", "Water at Göcek marina", "Village tap"]);
    expect(await page.getByText("Water and power on the pontoon").count()).toBe(2);
    await page.getByRole("button", { name: "Sights", exact: true }).click();
    // The exact reverse of the order with a position, so this can't pass if distance still plays a
    // part.
    await expect.poll(() => cards(page)).toEqual(["Tomb of Amyntas", "Kayaköy"]);
    // Two sights are shown but the credit appears once, for the list and not for each card.
    expect(
      await page.getByText("Text and photo: Wikipedia / Wikimedia Commons, CC BY-SA").count(),
    ).toBe(1);
    await screenshots(page, "guide-sights");
    expect(errors).toEqual([]);
    await close();
  });
});
