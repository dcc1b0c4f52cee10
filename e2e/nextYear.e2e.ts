/*
 * Two stories take a trip through the next-year page and follow its book button into a new tab.
 * Each stubs the site's answers before anything is clicked, seeds a trip, checks the dates and
 * seats shown, reads the address the tab was opened with, and ends with the click event stored for
 * that trip. The first trip has a route and a named yacht; the second has neither and runs on
 * Berlin time.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { acceptTerms, expectRoute, go, screenshots, seedTrip } from "./support/app";
import { rowsOf } from "./support/crew";
import { phoneStory } from "./support/story";

// Next season's page: the same week a year on, its seats, and the product site's yacht search
// that the book button opens, with the campaign that ties the booking to the trip.

const story = phoneStory();

/** The product site answers on loopback's behalf, so that the opened tab loads. */
async function serveSite(context: BrowserContext): Promise<void> {
  // Set on the context rather than the page, so that it also covers the tab the button opens. The
  // pattern takes the bare host or one subdomain of lower-case letters, over https only.
  await context.route(/^https:\/\/([a-z]+\.)?pelorin\.example\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Pelorin</title>" }),
  );
}

async function addCrew(page: Page, names: readonly string[], child: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the names
  // are handed over as its argument.
  await page.evaluate(
    async ({ adults, kid }) => {
      const { actions } = window.appHarness;
      for (const name of adults) await actions.addCrew(name);
      await actions.addCrew(kid, { isChild: true });
    },
    { adults: names, kid: child },
  );
}

test("a June week of 2025 is booked for the same week of 2026, for every seat, with the campaign", async () => {
  const { page, context } = await story.launch();
  await serveSite(context);
  await acceptTerms(page);
  const tripId = await seedTrip(page, {
    title: "Split week",
    from: "2025-06-14",
    to: "2025-06-21",
    routeSlug: "croatia-split-hvar-vis",
  });
  await page.evaluate(() => window.appHarness.actions.updateTrip({ yacht_name: "Aurora" }));
  await addCrew(page, ["Ben", "Cleo", "Dan", "Eva", "Finn"], "Mia");

  await go(page, "/yachts");
  await expectRoute(page, "NextYearScreen");
  await expect
    .poll(() => page.getByRole("heading", { name: en.yachtNextYearTitle(2026) }).isVisible())
    .toBe(true);
  // The expected dates lie 364 days on, 52 whole weeks, which keeps the weekday: Saturday 14 June
  // 2025 becomes Saturday 13 June 2026. The seats are the trip's first member, five adults and the
  // child: 1 + 5 + 1 = 7.
  await expect.poll(() => page.getByText("Jun 13 – Jun 20, 2026 · 7 seats").isVisible()).toBe(true);
  expect(await page.getByRole("heading", { name: "Split", exact: true }).isVisible()).toBe(true);
  expect(await page.getByText(en.yourYachtThisYear("Aurora")).isVisible()).toBe(true);
  await screenshots(page, "next-year");

  // The wait starts before the click; started after it, the tab could already be open and its
  // event missed.
  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: en.bookOnPelorin }).click();
  const site = await opened;
  await site.waitForLoadState();
  const link = new URL(site.url());
  expect(link.origin + link.pathname).toBe("https://pelorin.example/search-results/");
  expect(Object.fromEntries(link.searchParams)).toEqual({
    search_yachts: "1",
    destination: "Split",
    from: "2026-06-13",
    berths: "7",
    utm_source: "crew_app",
    utm_medium: "trip_summary",
    utm_campaign: "repeat",
    crew_trip: expect.stringMatching(/^[0-9a-f]{16}$/),
  });
  // The tab cannot reach back into the app.
  expect(await site.evaluate(() => window.opener)).toBeNull();
  await site.close();

  const clicks = (await rowsOf(page, "events", tripId)).filter((e) => e.name === "book_cta_click");
  expect(clicks.map((event) => event.props)).toEqual([{ destination: "Split", year: 2026 }]);
});

test("a week over the October clock change ends on its last day, and a trip without a place opens the site's home", async () => {
  const { page, context } = await story.launch({ timezoneId: "Europe/Berlin" });
  await serveSite(context);
  await acceptTerms(page);
  const tripId = await seedTrip(page, { from: "2025-10-25", to: "2025-11-01", routeSlug: null });

  await go(page, "/yachts");
  await expectRoute(page, "NextYearScreen");
  // In Berlin the clocks go back on 25 October 2026, so this week lasts 169 hours. Adding 7 × 24
  // hours to midnight on 24 October would give 23:00 on 30 October, one day short of the expected
  // end.
  await expect.poll(() => page.getByText("Oct 24 – Oct 31, 2026 · 1 seat").isVisible()).toBe(true);
  // No yacht named: no line for this year's.
  expect(await page.getByText(/^This year:/).count()).toBe(0);

  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: en.bookOnPelorin }).click();
  const site = await opened;
  await site.waitForLoadState();
  const link = new URL(site.url());
  expect(link.pathname).toBe("/");
  // Comparing the whole key list shows that no search field, such as berths or dates, is sent
  // along when there is no destination.
  expect([...link.searchParams.keys()]).toEqual([
    "utm_source",
    "utm_medium",
    "utm_campaign",
    "crew_trip",
  ]);
  await site.close();
  const clicks = (await rowsOf(page, "events", tripId)).filter((e) => e.name === "book_cta_click");
  expect(clicks.map((event) => event.props)).toEqual([{ destination: null, year: 2026 }]);
});
