/*
 * Drives the Route tab in a real browser and judges it by counts, texts and screen positions read
 * from the DOM. The helpers run their queries inside the page and hand back plain values, which
 * the tests poll because tiles, markers and rows arrive some time after a navigation. The map
 * tests and the two-phone test launch and close phones of their own. The demo week's tests share
 * one page and run in order: the first two go back to /route at their end, since the next one
 * starts from there.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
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
import { expectPushed, shareTrip, twoPhones } from "./support/phones";
import { storyBrowser } from "./support/story";

// The Route tab as the crew meets it: the sea map drawn from the tile servers and then from the
// device alone, the demo week's passages, water, stops and shops, and a water point the captain
// adds that reaches the rest of the crew.

const browser = storyBrowser();

/**
 * Seeds the trips and also prefixes the ids of the catalogue's places, as in
 * "turkey-gocek-12-islands:stop-2". The demo week is seeded without it, yet its addresses are
 * expected to carry it, so the demo trip has to stay on this route.
 */
const ROUTE_SLUG = "turkey-gocek-12-islands";

/** The tiles of a layer that are drawn now: loaded, on a canvas of the tile's size. */
function drawnTiles(page: Page, layer: "street" | "seamark"): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so the layer goes in
  // as an argument.
  return page.evaluate((which) => {
    const panes = document.querySelectorAll(".leaflet-tile-pane .leaflet-layer");
    // The layers are told apart by their order in the DOM alone: index 0 is the street map, index
    // 1 the sea marks. A layer inserted before either of them would shift these counts without an
    // error.
    const pane = panes[which === "street" ? 0 : 1];
    // A pane that is not there yet counts as zero, so a poll goes on waiting where a throw would
    // end it.
    if (!pane) return 0;
    // A new canvas is 300 pixels wide by default, so a width of 256 shows that the tile was given
    // its size as well as Leaflet's loaded class.
    return Array.from(pane.querySelectorAll("canvas.leaflet-tile-loaded")).filter(
      (canvas) => (canvas as HTMLCanvasElement).width === 256,
    ).length;
  }, layer);
}

/** The routes's tile panes, once they drew every tile they show. */
async function expectMapDrawn(page: Page): Promise<{ street: number; seamark: number }> {
  // Both layers must show a tile before the check for waiting ones, which an empty pane would pass
  // at once.
  await expect.poll(() => drawnTiles(page, "street")).toBeGreaterThan(0);
  await expect.poll(() => drawnTiles(page, "seamark")).toBeGreaterThan(0);
  // Every tile the panes hold is drawn: none is left waiting.
  await expect
    .poll(() => page.locator(".leaflet-tile-pane .leaflet-tile:not(.leaflet-tile-loaded)").count())
    .toBe(0);
  return { street: await drawnTiles(page, "street"), seamark: await drawnTiles(page, "seamark") };
}

