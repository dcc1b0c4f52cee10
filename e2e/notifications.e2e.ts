/*
 * One story works the topic switches and follows each choice to the two places it is written: the
 * phone's key-value store, under a "notif:" key, and the queue of changes waiting to be sent. It
 * ends with a relaunch, to show that the page reads the stored choice back.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { STABLE_ID_PARTS, stableId } from "../src/data/rowKinds";
import { expectKv, expectRoute, go, kv, kvSet, relaunch, screenshots } from "./support/app";
import { storyPhones } from "./support/crew";

// Notification settings: the user picks the topics that may reach them; the choice stays on
// the device and goes to the backend as the user's own rows, in no trip.

const phone = storyPhones();

/**
 * Reads the queue inside the page and returns plain fields in queue order, so a test can compare
 * the full history of changes to these settings.
 */
const settingOps = (page: Page) =>
  page.evaluate(async () =>
    (await window.appHarness.store.pendingOps())
      .filter((op) => op.tbl === "notification_settings")
      .map((op) => ({ rowId: op.rowId, tripId: op.tripId, patch: op.patch })),
  );

async function openNotifications(page: Page) {
  await go(page, "/notifications");
  await expectRoute(page, "NotificationsScreen");
  await page.getByRole("heading", { name: "Notifications" }).waitFor();
}

test("expenses off and on again, kept over a relaunch; safety cannot be turned off", async () => {
  const page = await phone();
  // An entry written by hand under the safety topic changes nothing.
  await kvSet(page, "notif:safety", "off");
  await openNotifications(page);
  const switches = page.getByRole("switch");
  // Waiting for all six comes first, because the loop below reads each switch once, without
  // retrying. The loop also covers the safety switch, which must read as on despite the stored
  // "off".
  await expect.poll(() => switches.count()).toBe(6);
  for (let n = 0; n < 6; n++) expect(await switches.nth(n).isChecked()).toBe(true);
  const safety = page.getByRole("switch", { name: "Weather and safety" });
  expect(await safety.isDisabled()).toBe(true);
  await page.getByText("Cannot be turned off").waitFor();
  await page.getByText("Quiet hours 23:00–07:00").waitFor();
  await screenshots(page, "notifications");

  const userId = (await kv(page, "user_id")) as string;
  // The row id is derived from the user and the topic, so repeated changes address the same row
  // instead of adding new ones.
  const id = stableId(...STABLE_ID_PARTS.notificationSetting(userId, "expenses"));
  const expenses = page.getByRole("switch", { name: "New expenses" });
  await expect.poll(() => expenses.isDisabled()).toBe(false);
  await expenses.click();
  await expectKv(page, "notif:expenses", "off");
  await expect.poll(() => expenses.isChecked()).toBe(false);
  await expect
    .poll(() => settingOps(page))
    .toEqual([
      {
        rowId: id,
        tripId: null,
        patch: expect.objectContaining({ user_id: userId, type: "expenses", enabled: false }),
      },
    ]);

  await expenses.click();
  await expectKv(page, "notif:expenses", "on");
  // Both changes stay in the queue as separate entries for one row, oldest first; the second
  // neither replaces nor cancels the first.
  await expect
    .poll(async () => (await settingOps(page)).map((op) => [op.rowId, op.patch.enabled]))
    .toEqual([
      [id, false],
      [id, true],
    ]);
  // Ends on "off" because an untouched switch shows on: only a stored "off" can prove that the
  // choice outlived the relaunch.
  await expenses.click();
  await expectKv(page, "notif:expenses", "off");

  await relaunch(page, "/notifications");
  await page.getByRole("heading", { name: "Notifications" }).waitFor();
  const again = page.getByRole("switch", { name: "New expenses" });
  await expect.poll(() => again.isChecked()).toBe(false);
  expect(await page.getByRole("switch", { name: "Feed and polls" }).isChecked()).toBe(true);
});
