/*
 * Changes a seeded trip through its settings page and checks each change twice: in the text of the
 * row that was tapped and in the trip's record in the store. Each test takes a page from phone(),
 * seeds a trip, and reaches the settings from Today through openSettings(). The dialogs are filled
 * by answer() and saveYacht(), which return only once the dialog is gone, so the next line can act
 * on the page beneath. Expected routes and yacht figures are read from the app's own content
 * files, so the checks follow that content when it changes.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import routes from "../src/assets/content/routes.json";
import yachts from "../src/assets/content/yachts.json";
import { expectAccessible } from "./support/accessibility";
import {
  currentLocation,
  expectRoute,
  go,
  screenshots,
  seedTrip,
  setFeatures,
} from "./support/app";
import { rowsOf, storyPhones } from "./support/crew";

// Trip settings: an organiser changes the trip after it was made, and every change shows at
// once, on this page and on the others.

const phone = storyPhones();

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * The date is read from local fields, and setDate carries an offset past the end of a month. The
 * time of day is left as it is, since only the date is used.
 */
const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/**
 * Reads the record from the store in the page, so a check can tell what was saved from what is
 * merely shown.
 */
const tripRow = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.get("trips", id), tripId);
/**
 * A row's name is its label, a space and its value, as in "Cabins 3". The label goes into the
 * pattern unescaped, so it must not hold characters that mean something in a regular expression.
 */