describe("the sea map", () => {
  test("draws both layers from the tile servers, then the same view from the device with no request", async () => {
    const phone = await launch(browser());
    const { page, context, errors } = phone;
    await acceptTerms(page);
    await kvSet(page, "locale", "en");
    // An init script takes effect with the next document, here the one relaunch opens, and starts
    // the count at 0 again on every load.
    await context.addInitScript(() => {
      (window as unknown as { persistAsked: number }).persistAsked = 0;
      // Bound because the native method throws when it is called without its StorageManager as
      // receiver.
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        (window as unknown as { persistAsked: number }).persistAsked++;
        return persist();
      };
    });
    await seedTrip(page, { routeSlug: ROUTE_SLUG });
    const fixture = inject("fixtureUrl");
    const asked: string[] = [];
    const hosts = new Set<string>();
    // Listening starts after the seeding and before the relaunch, so the lists cover the whole
    // load of the Route tab and none of the setup's earlier requests.
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Tiles are shown from object addresses, which are no requests to any host.
      if (url.protocol === "http:" || url.protocol === "https:") hosts.add(url.hostname);
      if (request.url().startsWith(fixture)) asked.push(new URL(request.url()).pathname);
    });
    await relaunch(page, "/route");
    await expectRoute(page, "RouteScreen");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked))
      .toBeGreaterThan(0);
    const online = await expectMapDrawn(page);
    // A lower bound, as the map may ask for tiles it does not end up showing: with 12 street tiles
    // drawn, 12 or more /osm/ paths must have been asked.
    expect(asked.filter((path) => path.startsWith("/osm/")).length).toBeGreaterThanOrEqual(
      online.street,
    );
    expect(asked.filter((path) => path.startsWith("/seamark/")).length).toBeGreaterThanOrEqual(
      online.seamark,
    );
    // Every request of the app went to loopback: the public tile servers are build settings.
    expect([...hosts]).toEqual(["127.0.0.1"]);
    await expect(
      page.getByRole("region", { name: "Map with 7 route points" }).count(),
    ).resolves.toBe(1);
    await expect(page.getByText("© OpenStreetMap · OpenSeaMap").isVisible()).resolves.toBe(true);
    await screenshots(page, "route-map");

    // At sea: the tile servers cannot be reached.
    await context.route(`${fixture}/**`, (route) => route.abort("internetdisconnected"));
    // Empties the array the listener still pushes to. An aborted request raises the request event
    // too, so the empty list expected below means that no tile was even tried, not merely that
    // none arrived.
    asked.length = 0;
    await relaunch(page, "/route");
    const offline = await expectMapDrawn(page);
    // Equal counts for both layers show that the stored tiles fill the view as fully as the
    // servers did.
    expect(offline).toEqual(online);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await phone.close();
  });
});

/** The numbered stops on the map, and whether each lies inside the map's frame. */
function stopsInView(page: Page): Promise<{ number: string; inside: boolean }[]> {
  // Frame and markers are measured in one call, so a map that is still moving cannot put them in
  // different positions between two reads.
  return page.evaluate(() => {
    const map = document.querySelector(".leaflet-container") as HTMLElement;
    const frame = map.getBoundingClientRect();
    // Places are marker icons as well. Keeping the texts made of digits alone leaves the stops:
    // "12" stays, "💧" drops out.
    return Array.from(map.querySelectorAll<HTMLElement>(".leaflet-marker-icon"))
      .filter((marker) => /^\d+$/.test(marker.textContent ?? ""))
      .map((marker) => {
        const box = marker.getBoundingClientRect();
        // The centre decides, so a marker cut by the frame's edge by less than half still counts
        // as inside.
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        return {
          number: marker.textContent ?? "",
          inside: x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom,
        };
      });
  });
}

