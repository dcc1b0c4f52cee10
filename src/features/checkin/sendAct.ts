import type { CheckinKind } from "../../data/rowKinds";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { actionsProvider } from "../../state/actionsProvider";
import type { Container } from "../../state/container";
import { analyticsProvider, clockProvider, currentTripProvider } from "../../state/providers";
import {
  type FileShareOutcome,
  lastKnownPosition,
  type Position,
  type ShareFileOptions,
  shareFile,
} from "../../ui/device";
import { type PhotoFiles, photoBytes } from "../photos";
import { type ActFonts, buildAct } from "./actDocument";
import { loadActFonts } from "./actFonts";
import {
  ACT_PHOTO_LIMIT,
  actFileName,
  actFooter,
  actHeader,
  actPhotos,
  actRows,
  answersOf,
  type ChecklistGroup,
} from "./checkinLook";

/**
 * How long the act waits, all downloads together, for photos this phone has no file of. A
 * photo that has not come by then is left out, so that a silent network cannot hold the act.
 */
export const ACT_DOWNLOADS_WAIT_MS = 8_000;

export interface SendActInput {
  readonly kind: CheckinKind;
  readonly groups: readonly ChecklistGroup[];
  /** The act's row as stored now, or null before the first answer. */
  readonly act: JsonRow | null;
  /** The trip's photo rows. */
  readonly photos: readonly JsonRow[];
  readonly l: AppLocalizations;
}

/** An act built and waiting to be handed over, with what marks it sent once it is. */
export interface BuiltAct {
  readonly file: Blob;
  readonly fileName: string;
  readonly subject: string;
  readonly kind: CheckinKind;
  readonly tripId: string;
  readonly builtAt: Date;
  readonly position: Position | null;
  /** The act's photos that are not in the document: no bytes to be had, or no image. */
  readonly photosLeftOut: number;
}

export interface BuildActOptions {
  readonly files?: PhotoFiles;
  readonly fonts?: ActFonts;
  readonly downloadsWaitMs?: number;
}

/**
 * Builds the act as a PDF: the position the phone already has (none is waited for), the act's
 * first photos (downloads only for a while), the answers.
 */
export async function buildActFile(
  ref: Container,
  { kind, groups, act, photos, l }: SendActInput,
  { files, fonts, downloadsWaitMs = ACT_DOWNLOADS_WAIT_MS }: BuildActOptions = {},
): Promise<BuiltAct> {
  const tripRow = ref.get(currentTripProvider);
  if (!tripRow) throw new Error("an act needs a current trip");
  const trip = new Trip(tripRow);
  const position = await lastKnownPosition();
  const own = actPhotos(photos, kind);
  const bytes: Uint8Array[] = [];
  let missing = 0;
  const downloadsEnd = Date.now() + downloadsWaitMs;
  // One after the other: each may be a download, and a phone's memory is small.
  for (const photo of own.slice(0, ACT_PHOTO_LIMIT)) {
    const read = await photoBytes(ref, photo, files, {
      downloadWithinMs: downloadsEnd - Date.now(),
    });
    if (read) bytes.push(read);
    else missing++;
  }
  const now = ref.get(clockProvider)();
  const document = await buildAct(
    {
      footer: actFooter(now, position, own.length, l),
      photos: bytes,
      rows: actRows(groups, answersOf(act)),
      title: kind === "in" ? l.checkIn : l.checkOut,
      header: actHeader(trip.title, trip.yachtName),
    },
    fonts ?? (await loadActFonts()),
  );
  return {
    file: new Blob([document.pdf as BlobPart], { type: "application/pdf" }),
    fileName: actFileName(kind, trip.id),
    subject: l.actSubject(trip.title),
    kind,
    tripId: trip.id,
    builtAt: now,
    position,
    photosLeftOut: missing + document.photosLeftOut,
  };
}

/**
 * Hands a built act to the share sheet (or the downloads). Only an act that was handed over is
 * marked sent, with the moment and the position: a share the user closed, or one the browser
 * refused, leaves the act as it was.
 */
export async function handOverAct(
  ref: Container,
  built: BuiltAct,
  options: ShareFileOptions = {},
): Promise<FileShareOutcome> {
  const outcome = await shareFile(built.file, built.fileName, built.subject, options);
  if (outcome === "cancelled" || outcome === "refused") return outcome;
  await ref.get(actionsProvider).saveCheckin(built.kind, {
    completed_at: built.builtAt.toISOString(),
    lat: built.position?.lat ?? null,
    lon: built.position?.lon ?? null,
  });
  await ref
    .get(analyticsProvider)
    .track("checkin_done", { tripId: built.tripId, props: { kind: built.kind } });
  return outcome;
}

/**
 * Builds the act and hands it over. Building takes a while, and a browser opens its share
 * sheet only shortly after a tap: when it refuses, the outcome is "refused" and the built act
 * comes back for the page to offer with a tap of its own.
 */
export async function sendAct(
  ref: Container,
  input: SendActInput,
): Promise<{ readonly outcome: FileShareOutcome; readonly built: BuiltAct }> {
  const built = await buildActFile(ref, input);
  return { outcome: await handOverAct(ref, built, { reportRefusal: true }), built };
}
