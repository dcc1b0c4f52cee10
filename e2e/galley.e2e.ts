/*
 * Drives the galley screens in a browser page and checks two sides of each step: what is drawn,
 * and the rows the app has written to its local store. The tests get their pages from `phone`,
 * then seed a trip through the app's own harness. Trip dates are counted from today, and day
 * numbers in links and rows start at 0, so with `WEEK` today is day 2 and the last day is 6.
 * Changes appear some time after a tap, so the tests poll for a visible result first and then read
 * rows or check that something is absent.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  currentLocation,
  expectRoute,
  go,
  type LaunchOptions,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { expectPushed, shareTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// The galley of a trip: the Food tab's day, meals, duty and water; recipes, the dish choice,
// the menu plan and the recipe editor, tapped as the crew taps them.

const story = phoneStory();

/** A local date `offset` days from today, as the new-trip form hands it over. */
const day = (offset: number) => {
  // `setDate` rolls over month ends by itself: offset 4 on 29 January asks for day 33 and gives 2
  // February. Negative offsets roll back the same way.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Built from the local parts of the date. `toISOString` would give the UTC day, which near
  // midnight can be a day off from the one the page calls today.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** Today's trip day 3 of 7. */
const WEEK = { title: "Galley week", from: day(-2), to: day(4) };

/**
 * The terms are accepted here, before a caller seeds a trip or opens a screen. Just the page is
 * handed back; a test that needs the browser context has to call `story.launch` itself.
 */
async function phone(options: LaunchOptions = {}): Promise<Page> {
  const { page } = await story.launch(options);
  await acceptTerms(page);
  return page;
}

function addCrew(page: Page, names: readonly string[]) {
  return page.evaluate(async (list) => {
    // Each add is awaited before the next starts, so the seats are written one by one in the order
    // of the list.
    for (const name of list) await window.appHarness.actions.addCrew(name);
  }, names);
}

/**
 * Reads the saved row from the page's own store, so a check on it covers what was written and not
 * merely what is drawn.
 */
const storedTrip = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.get("trips", id), tripId);

const dutyRows = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.all("cook_duties", id), tripId);

/**
 * A string has to be the button's whole name, since Playwright otherwise matches any part of it in
 * any case. A pattern does its own matching, which suits chips whose name starts with a flag, such
 * as `/Turkish/`.
 */
const chip = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

/** Taps the buttons of these names one right after the other, in one task of the page. */
function tapAtOnce(page: Page, names: readonly string[]) {
  // The clicks run inside one `evaluate` because separate Playwright clicks would give the page
  // time to redraw or finish a write in between.
  return page.evaluate((labels) => {
    // The buttons are collected once, before the first click. Naming a label twice therefore
    // clicks the same element twice, which is how a double tap on Save is made.
    const buttons = [...document.querySelectorAll<HTMLElement>("[role=button], button")];
    for (const label of labels) {
      // The label must equal the button's full text, emoji included. A label not found throws and
      // fails the test, though the labels before it have been clicked by then.
      const button = buttons.find((candidate) => candidate.textContent === label);
      if (!button) throw new Error(`no button ${label}`);
      button.click();
    }
  }, names);
}

async function openFood(page: Page) {
  await go(page, "/galley");
  await expect.poll(() => page.getByRole("heading", { name: "Food" }).isVisible()).toBe(true);
}

/** The weekday the app writes for a local date `offset` days from today. */
const weekdayIn = (offset: number) => {
  // `chip` is the text on a day chip, such as "Wed 5"; `weekday` is the short name alone, as the
  // water note uses it.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return {
    chip: `${new Intl.DateTimeFormat("en", { weekday: "short" }).format(date)} ${date.getDate()}`,
    weekday: new Intl.DateTimeFormat("en", { weekday: "short" }).format(date),
  };
};

