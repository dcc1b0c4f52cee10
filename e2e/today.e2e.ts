/*
 * Runs the Today screen in a real Chromium page and checks both what is drawn and what lands in
 * the app's own store. Each test gets a fresh phone from open(), seeds a trip with dates counted
 * from the day of the run, and then goes to /today, so the same trip is always before, in or past
 * its dates. The tests share one browser and the phones list: open() adds to the list, and the
 * hook after each test empties it, failing if a page reported errors. Reads from the screen or
 * store that may lag behind a tap go through expect.poll, and plain expects follow once a poll has
 * shown that the new state is there.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  launch,
  type Phone,
  screenshots,
  seedTrip,
  setFeatures,
} from "./support/app";
import { launchChromium } from "./support/chromium";
import { upsertRow as upsert } from "./support/crew";

// The Today tab through a trip's life: getting ready before it, the day plan while it runs
// (with an organiser's changes), and what comes after it.

let browser: Browser;
const phones: Phone[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  // splice(0) hands over the phones and empties the shared list in one go, so the next test starts
  // with none of this test's phones in it.
  for (const phone of phones.splice(0)) {
    expect(phone.errors).toEqual([]);
    await phone.close();
  }
});
afterAll(async () => {
  // The optional call covers a browser that failed to launch: the variable is then still
  // undefined, and the launch error stays the one that is reported.
  await browser?.close();
});

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Local midnight, offset days from today. setDate rolls over month ends (30 January plus 3 becomes
 * 33 January, that is 2 February) and stays at midnight across a clock change, which adding
 * 24-hour steps would not.
 */
const localDate = (offset: number) => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + offset);
  return date;
};
/**
 * Built from the local date fields on purpose: toISOString would give the UTC date, which for a
 * local midnight east of Greenwich is the day before.
 */
