import { PHOTO_KINDS } from "../data/rowKinds";
import type { Container } from "./container";
import {
  currentTripProvider,
  remoteProvider,
  rowId,
  storeProvider,
  syncProvider,
} from "./providers";

/** Where photo files live on this device, by path. */
export interface PhotoFiles {
  write(path: string, blob: Blob): Promise<void>;
  /** The file, or null when this device has none at that path. */
  read(path: string): Promise<Blob | null>;
}

interface PassState {
  running: Promise<void> | null;
  again: boolean;
}
const passes = new WeakMap<Container, PassState>();

/**
 * Uploads the current trip's photos that have a file on this device and no storage path yet,
 * one after the other, and stops at the first failure: the rest stay pending for a later pass.
 * Never fails. Passes of one container never overlap; one asked for while another runs runs
 * once after it, so a photo saved during a pass is not left behind.
 */
export function uploadPending(ref: Container, files: PhotoFiles): Promise<void> {
  let state = passes.get(ref);
  if (!state) {
    state = { running: null, again: false };
    passes.set(ref, state);
  }
  const own = state;
  if (own.running) {
    own.again = true;
    return own.running;
  }
  const loop = async () => {
    do {
      own.again = false;
      await onePass(ref, files).catch((error: unknown) => {
        // A failed pass leaves its photos pending; the next pass tries them again.
        console.warn("Photo upload pass stopped:", error instanceof Error ? error.message : error);
      });
    } while (own.again);
    own.running = null;
  };
  own.running = loop();
  return own.running;
}

async function onePass(ref: Container, files: PhotoFiles): Promise<void> {
  const remote = ref.get(remoteProvider);
  const tripRow = ref.get(currentTripProvider);
  if (!remote || !tripRow) return;
  const tripId = rowId(tripRow);
  const store = ref.get(storeProvider);
  for (const row of await store.all("photos", tripId)) {
    if (typeof row.storage_path === "string" && row.storage_path !== "") continue;
    const local = row._local_path;
    const kind = row.kind;
    if (typeof local !== "string" || local === "") continue;
    // The kind names a folder of the bucket: only the app's own kinds go there.
    if (!(PHOTO_KINDS as readonly unknown[]).includes(kind)) continue;
    const file = await files.read(local);
    if (!file) continue;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const storagePath = await remote.upload(`${tripId}/${kind}`, `${rowId(row)}.jpg`, bytes);
    await store.upsert("photos", { id: rowId(row), storage_path: storagePath }, tripId);
  }
}

/**
 * Uploads pending photos in the background for as long as the app runs, whichever page is
 * open: after every sync run that reached the backend (the first one at start-up, and the
 * first once the network is back) and when the device says it is online again. Gives the
 * function that stops it.
 *
 * @example useEffect(() => keepPhotosUploading(container, devicePhotoFiles), [container])
 */
export function keepPhotosUploading(ref: Container, files: PhotoFiles): () => void {
  const sync = ref.get(syncProvider);
  const pass = () => void uploadPending(ref, files);
  const unsubscribe = sync.status.subscribe((status) => {
    if (status === "synced") pass();
  });
  if (sync.current === "synced") pass();
  // The sync notices a network that came back only at its next retry, up to a minute later.
  if (typeof window !== "undefined") window.addEventListener("online", pass);
  return () => {
    unsubscribe();
    if (typeof window !== "undefined") window.removeEventListener("online", pass);
  };
}