test("on day 3 of a week for six the Food tab opens on the third day and names the day the water runs out", async () => {
  const page = await phone();
  await seedTrip(page, WEEK);
  // Five names join the organiser's own seat, which makes the six people expected below.
  await addCrew(page, ["Ben", "Cem", "Dora", "Eli", "Fay"]);
  // Six people at 9 l use 54 l a day, and 300 / 54 is about 5.6, so five full days are covered:
  // days 0 to 4. Day 5 is the one the note names. Today is day 2, hence `weekdayIn(3)` below.
  await page.evaluate(() =>
    window.appHarness.actions.setYachtSpecs({ water_l: 300, fridge_l: 130 }),
  );
  await openFood(page);
  await expect.poll(() => page.getByText("6 people").isVisible()).toBe(true);

  // The first group on the screen holds the day chips. From two days ago to four days ahead, both
  // ends counted, makes seven, with today at index 2.
  const dayChips = page.getByRole("group").first().getByRole("button");
  await expect.poll(() => dayChips.count()).toBe(7);
  expect(await dayChips.nth(2).getAttribute("aria-pressed")).toBe("true");
  expect(await dayChips.nth(2).innerText()).toBe(weekdayIn(0).chip);
  // 300 l for six at 9 l a day last five days: gone on the sixth trip day.
  await expect
    .poll(() =>
      page
        .getByText(`Water lasts until ${weekdayIn(3).weekday} — plan a refill at a marina.`)
        .isVisible(),
    )
    .toBe(true);
  expect(await page.getByText("Fridge 130 l · water 300 l").isVisible()).toBe(true);
  for (const meal of ["BREAKFAST", "LUNCH", "DINNER"])
    expect(await page.getByText(meal, { exact: true }).isVisible()).toBe(true);
  await expectAccessible(page);
  await screenshots(page, "galley-day3");

  await chip(page, weekdayIn(-2).chip).click();
  await expect.poll(() => dayChips.nth(0).getAttribute("aria-pressed")).toBe("true");
});

test("a shorter trip made current while the tab stays open shows a day of its own", async () => {
  const page = await phone();
  // Ten days, from yesterday to eight days ahead. The last chip, index 9, is picked below because
  // the two-day trip that follows has no such day.
  await seedTrip(page, { title: "Long week", from: day(-1), to: day(8) });
  await openFood(page);
  const dayChips = page.getByRole("group").first().getByRole("button");
  await expect.poll(() => dayChips.count()).toBe(10);
  // No yacht known: nothing to say about fridge and water.
  expect(await page.getByText(/^Fridge /).count()).toBe(0);
  await dayChips.nth(9).click();
  await expect.poll(() => dayChips.nth(9).getAttribute("aria-pressed")).toBe("true");

  // The tab is not reopened here: the new trip arrives under a screen that still has index 9
  // chosen. The choice has to fall back to a day that exists, here index 0, which is also today.
  await seedTrip(page, { title: "Short hop", from: day(0), to: day(1) });
  await expect.poll(() => dayChips.count()).toBe(2);
  await expect.poll(() => dayChips.nth(0).getAttribute("aria-pressed")).toBe("true");
  // `and` keeps the chips that are also pressed, so a count of one rules out a second chip left
  // marked.
  expect(await dayChips.and(page.locator("[aria-pressed=true]")).count()).toBe(1);
});

test("dates eight years apart draw no day chips and no days, only the empty plan", async () => {
  const page = await phone();
  const emptyPlan = (on: Page) =>
    on.locator("[data-screen]:visible").getByText("Nothing planned yet");
  // The widest range the date picker allows: a slip of the year, not a charter.
  await seedTrip(page, { title: "Typo week", from: day(-2), to: day(2920) });
  await openFood(page);
  await expect.poll(() => emptyPlan(page).isVisible()).toBe(true);
  // Read once, without polling, which works because the empty plan has already been seen. On a
  // page still loading, a count of zero would prove nothing.
  expect(await page.getByRole("group").first().getByRole("button").count()).toBe(0);
  expect(await page.getByText("BREAKFAST", { exact: true }).count()).toBe(0);
  await expectAccessible(page);

  await go(page, "/menu");
  await expect
    .poll(() => page.getByRole("heading", { name: "Menu for all days" }).isVisible())
    .toBe(true);
  await expect.poll(() => emptyPlan(page).isVisible()).toBe(true);
  expect(await page.getByRole("region").count()).toBe(0);
  await expectAccessible(page);

  // Dates put right give the week's days back.
  await page.evaluate(() =>
    window.appHarness.actions.changeDates(
      new Date(new Date().setHours(0, 0, 0, 0)),
      new Date(new Date().setHours(0, 0, 0, 0) + 6 * 86_400_000),
    ),
  );
  await expect.poll(() => page.getByRole("region").count()).toBe(7);
  expect(await emptyPlan(page).count()).toBe(0);
  await openFood(page);
  await expect.poll(() => page.getByRole("group").first().getByRole("button").count()).toBe(7);
  expect(await emptyPlan(page).count()).toBe(0);
});

