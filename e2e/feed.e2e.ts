import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { expectAccessible } from "./support/accessibility";
import { currentLocation, go, kvSet, screenshots } from "./support/app";
import { expectPushed, joinTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// The demo trip's feed on two phones of its crew: a line leads to its page, votes move on one
// phone and show on the other, and a chat link that is no chat invite gets no card.

const story = phoneStory();

/**
 * The pattern is tied to the start of the region's name only, so text after the question does not
 * matter. The card is looked up anew at each use, which keeps this working after a redraw.
 */
const option = (page: Page, text: RegExp) =>
  page.getByRole("region", { name: /^Dinner in Gemiler/ }).getByRole("button", { name: text });

/**
 * Label and count run together in a button's text, and a tick is added for a pressed one: "🍳 On
 * board1 ✓" is the option On board with one vote, pressed on this phone. Text and pressed state
 * are read in one call in the page, so both belong to the same moment.
 */
async function counts(page: Page): Promise<string[]> {
  return page
    .getByRole("region", { name: /^Dinner in Gemiler/ })
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map(
        (b) => `${b.textContent}${b.getAttribute("aria-pressed") === "true" ? " ✓" : ""}`,
      ),
    );
}

/** The space above each poll card, from the bottom of the card before it. */
function pollGaps(page: Page): Promise<number[]> {
  return page.locator("section[aria-label]:visible").evaluateAll((sections) =>
    sections.map((section) => {
      const card = section.closest(".MuiCard-root") as HTMLElement;
      const above = (card.parentElement as HTMLElement).previousElementSibling as HTMLElement;
      return Math.round(card.getBoundingClientRect().top - above.getBoundingClientRect().bottom);
    }),
  );
}

test("a line leads to its page, a vote moves and reaches the other phone, a bad chat link shows nothing", async () => {
  const [ana, ben] = await story.twoPhones();
  const tripId = await ana.page.evaluate(() => window.appHarness.seedDemoTrip("Ana"));
  await ana.page.evaluate(async () => {
    const { actions, store } = window.appHarness;
    const members = await store.all("trip_members", window.appHarness.currentTripId());
    const payer = members.find((m) => m.display_name === "Ana")?.id as string;
    await actions.addExpense({
      amount_minor: 12000,
      currency: "EUR",
      payer_member_id: payer,
      note: "Fuel",
    });
  });
  // The demo trip is some hundreds of rows: the first push takes a while.
  await expect
    .poll(
      () => ana.page.evaluate(async () => (await window.appHarness.store.pendingOps()).length),
      {
        timeout: 45_000,
      },
    )
    .toBe(0);
  await joinTrip(ana.page, ben.page, tripId, "Ben");
  await kvSet(ben.page, "current_trip", tripId);

  await go(ana.page, "/feed");
  await expect.poll(() => ana.page.getByRole("heading", { name: en.feed }).isVisible()).toBe(true);
  await expect.poll(() => ana.page.getByText("WhatsApp").isVisible()).toBe(true);
  await expectAccessible(ana.page);
  await screenshots(ana.page, "feed");

  await ana.page.getByText(/^Ana added an expense: €120\.00$/).click();
  await expect.poll(() => currentLocation(ana.page)).toBe("/money");
  await go(ana.page, "/feed");

  await option(ana.page, /On board/).click();
  await expect.poll(() => counts(ana.page)).toEqual(["🍽️ Restaurant0", "🍳 On board1 ✓"]);
  await option(ana.page, /Restaurant/).click();
  await expect.poll(() => counts(ana.page)).toEqual(["🍽️ Restaurant1 ✓", "🍳 On board0"]);
  await expectPushed(ana.page);

  await go(ben.page, "/feed");
  await expect.poll(() => counts(ben.page)).toEqual(["🍽️ Restaurant1", "🍳 On board0"]);
  await option(ben.page, /On board/).click();
  await expect.poll(() => counts(ana.page)).toEqual(["🍽️ Restaurant1 ✓", "🍳 On board1"]);

  await ana.page.getByRole("button", { name: en.newPoll }).click();
  await ana.page.getByRole("textbox", { name: en.pollQuestion }).fill("  Swim stop?  ");
  for (let n = 0; n < 4; n++) await ana.page.getByRole("button", { name: en.addOption }).click();
  expect(await ana.page.getByRole("button", { name: en.addOption }).count()).toBe(0);
  await ana.page.getByRole("textbox", { name: en.optionN(1) }).fill("Yes");
  await ana.page.getByRole("button", { name: en.create }).click();
  // One answer is no poll: nothing is written and the sheet stays with its input.
  await expect
    .poll(() => ana.page.getByRole("textbox", { name: en.optionN(6) }).isVisible())
    .toBe(true);
  await ana.page.getByRole("textbox", { name: en.optionN(6) }).fill("No");
  await ana.page.getByRole("button", { name: en.create }).click();
  await expect
    .poll(() => ana.page.getByRole("region", { name: "Swim stop?" }).isVisible())
    .toBe(true);
  expect(await ana.page.getByRole("textbox", { name: en.pollQuestion }).count()).toBe(0);
  await expect
    .poll(() => ben.page.getByRole("region", { name: "Swim stop?" }).isVisible())
    .toBe(true);
  // Each poll card stands 12 points below what comes before it.
  expect(await pollGaps(ana.page)).toEqual([12, 12]);

  // Another phone's row may hold any text: only a recognised invite gets a card.
  await ana.page.evaluate(() =>
    window.appHarness.actions.updateTrip({ chat_url: "javascript:alert('whatsapp')" }),
  );
  await expect.poll(() => ana.page.getByText(en.openCrewChat).count()).toBe(0);
  await expectAccessible(ana.page);
});
