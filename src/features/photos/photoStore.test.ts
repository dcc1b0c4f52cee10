/*
 * Tests the life of a photo: savePhoto keeps the file and adds a row, uploadPending sends waiting
 * files and fills in storage_path, and photoBytes reads from the file or the storage. The phone
 * helper builds the store, trip and provider container, plus a real test backend when asked for
 * one. Clock, backend and device are module-level variables, reset around each test. Files are
 * passed into each call explicitly, so no browser storage is touched.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type Backend, startBackend } from "../../../tools/backend/server";
import { connectDevice, type TestDevice } from "../../../tools/backend/testClient";
import { Content } from "../../data/content/content";
import { openMemoryStore } from "../../data/store/memoryStore";
import type { JsonRow } from "../../data/store/types";
import { type Container, createContainer } from "../../state/container";
import { currentTripProvider, meProvider } from "../../state/providers";
import { type PhotoFiles, photoBytes, photoFilePath, savePhoto, uploadPending } from "./photoStore";

/** The origin-private file system is a browser's; here the files are kept in a map. */
function filesInMemory(): PhotoFiles & { readonly files: Map<string, Blob> } {
  // The map is exposed beside the two methods so that a test can look into it or delete a file
  // behind the store's back.
  const files = new Map<string, Blob>();
  return {
    files,
    write: async (path, blob) => void files.set(path, blob),
    // A missing file reads as null and not as an error, which the case with a deleted file relies
    // on.
    read: async (path) => files.get(path) ?? null,
  };
}

/**
 * Five bytes between JPEG's start and end markers. It is no viewable picture, but n makes each
 * photo's bytes distinguishable.
 */
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9])]);

interface Phone {
  readonly container: Container;
  readonly tripId: string;
  readonly files: ReturnType<typeof filesInMemory>;
  photos(): Promise<JsonRow[]>;
}

/**
 * Eight days counting both ends: 5 July is day 1 and 12 July is day 8.
 */
const TRIP = { title: "Ionian week", date_from: "2027-07-05", date_to: "2027-07-12" };
/**
 * Loaded by the first test and then reused, since the tests only read it.
 */
let content: Content;
let backend: Backend | null = null;
let device: TestDevice | null = null;
/**
 * Months count from zero, so this is 7 July at 10:00 local time. The object is shared and its
 * field replaced, so a test can move time after the phone has been built.
 */
const clock = { now: new Date(2027, 6, 7, 10, 0) };

beforeEach(async () => {
  content ??= await Content.load();
  clock.now = new Date(2027, 6, 7, 10, 0);
});
afterEach(async () => {
  // The device closes before the backend it is connected to. Both are then set to null, so a
  // following offline test neither closes them twice nor sees old objects.
  await device?.close();
  await backend?.close();
  device = null;
  backend = null;
});

/** A phone with a current trip of its user; with `online`, the trip is on the stand-in too. */
async function phone({ online }: { online: boolean }): Promise<Phone> {
  const store = await openMemoryStore({ clock: () => clock.now });
  // Stays null when offline, which is how the container is told that there is no backend.
  let remote = null;
  let userId = "user-1";
  const tripId = crypto.randomUUID();
  if (online) {
    backend = await startBackend();
    device = connectDevice(backend);
    remote = device.remote;
    userId = await remote.ensureSignedIn();
    // The trip goes to the backend under the same id that the local store gets below, so both
    // sides mean one trip when photos are uploaded.
    await remote.upsert("trips", [{ id: tripId, owner_id: userId, ...TRIP }]);
  }
  await store.kvSet("user_id", userId);
  await store.upsert("trips", { id: tripId, owner_id: userId, ...TRIP });
  await store.upsert(
    "trip_members",
    { user_id: userId, display_name: "Ana", roles: ["captain"] },
    tripId,
  );
  await store.kvSet("current_trip", tripId);
  const container = createContainer({ store, content, remote }, { clock: () => clock.now });
  // Providers fill in asynchronously from the store. Waiting for the trip and the user's seat lets
  // savePhoto find both; otherwise the day and member_id expected below could be missing.
  await until(() => container.get(currentTripProvider)?.id === tripId);
  await until(() => container.get(meProvider(tripId)) !== null);
  return {
    container,
    tripId,
    files: filesInMemory(),
    photos: () => store.all("photos", tripId),
  };
}

