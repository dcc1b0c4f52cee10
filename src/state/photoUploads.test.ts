/*
 * Checks the photo upload path end to end: a real container and an in-memory store talk to a test
 * backend whose storage can be made to refuse or to answer late. Each test starts from a phone
 * that already holds a photo row with a local file but no storage path. It then either lets sync
 * runs trigger the upload or calls the upload pass itself. Success is read in two places, the
 * row's storage path and the backend's object list, so neither side alone can make a test pass.
 */
import { describe, expect, test, vi } from "vitest";
import { backendPerFile, connectDevice } from "../../tools/backend/testClient";
import { Content } from "../data/content/content";
import { ensureLocalUser } from "../data/startup/ensureLocalUser";
import { openMemoryStore } from "../data/store/memoryStore";
import { accountProvider } from "./account";
import { createContainer, disposeContainer } from "./container";
import { keepPhotosUploading, type PhotoFiles, uploadPending } from "./photoUploads";
import { currentTripProvider, storeProvider, syncProvider } from "./providers";

const shared = backendPerFile();

/**
 * A phone restarted with a photo of its current trip that was kept earlier and never went up:
 * its row and its file are there, and nothing has asked for an upload yet.
 */
async function phoneWithPendingPhoto() {
  const device = connectDevice(shared.backend);
  shared.afterTest(() => device.close());
  const store = await openMemoryStore();
  await ensureLocalUser(store, device.remote);
  const userId = await store.kvGet("user_id");
  const tripId = crypto.randomUUID();
  await store.upsert("trips", {
    id: tripId,
    owner_id: userId,
    title: "Ionian week",
    date_from: "2027-07-05",
    date_to: "2027-07-12",
  });
  await store.upsert(
    "trip_members",
    { user_id: userId, display_name: "Ana", roles: ["captain"] },
    tripId,
  );
  // Set before the container exists, as on a restart: the trip is found in the store, not chosen
  // during the test.
  await store.kvSet("current_trip", tripId);
  const photoId = crypto.randomUUID();
  const path = `photos/${tripId}/${photoId}.jpg`;
  await store.upsert("photos", { id: photoId, kind: "album", _local_path: path }, tripId);
  // Keyed by the same path as the row's `_local_path`; with a different key `read` would give null
  // and there would be no file to send.
  const kept = new Map([[path, new Blob([new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9])])]]);
  const files: PhotoFiles = {
    write: async (at, blob) => void kept.set(at, blob),
    read: async (at) => kept.get(at) ?? null,
  };
  const container = createContainer({
    store,
    remote: device.remote,
    content: await Content.load(),
  });
  shared.afterTest(() => disposeContainer(container));
  // Callers get the container only once its current trip has resolved, so an upload started right
  // away has a trip to work on.
  await vi.waitFor(() => expect(container.get(currentTripProvider)?.id).toBe(tripId));
  // Reads the store afresh on each call, so it can be polled; null means either no path yet or no
  // such row.
  const storagePath = async () =>
    (await store.all("photos", tripId)).find((row) => row.id === photoId)?.storage_path ?? null;
  return { container, files, object: `trip-media/${tripId}/album/${photoId}.jpg`, storagePath };
}

describe("keepPhotosUploading", () => {
  test("uploads what waits once the sync at start-up reaches the backend", async () => {
    const phone = await phoneWithPendingPhoto();
    const stopUploads = keepPhotosUploading(phone.container, phone.files);
    shared.afterTest(async () => stopUploads());
    await vi.waitFor(async () => expect(await phone.storagePath()).toEqual(expect.any(String)), {
      timeout: 10_000,
    });
    expect([...shared.backend.objects.keys()]).toContain(phone.object);
  });

  test("a photo whose upload failed goes up with the next sync run that reaches the backend", async () => {
    const phone = await phoneWithPendingPhoto();
    // In place before the uploads start, so storage answers 503 until `stop()` is called.
    const stop = shared.backend.faults.inject({
      scope: "storage",
      outcome: { kind: "status", status: 503 },
    });
    const sync = phone.container.get(syncProvider);
    // Keeps each status reported, so "synced" is still found if the status has moved on between
    // two polls.
    const passes: string[] = [];
    const watch = sync.status.subscribe((status) => passes.push(status));
    shared.afterTest(async () => watch());
    const stopUploads = keepPhotosUploading(phone.container, phone.files);
    shared.afterTest(async () => stopUploads());
    await vi.waitFor(() => expect(passes).toContain("synced"), { timeout: 10_000 });
    // Joins the pass that run started, and one more after it: both meet the refusing storage.
    await uploadPending(phone.container, phone.files);
    expect(await phone.storagePath()).toBeNull();

    stop();
    // No upload is asked for directly here; the sync run alone has to set it off.
    await sync.syncNow();
    await vi.waitFor(async () => expect(await phone.storagePath()).toEqual(expect.any(String)), {
      timeout: 10_000,
    });
    expect([...shared.backend.objects.keys()]).toContain(phone.object);
  });
});

describe("uploadPending", () => {
  test("a photo that went up is not uploaded again by later passes", async () => {
    const phone = await phoneWithPendingPhoto();
    const sync = phone.container.get(syncProvider);
    await vi.waitFor(() => expect(sync.current).toBe("synced"), { timeout: 10_000 });
    await uploadPending(phone.container, phone.files);
    expect(await phone.storagePath()).toEqual(expect.any(String));
    // Counts from the request log at each call, leaving out GETs, so the same check works before
    // and after the extra passes.
    const uploads = () =>
      shared.backend.requests.filter((r) => r.method !== "GET" && r.path.includes(phone.object));
    expect(uploads()).toHaveLength(1);
    await uploadPending(phone.container, phone.files);
    await uploadPending(phone.container, phone.files);
    expect(uploads()).toHaveLength(1);
  });
});

describe("the account deletion", () => {
  test("stops an upload under way: the answer that comes after the wipe writes nothing back", async () => {
    const phone = await phoneWithPendingPhoto();
    const sync = phone.container.get(syncProvider);
    await vi.waitFor(() => expect(sync.current).toBe("synced"), { timeout: 10_000 });
    const heldMs = 1_500;
    // Both writing methods are delayed, so the answer is held whichever one the upload uses.
    shared.backend.faults.inject({ scope: "storage", method: "POST", answerDelayMs: heldMs });
    shared.backend.faults.inject({ scope: "storage", method: "PUT", answerDelayMs: heldMs });
    // Not awaited yet: the deletion has to run while this pass is still waiting for its answer.
    const pass = uploadPending(phone.container, phone.files);
    // The server has stored the photo and holds its answer.
    await vi.waitFor(() => expect([...shared.backend.objects.keys()]).toContain(phone.object), {
      timeout: 5_000,
    });
    // Taken after the object was seen, so it is no earlier than the held answer. If the deletion
    // takes 400 ms, the wait below is 1100 + 300 = 1400 ms; if it takes 2000 ms, only the 300 ms
    // margin remains.
    const answered = Date.now() + heldMs;
    expect(await phone.container.get(accountProvider).deleteAccount()).toBe("deleted");
    await pass;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, answered - Date.now()) + 300));

    const store = phone.container.get(storeProvider);
    expect(await store.all("photos")).toEqual([]);
    // A late write could also show as a queued operation, so an empty photo table alone would not
    // be enough.
    expect(await store.pendingOps()).toEqual([]);
    // The server's deletion took the object the held upload had stored.
    expect([...shared.backend.objects.keys()]).not.toContain(phone.object);
  });
});
