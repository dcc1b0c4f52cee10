/*
 * Builds an act from start to finish against a test backend and an in-memory store, then reads the
 * finished PDF back. The photo rows cover a local file, a finished download, a download that hangs
 * and a missing object, plus one row of the other kind. The trip has to be stored and current
 * before the build starts, and the photo counts are then checked in the result, the page's images
 * and the footer.
 */
import { PDFDict, PDFDocument, PDFName } from "pdf-lib";
import { expect, test } from "vitest";
import { backendPerFile, connectDevice } from "../../../tools/backend/testClient";
import { readPdf } from "../../../tools/pdfText";
import { Content } from "../../data/content/content";
import { openMemoryStore } from "../../data/store/memoryStore";
import { en } from "../../l10n/en";
import { createContainer, disposeContainer } from "../../state/container";
import { currentTripProvider } from "../../state/providers";
import type { PhotoFiles } from "../photos";
import { actFonts, PNG_1X1 } from "./actFixture";
import { buildActFile } from "./sendAct";

const shared = backendPerFile();

const fonts = actFonts;

test("photos whose bytes cannot be had in time are left out and counted; the footer counts them all", async () => {
  const device = connectDevice(shared.backend);
  shared.afterTest(() => device.close());
  const userId = await device.remote.ensureSignedIn();
  const tripId = crypto.randomUUID();
  const trip = { id: tripId, owner_id: userId, title: "Ionian week" };
  await device.remote.upsert("trips", [trip]);
  const store = await openMemoryStore();
  await store.kvSet("user_id", userId);
  await store.upsert("trips", trip);
  await store.kvSet("current_trip", tripId);
  const container = createContainer({
    store,
    remote: device.remote,
    content: await Content.load(),
  });
  shared.afterTest(async () => disposeContainer(container));

  // Another phone's photo that went up, one whose answer never comes, one that is not there.
  const uploaded = await device.remote.upload(`${tripId}/checkin`, "up.jpg", PNG_1X1);
  const silent = await device.remote.upload(`${tripId}/checkin`, "silent.jpg", PNG_1X1);
  shared.backend.faults.inject({
    scope: "storage",
    name: `trip-media/${silent}`,
    outcome: { kind: "silence" },
  });
  // Spread before each row's own fields, so the last row's `checkin_kind: "out"` replaces the "in"
  // given here.
  const act = { kind: "checkin", checkin_kind: "in", item_key: "hull" };
  const photos = [
    { id: "local", ...act, _local_path: "photos/local.jpg" },
    { id: "up", ...act, storage_path: uploaded },
    { id: "silent", ...act, storage_path: silent },
    { id: "gone", ...act, storage_path: `${tripId}/checkin/gone.jpg` },
    // A photo of the check-out is not the check-in's.
    { id: "out", ...act, checkin_kind: "out", _local_path: "photos/local.jpg" },
  ];
  const files: PhotoFiles = {
    write: async () => {},
    read: async (path) => (path === "photos/local.jpg" ? new Blob([PNG_1X1]) : null),
  };
  // `buildActFile` throws without a current trip, so the build waits until the provider gives the
  // stored one.
  await expect.poll(() => container.get(currentTripProvider)?.id).toBe(tripId);

  // Photos are read in order against one shared 500 ms wait: "up" stands before "silent" so that
  // the hanging download cannot use up its time.
  const built = await buildActFile(
    container,
    { kind: "in", groups: [], act: null, photos, l: en },
    { files, fonts, downloadsWaitMs: 500 },
  );

  // "silent" and "gone"; the "out" row is filtered out earlier and is not counted as left out.
  expect(built.photosLeftOut).toBe(2);
  const pdf = new Uint8Array(await built.file.arrayBuffer());
  const page = (await PDFDocument.load(pdf)).getPage(0);
  expect(page.node.Resources()?.lookup(PDFName.of("XObject"), PDFDict)?.keys()).toHaveLength(2);
  const footer = (await readPdf(pdf))[0]?.texts.join("") ?? "";
  // Five rows less the "out" one: the footer takes the count before any bytes are read, so 4 = 2
  // drawn + 2 left out.
  expect(footer).toMatch(/· 4 photos$/);
  expect(built).toMatchObject({ fileName: `act-in_${tripId.slice(0, 8)}.pdf`, position: null });
});
