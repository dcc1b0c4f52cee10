/*
 * Drives the check-in screen through three tests, each on a phone it launches itself, with the
 * terms accepted and a trip seeded before the screen opens. Answers go in through the page, then
 * are checked twice: as the user reads them and as the row the store holds. The sent act is caught
 * as a download in one test and through a replaced share sheet in another, and both times its
 * bytes are read back as PDF text. The act's `completed_at` is polled after the hand-over, since
 * that write is what marks it as sent.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { es } from "../src/l10n/es";
import { ru } from "../src/l10n/ru";
import { readPdf } from "../tools/pdfText";
import { expectAccessible } from "./support/accessibility";
import { acceptTerms, go, kvSet, type Phone, screenshots, seedTrip } from "./support/app";
import { injectFault } from "./support/backend";
import { SMALL_PHONE_VIEWPORT } from "./support/chromium";
import { cameraJpegs, pickFiles, storedPhotoSizes } from "./support/pictures";
import { phoneStory } from "./support/story";

// The yacht's check-in on one phone: the checklist answered item by item, photos of an item,
// the crew's own items, and the act sent as a PDF.

const story = phoneStory();

/**
 * Stops short of opening the screen, so a test can first set the position, the crew's own items or
 * the language. The default title matters: the PDF test looks for it in the act's header.
 */
async function openCheckin(title = "Göcek week"): Promise<{ phone: Phone; tripId: string }> {
  const phone = await story.launch();
  await acceptTerms(phone.page);
  const tripId = await seedTrip(phone.page, { title });
  return { phone, tripId };
}

/**
 * Gives the whole stored row of the act, not only its items. No row of that kind yields undefined,
 * which is why callers read it with `?.`.
 */
const actItems = (page: Page, tripId: string, kind = "in") =>
  page.evaluate(
    async ([trip, act]) =>
      (await window.appHarness.store.all("checkins", trip as string)).find((r) => r.kind === act),
    [tripId, kind] as const,
  );

/**
 * `isVisible` answers at once without waiting, so it is polled. After a change of language this
 * also holds the test until the new words are on the screen.
 */
const heading = (page: Page, name: string) =>
  expect.poll(() => page.getByRole("heading", { name }).isVisible()).toBe(true);

test("two quick ticks are both kept, a photo shows on its item, an item added in Spanish keeps its text", async () => {
  const { phone, tripId } = await openCheckin();
  const { page } = phone;
  await go(page, "/checkin/in");
  await heading(page, en.checkIn);
  await expectAccessible(page);
  await screenshots(page, "checkin-empty");

  // Two taps in one go, the second before the first one's write has come back.
  await page.evaluate(() => {
    // Both clicks run in one synchronous piece of page code, so no write can finish between them.
    // Were the second answer built on the list from before the first, one would be lost and the
    // length would stay at 1.
    const boxes = document.querySelectorAll<HTMLInputElement>("input[type=checkbox]");
    boxes[0]?.click();
    boxes[1]?.click();
  });
  await expect
    .poll(async () => ((await actItems(page, tripId))?.items as unknown[] | undefined)?.length)
    .toBe(2);
  // Whole-list equality fixes the order and rules out a third answer. The second item's key is
  // left open, the first must be the contract's.
  expect((await actItems(page, tripId))?.items).toEqual([
    { key: "doc_contract", status: "ok" },
    expect.objectContaining({ status: "ok" }),
  ]);
  await expect.poll(() => page.getByText(/^2 of \d+$/).isVisible()).toBe(true);

  // The camera button's text is its photo count, so "1" shows that the picture has landed on this
  // item before the stored size is read.
  const [shot] = await cameraJpegs(page, 1);
  const camera = page.getByRole("button", { name: /^Add photo: Charter contract/ });
  await pickFiles(page, () => camera.click(), [shot as NonNullable<typeof shot>]);
  await expect.poll(() => camera.textContent()).toBe("1");
  expect(await storedPhotoSizes(page, tripId, "checkin")).toEqual([{ width: 1600, height: 1200 }]);
  await expect.poll(() => page.getByRole("img", { name: en.photo }).count()).toBe(1);

  // The item already ticked as OK now gets an issue with a note, and the issue counter must read
  // one.
  await page.getByRole("button", { name: /^Issue: Charter contract/ }).click();
  await page.getByRole("textbox").fill("Crew list missing one name");
  await page.getByRole("button", { name: en.save }).click();
  await expect.poll(() => page.getByText("Crew list missing one name").isVisible()).toBe(true);
  await expect.poll(() => page.getByText(en.issuesCount(1)).isVisible()).toBe(true);

  await kvSet(page, "locale", "es");
  await heading(page, es.checkIn);
  await page.getByRole("button", { name: es.addChecklistItem }).click();
  // The blanks around the text are deliberate: what is shown and stored must be trimmed.
  await page.getByRole("textbox").fill("  Bomba de achique manual  ");
  await page.getByRole("button", { name: es.save }).click();
  await expect.poll(() => page.getByText("Bomba de achique manual").isVisible()).toBe(true);
  const own = await page.evaluate(
    async (trip) =>
      (await window.appHarness.store.all("trip_content", trip)).filter(
        (row) => row.kind === "checklist_item",
      ),
    tripId,
  );
  // Text typed in Spanish is stored under `en` as well as `es`, so the item also has words for a
  // reader in English.
  expect(own.map((row) => row.data)).toEqual([
    { text: { en: "Bomba de achique manual", es: "Bomba de achique manual" } },
  ]);
  await expectAccessible(page);
  await screenshots(page, "checkin-answered");
});

