/*
 * Derives one read-only view of the crew tab from the current trip, its members, its packing rows
 * and its invites. The trip row comes first, because its id selects the members and the viewer's
 * own row. Trip fields and role checks go through the report, so a badly shaped field costs its
 * own value and not the whole view.
 */
import type { Atom } from "jotai";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { tolerant, tripValue } from "../../state/content/malformed";
import {
  contentProvider,
  currentTripProvider,
  membersProvider,
  meProvider,
  rowId,
} from "../../state/providers";
import { tripRows } from "../../state/tripRows";
import { type CrewMember, crewMemberOf, packedPercent } from "./crewLook";

/** The crew tab of the current trip, as the screen shows it. */
export interface CrewView {
  readonly tripId: string;
  readonly title: string;
  readonly yachtName: string;
  readonly from: Date;
  readonly berths: number;
  readonly chatUrl: string | null;
  /**
   * A member's packed value is a percentage of the packing list's keys.
   */
  readonly members: readonly (CrewMember & { readonly packed: number })[];
  readonly joinedCount: number;
  /** The token of the trip's first open invite, in row order; null while it has none. */
  readonly inviteToken: string | null;
  readonly isCaptain: boolean;
  readonly isOrganizer: boolean;
}

/** The crew tab's values; null without a current trip. */
export const crewProvider: Atom<CrewView | null> = tolerant("crewProvider", (get, report) => {
  const row = get(currentTripProvider);
  if (!row) return null;
  const tripId = rowId(row);
  // Stands in for the start date when the trip's own cannot be read.
  const now = new Date();
  const me = get(meProvider(tripId));
  const viewer = me ? new Member(me) : null;
  // The cast holds because viewer is null whenever me is. A check that gives no result counts as
  // false, so an unreadable role grants nothing.
  const roleOf = (check: (member: Member) => boolean) =>
    viewer !== null &&
    (report.attempt("trip_members", me as JsonRow, () => check(viewer)) ?? false);

  // A set counts a repeated key once, and items without a text key stay out of the share.
  const keys = new Set<string>();
  for (const item of get(contentProvider).packing)
    if (typeof item.key === "string") keys.add(item.key);
  const packing = tripRows(get, "packing_items");
  const members = get(membersProvider(tripId)).map((member) => {
    const entry = crewMemberOf(member, report);
    return { ...entry, packed: packedPercent(entry.id, packing, keys) };
  });

  // An invite is open when revoked_at is absent or null. The token is then read from this one row,
  // and gives null if it is not text.
  const open = tripRows(get, "invites").find(
    (invite) => invite.revoked_at === undefined || invite.revoked_at === null,
  );
  return {
    tripId,
    title: tripValue(report, row, (t) => t.title, ""),
    yachtName: tripValue(report, row, (t) => t.yachtName, ""),
    from: tripValue(report, row, (t) => t.from, now),
    berths: tripValue(report, row, (t) => t.berths, 8),
    chatUrl: tripValue(report, row, (t) => t.chatUrl, null),
    members,
    joinedCount: members.filter((member) => member.joined).length,
    inviteToken: typeof open?.token === "string" ? open.token : null,
    isCaptain: roleOf((m) => m.isCaptain),
    isOrganizer: roleOf((m) => m.isOrganizer),
  };
});
