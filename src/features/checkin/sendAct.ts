import type { CheckinKind } from "../../data/rowKinds";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { actionsProvider } from "../../state/actionsProvider";
import type { Container } from "../../state/container";
import { analyticsProvider, clockProvider, currentTripProvider } from "../../state/providers";
import { currentPosition, type FileShareOutcome, shareFile } from "../../ui/device";
import { photoBytes } from "../photos";
import { buildAct } from "./actDocument";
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

export interface SendActInput {
  readonly kind: CheckinKind;
  readonly groups: readonly ChecklistGroup[];
  /** The act's row as stored now, or null before the first answer. */
  readonly act: JsonRow | null;
  /** The trip's photo rows. */
  readonly photos: readonly JsonRow[];
  readonly l: AppLocalizations;
}

/**
 * Builds the act as a PDF and hands it to the share sheet (or the downloads). Only an act that
 * was built and handed over is marked sent, with the moment and the position: a failed build,
 * or a share the user closed, leaves the act as it was.
 */
export async function sendAct(
  ref: Container,
  { kind, groups, act, photos, l }: SendActInput,
): Promise<FileShareOutcome> {
  const tripRow = ref.get(currentTripProvider);
  if (!tripRow) throw new Error("an act needs a current trip");
  const trip = new Trip(tripRow);
  const position = await currentPosition();
  const own = actPhotos(photos, kind);
  const bytes: Uint8Array[] = [];
  // One after the other: each may be a download, and a phone's memory is small.
  for (const photo of own.slice(0, ACT_PHOTO_LIMIT)) {
    const read = await photoBytes(ref, photo);
    if (read) bytes.push(read);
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
    await loadActFonts(),
  );
  const outcome = await shareFile(
    new Blob([document.pdf as BlobPart], { type: "application/pdf" }),
    actFileName(kind, trip.id),
    l.actSubject(trip.title),
  );
  if (outcome === "cancelled") return outcome;
  await ref.get(actionsProvider).saveCheckin(kind, {
    completed_at: now.toISOString(),
    lat: position?.lat ?? null,
    lon: position?.lon ?? null,
  });
  await ref.get(analyticsProvider).track("checkin_done", { tripId: trip.id, props: { kind } });
  return outcome;
}
