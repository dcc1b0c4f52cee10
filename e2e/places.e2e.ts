import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { de } from "../src/l10n/de";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  kvSet,
  launch,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { storyBrowser } from "./support/story";

// A place's page as the crew reads it on deck: its text read aloud in the app's language and
// stopped when the page is left or another place opened, its link opened only as a web page,
// and a crew place from another phone shown as text whatever it holds.

const browser = storyBrowser();

const ROUTE_SLUG = "turkey-gocek-12-islands";
const FETHIYE = `${ROUTE_SLUG}:stop-6`;
const OLUDENIZ = `${ROUTE_SLUG}:stop-5`;
const HOSTILE = '<img src=x onerror="window.pwned=1">';

declare global {
  interface Window {
    speech: string[];
    openedLinks: string[];
    pwned?: number;
  }
}

/** Records what the page asks of the speech engine and of window.open, passing both on. */
function observe() {
  window.speech = [];
  window.openedLinks = [];
  const synth = window.speechSynthesis;
  const speak = synth.speak.bind(synth);
  const cancel = synth.cancel.bind(synth);
  synth.speak = (utterance) => {
    // The title, and the rate as the engine holds it (a 32-bit number).
    const title = utterance.text.split(". ")[0];
    window.speech.push(`speak ${utterance.lang} ${utterance.rate.toFixed(2)} ${title}`);
    speak(utterance);
  };
  synth.cancel = () => {
    window.speech.push("cancel");
    cancel();
  };
  const open = window.open.bind(window);
  window.open = (url, target, features) => {
    window.openedLinks.push(String(url));
    return open(url, target, features);
  };
}

const speech = (page: Page) => page.evaluate(() => window.speech);
const clearSpeech = (page: Page) =>
  page.evaluate(() => {
    window.speech.length = 0;
  });

describe("a place's page", () => {
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;
  let hostileId: string;
  beforeAll(async () => {
    const phone = await launch(browser());
    ({ page, errors, close } = phone);
    await phone.context.addInitScript(observe);
    await acceptTerms(page);
    await kvSet(page, "locale", "de");
    await seedTrip(page, { routeSlug: ROUTE_SLUG });
    // As another phone of the crew could have written them: markup as the emoji, a script as
    // the link, and a place with no position at all.
    hostileId = await page.evaluate(async (emoji) => {
      const tripId = window.appHarness.currentTripId() as string;
      const { store } = window.appHarness;
      const id = await store.upsert(
        "trip_content",
        {
          kind: "poi",
          data: {
            kind: "sight",
            emoji,
            name: { en: "Harbour wall" },
            text: { en: "A wall." },
            source: "wikipedia",
            url: { en: "javascript:window.pwned=1" },
            // Off the stops: a stop's number is drawn over a place at its spot.
            lat: 36.66,
            lon: 29.02,
          },
        },
        tripId,
      );
      await store.upsert(
        "trip_content",
        { kind: "poi", data: { kind: "sight", name: { en: "Somewhere" }, text: { en: "?" } } },
        tripId,
      );
      return `custom:${id}`;
    }, HOSTILE);
    await relaunch(page, "/route");
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await close();
  });

  test("reads its text aloud in the app's language, a little slower than normal", async () => {
    await go(page, `/poi/${encodeURIComponent(FETHIYE)}`);
    await expectRoute(page, "PoiScreen", { id: FETHIYE });
    await expect.poll(() => page.getByRole("heading", { name: "Fethiye" }).count()).toBe(2);
    await screenshots(page, "place-fethiye");
    await clearSpeech(page);
    await page.getByRole("button", { name: de.listen }).click();
    await expect.poll(() => speech(page)).toEqual(["cancel", "speak de-DE 0.96 Fethiye"]);
    // This browser has no voices: its engine ends each text at once, and the button is back.
    await expect.poll(() => page.getByRole("button", { name: de.listen }).count()).toBe(1);
  });

  test("opening another place and leaving the page both stop the reading", async () => {
    await page.getByRole("button", { name: de.listen }).click();
    await expect.poll(() => speech(page)).toContain("speak de-DE 0.96 Fethiye");
    await clearSpeech(page);
    await go(page, `/poi/${encodeURIComponent(OLUDENIZ)}`);
    await expect.poll(() => page.getByRole("heading", { name: "Ölüdeniz" }).count()).toBe(2);
    expect((await speech(page))[0]).toBe("cancel");
    await page.getByRole("button", { name: de.listen }).click();
    await expect.poll(async () => (await speech(page)).at(-1)).toBe("speak de-DE 0.96 Ölüdeniz");
    await clearSpeech(page);
    await go(page, "/route");
    await expect.poll(() => speech(page)).toEqual(["cancel"]);
  });

  test("read more opens the encyclopedia page as a web address", async () => {
    await go(page, `/poi/${encodeURIComponent(FETHIYE)}`);
    await page.getByRole("button", { name: de.readMore }).click();
    const opened = await page.evaluate(() => window.openedLinks);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\//);
  });

  test("a crew place with a script as its link has no read more; its emoji stays text on the map and its card", async () => {
    await go(page, `/poi/${encodeURIComponent(hostileId)}`);
    await expect.poll(() => page.getByRole("heading", { name: "Harbour wall" }).count()).toBe(2);
    expect(await page.getByRole("button", { name: de.readMore }).count()).toBe(0);
    await screenshots(page, "place-crew");

    await go(page, "/route");
    await expectRoute(page, "RouteScreen");
    const marker = page.locator(".leaflet-marker-pane [title='Harbour wall']");
    await expect.poll(() => marker.count()).toBe(1);
    expect(await marker.innerText()).toBe(HOSTILE);
    expect(await marker.locator("img").count()).toBe(0);
    await page.getByRole("button", { name: de.poiSights, exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: /Harbour wall/ }).count()).toBe(1);
    expect(await page.getByText("Somewhere").count()).toBe(1);
    await marker.click();
    await expect.poll(() => currentLocation(page)).toBe(`/poi/${encodeURIComponent(hostileId)}`);
    expect(await page.evaluate(() => window.pwned)).toBeUndefined();
  });
});