describe("the sea map's camera and markers", () => {
  test("shows the area of the trip switched to, and a stop's number over a place beside it", async () => {
    const phone = await launch(browser());
    const { page, errors } = phone;
    await acceptTerms(page);
    await kvSet(page, "locale", "en");
    await seedTrip(page, { routeSlug: ROUTE_SLUG });
    await go(page, "/route");
    await expectRoute(page, "RouteScreen");
    // The count comes first because every() is true for an empty list, so a map without stops
    // would pass the next line.
    await expect.poll(async () => (await stopsInView(page)).length).toBeGreaterThan(1);
    expect((await stopsInView(page)).every((stop) => stop.inside)).toBe(true);

    // Another trip, on a route far away; the Route tab stays open through the switch.
    await seedTrip(page, { title: "Split week", routeSlug: "croatia-split-hvar-vis" });
    await expect
      .poll(async () => {
        // One snapshot serves both conditions, so the count and the positions belong to the same
        // moment while the camera moves.
        const stops = await stopsInView(page);
        return stops.length > 1 && stops.every((stop) => stop.inside);
      })
      .toBe(true);

    // The number on top at a stop's own spot, as the finger finds it there.
    const numberOnTop = (number: string) =>
      page.evaluate((wanted) => {
        const marker = Array.from(
          document.querySelectorAll<HTMLElement>(".leaflet-marker-icon"),
        ).find((candidate) => candidate.textContent === wanted) as HTMLElement;
        const box = marker.getBoundingClientRect();
        // elementFromPoint takes the same viewport coordinates as the box and returns the topmost
        // element there. That may be a child of the icon, so closest climbs to the marker before
        // its text is read; a point off the screen gives null.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest(".leaflet-marker-icon")?.textContent ?? null;
      }, number);
    // A stop whose number no other stop covers (a route may end where it starts).
    let stop = "";
    // Keeps the last stop that passes. Where stop 1 lies under stop 7, asking for "1" returns "7",
    // and 1 is passed over.
    for (const { number } of await stopsInView(page)) {
      if ((await numberOnTop(number)) === number) stop = number;
    }
    expect(stop).not.toBe("");
    // A water place a few metres south of it: its marker lies lower on the screen.
    await page.evaluate(async (seq) => {
      const { store, actions, currentTripId } = window.appHarness;
      const points = await store.all("route_points", currentTripId() as string);
      // Markers count from 1 and seq from 0, hence the subtraction in the argument below: the
      // marker "4" belongs to the point with seq 3.
      const point = points.find((candidate) => candidate.seq === seq) as {
        lat: number;
        lon: number;
      };
      // 0.0004 degrees of latitude is about 44 metres. Leaflet stacks markers by their height on
      // the screen, the lower one in front, so by default this tap would cover the stop's number.
      await actions.saveContent("poi", {
        kind: "water",
        emoji: "💧",
        lat: point.lat - 0.0004,
        lon: point.lon,
        name: { en: "Old chapel tap" },
        text: { en: "" },
      });
    }, Number(stop) - 1);
    // The tap has to be on the map before the number is tested again, or the test would pass with
    // nothing competing for the spot.
    await expect
      .poll(() => page.locator(".leaflet-marker-icon[title='Old chapel tap']").count())
      .toBe(1);
    expect(await numberOnTop(stop)).toBe(stop);
    expect(errors).toEqual([]);
    await phone.close();
  });
});

describe("the demo week on its second day", () => {
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;
  beforeAll(async () => {
    const phone = await launch(browser(), { timezoneId: "Europe/Istanbul" });
    ({ page, errors, close } = phone);
    // This date is a Sunday, the day the first passage is labelled with. Only the date is frozen;
    // timers keep running, so the app still loads. It is set before the demo trip is seeded, so
    // that seeding and drawing see the same day.
    await page.clock.setFixedTime(new Date("2027-06-06T10:00:00+03:00"));
    await acceptTerms(page);
    await kvSet(page, "locale", "en");
    await page.evaluate(() => window.appHarness.seedDemoTrip("Ana"));
    await go(page, "/route");
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await close();
  });

  // Reads page when it is called, so it can be declared before beforeAll has assigned it.
  const rows = (name: string | RegExp) => page.getByRole("button", { name });

  test("the passages: weekday, today on the second day's leg, duration, miles; a tap opens its departure", async () => {
    await expectRoute(page, "RouteScreen");
    const first = rows(/^Sun Göcek → Yassıca Islands/);
    await expect.poll(() => first.count()).toBe(1);
    const text = await first.innerText();
    expect(text).toContain("today · ≈ ");
    expect(text).toMatch(/\d nm/);
    // Seven route points make six passages. The texts are read without waiting, which works
    // because the poll above has already seen the list.
    const legs = await page.getByRole("button", { name: / → / }).allInnerTexts();
    expect(legs).toHaveLength(6);
    // Only the leg sailed today says so.
    expect(legs.filter((leg) => leg.includes("today"))).toHaveLength(1);
    await screenshots(page, "route-passages");
    await first.click();
    await expect.poll(() => currentLocation(page)).toMatch(/^\/departure\/[0-9a-f-]{36}$/);
    await go(page, "/route");
  });

  test("fresh water: the marinas of the route, then the water places; the captain may add one", async () => {
    // Without exact, a name matches as a substring in any case, and a click fails when two buttons
    // match.
    await page.getByRole("button", { name: "Fresh water", exact: true }).click();
    await expect.poll(() => page.getByText("Water and power on the pontoon").count()).toBe(2);
    expect(await page.getByText("Water at Göcek marina").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Add a water point" }).count()).toBe(1);
    await screenshots(page, "route-water");
    await page.getByRole("button", { name: /^Water at Göcek marina/ }).click();
    // The colon in the id is encoded, so the address ends in "%3Awater-3".
    await expect
      .poll(() => currentLocation(page))
      .toBe(`/poi/${encodeURIComponent(`${ROUTE_SLUG}:water-3`)}`);
    await go(page, "/route");
  });

  test("stops open the stop's place; sights and shops list their places, the suggestions without a tap", async () => {
    await page.getByRole("button", { name: "Stops", exact: true }).click();
    await page.getByRole("button", { name: /Yassıca Islands/ }).click();
    // Place ids count stops from 1: the route's second point is stop-2.
    await expect
      .poll(() => currentLocation(page))
      .toBe(`/poi/${encodeURIComponent(`${ROUTE_SLUG}:stop-2`)}`);
    await go(page, "/route");
    await page.getByRole("button", { name: "Sights", exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: /Tomb of Amyntas/ }).count()).toBe(1);
    await page.getByRole("button", { name: "Shops & services", exact: true }).click();
    await expect.poll(() => page.getByText("Göcek Sunday market").count()).toBe(1);
    expect(await page.getByRole("button", { name: /Göcek supermarkets/ }).count()).toBe(1);
    expect(await page.getByRole("button", { name: /Dalaman Airport/ }).count()).toBe(1);
    // A suggestion has no page of its own, so it is no button.
    expect(await page.getByRole("button", { name: /Göcek Sunday market/ }).count()).toBe(0);
    await screenshots(page, "route-supply");
  });
});