test("the organiser sets duty and cuisines, quick taps all kept; the crew sees neither chips nor swaps", async () => {
  // Both phones are launched with `synced`, as this story needs the organiser's changes to travel
  // to the second one.
  const [page, other] = await Promise.all([phone({ synced: true }), phone({ synced: true })]);
  const tripId = await shareTrip(page, other, WEEK, "Ben");
  // The captain's phone learns of the new seat from the backend.
  await page.evaluate(() => window.appHarness.sync.syncNow());
  await openFood(page);
  await expect.poll(() => chip(page, "Ana").count()).toBe(1);
  await expect.poll(() => chip(page, "Ben").count()).toBe(1);

  // Two taps in one go, the second before the first one's write is done.
  await tapAtOnce(page, ["Ana", "Ben"]);
  // Either order of the names passes: the point is that neither tap was lost.
  await expect.poll(() => page.getByText(/^(Ana & Ben|Ben & Ana)$/).isVisible()).toBe(true);
  // The chips show names with flags while the trip row keeps short codes, "tr" and "gr". The check
  // allows further codes beside them.
  await tapAtOnce(page, ["🇹🇷 Turkish", "🇬🇷 Greek"]);
  await expect
    .poll(async () => (await storedTrip(page, tripId))?.cuisines)
    .toEqual(expect.arrayContaining(["tr", "gr"]));
  // Day 2 is today, the day the Food tab opened on, so the duty taps landed in that day's row.
  const dutyDay2 = (await dutyRows(page, tripId)).find((row) => row.day === 2);
  expect(dutyDay2?.member_ids).toHaveLength(2);
  await expectAccessible(page);
  await screenshots(page, "galley-organiser");

  // After a relaunch the names and pressed chips can come from saved data alone, not from the
  // state of the earlier page.
  await relaunch(page, "/galley");
  await expect.poll(() => page.getByText(/^(Ana & Ben|Ben & Ana)$/).isVisible()).toBe(true);
  expect(await chip(page, /Turkish/).getAttribute("aria-pressed")).toBe("true");
  expect(await chip(page, /Greek/).getAttribute("aria-pressed")).toBe("true");

  // The order matters: the organiser's writes have to be sent before the other phone syncs, or it
  // could fetch the trip without them.
  await expectPushed(page);
  await other.evaluate(() => window.appHarness.sync.syncNow());
  await openFood(other);
  await expect.poll(() => other.getByText(/^(Ana & Ben|Ben & Ana)$/).isVisible()).toBe(true);
  // The duty names seen just above show that the synced trip is drawn, so the missing chips and
  // swap buttons are not simply late.
  expect(await chip(other, /Turkish/).count()).toBe(0);
  expect(await chip(other, "Ana").count()).toBe(0);
  expect(await other.getByRole("button", { name: /^Change dish/ }).count()).toBe(0);
  await expectAccessible(other);
  await screenshots(other, "galley-crew");
  expect(await currentLocation(other)).toBe("/galley");
});

/**
 * Gives null when the slot has no row, and `toMatchObject` then fails.
 */
const menuSlot = (page: Page, tripId: string, day: number, meal: string) =>
  page.evaluate(
    async ([id, d, m]) =>
      (await window.appHarness.store.all("menu_slots", id as string)).find(
        (row) => row.day === d && row.meal === m,
      ) ?? null,
    [tripId, day, meal] as const,
  );