test("the act is an A4 PDF with every item once, the states and the position, in Russian too", async () => {
  const { phone, tripId } = await openCheckin();
  const { page, context } = phone;
  // Granted and set before the act is sent, so that a position can be had without a prompt. Seven
  // decimals let the test tell the printed value from the stored one.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 36.7512345, longitude: 28.9312399 });
  await page.evaluate(async () => {
    const { actions } = window.appHarness;
    // Each save is awaited before the next, so the points are created in the order 1 to 200, which
    // the PDF is later held to. That many also push the table over several pages.
    for (let i = 1; i <= 200; i++) {
      await actions.saveContent("checklist_item", {
        text: { en: `Own point ${i}`, ru: `Пункт ${i}` },
      });
    }
  });
  await kvSet(page, "locale", "ru");
  await go(page, "/checkin/in");
  await heading(page, ru.checkIn);
  // One item is ticked and the second gets an issue, leaving the rest unanswered: this gives the
  // PDF all three states it is checked for, OK, ISSUE and "-".
  await page.getByRole("checkbox").first().click();
  await page
    .getByRole("button", { name: new RegExp(`^${ru.issue}: `) })
    .nth(1)
    .click();
  await page.getByRole("textbox").fill("Scratch on the hull");
  await page.getByRole("button", { name: ru.save }).click();
  await expect.poll(() => page.getByText(ru.issuesCount(1)).isVisible()).toBe(true);

  // The wait starts before the tap, or a quick download could be over before anyone listens.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: ru.sendAct }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`act-in_${tripId.slice(0, 8)}.pdf`);
  const chunks: Buffer[] = [];
  for await (const chunk of await saved.createReadStream()) chunks.push(chunk as Buffer);
  const pages = await readPdf(new Uint8Array(Buffer.concat(chunks)));

  expect(pages.length).toBeGreaterThan(3);
  // A4 in points, at 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
  for (const page of pages) expect(page).toMatchObject({ width: 595.28, height: 841.89 });
  const texts = pages.flatMap((p) => p.texts);
  expect(texts[0]).toBe(ru.checkIn);
  // No yacht name: the header ends in its separator (a reader drops the trailing blank).
  expect(texts).toContain("Göcek week ·");
  expect(texts).toContain("OK");
  // The state column is narrow: the note may go on over two lines of its cell.
  expect(texts.join(" ")).toMatch(/ISSUE: Scratch on\s+the hull/);
  expect(texts).toContain("-");
  // Joined without blanks, so the match does not depend on how the reader cuts the line. Five
  // decimals are printed: 36.7512345 becomes 36.75123 and 28.9312399 becomes 28.93124.
  expect(texts.join("")).toMatch(/ · 36\.75123, 28\.93124 · /);
  // The crew's items in English, each once, the first no heading that comes back.
  const own = texts.filter((t) => t.startsWith("Own point "));
  expect(own).toEqual(Array.from({ length: 200 }, (_, i) => `Own point ${i + 1}`));
  // The first text of each page after the first must be unique. With five pages, four tops are
  // compared, and a heading repeated on two of them would leave a set of three.
  expect(new Set(pages.slice(1).map((p) => p.texts[0])).size).toBe(pages.length - 1);

  await expect.poll(async () => (await actItems(page, tripId))?.completed_at).toBeTruthy();
  // The stored position keeps all its decimals; the rounding belongs to the document.
  expect(await actItems(page, tripId)).toMatchObject({ lat: 36.7512345, lon: 28.9312399 });
  await expectAccessible(page);
  await screenshots(page, "checkin-russian");
});

