import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import safety from "../src/assets/content/safety.json";
import yachts from "../src/assets/content/yachts.json";
import { statusInk } from "../src/ui/theme/palette";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, kvSet, screenshots } from "./support/app";
import { rowsOf } from "./support/crew";
import { expectPushed, shareTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// The safety briefing on the captain's phone and a crew member's, synced through the backend
// stand-in: the crew member's ticks reach the captain's pills, a lesson's quiz is failed and
// then passed, and a catamaran takes the catamaran's list.

const story = phoneStory();
/** Synced rows reach the other phone through the stand-in; a busy machine takes its time. */
const SYNCED = { timeout: 20_000 };

const mono = safety.briefing.mono;
const cat = safety.briefing.cat;
/** The green check of a lesson the user has passed (a row without it shows its chevron). */
const PASS_MARK = '[data-testid="CheckCircleIcon"]';
const catModel = yachts.find((model) => model.type === "cat") as (typeof yachts)[number];

async function openBriefing(page: Page) {
  await go(page, "/brief");
  await expectRoute(page, "BriefingScreen");
  await page.getByRole("heading", { name: "Safety briefing" }).waitFor();
}

/** The text colour of the pill with a name, as the page draws it. */
const pillInk = (page: Page, name: string) =>
  page
    .locator("span", { hasText: new RegExp(`^${name}$`) })
    .evaluate((pill) => getComputedStyle(pill).color);

const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** Answers the lesson's quiz with these options, one for each question in order. */
async function answer(page: Page, options: readonly string[]) {
  for (const option of options) await page.getByRole("radio", { name: option }).check();
}

test("ticks turn the captain's pill green, a lesson is failed then passed, a catamaran switches the list", async () => {
  const [ana, ben] = await story.twoPhones();
  const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
  await kvSet(ben.page, "current_trip", tripId);

  await openBriefing(ana.page);
  // Ben's seat reaches the captain's phone from the backend.
  const summary = (page: Page) =>
    page
      .getByText(/confirmed the briefing$/)
      .first()
      .textContent();
  await expect.poll(() => summary(ana.page), SYNCED).toBe("0 of 2 confirmed the briefing");
  await ana.page.getByText("Template for your yacht · day 1").waitFor();
  expect(await pillInk(ana.page, "Ben")).not.toBe(rgb(statusInk.light.good));

  await openBriefing(ben.page);
  // A crew member sees no pills.
  await ben.page.getByText("0 of 2 confirmed the briefing").waitFor();
  expect(await ben.page.locator("span", { hasText: /^Ana$/ }).count()).toBe(0);
  const boxes = ben.page.getByRole("checkbox");
  expect(await boxes.count()).toBe(mono.length);
  // The tick shows once the row is stored, a moment after the tap.
  for (const item of mono) {
    const box = ben.page.getByRole("checkbox", { name: item.text.en });
    await box.click();
    await expect.poll(() => box.isChecked()).toBe(true);
  }
  await ben.page.getByText("1 of 2 confirmed the briefing").waitFor();
  await expectPushed(ben.page);

  await expect.poll(() => pillInk(ana.page, "Ben"), SYNCED).toBe(rgb(statusInk.light.good));
  await ana.page.getByText("1 of 2 confirmed the briefing").waitFor();
  await ana.page.getByText(`confirmed 1 of 2`).first().waitFor();
  await expectAccessible(ana.page);
  await screenshots(ana.page, "briefing-captain");

  // The lesson on the crew member's phone: five steps, then the quiz.
  const lesson = safety.lessons.find((entry) => entry.id === "mob") as (typeof safety.lessons)[0];
  await ben.page.getByRole("button", { name: /^Man overboard/ }).click();
  await expectRoute(ben.page, "LessonScreen", { id: "mob" });
  await ben.page.getByText(`Step 1 of ${lesson.steps.length}`).waitFor();
  // The app bar's arrow is the only way back from the first step.
  const backButton = ben.page.getByRole("button", { name: "Back" }).filter({ hasText: "Back" });
  expect(await backButton.count()).toBe(0);
  for (let step = 1; step <= lesson.steps.length; step++) {
    await ben.page.getByRole("button", { name: "Next" }).click();
  }
  await ben.page.getByRole("heading", { name: "Quick test" }).waitFor();
  expect(await backButton.count()).toBe(1);
  await expectAccessible(ben.page);
  const check = ben.page.getByRole("button", { name: "Check" });
  const rightOf = (n: number) => {
    const question = lesson.quiz[n] as (typeof lesson.quiz)[0];
    return (question.options[question.answer] as { en: string }).en;
  };
  const wrongOf = (n: number) => {
    const question = lesson.quiz[n] as (typeof lesson.quiz)[0];
    return (question.options[(question.answer + 1) % question.options.length] as { en: string }).en;
  };
  await answer(ben.page, [rightOf(0), rightOf(1)]);
  expect(await check.isDisabled()).toBe(true);
  await answer(ben.page, [wrongOf(2)]);
  expect(await check.isEnabled()).toBe(true);
  await check.click();
  await ben.page.getByText("2 of 3 correct").waitFor();
  await ben.page.getByText("🔁").waitFor();
  // Once scored, the choices stay as they were.
  await ben.page.getByRole("radio", { name: rightOf(2) }).click({ force: true });
  expect(await ben.page.getByRole("radio", { name: wrongOf(2) }).isChecked()).toBe(true);
  await screenshots(ben.page, "lesson-scored");
  await ben.page.getByRole("button", { name: "Done" }).click();
  const mobRow = (page: Page) => page.getByRole("button", { name: /^Man overboard/ });
  await mobRow(ben.page).getByText("5 min · required · 0 of 2 passed").waitFor();
  expect(await rowsOf(ben.page, "lesson_progress", tripId)).toEqual([
    expect.objectContaining({ lesson_id: "mob", score: 2, total: 3 }),
  ]);

  // The retake starts afresh and, all right, replaces the result.
  await ben.page.getByRole("button", { name: /^Man overboard/ }).click();
  await ben.page.getByText(`Step 1 of ${lesson.steps.length}`).waitFor();
  for (let step = 1; step <= lesson.steps.length; step++) {
    await ben.page.getByRole("button", { name: "Next" }).click();
  }
  expect(await ben.page.getByRole("radio", { checked: true }).count()).toBe(0);
  await answer(ben.page, [rightOf(0), rightOf(1), rightOf(2)]);
  await ben.page.getByRole("button", { name: "Check" }).click();
  await ben.page.getByText("3 of 3 correct").waitFor();
  await ben.page.getByText("🎉").waitFor();
  await ben.page.getByRole("button", { name: "Done" }).click();
  await mobRow(ben.page).getByText("5 min · required · 1 of 2 passed").waitFor();
  expect(await mobRow(ben.page).locator(PASS_MARK).count()).toBe(1);
  await expect
    .poll(() => mobRow(ana.page).getByText("5 min · required · 1 of 2 passed").count(), SYNCED)
    .toBe(1);
  // The captain has not passed it: no mark on the captain's phone.
  expect(await mobRow(ana.page).locator(PASS_MARK).count()).toBe(0);

  // A catamaran: the catamaran's list, with the ticks of the items both lists share.
  await ana.page.evaluate(
    (model) => window.appHarness.actions.updateTrip({ yacht_model_id: model }),
    catModel.id,
  );
  await ben.page.getByText(`Template for ${catModel.name} · day 1`).waitFor(SYNCED);
  await expect.poll(() => boxes.count()).toBe(cat.length);
  const shared = cat.filter((item) => mono.some((other) => other.key === item.key)).length;
  await expect.poll(() => ben.page.getByRole("checkbox", { checked: true }).count()).toBe(shared);
  // Ben is no longer done with the longer list.
  await ben.page.getByText("0 of 2 confirmed the briefing").waitFor();
  await expectAccessible(ben.page);
});
