import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { acceptTerms, currentLocation, expectRoute, go, screenshots } from "./support/app";
import { rowsOf as rows, upsertRow as upsert } from "./support/crew";
import { phoneStory } from "./support/story";

// The week summary of the demo trip: its figures against the trip's rows and the other pages,
// the captain closing the trip, and the routes that point to next season.

const story = phoneStory();

type Row = Record<string, unknown>;

/** The user's own seat in the trip. */
async function mySeat(page: Page, tripId: string): Promise<Row> {
  const userId = await page.evaluate(() => window.appHarness.store.kvGet("user_id"));
  const seat = (await rows(page, "trip_members", tripId)).find((m) => m.user_id === userId);
  if (seat === undefined) throw new Error("the user has no seat in the demo trip");
  return seat;
}

const finishButton = (page: Page) => page.getByRole("button", { name: en.yachtReturned });
const statValue = (page: Page, caption: string) =>
  page.getByText(caption, { exact: true }).locator("xpath=preceding-sibling::*[1]").innerText();

test("the demo summary adds up the trip, and the captain alone finishes it", async () => {
  const { page } = await story.launch();
  await acceptTerms(page);
  const tripId = await page.evaluate(() => window.appHarness.seedDemoTrip("Ana"));
  // Two album photos and a check-in picture, which is no memory of the week.
  for (const photo of [
    { kind: "album", path: "a.jpg" },
    { kind: "album", path: "b.jpg" },
    { kind: "checkin", path: "c.jpg", checkin_kind: "in", item_key: "hull" },
  ]) {
    await upsert(page, "photos", photo, tripId);
  }

  // What the other pages make of the same rows: the money page's plan and the route's miles.
  await go(page, "/money");
  const plan = page.getByText(/^Who owes whom · \d+ instead of \d+$/i);
  await plan.waitFor();
  const transfers = Number(/· (\d+) instead/i.exec(await plan.innerText())?.[1]);
  expect(transfers).toBeGreaterThan(0);
  const points = (await rows(page, "route_points", tripId)).length;
  const people = (await rows(page, "trip_members", tripId)).length;
  const miles = (await rows(page, "legs", tripId)).reduce(
    (sum, leg) => sum + Number(leg.manual_nm),
    0,
  );

  await go(page, "/summary");
  await expectRoute(page, "SummaryScreen");
  await expect
    .poll(() => page.getByRole("heading", { name: "Göcek · 2027" }).isVisible())
    .toBe(true);
  await expect
    .poll(() => page.getByText(en.summaryLine(points - 1, people, transfers)).isVisible())
    .toBe(true);
  await expect.poll(() => statValue(page, en.photos)).toBe("2");
  expect(await statValue(page, en.openTransfers)).toBe(String(transfers));
  expect(await statValue(page, en.nmToLog)).toBe(
    new Intl.NumberFormat("en", { maximumFractionDigits: 1 }).format(miles),
  );
  expect(await statValue(page, en.underwayHours)).toMatch(/^\d+ h \d+ min$/);
  expect(await page.getByRole("button", { name: en.findYachtFor(2028) }).isVisible()).toBe(true);
  await screenshots(page, "summary");

  // The trip's own route leads to next season; the catalogue's routes have no web page here,
  // so their rows open nothing.
  const routeRows = page.locator("[data-route-row]");
  await expect.poll(() => routeRows.count()).toBe(3);
  expect(await routeRows.first().innerText()).toContain("Same route, Göcek");
  for (const index of [1, 2]) {
    expect(await routeRows.nth(index).getByTestId("row-chevron").count()).toBe(0);
    expect(await routeRows.nth(index).getByRole("button").count()).toBe(0);
  }
  await routeRows.first().click();
  await expectRoute(page, "NextYearScreen");
  await page.goBack();
  await expectRoute(page, "SummaryScreen");

  // A crew member without the captain's seat sees no finish button.
  const seat = await mySeat(page, tripId);
  await upsert(page, "trip_members", { id: seat.id, roles: ["crew"] }, tripId);
  await expect.poll(() => finishButton(page).count()).toBe(0);
  await upsert(page, "trip_members", { id: seat.id, roles: seat.roles }, tripId);
  await finishButton(page).click();
  await expect.poll(() => finishButton(page).count()).toBe(0);
  const trip = await page.evaluate((id) => window.appHarness.store.get("trips", id), tripId);
  expect(trip).toMatchObject({ status: "finished" });
  expect(typeof trip?.finished_at).toBe("string");
  expect(
    (await rows(page, "feed_events", tripId)).filter((event) => event.kind === "trip_finished"),
  ).toHaveLength(1);
  // Opened once, recorded once, however often the page drew.
  const viewed = (await rows(page, "events", tripId)).filter((e) => e.name === "summary_viewed");
  expect(viewed).toHaveLength(1);

  await go(page, "/today");
  await expect.poll(() => page.getByText(en.tripFinished).isVisible()).toBe(true);
  await go(page, "/feed");
  await page.getByText(en.feedTripFinished).click();
  await expect.poll(() => currentLocation(page)).toBe("/summary");
  await expect
    .poll(() => page.getByText(en.summaryLine(points - 1, people, transfers)).isVisible())
    .toBe(true);
  expect(await finishButton(page).count()).toBe(0);
});
