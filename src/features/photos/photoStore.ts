import type { PhotoFields, PhotoKind } from "../../data/rowKinds";
import { Trip } from "../../data/rows/trip";
import { newId } from "../../data/store/newId";
import type { JsonRow } from "../../data/store/types";
import { withinTimeout } from "../../data/withinTimeout";
import { tripDay } from "../../domain/tripCalendar";
import type { Container } from "../../state/container";
import { type PhotoFiles, uploadPending } from "../../state/photoUploads";
import {
  analyticsProvider,
  clockProvider,
  currentTripProvider,
  meProvider,
  remoteProvider,
  rowId,
  storeProvider,
} from "../../state/providers";
import { deletePhotoFolder, readPhotoFile, writePhotoFile } from "../../ui/device";

export { type PhotoFiles, uploadPending };

/** The device's own photo files, in the origin-private file system. */
export const devicePhotoFiles: PhotoFiles = { write: writePhotoFile, read: readPhotoFile };

/** Picker settings: the longer side in pixels and the JPEG quality from 0 to 1. */
export const ALBUM_PICK = { maxSide: 2000, quality: 0.82 } as const;
export const CHECKIN_SHOT = { maxSide: 1600, quality: 0.8 } as const;

/** The file of a photo on this device, relative to the app's documents folder. */
export function photoFilePath(tripId: string, photoId: string): string {
  return `${PHOTO_FOLDER}/${tripId}/${photoId}.jpg`;
}

/** The folder of every photo file this device keeps, one folder per trip inside it. */
const PHOTO_FOLDER = "photos";

/** Removes every photo file this device keeps (the account deletion, once the rows are gone). */
export function deleteAllPhotoFiles(): Promise<void> {
  return deletePhotoFolder(PHOTO_FOLDER);
}

export interface SavePhotoOptions {
  readonly kind?: PhotoKind;
  /** Further row fields laid over the computed ones (a check-in photo's act and item). */
  readonly extra?: PhotoFields;
  readonly files?: PhotoFiles;
}

/**
 * Keeps a new JPEG photo of the current trip: its file on this device, then its row, then the
 * usage event; resolves with the row id once these are stored. The upload pass is started but
 * not awaited, so a page never waits on the network for a photo to show.
 *
 * @example await savePhoto(container, jpeg, { kind: "checkin", extra: { checkin_kind: "in" } })
 */
export async function savePhoto(
  ref: Container,
  bytes: Blob,
  { kind = "album", extra = {}, files = devicePhotoFiles }: SavePhotoOptions = {},
): Promise<string> {
  const tripRow = ref.get(currentTripProvider);
  if (!tripRow) throw new Error("a photo needs a current trip to belong to");
  const trip = new Trip(tripRow);
  const tripId = trip.id;
  const id = newId();
  const path = photoFilePath(tripId, id);
  await files.write(path, bytes);
  const now = ref.get(clockProvider)();
  const me = ref.get(meProvider(tripId));
  const row: JsonRow = {
    id,
    member_id: me ? rowId(me) : null,
    taken_at: now.toISOString(),
    kind,
    day: trip.phase(now) === "during" ? tripDay(now, trip.from, trip.to) : null,
    _local_path: path,
    ...extra,
  };
  const store = ref.get(storeProvider);
  await store.upsert("photos", row, tripId);
  // Recorded as the photo is kept, not as it goes up: an upload may come days later.
  await ref.get(analyticsProvider).track("photo_uploaded", { tripId, props: { kind } });
  void uploadPending(ref, files);
  return id;
}

export interface PhotoBytesOptions {
  /**
   * How long a download may take; past it, or when it is 0 or less, the photo counts as one
   * that cannot be had. No limit when absent.
   */
  readonly downloadWithinMs?: number;
}

/**
 * The bytes of a photo: this device's file when it has one, else the uploaded object; null
 * when neither can be had.
 */
export async function photoBytes(
  ref: Container,
  row: JsonRow,
  files: PhotoFiles = devicePhotoFiles,
  { downloadWithinMs }: PhotoBytesOptions = {},
): Promise<Uint8Array | null> {
  const local = row._local_path;
  if (typeof local === "string" && local !== "") {
    try {
      const file = await files.read(local);
      if (file) return new Uint8Array(await file.arrayBuffer());
    } catch {
      // An unreadable local file: the uploaded copy may still be had.
    }
  }
  const stored = row.storage_path;
  const remote = ref.get(remoteProvider);
  if (typeof stored !== "string" || stored === "" || !remote) return null;
  if (downloadWithinMs === undefined) return remote.download(stored);
  if (downloadWithinMs <= 0) return null;
  return withinTimeout(remote.download(stored), downloadWithinMs).catch(() => null);
}

/** Whether a photo row still waits for its upload. */
export function isPending(row: JsonRow): boolean {
  return typeof row.storage_path !== "string" || row.storage_path === "";
}
