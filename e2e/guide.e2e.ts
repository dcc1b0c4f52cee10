import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  acceptTerms,
  expectRoute,
  go,
  kvSet,
  launch,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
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

declare global {
  interface Window {
    /** Times the page asked for the position, each a permission prompt while unanswered. */
    positionAsks: number;
    /** Answers the permission prompt, as the person does whenever they get to it. */
    answerPrompt(grant: boolean): void;
  }
}

/**
 * A phone whose permission prompt stays open until the test answers it, as a person who
 * looks away does, and that then behaves as the browser does: a refusal fails every later
 * request at once, a grant gives the fix.
 */
function promptingPhone(at: { latitude: number; longitude: number }) {
  return `(() => {
    let state = "prompt";
    const waiting = [];
    const fix = { coords: { latitude: ${at.latitude}, longitude: ${at.longitude}, accuracy: 20 }, timestamp: Date.now() };
    const refusal = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: "refused" };
    window.positionAsks = 0;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === "geolocation" ? Promise.resolve({ state, onchange: null, addEventListener() {}, removeEventListener() {} }) : query(descriptor);
    navigator.geolocation.getCurrentPosition = (found, failed) => {
      window.positionAsks++;
      if (state === "granted") found(fix);
      else if (state === "denied") failed(refusal);
      else waiting.push({ found, failed });
    };
    window.answerPrompt = (grant) => {
      state = grant ? "granted" : "denied";
      for (const { found, failed } of waiting.splice(0)) grant ? found(fix) : failed(refusal);
    };
  })();`;
}

async function openGuide(position: boolean | "prompt") {
  const phone = await launch(browser);
  if (position === "prompt") {
    await phone.context.addInitScript(promptingPhone(AT_KAYAKOY));
    await relaunch(phone.page);
    await phone.page.clock.install();
  } else if (position) {
    await phone.context.grantPermissions(["geolocation"]);
    await phone.context.setGeolocation(AT_KAYAKOY);
  }
  await acceptTerms(phone.page);
  await kvSet(phone.page, "locale", "en");
  await seedTrip(phone.page, { routeSlug: ROUTE_SLUG });
  // Crew water places of every kind, far from the position, so that only the kind can order them.
  await phone.page.evaluate(async () => {
    const tripId = window.appHarness.currentTripId() as string;
    const place = (name: string, water: string | null, lat: number) =>
      window.appHarness.store.upsert(
        "trip_content",
        { kind: "poi", data: { kind: "water", water, name: { en: name }, lat, lon: 29.0 } },
        tripId,
      );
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

  test("a permission granted long after the prompt still sorts the list nearest first", async () => {
    const { page, errors, close } = await openGuide("prompt");
    await page.getByRole("button", { name: "Sights", exact: true }).click();
    await expect.poll(() => cards(page)).toEqual(["Tomb of Amyntas", "Kayaköy"]);
    // The person answers the prompt only after longer than the wait for a fix.
    await page.clock.fastForward(20_000);
    await page.evaluate(() => window.answerPrompt(true));
    await expect.poll(() => cards(page)).toEqual(["Kayaköy", "Tomb of Amyntas"]);
    expect(errors).toEqual([]);
    await close();
  });

  test("a refused permission is not asked for again while the app runs", async () => {
    const { page, errors, close } = await openGuide("prompt");
    await expect.poll(() => page.evaluate(() => window.positionAsks)).toBe(1);
    await page.evaluate(() => window.answerPrompt(false));
    await go(page, "/more");
    await expectRoute(page, "MoreScreen");
    await go(page, "/guide");
    await expectRoute(page, "GuideScreen");
    await page.getByRole("button", { name: "Sights", exact: true }).click();
    await expect.poll(() => cards(page)).toEqual(["Tomb of Amyntas", "Kayaköy"]);
    expect(await page.evaluate(() => window.positionAsks)).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });
});