async function until(check: () => boolean): Promise<void> {
  // Measured in real time, not with the tests' fixed clock, which would never reach the limit.
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error("the providers never caught up");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Sorted, because upload order need not match the order of names; comparisons sort the expected
 * names too. Without a backend the list is empty.
 */
const objects = () => [...(backend?.objects.keys() ?? [])].sort();

describe("savePhoto", () => {
  test("keeps the file and a row with the day of the trip, the seat and the local path", async () => {
    const p = await phone({ online: false });
    const id = await savePhoto(p.container, jpeg(1), { files: p.files });
    const [row] = await p.photos();
    // 7 July in a trip from 5 July gives day 3. The moment is stored in UTC, whatever the local
    // zone.
    expect(row).toMatchObject({
      id,
      kind: "album",
      day: 3,
      taken_at: clock.now.toISOString(),
      _local_path: photoFilePath(p.tripId, id),
    });
    expect(row?.member_id).toEqual(expect.any(String));
    expect(p.files.files.get(photoFilePath(p.tripId, id))).toBeDefined();
  });

  // The times sit close to midnight on purpose: one minute into 5 July is already day 1 and 23:59
  // on 12 July is still day 8. Outside the trip the day is null, not zero or negative.
  test.each([
    ["two days before the trip", new Date(2027, 6, 3, 12), null],
    ["on the first day", new Date(2027, 6, 5, 0, 1), 1],
    ["on the last day", new Date(2027, 6, 12, 23, 59), 8],
    ["the day after the trip", new Date(2027, 6, 13, 9), null],
  ])("a photo taken %s has the day %s", async (_when, at, day) => {
    const p = await phone({ online: false });
    // Moved after the phone is set up; the store and container ask the clock through a function,
    // so the save sees the new time.
    clock.now = at;
    await savePhoto(p.container, jpeg(1), { files: p.files });
    expect((await p.photos())[0]?.day).toBe(day);
  });

  test("extra fields replace the computed ones", async () => {
    const p = await phone({ online: false });
    // The computed day would be 3. Day 9 lies outside the eight-day trip, so finding it in the row
    // proves that extra wins and is not clamped.
    await savePhoto(p.container, jpeg(1), {
      kind: "checkin",
      extra: { day: 9, checkin_kind: "out", item_key: "hull" },
      files: p.files,
    });
    expect((await p.photos())[0]).toMatchObject({
      kind: "checkin",
      day: 9,
      checkin_kind: "out",
      item_key: "hull",
    });
  });

  test("without a backend nothing is uploaded and the bytes come from the file", async () => {
    const p = await phone({ online: false });
    await savePhoto(p.container, jpeg(7), { files: p.files });
    await uploadPending(p.container, p.files);
    const [row] = await p.photos();
    // The row stays pending: an upload pass without a backend ends quietly and leaves storage_path
    // unset.
    expect(row?.storage_path).toBeUndefined();
    expect(await photoBytes(p.container, row as JsonRow, p.files)).toEqual(
      new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]),
    );
  });
});

