import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { ru } from "../src/l10n/ru";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  expectRoute,
  go,
  kv,
  kvSet,
  PAGE_BACKGROUND,
  pageBackground,
  relaunch,
  screenshots,
  seedTrip,
} from "./support/app";
import { injectFault, serverRows } from "./support/backend";
import { SMALL_PHONE_VIEWPORT } from "./support/chromium";
import { expectPushed } from "./support/phones";
import { phoneStory } from "./support/story";

// The settings page: language and theme that apply at once, the export of the user's data as
// a file, and the deletion of the account, on a local build and against the backend stand-in.

const story = phoneStory();

/**
 * The page title is translated, so waiting for it under a given name also tells that the page has
 * changed to that language.
 */
const heading = (page: Page, name: string) =>
  page.getByRole("heading", { name, exact: true, level: 1 });
/**
 * The whole name must match: a label that is part of another one would find two buttons, and
 * Playwright refuses to act on an ambiguous locator.
 */
const row = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** What the device holds of the user: rows of every kind asked, pending changes, cursors. */
function stored(page: Page, tripIds: readonly string[]) {
  // The callback runs inside the browser and cannot see this scope, so the ids go in as an
  // argument and only plain, serialisable values come back.
  return page.evaluate(async (trips) => {
    const { store } = window.appHarness;
    const rows: Record<string, number> = {};
    for (const kind of ["trips", "trip_members", "invites", "expenses"]) {
      rows[kind] = (await store.all(kind)).length;
    }
    // Holds one entry per trip id, in the order given, and null where no cursor is stored; a wiped
    // phone asked about one trip gives [null].
    const cursors: (string | null)[] = [];
    for (const trip of trips) cursors.push(await store.kvGet(`cursor:${trip}:trips`));
    return {
      rows,
      pending: (await store.pendingOps()).length,
      cursors,
      legalAck: await store.kvGet("legal_ack"),
      currentTrip: await store.kvGet("current_trip"),
      userId: await store.kvGet("user_id"),
    };
  }, tripIds);
}

/**
 * Checks that the phone holds nothing of the old user: no rows, changes, cursors, current
 * trip or acceptance, and a user id of a new user. Gives that id.
 */
async function expectWiped(page: Page, tripId: string, oldUser: string | null): Promise<string> {
  const after = await stored(page, [tripId]);
  // The user id is left out of this match on purpose of the two checks below; the theme is not in
  // the snapshot at all, so a test that cares reads it itself.
  expect(after).toMatchObject({
    rows: { trips: 0, trip_members: 0, invites: 0, expenses: 0 },
    pending: 0,
    cursors: [null],
    legalAck: null,
    currentTrip: null,
  });
  // Needed before the comparison: a missing id would also differ from the old one and pass as a
  // new user.
  expect(after.userId).toBeTruthy();
  expect(after.userId).not.toBe(oldUser);
  return after.userId as string;
}

/**
 * Returns when the dialog is gone, not when the deletion is done. After "Delete" the caller still
 * has to wait for the onboarding route or for the network message.
 */
async function confirmDeletion(page: Page, confirm: "Cancel" | "Delete") {
  await row(page, en.deleteAccount).click();
  const dialog = page.getByRole("dialog", { name: en.deleteAccount });
  await dialog.getByText(en.deleteAccountConfirm).waitFor();
  await dialog.getByRole("button", { name: confirm === "Delete" ? en.delete : en.cancel }).click();
  await dialog.waitFor({ state: "detached" });
}

