/*
 * Checks the three tabs of the shopping screen: the user's own list, all products, and who buys
 * the food. Different paths lead to this one screen, and openShopping waits until it is ready
 * whichever was taken. Most checks stay within one tab through panel, since the same product can
 * stand on several. The first two tests change seats on one phone to compare an organiser with a
 * crew member, and the last uses two synced phones.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, screenshots } from "./support/app";
import { crewOfFour, rowsOf, seatUserAt, storyPhones } from "./support/crew";
import { shareTrip } from "./support/phones";

// Shopping: the buyer's own list ticked off in the shop, all products corrected and added by
// the organisers, who buys what; ticks reach the other phones live.

const phone = storyPhones();

async function openShopping(page: Page, at: string) {
  await go(page, at);
  await expectRoute(page, "ShoppingScreen");
  await page.getByRole("heading", { name: "Shopping", level: 1 }).waitFor();
}

/**
 * Index 0 is the user's own list, 1 all products and 2 the buyers.
 */
const panel = (page: Page, index: number) => page.locator(`#shopping-page-${index}`);
/**
 * The text of a product's row on the all-products tab, found by its title, as the user reads it
 * once scrolled to it: a row out of sight is not laid out, and has no drawn text until then.
 */
const lineText = async (page: Page, title: string) => {
  // The ancestor axis counts outwards from the title, so [2] is its grandparent, the element that
  // also holds the quantity. Another wrapper around the title would need a higher number.
  const row = panel(page, 1).getByText(title, { exact: true }).locator("xpath=ancestor::*[2]");
  await row.scrollIntoViewIfNeeded();
  return row.innerText();
};
const selectedTab = (page: Page) => page.getByRole("tab", { selected: true }).textContent();

test("products: an organiser steps a line down to grams and adds olive oil by hand; the crew only reads", async () => {
  const page = await phone();
  const { tripId, cleo } = await crewOfFour(page);
  await openShopping(page, "/products");
  expect(await selectedTab(page)).toBe("All products");
  const products = panel(page, 1);
  await products.getByText(/^4 people · 8 days · \d+ dishes · \d+ items · ≈ \d+ kg$/).waitFor();

  const form = products.getByRole("textbox", { name: "Product" });
  const qty = products.getByRole("textbox", { name: "Quantity" });
  await form.fill("Cashew mix");
  // The exact match is needed because short unit names occur inside other labels: "l" alone would
  // also match "Add to the list".
  await products.getByRole("button", { name: "kg", exact: true }).click();
  await products.getByRole("button", { name: "Add to the list" }).click();
  await products.getByRole("button", { name: "− Cashew mix" }).waitFor();
  expect(await form.inputValue()).toBe("");
  // The quantity was left untouched, so the line starts at 1 kg. One step down takes off 200 g,
  // and the rest is shown in grams as 800 g.
  await products.getByRole("button", { name: "− Cashew mix" }).click();
  await expect.poll(() => lineText(page, "Cashew mix")).toContain("800 g");

  // Words and numbers beyond range add nothing and say why; a decimal comma is read.
  await form.fill("Olive Oil");
  await products.getByRole("button", { name: "l", exact: true }).click();
  // Three ways to fail: "abc" is no number, "1e999" is too large for a double and becomes
  // Infinity, and "0" is not above zero.
  for (const typed of ["abc", "1e999", "0"]) {
    await qty.fill(typed);
    await products.getByRole("button", { name: "Add to the list" }).click();
    await products.getByText("Enter a quantity above 0, e.g. 1,5").waitFor();
  }
  expect(
    (await rowsOf(page, "product_items", tripId)).filter((row) => row.name === "Olive Oil"),
  ).toEqual([]);
  await qty.fill("1,5");
  await products.getByRole("button", { name: "Add to the list" }).click();
  await expect.poll(() => lineText(page, "Olive Oil")).toContain("1.5 l");
  // The key is "manual:" followed by the name in lower case. Cashew mix still has a stored qty of
  // 1 although its line shows 800 g: the step down does not overwrite the quantity in this row.
  expect(
    (await rowsOf(page, "product_items", tripId))
      .filter((row) => row.source === "manual")
      .map((row) => [row.key, row.name, row.qty, row.unit]),
  ).toEqual([
    ["manual:cashew mix", "Cashew mix", 1, "kg"],
    ["manual:olive oil", "Olive Oil", 1.5, "l"],
  ]);
  await expectAccessible(page);
  await screenshots(page, "shopping-products");

  // The screen stays open while the seat changes, so the editing buttons have to disappear by
  // themselves. The adjusted 800 g stays readable.
  await seatUserAt(page, tripId, cleo);
  await expect.poll(() => products.getByRole("button", { name: "− Cashew mix" }).count()).toBe(0);
  await expect.poll(() => lineText(page, "Cashew mix")).toContain("800 g");
  expect(await products.getByRole("button", { name: "Add to the list" }).count()).toBe(0);
});

