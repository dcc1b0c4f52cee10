/*
 * Follows album photos from the file picker to the phone's storage and, where the phone syncs, on
 * to the server's object list. Each test launches its own phone, seeds a trip around today and
 * picks generated JPEGs. Two tests block the upload in different ways, by a failing storage
 * service and by a lost network, then lift the block and wait for the objects to arrive. The other
 * two run without sync and check what the page says about photos that stay on the phone or could
 * not be written.
 */
import { expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { acceptTerms, currentLocation, go, relaunch, screenshots, seedTrip } from "./support/app";
import { injectFault, serverObjects } from "./support/backend";
import { SMALL_PHONE_VIEWPORT } from "./support/chromium";
import { cameraJpegs, pickFiles, storedPhotoSizes } from "./support/pictures";
import { phoneStory } from "./support/story";

// The trip album on a phone that syncs with the backend stand-in: photos kept while the
// storage cannot be reached wait on the phone, across a restart, and go up once it can.

const story = phoneStory();

/**
 * Gives the local calendar date a number of days from today as YYYY-MM-DD. setDate carries over
 * month ends, so an offset of 5 on 28 January gives 2 February; getMonth counts from zero, hence
 * the added 1.
 */
const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

test("photos picked offline wait on the phone, survive a restart and go up once the storage is back", async () => {
  const phone = await story.launch({ synced: true });
  const { page } = phone;
  await acceptTerms(page);
  // The trip starts two days ago, which makes today its third day: -2 is day 1, -1 is day 2 and 0
  // is day 3. The "Day 3" region checked below depends on this.
  const tripId = await seedTrip(page, { title: "Album week", from: day(-2), to: day(5) });
  // Uploads fail as they do without a network; only the media storage is hit.
  const restore = await injectFault({ scope: "storage", outcome: { kind: "status", status: 503 } });
  // From here a failed check must still lift the fault, or it would stay in place after this test.
  try {
    await go(page, "/photos");
    // isVisible answers at once without waiting, so it is polled until the page has drawn.
    await expect.poll(() => page.getByRole("heading", { name: "Photos" }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText("No photos yet").isVisible()).toBe(true);
    await expectAccessible(page);
    await screenshots(page, "photos-empty");

    const shots = await cameraJpegs(page, 3);
    await pickFiles(page, () => page.getByRole("button", { name: "Add photo" }).click(), shots);
    await expect.poll(() => page.getByText("3 photos waiting for network").isVisible()).toBe(true);
    // Re-encoded on the phone: the longer side at most 2000 pixels.
    expect(await storedPhotoSizes(page, tripId)).toEqual(
      Array(3).fill({ width: 2000, height: 1500 }),
    );
    await expect.poll(() => page.getByTestId("photo-thumb").count()).toBe(3);
    await expect
      .poll(() =>
        page
          .getByRole("region", { name: /^Day 3 · / })
          .getByRole("img")
          .count(),
      )
      .toBe(3);

    // The fault is still active during the restart, so the three photos can only come from what
    // the phone has stored.
    await relaunch(page, "/photos");
    await expect.poll(() => page.getByText("3 photos waiting for network").isVisible()).toBe(true);
    // Object keys contain the trip id, so no key with it means nothing of this album has reached
    // the server.
    expect(await serverObjects()).not.toContainEqual(expect.stringContaining(tripId));
    await expectAccessible(page);
    await screenshots(page, "photos-waiting");
  } finally {
    // Has to come before the fourth photo, since the upload check below expects the storage to
    // answer again.
    await restore();
  }

  const [fourth] = await cameraJpegs(page, 1, 1200, 1600);
  // The cast only tells the type checker that the array's first entry exists.
  await pickFiles(page, () => page.getByRole("button", { name: "Add photo" }).click(), [
    fourth as NonNullable<typeof fourth>,
  ]);
  // Four objects are the three that waited and the new one, so the backlog has gone up as well.
  await expect
    .poll(async () =>
      (await serverObjects()).filter((key) => key.startsWith(`trip-media/${tripId}/album/`)),
    )
    .toHaveLength(4);
  await expect.poll(() => page.getByText(/waiting for network/).count()).toBe(0);
  const rows = await page.evaluate((id) => window.appHarness.store.all("photos", id), tripId);
  // An uploaded photo has its storage path and still keeps its local path.
  expect(rows.every((row) => typeof row.storage_path === "string" && row._local_path)).toBe(true);
  await screenshots(page, "photos-uploaded");
});

test("a photo kept offline goes up once the network is back, with no photo page open", async () => {
  const phone = await story.launch({ synced: true });
  const { page, context } = phone;
  await acceptTerms(page);
  const tripId = await seedTrip(page, { title: "Offline week", from: day(-1), to: day(6) });
  // Lists this trip's album objects on the server; used once to show that nothing has left the
  // phone and once to wait for the upload.
  const album = async () =>
    (await serverObjects()).filter((key) => key.startsWith(`trip-media/${tripId}/album/`));
  await go(page, "/photos");
  await expect.poll(() => page.getByText("No photos yet").isVisible()).toBe(true);

  // The network is cut only after the album has loaded, and restored only after the page has been
  // left.
  await context.setOffline(true);
  await pickFiles(page, () => page.getByRole("button", { name: "Add photo" }).click(), [
    ...(await cameraJpegs(page, 1)),
  ]);
  await expect.poll(() => page.getByText("1 photo waiting for network").isVisible()).toBe(true);
  await go(page, "/");
  await expect.poll(() => currentLocation(page)).toBe("/");
  await expect.poll(() => page.getByRole("heading", { name: "Photos" }).count()).toBe(0);
  // Checked while still offline, so the object found later must have gone up after the
  // reconnection.
  expect(await album()).toEqual([]);

  await context.setOffline(false);
  // Allows up to 20 seconds, because nothing on the screen starts this upload.
  await expect.poll(album, { timeout: 20_000 }).toHaveLength(1);
  const rows = await page.evaluate((id) => window.appHarness.store.all("photos", id), tripId);
  // The path is built from the trip id and the photo row's own id. It lacks the "trip-media/"
  // prefix that the server's object keys carry.
  expect(rows.map((row) => row.storage_path)).toEqual([
    `${tripId}/album/${rows[0]?.id as string}.jpg`,
  ]);
});

test("on a full phone each picked photo is tried, and the page says how many could not be kept", async () => {
  const phone = await story.launch();
  const { page } = phone;
  await acceptTerms(page);
  const tripId = await seedTrip(page, { title: "Full phone week", from: day(-2), to: day(5) });
  await page.setViewportSize(SMALL_PHONE_VIEWPORT);
  await go(page, "/photos");
  await expect.poll(() => page.getByText("No photos yet").isVisible()).toBe(true);
  // The phone's storage fills up after the first picked photo is written; the next file fits
  // again once the second has been refused.
  await page.evaluate(() => {
    // The replacement lives in this page's script context, so it must be installed before the
    // photos are picked and would be lost on a reload.
    const write = FileSystemFileHandle.prototype.createWritable;
    let writes = 0;
    // A plain function, not an arrow, so that "this" is the file handle the native method needs.
    FileSystemFileHandle.prototype.createWritable = function (...args) {
      writes++;
      if (writes === 2) {
        return Promise.reject(
          new DOMException("The quota has been exceeded.", "QuotaExceededError"),
        );
      }
      return write.apply(this, args);
    };
  });

  const shots = await cameraJpegs(page, 3);
  await pickFiles(page, () => page.getByRole("button", { name: "Add photo" }).click(), shots);
  await expect.poll(() => page.getByText("1 photo could not be saved").isVisible()).toBe(true);
  // With one write per photo, the first succeeds, the second is refused and the third succeeds:
  // two thumbnails and one photo reported as not saved.
  await expect.poll(() => page.getByTestId("photo-thumb").count()).toBe(2);
  expect(await storedPhotoSizes(page, tripId)).toEqual(
    Array(2).fill({ width: 2000, height: 1500 }),
  );
  await expectAccessible(page);
  await screenshots(page, "photos-not-saved");
});

test("without the cloud, photos say they are kept on this phone, not that they wait", async () => {
  const { page } = await story.launch();
  await acceptTerms(page);
  await seedTrip(page, { title: "Local week", from: day(-1), to: day(6) });
  await go(page, "/photos");
  await expect.poll(() => page.getByText("No photos yet").isVisible()).toBe(true);
  await pickFiles(page, () => page.getByRole("button", { name: "Add photo" }).click(), [
    ...(await cameraJpegs(page, 1)),
  ]);
  await expect.poll(() => page.getByText("1 photo is kept on this phone").isVisible()).toBe(true);
  // Counted after the other message has shown, so the absence is not just a page still loading.
  expect(await page.getByText(/waiting for network/).count()).toBe(0);
  await expectAccessible(page);
  // The wording has to hold after a restart too, when the page is rebuilt from what was stored.
  await relaunch(page, "/photos");
  await expect.poll(() => page.getByText("1 photo is kept on this phone").isVisible()).toBe(true);
});