const figureRow = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label} `) });
const figure = (page: Page, label: string) => figureRow(page, label).innerText();
/**
 * Only the navigation on show is read, so a hidden one can't add its labels to the list.
 */
const tabs = (page: Page) => page.locator("nav:visible").getByRole("button").allInnerTexts();

/**
 * Goes in through the button on Today, not by address, so that Today lies under the settings and
 * the Back button has a page to return to.
 */
async function openSettings(page: Page) {
  await go(page, "/today");
  await page.getByRole("button", { name: "Trip settings" }).click();
  await expectRoute(page, "TripSettingsScreen");
  await page.getByRole("heading", { name: "Trip settings" }).waitFor();
}

/** Types into the one-field dialog titled `title` and saves. */
async function answer(page: Page, title: string, text: string) {
  // The dialog closes on Save whether or not the text is accepted, so a caller has to check the
  // store or the row to learn what became of it.
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Picks a model in the yacht sheet (when given), sets the yacht's name and saves. */
async function saveYacht(page: Page, name: string, model?: string) {
  // The name of this row begins with the current yacht and ends with the fixed label, so matching
  // the end finds it whatever yacht is set.
  await page.getByRole("button", { name: /Model and name$/ }).click();
  const sheet = page.getByRole("dialog", { name: "Yacht" });
  if (model !== undefined) {
    // Types the first six characters in lower case, "lagoon" for "Lagoon 42" and "bali 4" for
    // "Bali 4.2". This checks that the search ignores case, and the exact option below then
    // settles which model is meant.
    await sheet
      .getByRole("combobox", { name: "Yacht model" })
      .fill(model.slice(0, 6).toLowerCase());
    await page.getByRole("option", { name: model, exact: true }).click();
  }
  await sheet.getByRole("textbox", { name: "Yacht name" }).fill(name);
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
}

test("the name, the crew size, the yacht's figures and the yacht", async () => {
  const page = await phone();
  const tripId = await seedTrip(page, { title: "Gocek week", berths: 2 });
  await openSettings(page);

  await page.getByRole("button", { name: "Gocek week Trip name" }).click();
  // The spaces around the name must be trimmed: the row is looked up next as "Lycian week".
  await answer(page, "Trip name", "  Lycian week  ");
  await page.getByRole("button", { name: "Lycian week Trip name" }).waitFor();
  // A blank name writes nothing.
  await page.getByRole("button", { name: "Lycian week Trip name" }).click();
  await answer(page, "Trip name", "   ");
  expect((await tripRow(page, tripId))?.title).toBe("Lycian week");

  const minus = page.getByRole("button", { name: "− Rare size" });
  const plus = page.getByRole("button", { name: "+ Rare size" });
  // From 2 berths one tap reaches 1, the lowest size, where the minus button goes off. Going back
  // to 2 must switch it on again.
  await minus.click();
  await expect.poll(async () => (await tripRow(page, tripId))?.berths).toBe(1);
  await expect.poll(() => minus.isDisabled()).toBe(true);
  await plus.click();
  await expect.poll(async () => (await tripRow(page, tripId))?.berths).toBe(2);
  await expect.poll(() => minus.isDisabled()).toBe(false);

  // Without a model or figures of its own the trip has no figures to show.
  await page.getByRole("button", { name: "Yacht model Model and name" }).waitFor();
  for (const label of ["Length, m", "Cabins", "Fridge, l", "Cruising speed, kn"]) {
    expect(await figure(page, label)).toContain("—");
  }
  await figureRow(page, "Length, m").click();
  // A decimal comma is accepted: "12,5" is stored as the number 12.5 and shown with a point.
  await answer(page, "Length, m", "12,5");
  await expect.poll(() => figure(page, "Length, m")).toContain("12.5");
  // Only the figure that was typed is stored. The defaults that the other rows now show, such as
  // 130 for the fridge, are not written to the trip.
  expect((await tripRow(page, tripId))?.yacht_specs).toEqual({ loa_m: 12.5 });
  // The other figures now show their defaults; a whole figure drops the decimals.
  expect(await figure(page, "Fridge, l")).toContain("130");
  await figureRow(page, "Cabins").click();
  await answer(page, "Cabins", "3.7");
  // The fraction is cut off, not rounded, so 3.7 reads 3. The record keeps the full 3.7, as the
  // check of the stored figures below shows.
  await expect.poll(() => figure(page, "Cabins")).toMatch(/\b3$/);
  await figureRow(page, "Length, m").click();
  const reopened = page.getByRole("dialog", { name: "Length, m" }).getByRole("textbox");
  expect(await reopened.inputValue()).toBe("12.5");
  expect(await reopened.getAttribute("inputmode")).toBe("decimal");
  // Text that is no number writes nothing, so the length stays at 12.5.
  await answer(page, "Length, m", "long");
  expect((await tripRow(page, tripId))?.yacht_specs).toEqual({ loa_m: 12.5, cabins: 3.7 });

  await saveYacht(page, "Aura", "Lagoon 42");
  await page.getByRole("button", { name: "Lagoon 42 «Aura» Model and name" }).waitFor();
  // Choosing a model clears the figures entered by hand. If they stayed, the old 12.5 m would go
  // on hiding the length of the new yacht.
  expect((await tripRow(page, tripId))?.yacht_specs).toEqual({});
  await figureRow(page, "Water tank, l").click();
  await answer(page, "Water tank, l", "150");
  await expect.poll(() => figure(page, "Water tank, l")).toMatch(/\b150$/);
  await expectAccessible(page);
  await screenshots(page, "trip-settings");

  // A new name keeps the figures entered for the model; a new model brings its own.
  await saveYacht(page, "Aura II");
  await page.getByRole("button", { name: "Lagoon 42 «Aura II» Model and name" }).waitFor();
  expect(await figure(page, "Water tank, l")).toMatch(/\b150$/);
  await saveYacht(page, "Aura II", "Bali 4.2");
  await page.getByRole("button", { name: "Bali 4.2 «Aura II» Model and name" }).waitFor();
  // The expected tank size comes from the content file. Were the model missing there, the pattern
  // would look for "undefined" and the test would fail.
  const bali = yachts.find((model) => model.id === "bali-4-2");
  await expect
    .poll(() => figure(page, "Water tank, l"))
    .toMatch(new RegExp(`\\b${bali?.water_l}$`));
  expect(await tripRow(page, tripId)).toMatchObject({
    yacht_model_id: "bali-4-2",
    yacht_name: "Aura II",
    yacht_specs: {},
  });

  // The currency row opens the money area's sheet.
  await page.getByRole("button", { name: "EUR Base currency" }).click();
  await page.getByRole("dialog", { name: "Currency & rate" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Currency & rate" }).waitFor({ state: "detached" });
});

test("a figure typed while another phone's figure arrives keeps both", async () => {
  const page = await phone();
  const tripId = await seedTrip(page, { title: "Gocek week" });
  // Sets the length through the app's own action, which takes no trip id and works on the current
  // trip.
  await page.evaluate(() => window.appHarness.actions.setYachtFigure("loa_m", 13.2));
  await openSettings(page);
  await expect.poll(() => figure(page, "Length, m")).toContain("13.2");

  // The dialog must be open before the other phone's row arrives: the test is about a save that
  // starts from older figures.
  await figureRow(page, "Cabins").click();
  await page.getByRole("dialog", { name: "Cabins" }).waitFor();
  // While the dialog is open, the sync brings the water tank that another phone set.
  await page.evaluate(async (id) => {
    // The queued local changes are acknowledged first, so none is pending when the remote row
    // comes in. That row copies the local one and differs only in its figures, which gain the
    // water tank.
    const { store } = window.appHarness;
    await store.ackOps((await store.pendingOps()).map((op) => op.seq));
    const row = await store.get("trips", id);
    await store.applyRemote("trips", [{ ...row, yacht_specs: { loa_m: 13.2, water_l: 150 } }]);
  }, tripId);
  await answer(page, "Cabins", "4");

  await expect.poll(() => figure(page, "Cabins")).toMatch(/\b4$/);
  // All three figures must be there. A save built from what was known when the dialog opened would
  // write back the length and the cabins and lose the 150 l.
  expect((await tripRow(page, tripId))?.yacht_specs).toEqual({
    loa_m: 13.2,
    water_l: 150,
    cabins: 4,
  });
  expect(await figure(page, "Water tank, l")).toMatch(/\b150$/);
});

test("modules reshape the tabs and the steps; the last module stays on", async () => {
  const page = await phone();
  await seedTrip(page, { from: day(3), to: day(9) });
  await go(page, "/today");
  // The step and the Food tab are seen first, so their absence after the switch is turned off is a
  // real change.
  await page.locator('[data-step="wishes"]').waitFor();
  await expect.poll(() => tabs(page)).toContain("Food");

  await openSettings(page);
  const food = page.getByRole("switch", { name: "Food: wishes, menu, shopping" });
  expect(await food.isChecked()).toBe(true);
  await food.click();
  await expect.poll(() => food.isChecked()).toBe(false);
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => currentLocation(page)).toBe("/today");
  await expect.poll(() => tabs(page)).toEqual(["Today", "Route", "Money", "Rare"]);
  expect(await page.locator('[data-step="wishes"]').count()).toBe(0);

  // Leaves two modules on, the smallest number at which one can still be turned off.
  await setFeatures(page, ["photos", "packing"]);
  await openSettings(page);
  const photos = page.getByRole("switch", { name: "Shared photo album" });
  const packing = page.getByRole("switch", { name: "Packing lists" });
  // With two modules on, neither switch is held yet.
  await expect.poll(() => photos.isDisabled()).toBe(false);
  await packing.click();
  // Every switch waits while the change is written; then only the last one on stays fixed.
  await expect
    .poll(async () => [await packing.isChecked(), await packing.isDisabled()])
    .toEqual([false, false]);
  expect(await photos.isDisabled()).toBe(true);
  expect(await photos.isChecked()).toBe(true);
  // A normal click would wait for the disabled switch to become enabled until it timed out.
  // Forcing it delivers the tap, which must change nothing.
  await photos.click({ force: true });
  expect(await photos.isChecked()).toBe(true);
  await expect.poll(() => page.getByRole("switch", { checked: true }).count()).toBe(1);
  // The store is asked as well, since a switch that looks right doesn't prove that the trip kept
  // its last module.
  const features = await page.evaluate(async () => {
    const { store, currentTripId } = window.appHarness;
    return (await store.get("trips", currentTripId() as string))?.features;
  });
  expect(features).toEqual(["photos"]);
  await expectAccessible(page);
});

test("the dates stay inside the picker's years; a route choice replaces the stops", async () => {
  const page = await phone();
  const tripId = await seedTrip(page, { routeSlug: "turkey-gocek-12-islands" });
  await openSettings(page);

  await page.getByRole("button", { name: /Dates$/ }).click();
  const dates = page.getByRole("dialog", { name: "Dates" });
  const start = dates.getByLabel("First day");
  expect(await start.getAttribute("min")).toBe("2024-01-01");
  expect(await start.getAttribute("max")).toBe("2031-01-01");
  await start.fill("2030-06-01");
  await dates.getByLabel("Last day").fill("2030-06-08");
  await dates.getByRole("button", { name: "Save" }).click();
  await expect
    .poll(async () => {
      // Both dates are read from one record in each try, so the poll ends only when the pair was
      // saved together.
      const trip = await tripRow(page, tripId);
      return [trip?.date_from, trip?.date_to];
    })
    .toEqual(["2030-06-01", "2030-06-08"]);

  const gocek = routes.find((route) => route.slug === "turkey-gocek-12-islands");
  const split = routes.find((route) => route.slug === "croatia-split-hvar-vis");
  // The rows are put in order by seq before the names are compared, so the check doesn't lean on
  // the order in which the store returns them.
  const stops = async () =>
    (await rowsOf(page, "route_points", tripId))
      .sort((a, b) => Number(a.seq) - Number(b.seq))
      .map((point) => point.name);
  // No list has a length of -1, so the fallback makes the test fail if the route is missing from
  // the content file.
  await expect.poll(() => stops()).toHaveLength(gocek?.waypoints.length ?? -1);

  await page.getByRole("button", { name: `${gocek?.title.en} Sea route (Pelorin)` }).click();
  // The sheet is found by its warning text, which also proves that the user is told about the loss
  // of the stops before picking a route.
  const sheet = page.getByRole("dialog").filter({ hasText: "The current stops will be replaced" });
  await sheet.waitFor();
  await expect.poll(() => sheet.getByRole("slider").getAttribute("aria-valuenow")).toBe("50");
  await screenshots(page, "trip-settings-route-sheet");
  // Only the start of the name is matched, since it may go on after the title.
  await sheet.getByRole("button", { name: new RegExp(`^${split?.title.en}`) }).click();
  await page.getByText("Route updated").waitFor();
  await expect
    .poll(() => stops())
    .toEqual(split?.waypoints.map((point) => (point.name as { en: string }).en));
  // The base moves with the route, to the departure of the one chosen.
  expect(await tripRow(page, tripId)).toMatchObject({
    route_slug: "croatia-split-hvar-vis",
    base: split?.departure,
  });

  await page.getByRole("button", { name: /Sea route \(Pelorin\)$/ }).click();
  await page.getByRole("button", { name: "My own route (add stops myself)" }).click();
  await page.getByRole("button", { name: "Other / my own route Sea route (Pelorin)" }).waitFor();
  // An own route starts without stops. The slug is cleared, but the base stays where the last
  // chosen route had put it.
  await expect.poll(() => stops()).toEqual([]);
  expect(await tripRow(page, tripId)).toMatchObject({ route_slug: null, base: split?.departure });
});