test("the organiser changes dinner to a chosen recipe and eats out at lunch, whose card opens the dish choice", async () => {
  const page = await phone();
  const tripId = await seedTrip(page, WEEK);
  await openFood(page);
  await page.getByRole("button", { name: "Change dish: Dinner" }).click();
  await expectRoute(page, "DishScreen", { day: 2, meal: "dinner" });
  await expect
    .poll(() => page.getByText("Grilled sea bream with lemon potatoes").isVisible())
    .toBe(true);
  await screenshots(page, "dish-choice");
  // Tapping a recipe both saves it and leads back to the Food tab, so no Save or Back follows.
  await page.getByText("Grilled sea bream with lemon potatoes").click();

  await expectRoute(page, "GalleyScreen");
  await expect
    .poll(() => page.getByText("Grilled sea bream with lemon potatoes").isVisible())
    .toBe(true);
  expect(await menuSlot(page, tripId, 2, "dinner")).toMatchObject({
    recipe_id: "med_grilled_fish",
    locked: true,
    restaurant_text: "",
  });

  await page.getByRole("button", { name: "Change dish: Lunch" }).click();
  await page.getByRole("button", { name: "We eat out (restaurant)" }).click();
  // The spaces around the name are typed on purpose: the button and the stored row must both hold
  // "Pontoon grill" without them.
  await page.getByRole("textbox").fill("  Pontoon grill ");
  await page.getByRole("button", { name: "Save" }).click();
  await expect
    .poll(() => page.getByRole("button", { name: "Eating out Pontoon grill" }).isVisible())
    .toBe(true);
  await expectAccessible(page);
  await screenshots(page, "dish-eating-out");
  expect(await menuSlot(page, tripId, 2, "lunch")).toMatchObject({
    restaurant_text: "Pontoon grill",
  });

  // Saving a restaurant stays on the dish screen, unlike picking a recipe, so the way back is
  // tapped here.
  await page.getByRole("button", { name: "Back" }).click();
  await expectRoute(page, "GalleyScreen");
  // Limited to visible text because Playwright refuses to click when a locator matches more than
  // one element, and a hidden screen may carry the same name.
  await page.getByText("Pontoon grill").filter({ visible: true }).click();
  await expectRoute(page, "DishScreen", { day: 2, meal: "lunch" });
  // Tapping the callout ends eating out.
  await page.getByRole("button", { name: "Eating out Pontoon grill" }).click();
  await expect
    .poll(() => page.getByRole("button", { name: "We eat out (restaurant)" }).isVisible())
    .toBe(true);
  expect(await menuSlot(page, tripId, 2, "lunch")).toMatchObject({ restaurant_text: "" });
});

test("a dish link names only a day of the trip", async () => {
  const page = await phone();
  await seedTrip(page, WEEK);
  // The trip has days 0 to 6, so these are the nearest numbers outside it on either side. Day 6,
  // tried afterwards, is the last that opens.
  for (const at of ["/dish/7/dinner", "/dish/-1/lunch"]) {
    await go(page, at);
    await expect.poll(() => page.locator('[data-screen="NotFound"]:visible').count()).toBe(1);
  }
  await go(page, "/dish/6/dinner");
  await expect.poll(() => page.locator('[data-screen="DishScreen"]:visible').count()).toBe(1);
});

