import { type InvitePreview, RemoteError } from "../../data/remote/remoteApi";
import type { AppLocalizations } from "../../l10n/appLocalizations";

/**
 * What a failed join says under the name field: a refusal of the server for good means the
 * invite cannot be used; anything else (no connection, a time-out, a failed pull) may pass
 * on a second try.
 */
export function joinErrorText(error: unknown, l: AppLocalizations): string {
  return error instanceof RemoteError && error.rejected ? l.inviteInvalid : l.needNetwork;
}

/** The line under the invite's title: the yacht when named, the dates, the crew count. */
export function previewLine(
  preview: InvitePreview,
  l: AppLocalizations,
  dateRange: (first: Date, last: Date) => string,
): string {
  const parts = [dateRange(preview.dateFrom, preview.dateTo), l.membersCount(preview.members)];
  if (preview.yachtName !== null && preview.yachtName !== "") parts.unshift(preview.yachtName);
  return parts.join(" · ");
}

/** The chosen seat and the name field. */
export interface SeatChoice {
  readonly seat: string | null;
  readonly name: string;
}

/**
 * A tap on a seat chip: a new seat is chosen and fills the name; the chosen seat tapped again
 * is let go, and the name stays as it is.
 */
export function tapSeat(
  choice: SeatChoice,
  seat: { readonly memberId: string; readonly displayName: string },
): SeatChoice {
  if (choice.seat === seat.memberId) return { seat: null, name: choice.name };
  return { seat: seat.memberId, name: seat.displayName };
}

export function canJoin(name: string, busy: boolean): boolean {
  return !busy && name.trim() !== "";
}
