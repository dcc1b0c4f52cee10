/*
 * Drives the wishes page in a phone-sized browser, once as a crew member and once as the
 * organiser. Each test starts a trip of four, acts through roles and visible labels, then reads
 * the stored rows to prove that what the page shows was also written. The steps within a test
 * build on each other: later counts and rows depend on the answers saved earlier.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, screenshots } from "./support/app";
import { crewOfFour, rowsOf, seatUserAt, storyPhones } from "./support/crew";

// Food and drink wishes: each member says what they eat, what they do not, and what they
// drink; organisers answer for anyone, add drinks, see who answered and remind the others.

const phone = storyPhones();

/**
 * The tests pass /wishes, /prefs and /drinks here, and each must land on the same screen. Waiting
 * for the heading keeps later checks that do not wait from reading a page still being drawn.
 */
async function openWishes(page: Page, at = "/wishes") {
  await go(page, at);
  await expectRoute(page, "WishesScreen");
  await page.getByRole("heading", { name: "Wishes", level: 1 }).waitFor();
}

/**
 * Names match by substring unless exact is set, and the group keeps the search away from buttons
 * elsewhere on the page.
 */
const chip = (page: Page, name: string) =>
  page.getByRole("group", { name: "I eat" }).getByRole("button", { name, exact: true });

test("vegan and what I don't eat saved; two fast taps on beer order 4", async () => {
  const page = await phone();
  const { tripId, cleo } = await crewOfFour(page);
  await seatUserAt(page, tripId, cleo);
  await openWishes(page);
  // A crew member answers for themselves only.
  expect(await page.getByRole("button", { name: "Ben", exact: true }).count()).toBe(0);
  await chip(page, "Vegan").click();
  await expect.poll(() => chip(page, "Vegan").getAttribute("aria-pressed")).toBe("true");
  // Eating everything and a diet exclude each other, so this tap must release Vegan and the next
  // tap on Vegan must release this one.
  await chip(page, "I eat everything").click();
  await expect.poll(() => chip(page, "Vegan").getAttribute("aria-pressed")).toBe("false");
  await chip(page, "Vegan").click();
  expect(await chip(page, "I eat everything").getAttribute("aria-pressed")).toBe("false");
  await page.getByRole("textbox", { name: "I don't eat" }).fill("olives");
  await page.getByRole("button", { name: "Save wishes" }).click();
  await page.getByText("Saved").waitFor();
  // The whole list is compared: one row, for Cleo, with no trace of the chip that was pressed and
  // released.
  expect(await rowsOf(page, "food_prefs", tripId)).toEqual([
    expect.objectContaining({ member_id: cleo, diets: ["vegan"], dislikes: "olives" }),
  ]);

  // Beer steps by two; the second tap is written before the first shows.
  expect(await page.getByRole("button", { name: "− Beer" }).isDisabled()).toBe(true);
  const plus = page.getByRole("button", { name: "+ Beer" });
  // Both clicks go out without a wait between them. Counting from the stored amount gives 0 + 2 +
  // 2 = 4; counting twice from a displayed 0 would end at 2.
  await plus.dblclick();
  await expect
    .poll(async () =>
      (await rowsOf(page, "drink_orders", tripId)).map((row) => [row.drink_id, row.qty]),
    )
    .toEqual([["beer", 4]]);
  await page.getByText("4 pcs").waitFor();
  await expectAccessible(page);
  await screenshots(page, "wishes");

  // Opened again, the page shows the stored answers.
  await go(page, "/today");
  await openWishes(page, "/prefs");
  await expect.poll(() => chip(page, "Vegan").getAttribute("aria-pressed")).toBe("true");
  expect(await page.getByRole("textbox", { name: "I don't eat" }).inputValue()).toBe("olives");
});

test("the organiser answers for a child, adds a drink, and reminds who has not answered", async () => {
  const page = await phone();
  const { tripId, dan } = await crewOfFour(page);
  await openWishes(page, "/drinks");
  await page.getByText("Answers · 0 of 4").waitFor();

  // Choosing Dan first makes the chips and the save below apply to him, which the row's member_id
  // confirms.
  await page.getByRole("button", { name: "Dan", exact: true }).click();
  await chip(page, "Kid's food").click();
  await page.getByRole("button", { name: "Save wishes" }).click();
  await page.getByText("Saved").waitFor();
  expect(await rowsOf(page, "food_prefs", tripId)).toEqual([
    expect.objectContaining({ member_id: dan, diets: ["kid"] }),
  ]);
  // The child counts among the four, so his answer alone moves the count from 0 to 1.
  await page.getByText("Answers · 1 of 4").waitFor();
  // A child gets no reminder, answered or not; Ben, who has not answered, does.
  expect(await page.getByRole("button", { name: "Remind Dan" }).count()).toBe(0);
  await page.getByRole("button", { name: "Remind Ben" }).click();
  // This build runs without the cloud: the reminder reaches only this phone's feed.
  await page.getByText("The reminder is in the trip feed on this phone").waitFor();
  // A count does not wait, so this absence means something only after the message above has
  // appeared.
  expect(await page.getByText("Ben got a reminder").count()).toBe(0);
  expect(
    (await rowsOf(page, "feed_events", tripId))
      .filter((row) => row.kind === "prefs_reminder")
      .map((row) => row.payload),
  ).toEqual([{ name: "Ben" }]);

  await page.getByRole("button", { name: "Add a drink" }).click();
  const sheet = page.getByRole("dialog", { name: "Add a drink" });
  const name = sheet.getByRole("textbox", { name: "Drink, e.g. Prosecco" });
  await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
  // Saving with no name must leave the sheet open, as the steps below go on filling it in.
  await sheet.getByRole("button", { name: "Save" }).click();
  // The blanks around the name must be gone from the stored row.
  await name.fill("  Prosecco ");
  // Without exact, "l" would match every button in the sheet with that letter in its name.
  await sheet.getByRole("button", { name: "l", exact: true }).click();
  await sheet.getByRole("switch", { name: "18+" }).click();
  await expectAccessible(page);
  await screenshots(page, "wishes-add-drink");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "+ Prosecco" }).waitFor();
  // Name, unit and alcohol come from the sheet; step and emoji are filled in without being entered
  // here.
  expect(
    (await rowsOf(page, "trip_content", tripId))
      .filter((row) => row.kind === "drink")
      .map((row) => row.data),
  ).toEqual([{ name: "Prosecco", unit: "l", step: 1, emoji: "🍾", alcohol: true }]);
  await screenshots(page, "wishes-organiser");
});