test("team and weight with two buyers: a tick counts on my list; the organiser mode leaves one card", async () => {
  const page = await phone();
  const { tripId, cleo } = await crewOfFour(page);
  // Ana and Ben buy: Cleo carries nothing, Dan is a child.
  await page.evaluate(
    async ([id, member]) => {
      const { store } = window.appHarness;
      await store.upsert("trip_members", { id: member as string, carry_k: 0 }, id as string);
    },
    [tripId, cleo] as const,
  );
  await openShopping(page, "/split");
  expect(await selectedTab(page)).toBe("Who buys the food");
  const split = panel(page, 2);
  await expect.poll(() => split.getByTestId("buyer-card").count()).toBeGreaterThanOrEqual(2);
  await expectAccessible(page);
  await screenshots(page, "shopping-split");

  await page.getByRole("tab", { name: "My list" }).click();
  const mine = panel(page, 0);
  // The word "ticked" and the anchors keep this apart from the others' count, which reads only "0
  // of 12".
  const count = mine.getByText(/^\d+ of \d+ ticked$/);
  await count.waitFor();
  // The total depends on how the food was divided, so it is read from the screen: "0 of 12 ticked"
  // gives 12. Without a match the result is NaN, which fails the next check.
  const total = Number((await count.textContent())?.match(/of (\d+)/)?.[1]);
  expect(total).toBeGreaterThan(0);
  expect(await count.textContent()).toBe(`0 of ${total} ticked`);
  const first = mine.getByRole("checkbox").first();
  // Read before the click, because the locator looks up the first checkbox anew each time and a
  // tick may change the order or the text.
  const firstName = await first.evaluate((box) => box.closest("label")?.textContent ?? "");
  await first.click();
  await mine.getByText(`1 of ${total} ticked`).waitFor();
  // The bar shows a rounded percentage: one tick of 12 gives 100 / 12 = 8.33, so 8.
  await expect
    .poll(() => mine.getByRole("progressbar").getAttribute("aria-valuenow"))
    .toBe(String(Math.round((100 * 1) / total)));
  await mine.getByText(/^✅ Ana bought /).waitFor();
  // "✅ Ana bought " is 13 characters long, so slice(13) leaves the product's name. The label may
  // carry more text after the name, hence the comparison of its beginning only.
  expect(
    firstName.startsWith((await mine.getByText(/^✅ Ana bought /).textContent())?.slice(13) ?? "?"),
  ).toBe(true);
  await mine.getByText("Others, live").waitFor();
  await mine.getByText(/^0 of \d+$/).waitFor();
  await expectAccessible(page);
  await screenshots(page, "shopping-my-list");

  await page.getByRole("tab", { name: "Who buys the food" }).click();
  await split.getByRole("button", { name: "Organiser before the trip" }).click();
  await expect.poll(() => split.getByTestId("buyer-card").count()).toBe(1);
  expect(await split.getByRole("button", { name: "Equal by weight" }).count()).toBe(0);
  // The mode is kept on the trip itself, not just in this tab's display.
  expect((await rowsOf(page, "trips", tripId))[0]?.buy_mode).toBe("organizer");

  await seatUserAt(page, tripId, cleo);
  await page.getByRole("tab", { name: "My list" }).click();
  await mine.getByText("Nothing on your list").waitFor();
  // An empty list still shows its count, with zero as the total.
  await mine.getByText("0 of 0 ticked").waitFor();
});

test("a tick on one phone shows on the other's list of others without a reload", async () => {
  const a = await phone({ synced: true });
  const b = await phone({ synced: true });
  await shareTrip(a, b, { name: "Ana" }, "Ben");
  await openShopping(a, "/shopping");
  await openShopping(b, "/mylist");
  // On A's own list this line counts the others' items. It exists once Ben's seat has arrived, so
  // the poll below waits for it before its text is read.
  const others = panel(a, 0).getByText(/^\d+ of \d+$/);
  // The crew member's seat reaches A through the backend, which the other synced stories share.
  await expect.poll(() => others.count(), { timeout: 20_000 }).toBe(1);
  const before = await others.textContent();
  expect(before?.startsWith("0 of ")).toBe(true);
  await panel(b, 0).getByRole("checkbox").first().click();
  // Only the leading number may change: "0 of 12" must become "1 of 12", with the total as before.
  await expect
    .poll(() => others.textContent(), { timeout: 20_000 })
    .toBe(before?.replace(/^0/, "1"));
  await panel(a, 0)
    .getByText(/^✅ Ben bought /)
    .waitFor();
});
