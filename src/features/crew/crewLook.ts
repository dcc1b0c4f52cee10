import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { type ChatKind, chatKindOf } from "../../domain/links";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Feature } from "../../state/content/features";
import type { Report } from "../../state/content/malformed";
import type { PillTone } from "../../ui/components";
import { chatCard } from "../feed";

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

/**
 * The note under the invite link. Joining by link goes through the cloud connection, so a
 * build without one does not promise that a member joins in seconds.
 */
export function inviteNote(l: AppLocalizations, hasBackend: boolean): string {
  return hasBackend ? l.inviteLinkSub : l.joinNeedsBackend;
}

/** The name a new invite's label is made from: the yacht's, else the trip's. */
export function inviteLabelSource(yachtName: string, title: string): string {
  return yachtName !== "" ? yachtName : title;
}

/** The roles a member's sheet opens with: the stored ones in stored order, each once. */
export function rolesOnOpen(stored: readonly string[]): string[] {
  return [...new Set(stored)];
}

/** A chip tapped: its role leaves the held roles, or joins them at the end. */
export function toggleRole(held: readonly string[], role: string): string[] {
  return held.includes(role) ? held.filter((r) => r !== role) : [...held, role];
}

/** The roles Save stores: the held ones, or the crew's role when none is left. */
export function rolesToSave(held: readonly string[]): string[] {
  return held.length === 0 ? ["crew"] : [...held];
}

/**
 * Whether the member's captain chip stays on: the trip's only captain cannot give the role up,
 * since nobody would be left to edit roles or make a new invite link.
 */
export function keepsCaptain(memberId: string, members: readonly CrewMember[]): boolean {
  const captains = members.filter((member) => member.roles.includes("captain"));
  return captains.length === 1 && captains[0]?.id === memberId;
}

/** The members a child can be put in the care of: the adults, in crew order. */
export function guardianChoices(members: readonly CrewMember[]): CrewMember[] {
  return members.filter((member) => !member.isChild);
}

/** What the chat card shows for the trip's stored link. */
export interface ChatCardLook {
  /**
   * The group's title, its open button and the link that button opens (the stored one,
   * trimmed); null while no recognised group link is stored.
   */
  readonly group: {
    readonly title: string;
    readonly open: string;
    readonly url: string;
    readonly kind: ChatKind;
  } | null;
  readonly text: string;
  /** The organiser's button that opens the link sheet; null for everybody else. */
  readonly edit: string | null;
}

/**
 * Any phone of the crew can store any text as the chat link, so only a link the app recognises
 * as a group invite gets a button that opens it.
 */
export function chatCardLook(
  chatUrl: string | null,
  isOrganizer: boolean,
  l: AppLocalizations,
): ChatCardLook {
  const chat = chatCard(chatUrl);
  const group =
    chat === null
      ? null
      : chat.kind === "whatsapp"
        ? { title: l.chatWhatsApp, open: l.openWhatsApp, ...chat }
        : { title: l.chatTelegram, open: l.openTelegram, ...chat };
  const text = group !== null ? l.chatJoinSub : isOrganizer ? l.chatHowTo : l.chatNotLinkedYet;
  const edit = !isOrganizer ? null : chatUrl === null ? l.linkChat : l.changeChat;
  return { group, text, edit };
}

/** What Save in the link sheet does with the field's text. */
export type ChatLinkSave = { readonly store: string | null } | { readonly invalid: true };

/** An empty field clears the link; anything else is stored trimmed only when it is a group link. */
export function chatLinkToSave(text: string): ChatLinkSave {
  const link = text.trim();
  if (link === "") return { store: null };
  return chatKindOf(link) === null ? { invalid: true } : { store: link };
}

/** One shortcut of the crew tab's links. */
export interface TripLink {
  readonly emoji: string;
  readonly label: string;
  readonly note?: string;
  readonly path: string;
}

/** The crew tab's two cards of shortcuts, for the trip's features and the viewer's role. */
export function tripLinks(
  features: ReadonlySet<Feature>,
  isOrganizer: boolean,
  l: AppLocalizations,
): [TripLink[], TripLink[]] {
  const when = (shown: boolean, link: TripLink) => (shown ? [link] : []);
  const on = (feature: Feature) => features.has(feature);
  return [
    [
      { emoji: "💬", label: l.feed, path: "/feed" },
      ...when(on("safety"), {
        emoji: "🛟",
        label: l.briefing,
        note: l.briefingSub,
        path: "/brief",
      }),
      ...when(on("checkin"), { emoji: "📝", label: l.checkIn, path: "/checkin/in" }),
      ...when(on("checkin"), { emoji: "🔑", label: l.checkOut, path: "/checkin/out" }),
      ...when(on("packing"), { emoji: "🎒", label: l.packingList, path: "/pack" }),
      ...when(on("activities"), { emoji: "🎯", label: l.activities, path: "/fun" }),
      ...when(on("photos"), { emoji: "📸", label: l.photos, path: "/photos" }),
      { emoji: "🏁", label: l.weekSummary, path: "/summary" },
    ],
    [
      ...when(isOrganizer, {
        emoji: "⚙️",
        label: l.tripSettings,
        note: l.tripSettingsSub,
        path: "/trip/edit",
      }),
      { emoji: "🗂️", label: l.myTrips, path: "/trips" },
      { emoji: "🔔", label: l.notifications, path: "/notifications" },
      { emoji: "🌐", label: l.settings, path: "/settings" },
      { emoji: "ℹ️", label: l.about, path: "/about" },
    ],
  ];
}
