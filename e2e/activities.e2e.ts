import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import activities from "../src/assets/content/activities.json";
import { ru } from "../src/l10n/ru";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, kvSet, localDay, screenshots } from "./support/app";
import { crewOfFour, rowsOf, seatUserAt, storyPhones } from "./support/crew";

// Activities on the third day of a trip without a route, with a child aboard: the day's picks,
// an award that moves the table, the crew's own activity written in Russian and read in
// English, and a crew member who may award but not add.

const phone = storyPhones();

/** A trip that began two days ago: today is its day 3. */
const DAY_3 = { from: localDay(-2), to: localDay(4) };

async function openActivities(page: Page) {
  await go(page, "/fun");
  await expectRoute(page, "ActivitiesScreen");
}

/** The titles of a list's rows, as the page shows them. */
/** The tournament's rows: place, name and points. */
const table = async (page: Page) =>
  (
    await page
      .getByRole("region", { name: "Tournament of the week" })
      .locator(".MuiCard-root > :not(hr)")
      .allInnerTexts()
  ).map((row) => row.split("\n").join(" "));

test("day 3's picks, an award that reorders the table, an activity added in Russian read in English", async () => {
  const page = await phone();
  const { tripId, cleo } = await crewOfFour(page, DAY_3);
  await openActivities(page);
  await page.getByText("Picked for today for 4 people with kids").waitFor();

  // No leg is sailed without a route, and a child is aboard: every activity but those of
  // sailing; on day 3 the candidates at (3 × 3 + i × 7) mod their number, for i = 0 to 3.
  const fit = activities.filter((activity) => activity.phase !== "sail");
  const picked = [0, 1, 2, 3].map((i) => fit[(9 + i * 7) % fit.length]?.title.en);
  const picks = page.getByRole("button", { name: /\+\d+$/ });
  await expect.poll(() => picks.count()).toBe(4);
  for (const [index, title] of picked.entries()) {
    expect(await picks.nth(index).innerText()).toContain(title);
  }
  await expect.poll(() => table(page)).toEqual(["1 Ana 0", "2 Ben 0", "3 Cleo 0", "4 Dan 0"]);
  await expectAccessible(page);

  const first = fit[9 % fit.length] as (typeof fit)[number];
  await picks.first().click();
  const sheet = page.getByRole("dialog", { name: `Who gets the points for "${first.title.en}"?` });
  await sheet.getByRole("button", { name: "Cleo" }).click();
  await expect
    .poll(() => table(page))
    .toEqual([`1 Cleo ${first.points}`, "2 Ana 0", "3 Ben 0", "4 Dan 0"]);
  expect(await rowsOf(page, "scores", tripId)).toEqual([
    expect.objectContaining({
      member_id: cleo,
      activity_id: first.id,
      points: first.points,
      day: 3,
    }),
  ]);
  // The leader's points are in the brand blue, in the shade that letters on a card take.
  expect(
    await page
      .getByRole("region", { name: "Tournament of the week" })
      .getByText(String(first.points), { exact: true })
      .evaluate((cell) => getComputedStyle(cell).color),
  ).toBe("rgb(20, 103, 212)");
  await expectAccessible(page);
  await screenshots(page, "activities");

  await kvSet(page, "locale", "ru");
  await page.getByRole("button", { name: ru.addActivity }).click();
  const add = page.getByRole("dialog", { name: ru.addActivity });
  // An empty title saves nothing and keeps the sheet.
  await add.getByRole("button", { name: ru.save }).click();
  await add.getByRole("textbox", { name: ru.activityTitle }).fill("  Прыжки с кормы  ");
  await add.getByRole("textbox", { name: ru.activityRules }).fill("Кто дальше");
  await screenshots(page, "activities-add");
  // A double tap saves once.
  await add.getByRole("button", { name: ru.save }).dblclick();
  await add.waitFor({ state: "detached" });
  const own = (await rowsOf(page, "trip_content", tripId)).filter((row) => row.kind === "activity");
  expect(own).toEqual([
    expect.objectContaining({
      data: {
        title: { en: "Прыжки с кормы", ru: "Прыжки с кормы" },
        rules: { en: "Кто дальше", ru: "Кто дальше" },
        emoji: "🎯",
        points: 10,
        phase: "any",
      },
    }),
  ]);

  await kvSet(page, "locale", "en");
  const all = page.getByRole("region", { name: "All activities" }).getByRole("button");
  await expect.poll(() => all.first().innerText()).toContain("Прыжки с кормы");
  expect(await all.count()).toBe(activities.length + 1);
});

test("a crew member awards points but has no button to add an activity", async () => {
  const page = await phone();
  const { tripId, ben, cleo } = await crewOfFour(page, DAY_3);
  await seatUserAt(page, tripId, cleo);
  await openActivities(page);
  await page.getByRole("region", { name: "All activities" }).waitFor();
  expect(await page.getByRole("button", { name: "Add our activity" }).count()).toBe(0);

  const swim = activities.find((activity) => activity.id === "swim_race") as (typeof activities)[0];
  await page.getByRole("button", { name: swim.title.en, exact: true }).click();
  await page
    .getByRole("dialog", { name: `Who gets the points for "${swim.title.en}"?` })
    .getByRole("button", { name: "Ben" })
    .click();
  await expect
    .poll(() => table(page))
    .toEqual([`1 Ben ${swim.points}`, "2 Ana 0", "3 Cleo 0", "4 Dan 0"]);
  expect(await rowsOf(page, "scores", tripId)).toEqual([
    expect.objectContaining({ member_id: ben, activity_id: "swim_race", day: 3 }),
  ]);
  await screenshots(page, "activities-crew");
});
