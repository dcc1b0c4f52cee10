/*
 * Opens the sheets and dialogs from a harness page whose buttons each bring up one layer and whose
 * result line prints what that layer gave back. The tests share one browser, while openSheets()
 * gives each its own page and context, so results and history do not carry over. A test presses an
 * opener, acts inside the dialog and then polls the result line, since the answer appears some
 * time after the click. Errors thrown in the page are gathered in an array, which tests that care
 * compare with an empty one before closing their context.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { en } from "../src/l10n/en";
import { launchChromium, newPhonePage, PHONE_VIEWPORT } from "./support/chromium";

// The sheets and dialogs of the screens, as a person uses them on a phone-sized screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed, when the variable was not assigned.
  await browser?.close();
});

/**
 * Gives a page that is ready for use; the caller closes the context. The error listener is
 * attached before the navigation, so errors during loading are caught too, and the wait for the
 * result line makes sure the harness has drawn.
 */
async function openSheets(theme: "light" | "dark" = "light") {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${inject("harnessUrl")}/sheets.html?theme=${theme}`);
  await page.getByText("Result:").waitFor();
  return { context, page, errors };
}

/**
 * Reads the line once, without waiting for a value; poll it wherever an answer is still on its
 * way.
 */
const result = (page: Page) => page.getByTestId("result").innerText();
/**
 * Matches part of a label, ignoring case, so an opener whose label contains another one's would
 * make the click ambiguous.
 */
const open = (page: Page, label: string) => page.getByRole("button", { name: label }).click();
/**
 * Expects a single dialog at a time: with two open, actions on this locator would fail as
 * ambiguous.
 */
const dialog = (page: Page) => page.getByRole("dialog");
/** Waits until the sheet has slid in: its bottom edge on the screen's. */
async function slidIn(page: Page) {
  await expect
    .poll(async () => {
      const box = await dialog(page).boundingBox();
      // Null, for a sheet that has no box yet, matches no height and so keeps the poll going.
      return box ? Math.round(box.y + box.height) : null;
    })
    .toBe(PHONE_VIEWPORT.height);
}
/**
 * An element without a value, such as the body, gives null, so a lost focus shows up as a failed
 * comparison and not as an exception.
 */
const focusedValue = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value ?? null);

describe("the bottom sheet", () => {
  test("scrolls its content, keeps its buttons in sight and closes without saving", async () => {
    const { context, page, errors } = await openSheets();
    await open(page, "Open sheet");
    const sheet = dialog(page);
    await sheet.getByText("Add our activity").waitFor();
    expect(await sheet.getAttribute("aria-labelledby")).not.toBeNull();
    // The field takes the focus at once.
    expect(
      await page.evaluate(() =>
        (document.activeElement as HTMLElement).getAttribute("placeholder"),
      ),
    ).toBe("What we do");
    await slidIn(page);
    expect((await sheet.boundingBox())?.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    // Thirty rules do not fit: the middle scrolls, Save stays on screen.
    const scrolls = await sheet.getByText("Rule 1", { exact: true }).evaluate((rule) => {
      // Takes the rule's direct parent as the scrolling area; an extra wrapper around the rules
      // would make this look at the wrong element.
      const area = rule.parentElement as HTMLElement;
      // Both halves are needed: overflowing content that is merely cut off also has the larger
      // scrollHeight, but it does not have overflow "auto".
      return area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY === "auto";
    });
    expect(scrolls).toBe(true);
    expect(await sheet.getByRole("button", { name: "Save" }).isVisible()).toBe(true);
    await page.screenshot({ path: "test-results/sheets-bottom-light.png" });

    await page.keyboard.press("Escape");
    await expect.poll(() => result(page)).toBe("sheet closed");
    await open(page, "Open sheet");
    // No field is clicked first, so the text arrives only if the reopened sheet has focused its
    // field again.
    await page.keyboard.type("Snorkel");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect.poll(() => result(page)).toBe("sheet saved Snorkel");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("stays the keyboard's height + 16 above the bottom while the visual viewport is smaller", async () => {
    const { context, page } = await openSheets();
    await open(page, "Open sheet");
    const paper = dialog(page);
    await paper.getByText("Add our activity").waitFor();
    const paddingBottom = () => paper.evaluate((el) => getComputedStyle(el).paddingBottom);
    // Nothing is covered yet: an inset of 0 plus 16.
    expect(await paddingBottom()).toBe("16px");
    // A zoomed page shows only the top part of the layout viewport, as the keyboard would cover
    // its bottom: the visual viewport shrinks and reports it.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: 2 });
    // What is hidden below the visible part: the layout height less the visible height and less
    // what lies above it. At a layout height of 800, scale 2 and no offset that is 800 - 400 - 0 =
    // 400, for a padding of 416px.
    const inset = await page.evaluate(
      () =>
        window.innerHeight -
        (window.visualViewport?.height ?? 0) -
        (window.visualViewport?.offsetTop ?? 0),
    );
    // Guards the next check: if the zoom had no effect, the inset would be 0 and the unchanged
    // 16px would pass.
    expect(inset).toBeGreaterThan(300);
    await expect.poll(paddingBottom).toBe(`${Math.round(inset) + 16}px`);
    await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: 1 });
    await expect.poll(paddingBottom).toBe("16px");
    await context.close();
  });
});

describe("the confirmation dialog", () => {
  test.each(["light", "dark"] as const)(
    "in the %s theme shows a destructive step in red and confirms only from its button",
    async (theme) => {
      const { context, page, errors } = await openSheets(theme);
      await open(page, "Delete trip");
      const confirm = dialog(page).getByRole("button", { name: "Delete" });
      await confirm.waitFor();
      // The same red is expected in both themes; the browser reports computed colours in rgb()
      // form, whatever the stylesheet uses.
      expect(await confirm.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        "rgb(200, 56, 43)",
      );
      expect(await dialog(page).getAttribute("aria-describedby")).not.toBeNull();
      await page.screenshot({ path: `test-results/sheets-confirm-${theme}.png` });
      await dialog(page).getByRole("button", { name: en.cancel }).click();
      await expect.poll(() => result(page)).toBe("delete false");
      // An answer closes the dialog, so it has to be opened again to try the other one.
      await open(page, "Delete trip");
      await dialog(page).getByRole("button", { name: "Delete" }).click();
      await expect.poll(() => result(page)).toBe("delete true");

      // Not destructive: no red; Escape is no.
      await open(page, "Share photo");
      const share = dialog(page).getByRole("button", { name: "Share" });
      await share.waitFor();
      expect(await share.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
        "rgb(200, 56, 43)",
      );
      await page.keyboard.press("Escape");
      await expect.poll(() => result(page)).toBe("share false");
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

test("the text prompt starts focused on its text each time and gives the text, or null", async () => {
  const { context, page } = await openSheets();
  await open(page, "Rename");
  await dialog(page).getByRole("textbox", { name: "Name" }).waitFor();
  // Checks two things at once: that the field has the focus and that it holds the initial text.
  expect(await focusedValue(page)).toBe("Gocek week");
  // Puts the caret behind the text. Had the field opened with its text selected, typing would
  // replace the name instead of adding to it.
  await page.keyboard.press("End");
  await page.keyboard.type(" 2027");
  await dialog(page).getByRole("button", { name: en.save }).click();
  // The quotes tell a text from no answer: cancelling below prints a bare null.
  await expect.poll(() => result(page)).toBe('prompt "Gocek week 2027"');

  // Opened again it starts from its initial text; Enter saves, Cancel gives null.
  await open(page, "Rename");
  await dialog(page).getByRole("textbox", { name: "Name" }).waitFor();
  expect(await focusedValue(page)).toBe("Gocek week");
  await page.keyboard.press("Enter");
  await expect.poll(() => result(page)).toBe('prompt "Gocek week"');
  await open(page, "Rename");
  await dialog(page).getByRole("button", { name: en.cancel }).click();
  await expect.poll(() => result(page)).toBe("prompt null");
  await context.close();
});

test("the date range keeps to its bounds, refuses an end before the start and gives local days", async () => {
  const { context, page } = await openSheets();
  await open(page, "Dates");
  const start = dialog(page).getByLabel(en.rangeStart);
  const end = dialog(page).getByLabel(en.rangeEnd);
  const save = dialog(page).getByRole("button", { name: en.save });
  await start.waitFor();
  // The initial start lies before the first day and is moved onto it.
  expect(await start.inputValue()).toBe("2024-01-01");
  expect(await end.inputValue()).toBe("2027-06-08");
  expect(await start.getAttribute("min")).toBe("2024-01-01");
  expect(await start.getAttribute("max")).toBe("2030-12-31");
  expect(await end.getAttribute("min")).toBe("2024-01-01");

  // The end still stands at 2027-06-08, two days before this new start, so the message appears and
  // Save is blocked.
  await start.fill("2027-06-10");
  await dialog(page).getByText(en.rangeEndBeforeStart).waitFor();
  expect(await save.isDisabled()).toBe(true);
  // The end's lower bound follows the start: it was 2024-01-01 and is now the day just filled in.
  expect(await end.getAttribute("min")).toBe("2027-06-10");

  // One day past the last allowed 2030-12-31. Filling sets the value despite the field's max, so
  // the dialog has to refuse it itself.
  await end.fill("2031-01-01");
  await dialog(page)
    .getByText(/^Choose a day from /)
    .waitFor();
  expect(await save.isDisabled()).toBe(true);

  await end.fill("2027-06-17");
  expect(await save.isEnabled()).toBe(true);
  await save.click();
  // The days come out exactly as filled in; a detour through UTC could move them by one in some
  // time zones.
  await expect.poll(() => result(page)).toBe("range 2027-06-10 2027-06-17");

  await open(page, "Dates");
  await dialog(page).getByRole("button", { name: en.cancel }).click();
  await expect.poll(() => result(page)).toBe("range null");
  await context.close();
});

test("the time dialog opens at its time and gives the chosen one, or null", async () => {
  const { context, page } = await openSheets();
  await open(page, "Time");
  const field = dialog(page).getByLabel(en.timeOfDay);
  await field.waitFor();
  // A time field's value is in 24-hour form with two digits for each part, so five past nine reads
  // 09:05.
  expect(await field.inputValue()).toBe("09:05");
  await field.fill("18:30");
  await dialog(page).getByRole("button", { name: en.save }).click();
  await expect.poll(() => result(page)).toBe("time 18:30");
  await open(page, "Time");
  await page.keyboard.press("Escape");
  await expect.poll(() => result(page)).toBe("time null");
  await context.close();
});

describe("the draggable sheet", () => {
  // Gives 0 while the sheet has no box, which lets a poll try again.
  const sheetHeight = async (page: Page) => (await dialog(page).boundingBox())?.height ?? 0;

  test("opens at half height, grows and shrinks by its handle, and closes at a quarter", async () => {
    const { context, page, errors } = await openSheets();
    await open(page, "Currencies");
    const handle = page.getByRole("slider", { name: en.sheetHandle });
    await handle.waitFor();
    await slidIn(page);
    // A precision of -1 accepts a difference of less than 5 pixels, enough for rounding and
    // borders.
    expect(await sheetHeight(page)).toBeCloseTo(PHONE_VIEWPORT.height / 2, -1);
    expect(await handle.getAttribute("aria-valuenow")).toBe("50");

    // Dragged up by a quarter of the screen.
    const box = await handle.boundingBox();
    if (!box) throw new Error("the handle has no box");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Up is towards smaller y. The steps send several moves on the way, as a finger would, and a
    // quarter on top of the half makes three quarters.
    await page.mouse.move(x, y - PHONE_VIEWPORT.height / 4, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => sheetHeight(page)).toBeCloseTo((PHONE_VIEWPORT.height * 3) / 4, -1);
    // The line still has its starting text, so letting go of the handle did not close the sheet.
    expect(await result(page)).toBe("none");

    // The keys move it a quarter at a time, and never beyond the full height.
    await handle.focus();
    // From 75 the first press reaches 100 and the second has to leave it there.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => sheetHeight(page)).toBeCloseTo(PHONE_VIEWPORT.height, -1);
    expect(await handle.getAttribute("aria-valuenow")).toBe("100");
    // Down again from 100 to 75 to 50; the next press would reach 25, which closes the sheet.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await handle.getAttribute("aria-valuenow")).toBe("50");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => result(page)).toBe("drag closed");

    // Dragged down to the bottom, it closes too; a choice in it closes it with the choice.
    await open(page, "Currencies");
    await slidIn(page);
    // Measured afresh once the sheet is at rest: a box taken during the slide would send the mouse
    // to where the handle no longer is.
    const again = await page.getByRole("slider", { name: en.sheetHandle }).boundingBox();
    if (!again) throw new Error("the handle has no box");
    await page.mouse.move(again.x + 20, again.y + 10);
    await page.mouse.down();
    // Stops two pixels short of the edge, so the pointer stays inside the page for the whole drag.
    await page.mouse.move(again.x + 20, PHONE_VIEWPORT.height - 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => result(page)).toBe("drag closed");
    await open(page, "Currencies");
    await dialog(page).getByRole("button", { name: "TRY" }).click();
    await expect.poll(() => result(page)).toBe("picked TRY");
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.each([
  ["Open sheet", "sheet closed"],
  ["Delete trip", "delete false"],
  ["Rename", "prompt null"],
  ["Currencies", "drag closed"],
] as const)(
  "Back closes the %s layer on top and nothing else, and a second Back leaves the page",
  async (opener, closed) => {
    const { context, page, errors } = await openSheets();
    // The address before the "#top" entry is added. The first Back must close the layer and stay
    // on "#top"; the second must come back to this address.
    const at = page.url();
    // A page before it, for the second Back to return to.
    await page.evaluate(() => history.pushState(null, "", "#top"));
    await open(page, opener);
    await dialog(page).waitFor();
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => result(page)).toBe(closed);
    expect(page.url()).toBe(`${at}#top`);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(at);
    // Going back further must not bring the closed layer up again.
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  },
);