test("Русский and dark apply at once and stay after a restart; the export holds both trips and no deleted row", async () => {
  const { page } = await story.launch({ locale: "en-GB" });
  await acceptTerms(page);
  const first = await seedTrip(page, { title: "Gocek week" });
  const second = await seedTrip(page, {
    title: "Split week",
    from: "2027-07-03",
    to: "2027-07-10",
  });
  // The two amounts differ so that the row to delete can be found again: 999 goes and 1200 stays,
  // which leaves one expense for the export.
  const gone = await page.evaluate(async () => {
    const { actions, store, currentTripId } = window.appHarness;
    const members = await store.all("trip_members", currentTripId());
    const payer = members[0]?.id as string;
    await actions.addExpense({ amount_minor: 1200, currency: "EUR", payer_member_id: payer });
    await actions.addExpense({ amount_minor: 999, currency: "EUR", payer_member_id: payer });
    const expenses = await store.all("expenses", currentTripId());
    const id = expenses.find((expense) => expense.amount_minor === 999)?.id as string;
    await actions.deleteExpense(id);
    return id;
  });
  await go(page, "/settings");
  await expectRoute(page, "SettingsScreen");
  // The device's language is selected while none is stored, and the theme follows the system.
  expect(await kv(page, "locale")).toBeNull();
  await expect.poll(() => row(page, "English").getAttribute("aria-pressed")).toBe("true");
  await expect.poll(() => row(page, en.themeSystem).getAttribute("aria-pressed")).toBe("true");
  await screenshots(page, "settings");

  // From here the rows are looked up by their Russian names, so the theme row is found only if the
  // labels changed without a reload.
  await row(page, "Русский").click();
  await heading(page, ru.settings).waitFor();
  await row(page, ru.themeDark).click();
  await expect.poll(() => pageBackground(page)).toBe(PAGE_BACKGROUND.dark);
  // The background shows that the choice was applied; these two keys show that it was also stored,
  // which the restart below depends on.
  expect(await kv(page, "locale")).toBe("ru");
  expect(await kv(page, "theme")).toBe("dark");
  await relaunch(page, "/settings");
  await heading(page, ru.settings).waitFor();
  await expect.poll(() => pageBackground(page)).toBe(PAGE_BACKGROUND.dark);
  await expect.poll(() => row(page, ru.themeDark).getAttribute("aria-pressed")).toBe("true");
  await expectAccessible(page);
  // Written straight to the store, with no row tapped: the open page has to follow the stored
  // value, and the English heading must be back before the export row is looked up by its English
  // name.
  await kvSet(page, "locale", "en");
  await kvSet(page, "theme", null);
  await heading(page, en.settings).waitFor();

  // Listening starts before the click and is awaited after it; a quick download could otherwise be
  // over before anyone waits for it.
  const downloading = page.waitForEvent("download");
  await row(page, en.exportData).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^pelorin-rare-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile((await download.path()) as string, "utf8");
  const data = JSON.parse(text);
  expect(data.user_id).toBe(await kv(page, "user_id"));
  // Both sides are sorted because the order of the trips in the file is not what is checked.
  expect(data.trips.map((trip: { id: string }) => trip.id).sort()).toEqual([first, second].sort());
  expect(data.trip_members).toHaveLength(2);
  expect(data.expenses.map((expense: { id: string }) => expense.id)).not.toContain(gone);
  // Together with the check above: the deleted 999 is absent by id, and the 1200 is still there.
  expect(data.expenses).toHaveLength(1);
  // Parsing hides the layout, so the raw text is checked for the user id coming first and an
  // indent of one space.
  expect(text.startsWith('{\n "user_id": ')).toBe(true);
  // The row is tappable again once the file is out.
  await expect.poll(() => row(page, en.exportData).isEnabled()).toBe(true);
});

