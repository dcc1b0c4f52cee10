/*
 * Drives the packing page in a browser as two members of one seeded four-person crew: first the
 * captain, who keeps the shared list, then an ordinary member. The tests work through the visible
 * controls and then read the phone's own tables through rowsOf, so they check both what is shown
 * and what is stored. The first test is one running story: each step builds on the rows left by
 * the one before, and the later counts and percentages hold only for that exact sequence.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, screenshots } from "./support/app";
import { crewOfFour, rowsOf, seatUserAt, storyPhones } from "./support/crew";

// Packing: each member ticks the shared list and adds their own items; organisers add items
// for everyone; the captain sees how far each adult is and reminds everyone.

const phone = storyPhones();

/**
 * Returns only once the list's heading is there, so callers may query the page straight away.
 */
async function openPacking(page: Page) {
  await go(page, "/pack");
  await expectRoute(page, "PackingScreen");
  await page.getByRole("heading", { name: "My packing list" }).waitFor();
}

// Ana is the seated user here, which is why the ticks and the reminder below carry her id.
test("a tick, own items by Enter and by the add icon, an item for everyone, the captain's view", async () => {
  const page = await phone();
  const { tripId, ana, ben } = await crewOfFour(page);
  await openPacking(page);

  const passport = page.getByRole("checkbox", { name: "Passport or ID card" });
  await passport.click();
  await expect.poll(() => passport.isChecked()).toBe(true);
  // The whole table is compared, not just one row: items nobody has ticked have no row at all, and
  // a built-in item is stored by key with a null text.
  await expect
    .poll(() => rowsOf(page, "packing_items", tripId))
    .toEqual([
      expect.objectContaining({ member_id: ana, item_key: "passport", text: null, checked: true }),
    ]);

  const field = page.getByRole("textbox", { name: "Add my own item" });
  await field.fill("  Kite  ");
  await field.press("Enter");
  await page.getByRole("checkbox", { name: "Kite", exact: true }).waitFor();
  expect(await field.inputValue()).toBe("");
  await field.fill("Sun hat");
  // The name must match exactly, because "Add" is also the start of "Add an item for everyone".
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("checkbox", { name: "Sun hat", exact: true }).waitFor();
  // A blank entry adds nothing.
  await field.fill("   ");
  // The proof comes with the row comparison below, where a blank entry would appear as a third own
  // row.
  await field.press("Enter");
  await page.getByRole("checkbox", { name: "Sun hat", exact: true }).click();
  // Own items carry a key that starts with "own:", which separates them from the passport row. The
  // stored text is "Kite", without the typed spaces.
  await expect
    .poll(async () =>
      (await rowsOf(page, "packing_items", tripId))
        .filter((row) => String(row.item_key).startsWith("own:"))
        .map((row) => [row.text, row.checked]),
    )
    .toEqual([
      ["Kite", false],
      ["Sun hat", true],
    ]);

  await page.getByRole("button", { name: "Add an item for everyone" }).click();
  const dialog = page.getByRole("dialog", { name: "Add an item for everyone" });
  await dialog.getByRole("textbox").fill(" Paddle board ");
  await dialog.getByRole("button", { name: "Save" }).click();
  await page.getByRole("checkbox", { name: "Paddle board" }).waitFor();
  // Adding an item for everyone does not tick it for the member who added it.
  expect(await page.getByRole("checkbox", { name: "Paddle board" }).isChecked()).toBe(false);

  // 31 built-in items and the snorkel: Ana has 1 of 32 (3 %); Ben packs 16 of them (50 %).
  const shared = await page.getByRole("checkbox").count();
  // Of these 34 boxes two are Ana's own, Kite and Sun hat, which leaves 32 shared ones. Progress
  // counts only those: with her own items included, Ana would have 2 of 34 and show 6%.
  expect(shared).toBe(34);
  // The function runs inside the page and cannot see the test's variables, so Ben's id goes in as
  // an argument.
  await page.evaluate(async (member) => {
    const { actions } = window.appHarness;
    const keys = ["passport", "licences", "insurance", "cash_cards", "soft_bag", "deck_shoes"];
    keys.push("sandals", "jacket", "fleece", "quick_dry", "long_trousers", "swimwear");
    keys.push("towel", "hat", "sunglasses", "sunscreen");
    for (const key of keys) await actions.togglePack(member, key, true);
  }, ben);
  // Ana, Ben and Cleo in the members' order; Dan, a child, is not listed.
  await expect.poll(() => page.getByText(/^\d+%$/).allTextContents()).toEqual(["3%", "50%", "0%"]);
  expect(await page.getByText("Dan", { exact: true }).count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, "packing-captain");

  await page.getByRole("button", { name: "Remind everyone" }).click();
  // This build runs without the cloud: the reminder reaches only this phone's feed.
  await page.getByText("The reminder is in the trip feed on this phone").waitFor();
  expect(await page.getByText("Reminder sent").count()).toBe(0);
  expect(
    (await rowsOf(page, "feed_events", tripId)).filter((row) => row.kind === "packing_reminder"),
  ).toEqual([expect.objectContaining({ actor_member_id: ana })]);
});

test("a crew member sees the own list and the field, no progress and no item for everyone", async () => {
  const page = await phone();
  const { tripId, cleo } = await crewOfFour(page);
  // The seat changes before the page opens, so the page is first drawn for Cleo.
  await seatUserAt(page, tripId, cleo);
  await openPacking(page);
  await page.getByRole("textbox", { name: "Add my own item" }).waitFor();
  // A count does not wait, so a zero means something only because the text field has already
  // appeared.
  expect(await page.getByRole("button", { name: "Add an item for everyone" }).count()).toBe(0);
  expect(await page.getByText("Rare progress").count()).toBe(0);
  await screenshots(page, "packing-crew");
});
