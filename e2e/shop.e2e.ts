/*
 * Follows the onboard list from empty to filled on a phone with a crew of four, comparing what the
 * screen shows with the rows stored for the trip. Each test seats the crew first and then enters
 * through openShop, since the list belongs to that crew's trip. The screen is polled before the
 * stored rows are read, so the rows are compared only once the change has appeared.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, screenshots } from "./support/app";
import { crewOfFour, rowsOf, storyPhones } from "./support/crew";

// The onboard top-up list: anybody adds what runs out, ticks it when bought, and everybody
// sees who bought it; the route's supply places stand above it.

const phone = storyPhones();

async function openShop(page: Page) {
  await go(page, "/shop");
  await expectRoute(page, "ShopScreen");
  await page.getByRole("heading", { name: "Shopping", level: 1 }).waitFor();
}

/**
 * Takes the whole text of each label in page order, so one comparison covers both names and order.
 * The pieces are joined without a space, which is why a bought item reads "Icebought by Ana".
 */
const checkboxNames = (page: Page) =>
  page
    .getByRole("checkbox")
    .evaluateAll((boxes) => boxes.map((box) => box.closest("label")?.textContent ?? ""));

test("an empty list, Ice added and ticked moves down with its buyer; a blank entry adds nothing", async () => {
  const page = await phone();
  const { tripId, ana } = await crewOfFour(page);
  await openShop(page);
  await page.getByText("The list is empty").waitFor();
  // A trip without a route shows no supply place.
  expect(await page.getByText("Göcek Sunday market").count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, "shop-empty");

  const field = page.getByRole("textbox", { name: "Bread, ice, water…" });
  // Three spaces must not create a row. That shows further down, where the list and the stored
  // rows hold only Ice and Bread.
  await field.fill("   ");
  await page.getByRole("button", { name: "Add" }).click();
  // The spaces around the name are dropped before storing: the row is later compared with plain
  // "Ice".
  await field.fill(" Ice ");
  await page.getByRole("button", { name: "Add" }).click();
  await page.getByRole("checkbox", { name: "Ice" }).waitFor();
  expect(await field.inputValue()).toBe("");
  await field.fill("Bread");
  await field.press("Enter");
  await expect.poll(() => checkboxNames(page)).toEqual(["Ice", "Bread"]);
  expect(
    (await rowsOf(page, "product_items", tripId)).map((row) => [row.name, row.list, row.qty]),
  ).toEqual([
    ["Ice", "onboard", 1],
    ["Bread", "onboard", 1],
  ]);

  await page.getByRole("checkbox", { name: "Ice" }).click();
  // A ticked item goes below the open ones, so Ice, added first, now follows Bread.
  await expect.poll(() => checkboxNames(page)).toEqual(["Bread", "Icebought by Ana"]);
  const ice = (await rowsOf(page, "product_items", tripId)).find((row) => row.name === "Ice");
  expect(ice).toEqual(
    expect.objectContaining({ checked: true, checked_by: ana, checked_at: expect.any(String) }),
  );
  await expectAccessible(page);
  await screenshots(page, "shop");

  // Clearing the tick removes the buyer's note and puts Ice back in its earlier place.
  await page.getByRole("checkbox", { name: "Ice" }).click();
  await expect.poll(() => checkboxNames(page)).toEqual(["Ice", "Bread"]);
});

test("a route with supply places shows them above the list", async () => {
  const page = await phone();
  await crewOfFour(page, { routeSlug: "turkey-gocek-12-islands" });
  await openShop(page);
  await page.getByText("Göcek Sunday market").waitFor();
  await page.getByText("Supply boats").waitFor();
});