describe("uploadPending", () => {
  test("photos kept while the storage is unreachable go up with the next pass, in order", async () => {
    const p = await phone({ online: true });
    // Makes storage requests fail with 503 until the returned function is called. Only the storage
    // scope is affected.
    const stop = backend?.faults.inject({
      scope: "storage",
      outcome: { kind: "status", status: 503 },
    });
    const ids: string[] = [];
    for (const n of [1, 2, 3]) {
      ids.push(await savePhoto(p.container, jpeg(n), { files: p.files }));
      // A pass after each save, all failing. They must neither throw nor mark a row, so that the
      // photos can be tried again.
      await uploadPending(p.container, p.files);
    }
    expect(objects()).toEqual([]);
    expect((await p.photos()).every((row) => row.storage_path === undefined)).toBe(true);
    stop?.();
    ids.push(await savePhoto(p.container, jpeg(4), { files: p.files }));
    // A single pass now takes the three older photos along with the fourth.
    await uploadPending(p.container, p.files);
    const rows = await p.photos();
    expect(rows.map((row) => row.storage_path)).toEqual(
      ids.map((id) => `${p.tripId}/album/${id}.jpg`),
    );
    // Uploading adds storage_path but keeps the local path, so this phone can go on reading its
    // own file.
    expect(rows.every((row) => typeof row._local_path === "string")).toBe(true);
    // The backend's names carry the trip-media prefix, which storage_path in the row leaves out.
    expect(objects()).toEqual(ids.map((id) => `trip-media/${p.tripId}/album/${id}.jpg`).sort());
  });

  test("a pass stops at the first failed upload and leaves the rest pending", async () => {
    const p = await phone({ online: true });
    const stop = backend?.faults.inject({
      scope: "storage",
      outcome: { kind: "status", status: 503 },
    });
    const ids: string[] = [];
    for (const n of [1, 2, 3, 4, 5])
      ids.push(await savePhoto(p.container, jpeg(n), { files: p.files }));
    await uploadPending(p.container, p.files);
    stop?.();
    // Now only the second photo's object fails. The first goes up, the second stops the pass, and
    // photos three to five stay pending although their uploads would have worked.
    backend?.faults.inject({
      scope: "storage",
      name: `trip-media/${p.tripId}/album/${ids[1]}.jpg`,
      outcome: { kind: "status", status: 500 },
    });
    await uploadPending(p.container, p.files);
    const uploaded = (await p.photos()).filter((row) => row.storage_path !== undefined);
    expect(uploaded.map((row) => row.id)).toEqual([ids[0]]);
  });

  test("check-in photos go to the act's folder; a photo without its file is skipped", async () => {
    const p = await phone({ online: true });
    // The outage keeps both photos pending until the first one's file has been deleted.
    const stop = backend?.faults.inject({
      scope: "storage",
      outcome: { kind: "status", status: 503 },
    });
    const gone = await savePhoto(p.container, jpeg(1), { files: p.files });
    const shot = await savePhoto(p.container, jpeg(2), {
      kind: "checkin",
      extra: { checkin_kind: "in", item_key: "hull" },
      files: p.files,
    });
    await uploadPending(p.container, p.files);
    stop?.();
    // The row remains but its bytes are gone. Unlike a failed upload, this does not end the pass:
    // the check-in photo behind it still goes up.
    p.files.files.delete(photoFilePath(p.tripId, gone));
    await uploadPending(p.container, p.files);
    // The folder comes from the photo's kind, "checkin", and not from the checkin_kind "in".
    expect(objects()).toEqual([`trip-media/${p.tripId}/checkin/${shot}.jpg`]);
    const rows = await p.photos();
    expect(rows.find((row) => row.id === gone)?.storage_path).toBeUndefined();
  });

  test("a photo of another phone is read from the storage, and nothing when it cannot be had", async () => {
    const p = await phone({ online: true });
    const id = await savePhoto(p.container, jpeg(5), { files: p.files });
    await uploadPending(p.container, p.files);
    const [row] = await p.photos();
    // The row as another phone would hold it, with no _local_path. Together with an empty file
    // map, this leaves the storage as the only source of the bytes.
    const elsewhere = { id, kind: "album", storage_path: row?.storage_path };
    expect(await photoBytes(p.container, elsewhere, filesInMemory())).toEqual(
      new Uint8Array([0xff, 0xd8, 5, 0xff, 0xd9]),
    );
    // A path that names no stored object gives null instead of an error, as does the row below
    // with neither a local nor a storage path.
    const missing = { id: "x", kind: "album", storage_path: `${p.tripId}/album/x.jpg` };
    expect(await photoBytes(p.container, missing, p.files)).toBeNull();
    expect(await photoBytes(p.container, { id: "y", kind: "album" }, p.files)).toBeNull();
  });
});