test("a local-only build wipes the phone on deletion and starts over at onboarding with a new user", async () => {
  const { page } = await story.launch();
  await acceptTerms(page);
  // Set before the deletion so that the end of the test can tell that the wipe leaves the theme
  // alone.
  await kvSet(page, "theme", "dark");
  const tripId = await seedTrip(page);
  // A photo file this phone took, where the photo store keeps them.
  await page.evaluate(async (trip) => {
    // Each pass goes one folder deeper and creates it if needed, ending in documents/photos/<trip
    // id>.
    let dir = await navigator.storage.getDirectory();
    for (const name of ["documents", "photos", trip]) {
      dir = await dir.getDirectoryHandle(name, { create: true });
    }
    const file = await dir.getFileHandle("p1.jpg", { create: true });
    const writable = await file.createWritable();
    await writable.write(new Blob(["jpeg"]));
    // What is written to the stream reaches the file only when the stream is closed.
    await writable.close();
  }, tripId);
  const before = await stored(page, [tripId]);
  await go(page, "/settings");
  await expectRoute(page, "SettingsScreen");
  // Cancelling comes first, while there is still something to lose: the snapshot, user id
  // included, must come out the same.
  await confirmDeletion(page, "Cancel");
  expect(await stored(page, [tripId])).toEqual(before);

  await confirmDeletion(page, "Delete");
  // The new route is awaited before the store is read, because expectWiped() takes a single
  // snapshot and does not retry.
  await expectRoute(page, "OnboardingScreen");
  await expectWiped(page, tripId, before.userId);
  expect(await kv(page, "theme")).toBe("dark");
  const photoFolder = await page.evaluate(async () => {
    // Opened without the create option, so this throws if the documents folder itself is gone;
    // only the photos folder in it may disappear.
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle(
      "documents",
    );
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(photoFolder).not.toContain("photos");
});

test("against the backend: a failing procedure wipes nothing; the deletion empties the phone and a new user syncs", async () => {
  const { page } = await story.launch({ synced: true });
  await acceptTerms(page);
  const oldUser = await kv(page, "user_id");
  expect(await kv(page, "user_id_temp")).toBeNull();
  const tripId = await seedTrip(page, { title: "Deleted week" });
  // The demo-sized first push and a pull that leaves its cursors.
  await expect
    .poll(() => page.evaluate(async () => (await window.appHarness.store.pendingOps()).length), {
      timeout: 45_000,
    })
    .toBe(0);
  // An empty queue only shows that the push is over. The sync asked for here brings the pull, and
  // without a stored cursor the later check for null would prove nothing.
  await page.evaluate(() => window.appHarness.sync.syncNow());
  await expect.poll(async () => (await stored(page, [tripId])).cursors[0]).not.toBeNull();
  await go(page, "/settings");
  await expectRoute(page, "SettingsScreen");

  // Set only now, after the first sync, and aimed at one procedure, so the deletion is the call
  // that meets the 503.
  const restore = await injectFault({
    scope: "rpc",
    name: "delete_my_account",
    outcome: { kind: "status", status: 503 },
  });
  const before = await stored(page, [tripId]);
  try {
    await confirmDeletion(page, "Delete");
    await page.getByText(en.needNetwork).waitFor();
  } finally {
    // Lifted even when the message does not come; the second deletion below needs the procedure to
    // answer normally.
    await restore();
  }
  expect(await stored(page, [tripId])).toEqual(before);
  expect(await currentPath(page)).toBe("/settings");

  await confirmDeletion(page, "Delete");
  await expectRoute(page, "OnboardingScreen");
  const newUser = await expectWiped(page, tripId, oldUser);
  expect(await kv(page, "user_id_temp")).toBeNull();
  // The server let go of the old user's seat.
  const seats = (await serverRows("trip_members")).filter((seat) => seat.trip_id === tripId);
  // The seat's row stays on the server and only its user is cleared: one seat, with null for the
  // user.
  expect(seats.map((seat) => seat.user_id)).toEqual([null]);

  // The new user goes through onboarding and their trip reaches the server under their id.
  await page.getByRole("checkbox").click();
  await page.getByRole("button", { name: en.legalAccept }).click();
  const fresh = await seedTrip(page, { title: "Fresh week" });
  await expectPushed(page);
  const trips = await serverRows("trips");
  // Compared with the id read right after the wipe, so onboarding must keep that id and not make
  // another.
  expect(trips.find((trip) => trip.id === fresh)?.owner_id).toBe(newUser);
});

/**
 * Stands below a test that uses it, which works because test bodies run after the whole module has
 * been evaluated.
 */
const currentPath = (page: Page) =>
  page.evaluate(() => window.appHarness.router.state.location.pathname);

test("against the backend: a deletion the server never answers ends with the network message, and the sync goes on", async () => {
  const { page } = await story.launch({ synced: true });
  await acceptTerms(page);
  const tripId = await seedTrip(page, { title: "Silent week" });
  // An unfinished push would change the number of pending operations between the two snapshots and
  // make them differ for a reason unrelated to the deletion.
  await expect
    .poll(() => page.evaluate(async () => (await window.appHarness.store.pendingOps()).length), {
      timeout: 45_000,
    })
    .toBe(0);
  await page.setViewportSize(SMALL_PHONE_VIEWPORT);
  await go(page, "/settings");
  await expectRoute(page, "SettingsScreen");
  const restore = await injectFault({
    scope: "rpc",
    name: "delete_my_account",
    outcome: { kind: "silence" },
  });
  const before = await stored(page, [tripId]);
  try {
    await confirmDeletion(page, "Delete");
    // With no answer coming, the app has to give up by itself, hence the long wait. The fault is
    // lifted only afterwards, so the message cannot stem from a late reply.
    await page.getByText(en.needNetwork).waitFor({ timeout: 40_000 });
  } finally {
    await restore();
  }
  expect(await stored(page, [tripId])).toEqual(before);
  expect(await currentPath(page)).toBe("/settings");
  // The row is ready again, and a change made now reaches the server.
  await expect.poll(() => row(page, en.deleteAccount).isEnabled()).toBe(true);
  // A new change that reaches the server shows that the abandoned deletion did not leave the sync
  // stopped.
  await page.evaluate(() => window.appHarness.actions.addCrew("Carla"));
  await expectPushed(page);
  const seats = (await serverRows("trip_members")).filter((seat) => seat.trip_id === tripId);
  expect(seats.map((seat) => seat.display_name)).toContain("Carla");
  await expectAccessible(page);
});
