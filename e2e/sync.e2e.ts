import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { go, type Phone } from "./support/app";
import { injectFault, serverRows } from "./support/backend";
import { launchChromium, PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from "./support/chromium";
import { expectPushed, shareTrip, twoPhones } from "./support/phones";

// Two phones of one crew over the backend stand-in: what one writes shows on the other while
// the app runs there, through that phone's realtime feed.

let browser: Browser;
const phones: Phone[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    expect(phone.errors).toEqual([]);
    await phone.close();
  }
});
afterAll(async () => {
  await browser?.close();
});

async function crewPhones() {
  const pair = await twoPhones(browser);
  phones.push(...pair);
  return pair;
}

const memberNames = (page: Page, tripId: string) =>
  page.evaluate(
    async (id) =>
      (await window.appHarness.store.all("trip_members", id)).map((row) => row.display_name).sort(),
    tripId,
  );

/** Marks the document, so that a reload (which drops the mark) can be told apart. */
async function markDocument(page: Page) {
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));
  return () => page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded !== true);
}

/** The realtime frames from `from` on that announce a change of a table's rows. */
const changesOf = (phone: Phone, table: string, from: number) =>
  phone.socketFrames
    .slice(from)
    .filter((frame) => frame.includes("postgres_changes") && frame.includes(`"${table}"`));

test("a crew member that one phone adds reaches the other phone's store without a reload", async () => {
  const [ana, ben] = await crewPhones();
  const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
  expect(await memberNames(ben.page, tripId)).toEqual(["Ana", "Ben"]);
  const reloaded = await markDocument(ben.page);
  const framesBefore = ben.socketFrames.length;

  await ana.page.evaluate(() => window.appHarness.actions.addCrew("Carla"));
  await expect.poll(() => memberNames(ben.page, tripId)).toEqual(["Ana", "Ben", "Carla"]);
  expect(changesOf(ben, "trip_members", framesBefore).length).toBeGreaterThan(0);
  expect(await reloaded()).toBe(false);
  const onServer = (await serverRows("trip_members")).filter((row) => row.trip_id === tripId);
  expect(onServer.map((row) => row.display_name).sort()).toEqual(["Ana", "Ben", "Carla"]);
});

test("a row written while the backend refuses it reaches the other phone once it is back", async () => {
  const [ana, ben] = await crewPhones();
  const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
  // Only the pushes of crew rows fail, so that other stories on this backend are not hit.
  const restore = await injectFault({
    table: "trip_members",
    method: "POST",
    outcome: { kind: "status", status: 503 },
  });
  await ana.page.evaluate(() => window.appHarness.actions.addCrew("Carla"));
  await expect.poll(() => ana.page.evaluate(() => window.appHarness.sync.current)).toBe("error");
  expect(
    await ana.page.evaluate(async () => (await window.appHarness.store.pendingOps()).length),
  ).toBeGreaterThan(0);
  expect(await memberNames(ben.page, tripId)).toEqual(["Ana", "Ben"]);

  await restore();
  await ana.page.evaluate(() => window.appHarness.sync.syncNow());
  await expectPushed(ana.page);
  await expect.poll(() => memberNames(ben.page, tripId)).toEqual(["Ana", "Ben", "Carla"]);
});

test("a change naming a column the server lacks waits, the badge says so, and the crew's changes still arrive", async () => {
  const [ana, ben] = await crewPhones();
  const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
  // A change of a newer app than the server: its column is not there yet.
  await ana.page.evaluate(async (id) => {
    await window.appHarness.store.upsert("expenses", { id: `${id}-tip`, tip_minor: 200 }, id);
    await window.appHarness.sync.syncNow();
  }, tripId);
  await expect
    .poll(() => ana.page.evaluate(() => window.appHarness.sync.current))
    .toBe("awaitingServerUpdate");

  // Any member may start a poll: Ben's reaches Ana while her own change waits.
  await ben.page.evaluate(async (id) => {
    await window.appHarness.store.upsert("polls", { id: `${id}-swim`, question: "Swim stop?" }, id);
    await window.appHarness.sync.syncNow();
  }, tripId);
  await expect
    .poll(() =>
      ana.page.evaluate(
        async (id) => (await window.appHarness.store.get("polls", `${id}-swim`))?.question ?? null,
        tripId,
      ),
    )
    .toBe("Swim stop?");

  await go(ana.page, "/today");
  for (const size of [PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT]) {
    await ana.page.setViewportSize(size);
    const badge = ana.page.getByRole("img", { name: "1 change waits for an update of the server" });
    await badge.waitFor();
    expect(await badge.getAttribute("data-look")).toBe("awaitingServerUpdate");
    expect(await badge.isVisible()).toBe(true);
    await expectAccessible(ana.page);
  }
});