describe("a water point the captain adds", () => {
  test("reaches the second phone, where a crew member sees no edit controls", async () => {
    const [ana, ben] = await twoPhones(browser());
    for (const phone of [ana, ben]) await kvSet(phone.page, "locale", "en");
    await shareTrip(ana.page, ben.page, { routeSlug: ROUTE_SLUG });
    await go(ana.page, "/route");
    await ana.page.getByRole("button", { name: "Fresh water", exact: true }).click();
    await ana.page.getByRole("button", { name: "Add a water point" }).click();
    // The spaces around the name are deliberate: the row stored on the other phone is expected to
    // hold "Fuel dock" without them.
    await ana.page
      .getByRole("textbox", { name: "e.g. Fuel dock, tap by the restaurant" })
      .fill("  Fuel dock ");
    await screenshots(ana.page, "route-add-water");
    await ana.page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => ana.page.getByRole("dialog").count()).toBe(0);
    await expect.poll(() => ana.page.getByRole("button", { name: /^Fuel dock/ }).count()).toBe(1);
    // Ana's change has to be uploaded before Ben looks for it, or his first syncs would find
    // nothing to fetch.
    await expectPushed(ana.page);

    await go(ben.page, "/route");
    await expectRoute(ben.page, "RouteScreen");
    await ben.page.getByRole("button", { name: "Fresh water", exact: true }).click();
    await expect
      .poll(async () => {
        // Each round of the poll asks for a sync itself, so the result does not hang on when a
        // background run happens.
        await ben.page.evaluate(() => window.appHarness.sync.syncNow());
        return ben.page.getByRole("button", { name: /^Fuel dock Boat water point/ }).count();
      })
      .toBe(1);
    const stored = await ben.page.evaluate(async () => {
      const id = window.appHarness.currentTripId() as string;
      const rows = await window.appHarness.store.all("trip_content", id);
      return rows.filter((row) => row.kind === "poi").map((row) => row.data);
    });
    // The row may hold more fields than these, but the list must have exactly one entry, so a
    // water point that arrived twice fails here.
    expect(stored).toEqual([
      expect.objectContaining({ kind: "water", emoji: "💧", name: { en: "Fuel dock" } }),
    ]);
    // Read after the water list is on the page, so a count of zero means the button is withheld
    // and not still to come.
    expect(await ben.page.getByRole("button", { name: "Add a water point" }).count()).toBe(0);
    expect(await ben.page.getByRole("button", { name: "Edit route" }).count()).toBe(0);
    expect(ana.errors).toEqual([]);
    expect(ben.errors).toEqual([]);
    await ana.close();
    await ben.close();
  });
});