test("a recipe steps forward and back, times a step by the clock, and keeps the screen on while open", async () => {
  const page = await phone();
  await page.addInitScript(() => {
    // The locks the page holds: taken by a request, given back by a release.
    const held = { count: 0 };
    // The page global and `held` are the same object, so `wakeHeld` reads the current count at any
    // time.
    (window as unknown as { wakeHeld: { count: number } }).wakeHeld = held;
    // `navigator.wakeLock` has no setter, so a plain assignment would not replace it; defining the
    // property on `navigator` itself hides the browser's own.
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: async () => {
          held.count += 1;
          const lock = {
            released: false,
            release: async () => {
              // Releasing a lock twice lowers the count once, so the count cannot fall below the
              // locks really held.
              if (!lock.released) held.count -= 1;
              lock.released = true;
            },
          };
          return lock;
        },
      },
    });
  });
  // An init script runs when a document loads, so the page has to be loaded again before the
  // replaced wake lock is in place.
  await relaunch(page, "/today");
  await seedTrip(page, WEEK);
  await addCrew(page, ["Ben", "Cem", "Dora", "Eli", "Fay"]);
  // Installed before the recipe opens, so that its timer runs on the clock this test moves
  // forward.
  await page.clock.install();
  await go(page, "/recipe/med_ratatouille");
  await expect.poll(() => page.getByText("Step 1 of 4").isVisible()).toBe(true);
  await expect.poll(() => page.getByText("For 6 people").isVisible()).toBe(true);
  const wakeHeld = () =>
    page.evaluate(() => (window as unknown as { wakeHeld: { count: number } }).wakeHeld.count);
  await expect.poll(wakeHeld).toBe(1);
  // The page has more than one Back; the last is the one that steps through the recipe, and on
  // step 1 it has nowhere to go.
  expect(await page.getByRole("button", { name: "Back", exact: true }).last().isDisabled()).toBe(
    true,
  );

  const next = page.getByRole("button", { name: "Next" });
  for (const step of [2, 3, 4]) {
    await next.click();
    await expect.poll(() => page.getByText(`Step ${step} of 4`).isVisible()).toBe(true);
  }
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await expect.poll(() => page.getByText("Step 3 of 4").isVisible()).toBe(true);
  await next.click();
  await expect.poll(() => page.getByRole("button", { name: "Done" }).isVisible()).toBe(true);

  await page.getByRole("button", { name: "Timer 15 min" }).click();
  await expect.poll(() => page.getByRole("button", { name: "15:00" }).isVisible()).toBe(true);
  // 15 minutes are 900 seconds; 65 gone leaves 835, shown as 13:55. The later run of 835 seconds
  // uses up exactly the rest.
  await page.clock.runFor(65_000);
  await expect.poll(() => page.getByRole("button", { name: "13:55" }).isVisible()).toBe(true);
  await expectAccessible(page);
  await screenshots(page, "recipe-timer");
  // Past the end: the first tick after it says so.
  await page.clock.runFor(835_000);
  await expect.poll(() => page.getByText("Time is up!").isVisible()).toBe(true);
  await expect
    .poll(() => page.getByRole("button", { name: "Timer 15 min" }).isVisible())
    .toBe(true);

  await page.getByRole("button", { name: "Done" }).click();
  await expect.poll(wakeHeld).toBe(0);
});