// Launched as synced, unlike the other tests, because the photo has to be fetched from the backend
// for its download to hang.
test("an act whose photo does not come in time goes without it, and a share sheet that wants a new tap is offered with Share", async () => {
  const phone = await story.launch({ synced: true });
  const { page } = phone;
  await acceptTerms(page);
  const tripId = await seedTrip(page, { title: "Göcek week" });
  // A phone whose browser shares files, as a phone's does: its share sheet opens only within
  // 5 seconds of a tap. The rule is kept here by the time of the last real tap, since the
  // browser counts every call of the test into the page as a tap of its own.
  await page.evaluate(() => {
    const shared: File[] = [];
    // Before any tap the time since the last one is infinite, so a share would be refused.
    let lastTap = Number.NEGATIVE_INFINITY;
    document.addEventListener(
      "pointerdown",
      (event) => {
        // Events made by script are not trusted and do not count. Listening in the capture phase
        // notes the tap before the app's own handlers run.
        if (event.isTrusted) lastTap = performance.now();
      },
      true,
    );
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files),
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        if (performance.now() - lastTap > 5_000) {
          // The same error name a browser gives when sharing without a fresh tap, so the app meets
          // the refusal it would meet on a phone.
          throw new DOMException("Must be handling a user gesture", "NotAllowedError");
        }
        shared.push(...(data.files ?? []));
      },
    });
  });
  // Another phone's photo of the act, whose download never answers.
  const object = `${tripId}/checkin/${crypto.randomUUID()}.jpg`;
  // In place before the photo's row exists, so no attempt to fetch the file can slip through
  // first.
  const restore = await injectFault({
    scope: "storage",
    name: `trip-media/${object}`,
    outcome: { kind: "silence" },
  });
  try {
    await page.evaluate(
      ([trip, path]) =>
        window.appHarness.store.upsert(
          "photos",
          {
            id: crypto.randomUUID(),
            kind: "checkin",
            checkin_kind: "in",
            item_key: "doc_contract",
            storage_path: path,
          },
          trip,
        ),
      [tripId, object] as const,
    );
    await page.setViewportSize(SMALL_PHONE_VIEWPORT);
    await go(page, "/checkin/in");
    await heading(page, en.checkIn);
    await page.getByRole("checkbox").first().click();
    // This tap starts the five seconds. Waiting for the silent photo outlasts them, the share is
    // refused, and the dialog offers the finished act; the long timeout below covers that wait.
    await page.getByRole("button", { name: en.sendAct }).click();

    const dialog = page.getByRole("dialog", { name: en.checkIn });
    await expect
      .poll(() => dialog.getByText(en.actReady).isVisible(), { timeout: 30_000 })
      .toBe(true);
    // Not handed over yet, so not sent.
    expect((await actItems(page, tripId))?.completed_at ?? null).toBeNull();
    await expectAccessible(page);
    await screenshots(page, "checkin-share-again");
    await page.setViewportSize(SMALL_PHONE_VIEWPORT);
    // A new real tap renews the five seconds, so this time the share is accepted.
    await dialog.getByRole("button", { name: en.share }).click();

    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length),
      )
      .toBe(1);
    // A File cannot be returned from the page, so its bytes travel as a plain array of numbers and
    // are rebuilt here.
    const file = await page.evaluate(async () => {
      const [shared] = (window as unknown as { sharedFiles: File[] }).sharedFiles;
      return {
        name: shared?.name,
        bytes: [...new Uint8Array((await shared?.arrayBuffer()) ?? [])],
      };
    });
    expect(file.name).toBe(`act-in_${tripId.slice(0, 8)}.pdf`);
    const texts = (await readPdf(new Uint8Array(file.bytes))).flatMap((p) => p.texts);
    // The photo is not in the document, but the act still says it has one.
    expect(texts.join("")).toMatch(/ · 1 photo$/);
    await expect.poll(async () => (await actItems(page, tripId))?.completed_at).toBeTruthy();
    // The refused share and the missing photo must both be handled, leaving no error recorded on
    // the phone.
    expect(phone.errors).toEqual([]);
  } finally {
    // Lifted even when a check fails, so the silence does not outlast this test.
    await restore();
  }
});
