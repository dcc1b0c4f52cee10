import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { chatKindOf } from "../../domain/links";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Report } from "../../state/content/malformed";
import type { PillTone } from "../../ui/components";

/** The label of a role text; a role the app does not know reads as crew. */
export function roleLabel(l: AppLocalizations, role: string): string {
  switch (role) {
    case "captain":
      return l.roleCaptain;
    case "organizer":
      return l.roleOrganizer;
    case "treasurer":
      return l.roleTreasurer;
    default:
      return l.roleCrew;
  }
}

/** A member row's values for the list, each one of the wrong shape read as missing. */
export interface CrewMember {
  readonly row: JsonRow;
  readonly id: string;
  readonly name: string;
  readonly colorIndex: number;
  readonly isChild: boolean;
  readonly roles: readonly string[];
  readonly joined: boolean;
}

/** A member row read for the list; a field of the wrong shape is reported and read as missing. */
export function crewMemberOf(row: JsonRow, report: Report): CrewMember {
  const member = new Member(row);
  const read = <T>(get: (member: Member) => T, missing: T): T =>
    report.attempt("trip_members", row, () => get(member)) ?? missing;
  const id = typeof row.id === "string" ? row.id : String(row.id);
  return {
    row,
    id,
    name: read((m) => m.name, ""),
    colorIndex: read((m) => m.colorIndex, 0),
    isChild: member.isChild,
    roles: read((m) => m.roles, []),
    // A seat of another shape is taken as not joined: it then shows "waiting", not a false "in the app".
    joined: read((m) => m.joined, false),
  };
}

/**
 * A member's packed share of the built-in packing list, in whole percent: the packed rows of
 * the member whose item is on that list, so that the member's own items cannot push it over 100.
 */
export function packedPercent(
  memberId: string,
  packingRows: readonly JsonRow[],
  builtInKeys: ReadonlySet<string>,
): number {
  if (builtInKeys.size === 0) return 0;
  const packed = new Set<string>();
  for (const row of packingRows) {
    if (row.member_id !== memberId || row.checked !== true) continue;
    if (typeof row.item_key === "string" && builtInKeys.has(row.item_key)) packed.add(row.item_key);
  }
  return roundHalfAwayFromZero((packed.size * 100) / builtInKeys.size);
}

/** One row of the members' list. */
export interface MemberRowLook {
  readonly title: string;
  readonly note: string;
  readonly pill: string;
  readonly tone: PillTone;
}

export function memberRowLook(
  member: CrewMember,
  percent: number,
  l: AppLocalizations,
): MemberRowLook {
  const roles = member.roles.map((role) => roleLabel(l, role)).join(", ");
  return {
    title: member.isChild ? `${member.name} · ${l.child}` : member.name,
    note: member.isChild ? roles : `${roles} · ${l.packedPercent(percent)}`,
    pill: member.joined ? l.inApp : l.waiting,
    tone: member.joined ? "good" : "neutral",
  };
}

/**
 * The invitation to share. The trip's chat link comes along only when it is a group-chat link
 * the app recognises: any phone of the crew can store any text there, and the message goes
 * out under the captain's name.
 */
export function inviteShareText(
  l: AppLocalizations,
  title: string,
  link: string,
  chatUrl: string | null,
): string {
  const chat = chatUrl !== null && chatKindOf(chatUrl) !== null ? chatUrl.trim() : "";
  return l.inviteMessage(title, link, chat);
}

/** The name a new invite's label is made from: the yacht's, else the trip's. */
export function inviteLabelSource(yachtName: string, title: string): string {
  return yachtName !== "" ? yachtName : title;
}