test("an edited built-in recipe shows its new name marked edited; an own dish is listed as own", async () => {
  const page = await phone();
  const tripId = await seedTrip(page, WEEK);
  await go(page, "/dish/2/dinner");
  await page
    .getByRole("button", { name: "Edit ingredients: Grilled sea bream with lemon potatoes" })
    .click();
  await expectRoute(page, "RecipeEditScreen", { id: "med_grilled_fish" });
  const name = page.getByRole("textbox", { name: "Dish name" });
  // Waits for the form to hold the recipe before typing, so that a late load cannot overwrite the
  // new name.
  await expect.poll(() => name.inputValue()).toBe("Grilled sea bream with lemon potatoes");
  await name.fill("Sea bream from the pontoon");
  await page.getByRole("button", { name: "+ Cooking time" }).click();
  // The finger leaves the screen: no tooltip stays up.
  await page.mouse.move(0, 0);
  await expect.poll(() => page.locator(".MuiTooltip-tooltip").count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, "recipe-edit");
  // A double tap on Save writes once.
  await tapAtOnce(page, ["Save", "Save"]);
  await expectRoute(page, "DishScreen", { day: 2, meal: "dinner" });
  await expect.poll(() => page.getByText("Sea bream from the pontoon").isVisible()).toBe(true);
  expect(await page.getByText(/ · edited$/).count()).toBe(1);
  const edits = await page.evaluate(
    async (id) =>
      (await window.appHarness.store.all("trip_content", id)).filter(
        (row) => row.kind === "recipe",
      ),
    tripId,
  );
  expect(edits).toHaveLength(1);
  // The edit is a row of the trip whose `key` names the built-in recipe.
  expect(edits[0]).toMatchObject({ key: "med_grilled_fish", data: { time_min: 45 } });

  await tapAtOnce(page, ["Create my own dish", "Create my own dish"]);
  // `%3A` is an encoded colon: the new dish's id starts with "custom:". The double tap before it
  // must still end in a single own dish, counted at the end.
  await expect.poll(() => currentLocation(page)).toMatch(/^\/recipe-edit\/custom%3A/);
  await page.getByRole("textbox", { name: "Dish name" }).fill("Lentil stew");
  await page.getByRole("button", { name: "Save" }).click();
  await expectRoute(page, "DishScreen", { day: 2, meal: "dinner" });
  await expect.poll(() => page.getByText("Lentil stew").isVisible()).toBe(true);
  // Only the name was filled in, so 30 minutes is the time a new dish starts with.
  expect(await page.getByText("30 min · own").count()).toBe(1);
  // An own dish has no `key`, which separates it from the edited sea bream, also of kind "recipe".
  // The loose `== null` accepts a missing key as well.
  const own = await page.evaluate(
    async (id) =>
      (await window.appHarness.store.all("trip_content", id)).filter(
        (row) => row.kind === "recipe" && row.key == null,
      ),
    tripId,
  );
  expect(own).toHaveLength(1);
});

test("the menu plan swaps a dish, and its next button leads on in its place", async () => {
  const page = await phone();
  const tripId = await seedTrip(page, WEEK);
  // Puts the More screen into the history beneath the menu, for the step back at the end of the
  // test.
  await go(page, "/more");
  await go(page, "/menu");
  await expect
    .poll(() => page.getByRole("heading", { name: "Menu for all days" }).isVisible())
    .toBe(true);
  const firstDay = page.getByRole("region").first();
  // A function rather than a value, since the text is read again after the swap. The two steps up
  // lead from the meal's label to the row that also holds the dish.
  const dinnerText = () =>
    firstDay
      .getByText(/Dinner/)
      .locator("..")
      .locator("..")
      .innerText();
  const before = await dinnerText();
  await expectAccessible(page);
  await screenshots(page, "menu-plan");
  await firstDay.getByRole("button", { name: "Swap dish: Dinner" }).click();
  await expect.poll(dinnerText).not.toBe(before);

  // Eating out at lunch: the row names the place and offers no swap; its button ends it.
  const lunchOut = firstDay.getByRole("button", { name: "Eating out: Lunch" });
  const lunchSwap = firstDay.getByRole("button", { name: "Swap dish: Lunch" });
  await lunchOut.click();
  const prompt = page.getByRole("dialog", { name: "Eating out" });
  await prompt.getByRole("textbox").fill(" Pontoon grill ");
  await prompt.getByRole("button", { name: "Save" }).click();
  await expect.poll(() => firstDay.getByText("🍽️ Pontoon grill").isVisible()).toBe(true);
  expect(await lunchSwap.count()).toBe(0);
  expect(await menuSlot(page, tripId, 0, "lunch")).toMatchObject({
    restaurant_text: "Pontoon grill",
  });
  // The same button works both ways: the first tap asks for a place, this one ends eating out with
  // no dialog to fill.
  await lunchOut.click();
  await expect.poll(() => lunchSwap.isVisible()).toBe(true);
  expect(await menuSlot(page, tripId, 0, "lunch")).toMatchObject({ restaurant_text: "" });

  await page.getByRole("button", { name: "Next: products" }).click();
  await expectRoute(page, "ShoppingScreen", { initialTab: 1 });
  // Going back from the shopping list lands on More, not on the menu, which shows that Next
  // replaced the menu in the history instead of adding to it.
  await page.goBack();
  await expectRoute(page, "MoreScreen");
});
