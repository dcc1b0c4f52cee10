/*
 * Works the route editor with real mouse and form input and compares two views of the route: the
 * rows on the page, read by rowNames, and the points and legs in the store, read by stored. A
 * change to the order shows in the rows first and is looked for in the store after Save route. The
 * two tests launch separate phones and share no state.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  kvSet,
  launch,
  layersGone,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { storyBrowser } from "./support/story";

// The captain's route editor: points added on the map, reordered by a drag, edited in a sheet,
// and the route saved once however often Save is tapped, also when the editor is the first page
// the app opens.

const browser = storyBrowser();

const ROUTE_SLUG = "turkey-gocek-12-islands";

/** The catalogue route with a point added at its end and its fourth stop dragged to the top. */
const REORDERED = [
  "Gemiler Island",
  "Göcek",
  "Yassıca Islands",
  "Tersane Island",
  "Ölüdeniz",
  "Fethiye",
  "Göcek",
  "New point",
];

/**
 * Legs carry names in place of ids so that expectations can be written as pairs of places. A "?"
 * marks an end whose point is not among the trip's points.
 */
interface Stored {
  readonly points: string[];
  readonly legs: { from: string; to: string; nm: unknown }[];
}

/** The trip's live points by name in route order, and its live legs by the names they join. */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const { store, currentTripId } = window.appHarness;
    const tripId = currentTripId() as string;
    const points = (await store.all("route_points", tripId)).sort(
      (a, b) => (a.seq as number) - (b.seq as number),
    );
    // Keyed by id because names repeat: the route starts and ends at Göcek, and both points need
    // their own entry.
    const names = new Map(points.map((point) => [point.id, point.name as string]));
    const legs = await store.all("legs", tripId);
    return {
      points: points.map((point) => point.name as string),
      legs: legs.map((leg) => ({
        from: names.get(leg.from_point_id) ?? "?",
        to: names.get(leg.to_point_id) ?? "?",
        nm: leg.manual_nm,
      })),
    };
  });
}

/**
 * Takes the first line of a row's button, which is the name, and leaves the day line out. It
 * returns at once, even with an empty list, so a caller waiting for a change has to poll it.
 */
const rowNames = (page: Page) =>
  page.locator("ol li button[type=button] > div > div:first-child").allInnerTexts();

/**
 * Moves the raw mouse between viewport coordinates, so both rows must be scrolled into view
 * beforehand. The pointer stays in the handle's column and travels in 8 steps, giving the list
 * moves to follow on the way.
 */
async function dragTo(handle: Locator, target: Locator, above: boolean): Promise<void> {
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error("the rows are not on the page");
  const page = handle.page();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Aims 4 pixels inside the target's edge: for a row at 100 with height 60 that is 104 to land
  // above it, 156 to land below.
  const y = above ? to.y + 4 : to.y + to.height - 4;
  await page.mouse.move(from.x + from.width / 2, y, { steps: 8 });
  await page.mouse.up();
}

describe("the route editor", () => {
  test("adds a point by right click, takes 2,5 miles, reorders by drag, and saves one leg per pair on a double tap", async () => {
    const { page, errors, close } = await launch(browser());
    await acceptTerms(page);
    await kvSet(page, "locale", "en");
    await seedTrip(page, { routeSlug: ROUTE_SLUG });
    await go(page, "/route/edit");
    await expectRoute(page, "RouteEditScreen");
    await expect.poll(() => rowNames(page)).toHaveLength(7);

    // Miles for the first passage, kept on its stored leg at once.
    await page.getByRole("button", { name: /^2 Yassıca Islands/ }).click();
    await page
      .getByRole("textbox", { name: "Miles from the previous point (optional)" })
      .fill("2,5");
    await screenshots(page, "route-edit-point");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await expect
      .poll(async () => (await stored(page)).legs.find((leg) => leg.to === "Yassıca Islands")?.nm)
      .toBe(2.5);
    // The next click goes to bare coordinates, so a sheet still lying over the map would receive
    // it.
    await layersGone(page);

    const map = page.getByRole("region", { name: "Map with 7 route points" });
    const box = await map.boundingBox();
    if (!box) throw new Error("no map");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" });
    await expect.poll(() => rowNames(page)).toHaveLength(8);
    expect((await rowNames(page)).at(-1)).toBe("New point");
    expect(await page.getByText("Day 8 · Anchorage").count()).toBe(1);

    const handles = page.locator("[data-drag-handle]");
    await page.locator("ol li").nth(0).scrollIntoViewIfNeeded();
    // Index 3 is the fourth row, Gemiler Island, dropped at the upper edge of the first, Göcek.
    await dragTo(handles.nth(3), page.locator("ol li").nth(0), true);
    await expect.poll(() => rowNames(page)).toEqual(REORDERED);
    await screenshots(page, "route-edit");

    await page.getByRole("button", { name: "Save route" }).dblclick();
    await expect.poll(() => currentLocation(page)).not.toBe("/route/edit");
    // Eight points need seven legs. The seeded route has six, so this waits for the save to reach
    // the store.
    await expect.poll(async () => (await stored(page)).legs.length).toBe(7);
    const after = await stored(page);
    expect(after.points).toEqual(REORDERED);
    const pairs = after.legs.map((leg) => `${leg.from}>${leg.to}`);
    // Göcek occurs twice, yet no ordered pair does: "Gemiler Island>Göcek" and "Fethiye>Göcek"
    // differ. A leg written twice by the double tap would make the set smaller than seven.
    expect(new Set(pairs).size).toBe(7);
    // The pair that kept its order kept its miles.
    expect(after.legs.find((leg) => leg.from === "Göcek" && leg.to === "Yassıca Islands")?.nm).toBe(
      2.5,
    );
    expect(errors).toEqual([]);
    await close();
  });

  test("opened straight at launch, Save waits for the stored route and keeps it", async () => {
    const phone = await launch(browser());
    await acceptTerms(phone.page);
    await kvSet(phone.page, "locale", "en");
    await seedTrip(phone.page, { routeSlug: ROUTE_SLUG });
    const before = await stored(phone.page);
    await relaunch(phone.page, "/route/edit");
    const save = phone.page.getByRole("button", { name: "Save route" });
    // No wait for the rows comes before this. Playwright holds the click until the button is
    // enabled, so it lands at the earliest moment the editor allows a save.
    await save.click();
    await expect.poll(() => currentLocation(phone.page)).not.toBe("/route/edit");
    await expect.poll(async () => (await stored(phone.page)).legs.length).toBe(6);
    // Saving before the points had loaded would show here as a route that lost them.
    expect((await stored(phone.page)).points).toEqual(before.points);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