const day = (offset: number) => {
  const date = localDate(offset);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

async function open(): Promise<Page> {
  const phone = await launch(browser);
  phones.push(phone);
  await acceptTerms(phone.page);
  return phone.page;
}

type Row = Record<string, unknown>;
/**
 * The callback runs inside the page and can't see this file's variables, so the kind and the trip
 * id travel as its serialised argument.
 */
const rows = (page: Page, kind: string, tripId: string): Promise<Row[]> =>
  page.evaluate(([k, t]) => window.appHarness.store.all(k as string, t), [kind, tripId] as const);

/**
 * isVisible answers at once without waiting, hence the poll. The first match is taken because a
 * text may stand in more than one place, and a locator with several matches would throw.
 */
const visible = (page: Page, text: string | RegExp) =>
  expect.poll(() => page.getByText(text).first().isVisible()).toBe(true);
const step = (page: Page, key: string) => page.locator(`[data-step="${key}"]`);
/**
 * The ids come in document order, so one toEqual checks which entries the plan has and how they
 * are sorted.
 */
const planOrder = (page: Page) =>
  page
    .locator("[data-plan-item]")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-plan-item")));
/**
 * The text of an entry starts with its time, which is why the patterns below are anchored at the
 * start, as in /^16:00/.
 */
const planText = (page: Page) => page.locator("[data-plan-item]").allInnerTexts();
/**
 * An attribute is a string, so the share of steps done is compared as text: 1 of 5 reads "20".
 */
const progressNow = (page: Page) =>
  page.getByRole("progressbar", { name: "Getting ready" }).getAttribute("aria-valuenow");

test("getting ready: the crew step waits for the last seat to join; features decide the steps", async () => {
  const page = await open();
  const tripId = await seedTrip(page, {
    title: "Lycian week",
    berths: 8,
    from: day(3),
    to: day(9),
  });
  // Six joined sailors, the late seat below and the one seat that the seeded trip already has make
  // 8, which fills the 8 berths.
  for (let n = 0; n < 6; n++) {
    await upsert(
      page,
      "trip_members",
      { display_name: `Sailor ${n}`, joined_at: new Date().toISOString() },
      tripId,
    );
  }
  // This seat has no joined_at. Its id is kept so that the same seat can join later.
  const lateId = await upsert(page, "trip_members", { display_name: "Late" }, tripId);
  await go(page, "/today");

  await visible(page, "3 days to go");
  await visible(page, "Lycian week");
  await expect.poll(() => step(page, "crew").innerText()).toContain("8 of 8");
  // The count alone doesn't finish the step: 8 of 8 seats are taken, but one of them hasn't
  // joined, so the step stays open and the progress stays at 0.
  expect(await step(page, "crew").getAttribute("data-done")).toBe("false");
  await visible(page, "No route yet");
  await visible(page, "0 of 5 done");
  expect(await progressNow(page)).toBe("0");
  await expectAccessible(page);
  await screenshots(page, "today-before");

  // Passing the id changes the existing seat instead of adding a ninth, so joining is the only
  // thing that differs from the state checked above.
  await upsert(page, "trip_members", { id: lateId, joined_at: new Date().toISOString() }, tripId);
  await expect.poll(() => step(page, "crew").getAttribute("data-done")).toBe("true");
  await visible(page, "1 of 5 done");
  expect(await progressNow(page)).toBe("20");
  expect(await step(page, "crew").getByRole("img", { name: "Done" }).count()).toBe(1);

  // With money as the only feature a single step is left, and it is already done. The total counts
  // just the steps on show, so "1 of 5" turns into "1 of 1".
  await setFeatures(page, ["money"]);
  await expect.poll(() => page.locator("[data-step]").count()).toBe(1);
  await visible(page, "1 of 1 done");
  await screenshots(page, "today-before-money-only");

  // A step opens its page: the crew is a tab, the wishes a page above it.
  await setFeatures(page, ["food"]);
  await step(page, "crew").getByRole("button").click();
  await expect.poll(() => currentLocation(page)).toBe("/crew");
  await go(page, "/today");
  await step(page, "wishes").getByRole("button").click();
  await expect.poll(() => currentLocation(page)).toBe("/wishes");
});

test("the day 1 preview before the trip shows that day's plan and goes back to the steps", async () => {
  const page = await open();
  // The trip is seeded without a route, so its day 1 has only the four everyday entries, with no
  // departure or arrival among them.
  await seedTrip(page, { from: day(3), to: day(9) });
  await go(page, "/today");
  await page.getByRole("button", { name: "See the plan for day 1" }).click();

  const first = localDate(3);
  await visible(page, new RegExp(`^Plan · .*${first.getDate()}`, "i"));
  await expect.poll(() => planOrder(page)).toEqual(["breakfast", "lunch", "activity", "dinner"]);
  // A chip's name ends in the day of the month. The space in the pattern keeps a 3 from matching
  // 13 or 23.
  const chip = page.getByRole("button", { name: new RegExp(` ${first.getDate()}$`) }).first();
  expect(await chip.getAttribute("aria-pressed")).toBe("true");
  // Still before the trip: the header counts down.
  await visible(page, "3 days to go");
  await expectAccessible(page);
  await screenshots(page, "today-preview");

  await page.getByRole("button", { name: "Getting ready" }).click();
  await visible(page, "See the plan for day 1");
  expect(await page.locator("[data-plan-item]").count()).toBe(0);

  // The preview is of the trip it was asked for: another trip made current shows its steps.
  await page.getByRole("button", { name: "See the plan for day 1" }).click();
  // The preview has to be open before the trip changes. Otherwise the count of 0 further down
  // would hold without the switch having closed anything.
  await expect.poll(() => page.locator("[data-plan-item]").count()).toBeGreaterThan(0);
  await seedTrip(page, { title: "Next trip", from: day(10), to: day(17) });
  await visible(page, "10 days to go");
  await visible(page, "See the plan for day 1");
  expect(await page.locator("[data-plan-item]").count()).toBe(0);
  // This button leads out of the preview, so its absence shows that the new trip is on its steps
  // and not on an empty preview.
  expect(await page.getByRole("button", { name: "Getting ready" }).count()).toBe(0);
});

test("an organiser adds, moves and hides entries and sets a departure through the plan", async () => {
  const page = await open();
  // From yesterday to five days ahead is 7 days with both ends counted, which makes today day 2.
  // Offset 1 is then day 3 and offset 2 is day 4.
  const tripId = await seedTrip(page, {
    title: "Twelve islands",
    from: day(-1),
    to: day(5),
    routeSlug: "turkey-gocek-12-islands",
  });
  await go(page, "/today");
  await visible(page, "Day 2 of 7");
  const today = localDate(0);
  // Seven days in a row never share a day of the month, so the number at the end of the name is
  // enough to find a chip, even across a month end.
  const chipOf = (offset: number) =>
    page.getByRole("button", { name: new RegExp(` ${localDate(offset).getDate()}$`) }).first();
  expect(await chipOf(0).getAttribute("aria-pressed")).toBe("true");
  await visible(page, new RegExp(`^Plan · .*${today.getDate()}`, "i"));

  // Day 4: Tersane Island to Gemiler Island, 12 miles at 6 knots.
  await chipOf(2).click();
  await expect
    .poll(() => planOrder(page))
    .toEqual(["breakfast", "departure", "arrival", "lunch", "activity", "dinner"]);
  await visible(page, "12 nm · ≈ 2 h 0 min");
  // The last entry has no line under its dot.
  expect(await page.locator("[data-plan-item]").last().getByTestId("plan-line").count()).toBe(0);
  // Six entries are joined by five lines.
  expect(await page.getByTestId("plan-line").count()).toBe(5);

  const menuOf = (id: string) =>
    page.locator(`[data-plan-item="${id}"]`).getByRole("button", { name: /^Edit: / });
  // Expects the entry's menu to be open already, so each call follows a click on menuOf(). The
  // exact label matters because getByLabel otherwise accepts any label that contains the word, in
  // any case.
  const setTime = async (hhmm: string) => {
    await page.getByRole("menuitem", { name: "Change time" }).click();
    const dialog = page.getByRole("dialog", { name: "Change time" });
    await dialog.getByLabel("Time", { exact: true }).fill(hhmm);
    await dialog.getByRole("button", { name: "Save" }).click();
  };
  // A leg holds only the ids of its stops, so the stop is looked up by name first and the leg by
  // its to_point_id. The result is undefined while either is missing, which the polls below bear
  // with through "?.".
  const legOfDay4 = async () => {
    const points = await rows(page, "route_points", tripId);
    const to = points.find((point) => point.name === "Gemiler Island");
    return (await rows(page, "legs", tripId)).find((leg) => leg.to_point_id === to?.id);
  };
  // The hour is set in local time on day 4 and then turned into the UTC string that the leg
  // stores, so the comparison holds in any time zone.
  const chosenAt = (hour: number) => {
    const at = localDate(2);
    at.setHours(hour, 0, 0, 0);
    return at.toISOString();
  };

  // The arrival follows the departure: it has no time of its own to change.
  await menuOf("arrival").click();
  await expect
    .poll(() => page.getByRole("menuitem").allInnerTexts())
    .toEqual(["Hide from the plan"]);
  // Closes the arrival's menu, so that the next click reaches the departure's button.
  await page.keyboard.press("Escape");

  await menuOf("departure").click();
  await setTime("14:00");
  // The new time is kept on the leg itself. The arrival is worked out from it: 14:00 plus the 2
  // hours under way gives the 16:00 expected next.
  await expect.poll(async () => (await legOfDay4())?.chosen_departure).toBe(chosenAt(14));
  await expect
    .poll(() => planText(page))
    .toContainEqual(expect.stringMatching(/^16:00\s[\s\S]*Gemiler/));

  await page.getByRole("button", { name: "Add to the plan" }).click();
  // The spaces around the text are deliberate: the stored entry below must come without them.
  await page.getByLabel("e.g. Swim at the cave").fill("  Swim at the cave ");
  await page.getByRole("button", { name: "🏊" }).click();
  await page.getByRole("button", { name: /^Time: / }).click();
  await page
    .getByRole("dialog", { name: "Change time" })
    .getByLabel("Time", { exact: true })
    .fill("15:30");
  // The time dialog lies over the "Add to the plan" dialog and both have a Save button, so each
  // one is looked up inside its own named dialog.
  await page
    .getByRole("dialog", { name: "Change time" })
    .getByRole("button", { name: "Save" })
    .click();
  await expectAccessible(page);
  await screenshots(page, "today-plan-add");
  await page
    .getByRole("dialog", { name: "Add to the plan" })
    .getByRole("button", { name: "Save" })
    .click();
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  // Entries typed by a person are told apart by their text. Rows without one, such as the new time
  // for breakfast further down, are left out, so the comparisons here see own entries only.
  const own = async () =>
    (await rows(page, "trip_content", tripId)).filter(
      (row) => row.kind === "plan_item" && typeof (row.data as Row).text === "string",
    );
  await expect
    .poll(async () => (await own()).map((row) => row.data))
    .toEqual([{ day: 4, text: "Swim at the cave", emoji: "🏊", time: "15:30" }]);
  // The id of the stored row is also the entry's data-plan-item value, which lets the order checks
  // name the entry.
  const swimId = (await own())[0]?.id as string;
  // Between lunch and the arrival, which the later departure has moved to 16:00.
  await expect
    .poll(() => planOrder(page))
    .toEqual(["breakfast", "lunch", "departure", swimId, "arrival", "activity", "dinner"]);

  // A new time for a standard entry is stored as a row of its own, which names the day and the
  // entry it applies to.
  await menuOf("breakfast").click();
  await setTime("07:30");
  await expect
    .poll(async () =>
      (await rows(page, "trip_content", tripId))
        .map((row) => row.data as Row)
        .filter((data) => data.retime === "breakfast"),
    )
    .toEqual([{ day: 4, retime: "breakfast", time: "07:30" }]);
  await expect.poll(async () => (await planText(page))[0]).toMatch(/^07:30/);

  // Leaving at 09:00 brings the arrival to 11:00, so both now come before lunch. The swim keeps
  // its own 15:30 and therefore falls after lunch.
  await menuOf("departure").click();
  await setTime("09:00");
  await expect.poll(async () => (await legOfDay4())?.chosen_departure).toBe(chosenAt(9));
  await expect
    .poll(() => planOrder(page))
    .toEqual(["breakfast", "departure", "arrival", "lunch", swimId, "activity", "dinner"]);
  await expect
    .poll(() => planText(page))
    .toContainEqual(expect.stringMatching(/^11:00\s[\s\S]*Gemiler/));
  await expectAccessible(page);
  await screenshots(page, "today-plan-day4");

  // Lunch hidden on today's day 2 stays on day 3.
  await chipOf(0).click();
  // Lunch must be seen first. Without this, a plan that is still loading could pass for one where
  // lunch has been hidden.
  await expect.poll(() => planOrder(page)).toContain("lunch");
  await page
    .locator('[data-plan-item="lunch"]')
    .getByRole("button", { name: /^Edit: / })
    .click();
  await page.getByRole("menuitem", { name: "Hide from the plan" }).click();
  await expect.poll(() => planOrder(page)).not.toContain("lunch");
  await chipOf(1).click();
  await expect.poll(() => planOrder(page)).toContain("lunch");

  // Tapped, the own entry opens with what it holds; the save keeps its id.
  await chipOf(2).click();
  await page.locator(`[data-plan-item="${swimId}"]`).getByRole("button").first().click();
  const editing = page.getByRole("dialog", { name: "Add to the plan" });
  const text = editing.getByLabel("e.g. Swim at the cave");
  // Waits until the stored text is in the field, so that the form can't fill itself in over the
  // new text.
  await expect.poll(() => text.inputValue()).toBe("Swim at the cave");
  await text.fill("Snorkel at the cave");
  await editing.getByRole("button", { name: "Save" }).click();
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  // Comparing the id along with the whole data shows that the save changed the same row, and that
  // the day, emoji and time survived an edit of the text alone.
  await expect
    .poll(async () => (await own()).map((row) => [row.id, row.data]))
    .toEqual([[swimId, { day: 4, text: "Snorkel at the cave", emoji: "🏊", time: "15:30" }]]);

  // The own entry is deleted from its menu.
  await page
    .locator(`[data-plan-item="${swimId}"]`)
    .getByRole("button", { name: /^Edit: / })
    .click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await expect.poll(() => planOrder(page)).not.toContain(swimId);
  expect((await own()).length).toBe(0);
});

test("a seat without a role sees the plan but no menus, add button or settings", async () => {
  const page = await open();
  const tripId = await seedTrip(page, { from: day(-1), to: day(5) });
  // A freshly seeded trip has the user's seat as its first member. Emptying the roles of that seat
  // takes away the rights that the test above relies on.
  const me = (await rows(page, "trip_members", tripId))[0] as Row;
  await upsert(page, "trip_members", { id: me.id, roles: [] }, tripId);
  await go(page, "/today");
  await visible(page, "Day 2 of 7");
  // The feed button shows that the header is drawn. Only then does a count of 0 for the settings
  // button mean that it is withheld and not just late.
  await expect.poll(() => page.getByRole("button", { name: "Trip feed" }).count()).toBe(1);
  await expect.poll(() => page.getByRole("button", { name: "Trip settings" }).count()).toBe(0);
  // The plan must be on screen before the menus and the add button are counted, for the same
  // reason.
  await expect.poll(() => planOrder(page)).toContain("breakfast");
  expect(await page.getByRole("button", { name: /^Edit: / }).count()).toBe(0);
  expect(await page.getByRole("button", { name: "Add to the plan" }).count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, "today-plan-crew");

  // A tap on an entry with a link still opens it.
  await page.locator('[data-plan-item="activity"]').getByRole("button").click();
  await expect.poll(() => currentLocation(page)).toBe("/fun");
});

test("a trip closed early shows that it is finished and what comes after it", async () => {
  const page = await open();
  // By its dates the trip still has three days to run. Only the finished_at written next, a minute
  // in the past, ends it.
  const tripId = await seedTrip(page, { title: "Saronic week", from: day(-3), to: day(3) });
  await upsert(
    page,
    "trips",
    { id: tripId, finished_at: new Date(Date.now() - 60_000).toISOString() },
    tripId,
  );
  await go(page, "/today");
  await visible(page, "Trip finished");
  await visible(page, "Week summary");
  for (const text of ["Settle up", "Photos", "Yacht for next year", "Repeat with the same crew"]) {
    await visible(page, text);
  }
  expect(await page.locator("[data-plan-item]").count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, "today-after");

  await setFeatures(page, ["route"]);
  await expect.poll(() => page.getByText("Settle up").count()).toBe(0);
  // The exact match keeps longer texts that merely contain the word out of the count.
  expect(await page.getByText("Photos", { exact: true }).count()).toBe(0);
  await visible(page, "Yacht for next year");

  await page.getByRole("button", { name: /Repeat with the same crew/ }).click();
  await expectRoute(page, "NewTripScreen", { repeat: tripId });
  expect(await currentLocation(page)).toBe(`/trips/new?repeat=${tripId}`);
});

test("a step or row that leads to a tab goes there in place of Today; Back returns past it", async () => {
  const page = await open();
  const tripId = await seedTrip(page, { from: day(3), to: day(9) });
  /** Opens Today from the More menu, taps `target` and presses Android's back button. */
  async function tapAndGoBack(target: () => Locator, lands: string, back: string) {
    // Opening More first puts a known page under Today in the history. Back then tells the two
    // cases apart: /more means that Today was replaced, /today that the new page was put on top of
    // it.
    await go(page, "/more");
    await expectRoute(page, "MoreScreen");
    await go(page, "/today");
    await target().click();
    await expect.poll(() => currentLocation(page)).toBe(lands);
    await page.goBack();
    await expect.poll(() => currentLocation(page)).toBe(back);
  }
  // Both helpers return a function, so the locator is made only once Today is open.
  const stepRow = (key: string) => () => step(page, key).getByRole("button");
  const afterRow = (name: RegExp) => () => page.getByRole("button", { name });

  await tapAndGoBack(stepRow("crew"), "/crew", "/more");
  await tapAndGoBack(stepRow("route"), "/route", "/more");
  // A page that is no tab opens above Today, which stays under it.
  await tapAndGoBack(stepRow("packing"), "/pack", "/today");

  // The dates are still ahead, but finished_at is enough to swap the steps for the rows shown
  // after a trip. Of these, money is a tab and replaces Today, while the summary opens above it.
  await upsert(page, "trips", { id: tripId, finished_at: new Date().toISOString() }, tripId);
  await tapAndGoBack(afterRow(/^Settle up/), "/money", "/more");
  await tapAndGoBack(afterRow(/^Week summary/), "/summary", "/today");
});
