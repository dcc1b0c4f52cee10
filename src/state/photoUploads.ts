import { PHOTO_KINDS } from "../data/rowKinds";
import type { LocalStore } from "../data/store/localStore";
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
  /** How many holds keep passes from running (the account deletion). */
  held: number;
  /** Ends the running pass's wait for the network; it then writes nothing more. */
  cancel: AbortController | null;
}
// Keyed by the store the passes write to, so that what holds the store (the account
// deletion) can hold its passes without the container.
const passes = new WeakMap<LocalStore, PassState>();

function stateOf(store: LocalStore): PassState {
  let state = passes.get(store);
  if (!state) {
    state = { running: null, again: false, held: 0, cancel: null };
    passes.set(store, state);
  }
  return state;
}

/**
 * Uploads the current trip's photos that have a file on this device and no storage path yet,
 * one after the other, and stops at the first failure: the rest stay pending for a later pass.
 * Never fails. Passes of one container never overlap; one asked for while another runs runs
 * once after it, so a photo saved during a pass is not left behind. While uploads are held
 * no pass starts.
 */
export function uploadPending(ref: Container, files: PhotoFiles): Promise<void> {
  const own = stateOf(ref.get(storeProvider));
  if (own.held > 0) return Promise.resolve();
  if (own.running) {
    own.again = true;
    return own.running;
  }
  const loop = async () => {
    do {
      own.again = false;
      const cancel = new AbortController();
      own.cancel = cancel;
      await onePass(ref, files, cancel.signal).catch((error: unknown) => {
        // A failed pass leaves its photos pending; the next pass tries them again.
        if (cancel.signal.aborted) return;
        console.warn("Photo upload pass stopped:", error instanceof Error ? error.message : error);
      });
      own.cancel = null;
    } while (own.again && own.held === 0);
    own.running = null;
  };
  own.running = loop();
  return own.running;
}

/**
 * Stops the photo uploads of `store` until the returned release is called: the pass under way
 * gives up its wait for the network at once and writes nothing more, and no new pass starts.
 * Resolves once that pass has ended, so that nothing it read before can be written after.
 * For what wipes the photos' rows (the account deletion): an upload that answered after the
 * wipe would write an old row back and send it out under the next user.
 */
export async function holdPhotoUploads(store: LocalStore): Promise<() => void> {
  const own = stateOf(store);
  own.held += 1;
  own.again = false;
  own.cancel?.abort();
  await own.running;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    own.held -= 1;
  };
}

/** The promise's result, or a failure as soon as `signal` is aborted; the work goes on. */
function unlessCancelled<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", abort);
        reject(error);
      },
    );
  });
}

async function onePass(ref: Container, files: PhotoFiles, signal: AbortSignal): Promise<void> {
  const remote = ref.get(remoteProvider);
  const tripRow = ref.get(currentTripProvider);
  if (!remote || !tripRow) return;
  const tripId = rowId(tripRow);
  const store = ref.get(storeProvider);
  for (const row of await unlessCancelled(store.all("photos", tripId), signal)) {
    if (typeof row.storage_path === "string" && row.storage_path !== "") continue;
    const local = row._local_path;
    const kind = row.kind;
    if (typeof local !== "string" || local === "") continue;
    // The kind names a folder of the bucket: only the app's own kinds go there.
    if (!(PHOTO_KINDS as readonly unknown[]).includes(kind)) continue;
    const file = await unlessCancelled(files.read(local), signal);
    if (!file) continue;
    const bytes = new Uint8Array(await unlessCancelled(file.arrayBuffer(), signal));
    const storagePath = await unlessCancelled(
      remote.upload(`${tripId}/${kind}`, `${rowId(row)}.jpg`, bytes),
      signal,
    );
    // Checked again right before the write: the rows may have been wiped during the upload.
    signal.throwIfAborted();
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
