import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { en } from "../src/l10n/en";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  kvSet,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { expectPushed, shareTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// When to leave for a passage: the four start times judged against the forecast fixture, the
// captain's choice announced to the crew, the captain's limits that every phone judges by, and
// what the page says when the forecast is old, missing or does not reach the passage's day.

const story = phoneStory();
const ROUTE_SLUG = "turkey-gocek-12-islands";
const TIMES = ["07:30", "09:30", "12:00", "14:00"];
// Synced stories wait as long as the other synced stories do: the stand-in is shared.
const SYNCED = { timeout: 45_000 };

interface Card {
  readonly time: string;
  readonly text: string;
  readonly background: string;
  readonly tappable: boolean;
}

/** The option cards as shown: start time, text, fill, and whether a tap does anything. */
function cards(page: Page): Promise<Card[]> {
  return page.locator("[data-screen=DepartureScreen] section[aria-label]").evaluateAll((sections) =>
    sections.map((section) => {
      const card = section.closest(".MuiCard-root") as HTMLElement;
      return {
        time: section.getAttribute("aria-label") ?? "",
        // biome-ignore lint/performance/useDomNodeTextContent: the card is read as shown, with the spaces its layout puts between its parts
        text: (section as HTMLElement).innerText.replace(/\s+/g, " "),
        background: getComputedStyle(card).backgroundColor,
        tappable: section.closest("button") !== null,
      };
    }),
  );
}

/**
 * Opens the route's first passage from the Route tab, as a tap does, and waits for its option
 * cards (none where the forecast gives none); gives its location.
 */
async function openFirstLeg(page: Page, expectedCards = 4): Promise<string> {
  await go(page, "/route");
  await expectRoute(page, "RouteScreen");
  const leg = page.getByRole("button", { name: / → / }).first();
  await expect.poll(() => leg.count()).toBe(1);
  await leg.click();
  await expectRoute(page, "DepartureScreen");
  if (expectedCards > 0) {
    await expect.poll(async () => (await cards(page)).length, SYNCED).toBe(expectedCards);
  }
  return currentLocation(page);
}

/** One phone of the local-only build, the terms accepted, in English, with a trip on the route. */
async function phoneWithTrip(trip: Parameters<typeof seedTrip>[1] = {}) {
  const phone = await story.launch();
  await acceptTerms(phone.page);
  await kvSet(phone.page, "locale", "en");
  await seedTrip(phone.page, { routeSlug: ROUTE_SLUG, ...trip });
  return phone;
}

/** The forecast fixture out of reach, wholly or only `path` of it. */
const cutOff = (context: BrowserContext, path = "/**") =>
  context.route(`${inject("forecastUrl")}${path}`, (route) => route.abort("internetdisconnected"));

/** Requests of the page to the forecast fixture's hourly forecast, counted as they go out. */
function forecastRequests(page: Page): { count(): number } {
  const origin = inject("forecastUrl");
  let count = 0;
  page.on("request", (request) => {
    if (request.url().startsWith(`${origin}/v1/forecast`)) count++;
  });
  return { count: () => count };
}

describe("choosing when to leave", () => {
  test("the captain's 09:30 reaches the crew phone, read only and without the limits, and the feed", async () => {
    const [ana, ben] = await story.twoPhones();
    for (const phone of [ana, ben]) await kvSet(phone.page, "locale", "en");
    await shareTrip(ana.page, ben.page, { routeSlug: ROUTE_SLUG });
    const at = await openFirstLeg(ana.page);

    const shown = await cards(ana.page);
    expect(shown.map((card) => card.time)).toEqual(TIMES);
    expect(shown.every((card) => card.tappable)).toBe(true);
    for (const card of shown)
      expect(card.text).toMatch(/⏱ \d+ h \d+ min ↗ \d+–\d+ kn 💨 gusts \d+ kn 🌊 wave [\d.]+ m/);
    // At most one card is recommended, and only that one is tinted.
    const recommended = shown.filter((card) => card.text.includes(en.recommended));
    expect(recommended.length).toBeLessThanOrEqual(1);
    const plain = shown.filter((card) => !card.text.includes(en.recommended));
    expect(new Set(plain.map((card) => card.background)).size).toBe(1);
    for (const card of recommended) expect(card.background).not.toBe(plain[0]?.background);
    await expect.poll(() => ana.page.getByText(en.alertThresholds).count()).toBe(1);
    await expect.poll(() => ana.page.getByText(/^updated \d\d:\d\d$/).count()).toBe(1);
    await screenshots(ana.page, "departure-captain");

    // A double tap: two taps in one go, before the page can redraw.
    await ana.page.getByRole("button", { name: /^09:30/ }).evaluate((card) => {
      (card as HTMLButtonElement).click();
      (card as HTMLButtonElement).click();
    });
    await expect
      .poll(() => ana.page.getByText("Departure 09:30 — the crew has been notified").count())
      .toBe(1);
    await expect
      .poll(async () =>
        (await cards(ana.page))
          .filter((card) => card.text.endsWith(en.chosen))
          .map((card) => card.time),
      )
      .toEqual(["09:30"]);
    await expectPushed(ana.page);

    await go(ben.page, at);
    await expectRoute(ben.page, "DepartureScreen");
    await expect
      .poll(async () => {
        await ben.page.evaluate(() => window.appHarness.sync.syncNow());
        return (await cards(ben.page))
          .filter((card) => card.text.endsWith(en.chosen))
          .map((card) => card.time);
      }, SYNCED)
      .toEqual(["09:30"]);
    const crewCards = await cards(ben.page);
    expect(crewCards.map((card) => card.time)).toEqual(TIMES);
    expect(crewCards.some((card) => card.tappable)).toBe(false);
    expect(await ben.page.getByText(en.alertThresholds).count()).toBe(0);
    expect(await ben.page.getByRole("button", { name: `+ ${en.thresholdWind}` }).count()).toBe(0);
    await screenshots(ben.page, "departure-crew");

    await go(ben.page, "/feed");
    await expect
      .poll(() => ben.page.getByText("Ana set the departure for", { exact: false }).count(), SYNCED)
      .toBe(1);
    const leg = await ana.page.evaluate(async (legId) => {
      const rows = await window.appHarness.store.all(
        "legs",
        window.appHarness.currentTripId() as string,
      );
      return rows.find((row) => row.id === legId)?.chosen_departure;
    }, at.split("/").at(-1));
    const announced = await ana.page.evaluate(async () => {
      const rows = await window.appHarness.store.all(
        "feed_events",
        window.appHarness.currentTripId() as string,
      );
      return rows.filter((row) => row.kind === "departure_set").length;
    });
    expect(announced).toBe(1);
    // 09:30 on the yacht's clock, which the forecast fixture sets three hours ahead of UTC.
    expect(new Date(leg as string).getUTCHours()).toBe(6);
    expect(new Date(leg as string).getUTCMinutes()).toBe(30);
  });

  test("the hour the captain chose reads the same on a phone in Berlin and one in Istanbul", async () => {
    // The yacht lies at UTC+3 (the forecast fixture's zone); the captain plans from home.
    const [ana, ben] = await story.twoPhones([
      { timezoneId: "Europe/Berlin" },
      { timezoneId: "Europe/Istanbul" },
    ]);
    for (const phone of [ana, ben]) await kvSet(phone.page, "locale", "en");
    await shareTrip(ana.page, ben.page, { routeSlug: ROUTE_SLUG });
    const at = await openFirstLeg(ana.page);
    expect((await cards(ana.page)).map((card) => card.time)).toEqual(TIMES);
    await ana.page.getByRole("button", { name: /^07:30/ }).click();
    await expect
      .poll(() => ana.page.getByText("Departure 07:30 — the crew has been notified").count())
      .toBe(1);
    await expectPushed(ana.page);

    const chosenCards = (page: Page) =>
      cards(page).then((shown) =>
        shown.filter((card) => card.text.endsWith(en.chosen)).map((card) => card.time),
      );
    expect(await chosenCards(ana.page)).toEqual(["07:30"]);
    await go(ben.page, at);
    await expectRoute(ben.page, "DepartureScreen");
    await expect
      .poll(async () => {
        await ben.page.evaluate(() => window.appHarness.sync.syncNow());
        return chosenCards(ben.page);
      }, SYNCED)
      .toEqual(["07:30"]);
    expect((await cards(ben.page)).map((card) => card.time)).toEqual(TIMES);

    // The passage's row on the Route tab and the feed say the same hour on both phones.
    for (const phone of [ana, ben]) {
      await go(phone.page, "/route");
      await expectRoute(phone.page, "RouteScreen");
      await expect.poll(() => phone.page.getByText(/leave 07:30/).count(), SYNCED).toBe(1);
      await go(phone.page, "/feed");
      await expect
        .poll(() => phone.page.getByText(/set the departure for 07:30/).count(), SYNCED)
        .toBe(1);
    }
    const stored = await ana.page.evaluate(async (legId) => {
      const rows = await window.appHarness.store.all(
        "legs",
        window.appHarness.currentTripId() as string,
      );
      return rows.find((row) => row.id === legId)?.chosen_departure as string;
    }, at.split("/").at(-1));
    expect(new Date(stored).toISOString()).toMatch(/T04:30:00\.000Z$/);
  });
});

describe("the captain's limits", () => {
  test("a wind limit under the forecast advises against every start; quick steps all stay, on every phone", async () => {
    const [ana, ben] = await story.twoPhones();
    for (const phone of [ana, ben]) await kvSet(phone.page, "locale", "en");
    await shareTrip(ana.page, ben.page, { routeSlug: ROUTE_SLUG });
    const at = await openFirstLeg(ana.page);
    // Five wind taps and a gust tap in one go, all before the page can redraw once.
    await ana.page.evaluate(
      ([wind, gust]) => {
        const button = (name: string) =>
          document.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;
        for (let tap = 0; tap < 5; tap++) button(wind as string).click();
        button(gust as string).click();
      },
      [`\u2212 ${en.thresholdWind}`, `+ ${en.thresholdGust}`],
    );
    await expect.poll(() => ana.page.getByText("10 kn", { exact: true }).count()).toBe(1);
    await expect.poll(() => ana.page.getByText("30 kn", { exact: true }).count()).toBe(1);
    await expect
      .poll(async () => (await cards(ana.page)).map((card) => card.text.includes(en.notAdvised)))
      .toEqual([true, true, true, true]);
    await expectPushed(ana.page);

    await relaunch(ana.page, at);
    await expect.poll(() => ana.page.getByText("10 kn", { exact: true }).count(), SYNCED).toBe(1);
    await expect.poll(() => ana.page.getByText("30 kn", { exact: true }).count()).toBe(1);
    const stored = await ana.page.evaluate(async () => {
      const id = window.appHarness.currentTripId() as string;
      return (await window.appHarness.store.get("trips", id))?.alert_thresholds;
    });
    // Each step travels as the step of its own limit; the wave limit, never stepped, is not
    // written and reads as its default.
    expect(stored).toEqual({ wind_kn: 10, gust_kn: 30 });
    await screenshots(ana.page, "departure-limits");

    await go(ben.page, at);
    await expectRoute(ben.page, "DepartureScreen");
    await expect
      .poll(async () => {
        await ben.page.evaluate(() => window.appHarness.sync.syncNow());
        return (await cards(ben.page)).map((card) => card.text.includes(en.notAdvised));
      }, SYNCED)
      .toEqual([true, true, true, true]);
  });
});

describe("what the forecast allows", () => {
  test("without the marine service the waves read a dash", async () => {
    const { page, context } = await phoneWithTrip();
    await cutOff(context, "/v1/marine**");
    await openFirstLeg(page);
    const shown = await cards(page);
    for (const card of shown) expect(card.text).toContain("🌊 —");
    expect(shown.some((card) => card.text.includes("wave 0 m"))).toBe(false);
    await screenshots(page, "departure-no-waves");
  });

  test("a forecast cached days ago, with the service down, says the day it was fetched", async () => {
    const { page, context } = await phoneWithTrip();
    const at = await openFirstLeg(page);
    // Make every cached forecast three days old, then lose the connection.
    const fetched = await page.evaluate(async () => {
      const { store } = window.appHarness;
      const tripId = window.appHarness.currentTripId() as string;
      const points = await store.all("route_points", tripId);
      const old = new Date();
      old.setDate(old.getDate() - 3);
      old.setHours(8, 15, 0, 0);
      const pad = (n: number) => String(n).padStart(2, "0");
      const text = `${old.getFullYear()}-${pad(old.getMonth() + 1)}-${pad(old.getDate())}T08:15:00.000`;
      for (const point of points) {
        const key = `wx:${(point.lat as number).toFixed(2)},${(point.lon as number).toFixed(2)}`;
        const entry = await store.kvGet(key);
        if (entry !== null)
          await store.kvSet(key, JSON.stringify({ ...JSON.parse(entry), at: text }));
      }
      return old.getTime();
    });
    await cutOff(context);
    await relaunch(page, at);
    await expectRoute(page, "DepartureScreen");
    const day = new Intl.DateTimeFormat("en", { month: "short", day: "numeric" }).format(fetched);
    await expect
      .poll(() => page.getByText(`updated ${day} 08:15`, { exact: true }).count())
      .toBe(1);
    expect((await cards(page)).length).toBe(4);
    await screenshots(page, "departure-old-forecast");
  });

  test("no forecast ever fetched gives the no-forecast note, and a pull asks again", async () => {
    const { page, context } = await phoneWithTrip();
    await cutOff(context);
    await openFirstLeg(page, 0);
    await expect.poll(() => page.getByText(en.noForecast, { exact: true }).count()).toBe(1);
    expect((await cards(page)).length).toBe(0);
    await screenshots(page, "departure-no-forecast");

    // Back online, a pull down from the top of the list looks the forecast up past the cache.
    await context.unroute(`${inject("forecastUrl")}/**`);
    const asked = forecastRequests(page);
    await pullDown(page);
    await expect.poll(() => asked.count()).toBe(2);
    await expect.poll(async () => (await cards(page)).length).toBe(4);
    // Another pull: the flag flips back and the lookup runs again, from the fresh cache.
    await pullDown(page);
    await expect.poll(async () => (await cards(page)).length).toBe(4);
    expect(asked.count()).toBe(2);
    // The browser's own pull would reload the app: the list keeps the pull to itself.
    const overscroll = await page
      .locator("[data-screen=DepartureScreen] main > div > div")
      .first()
      .evaluate((element) => getComputedStyle(element).overscrollBehaviorY);
    expect(overscroll).toBe("contain");
  });

  test("a passage beyond the forecast's seven days says to come back closer to the date", async () => {
    const start = new Date();
    start.setDate(start.getDate() + 10);
    const pad = (n: number) => String(n).padStart(2, "0");
    const from = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
    const { page } = await phoneWithTrip({ from, to: from });
    await openFirstLeg(page, 0);
    await expect.poll(() => page.getByText(en.forecastTooFar, { exact: true }).count()).toBe(1);
    expect((await cards(page)).length).toBe(0);
    await screenshots(page, "departure-too-far");
  });
});

/** A finger drawn down the list from near its top, through the browser's touch input. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(180) });
  for (let y = 200; y <= 420; y += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
