import { FEED_LIMIT } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
import { type ChatKind, chatKindOf } from "../../domain/links";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { NO_VALUE } from "../../ui/format";

/** What a feed line needs of the page's texts and formatting. */
export interface FeedLook {
  readonly l: AppLocalizations;
  money(minor: number, code: string): string;
  time(at: Date): string;
}

const ICONS: Readonly<Record<string, string>> = {
  trip_created: "⛵",
  member_joined: "👋",
  expense_added: "💶",
  departure_set: "🧭",
  prefs_reminder: "🥗",
  packing_reminder: "🎒",
  chat_linked: "💬",
  trip_finished: "🏁",
};

const kindOf = (row: JsonRow) => (typeof row.kind === "string" ? row.kind : "");

function payloadOf(row: JsonRow): JsonRow {
  const payload = row.payload;
  return typeof payload === "object" && payload !== null && !Array.isArray(payload)
    ? (payload as JsonRow)
    : {};
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The icon of a feed line; a kind the app does not know has a bullet. */
export function feedIcon(row: JsonRow): string {
  return ICONS[kindOf(row)] ?? "•";
}

/** Member id → display name, the empty text for a name that is missing. */
export function memberNames(members: readonly JsonRow[]): Map<string, string> {
  return new Map(members.map((m) => [String(m.id), textOf(m.display_name)]));
}

/** The line of a feed event; a kind the app does not know shows as its own text. */
export function feedText(look: FeedLook, row: JsonRow, names: ReadonlyMap<string, string>): string {
  const { l } = look;
  const payload = payloadOf(row);
  const actor =
    typeof row.actor_member_id === "string" ? (names.get(row.actor_member_id) ?? "") : "";
  switch (kindOf(row)) {
    case "trip_created":
      return l.feedTripCreated(actor, textOf(payload.title));
    case "member_joined":
      return l.feedJoined(textOf(payload.name));
    case "expense_added": {
      const amount = Number(payload.amount_minor);
      const minor = Number.isFinite(amount) ? Math.trunc(amount) : 0;
      const currency = textOf(payload.currency) || "EUR";
      return l.feedExpense(actor, look.money(minor, currency));
    }
    case "departure_set":
      return l.feedDeparture(actor, departureTime(look, payload.time));
    case "prefs_reminder":
      return l.feedPrefsReminder(textOf(payload.name));
    case "packing_reminder":
      return l.feedPackingReminder;
    case "chat_linked":
      return l.feedChatLinked(actor);
    case "trip_finished":
      return l.feedTripFinished;
    default:
      return kindOf(row);
  }
}

/** The departure's time of day; a time that is missing or unreadable shows as a dash. */
function departureTime(look: FeedLook, value: unknown): string {
  if (typeof value !== "string" || value === "") return NO_VALUE;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? NO_VALUE : look.time(at);
}

/** Where a feed line leads, or null for a line that leads nowhere. */
export function feedLink(row: JsonRow): string | null {
  switch (kindOf(row)) {
    case "trip_created":
      return "/today";
    case "member_joined":
    case "chat_linked":
      return "/crew";
    case "expense_added":
      return "/money";
    case "departure_set": {
      const leg = payloadOf(row).leg_id;
      return typeof leg === "string" && leg !== ""
        ? `/departure/${encodeURIComponent(leg)}`
        : "/route";
    }
    case "prefs_reminder":
      return "/wishes";
    case "packing_reminder":
      return "/pack";
    case "trip_finished":
      return "/summary";
    default:
      return null;
  }
}

const createdAt = (row: JsonRow) => (typeof row.created_at === "string" ? row.created_at : "");

/** Newest first by their creation time as text; rows without one last. */
export function newestFirst(rows: readonly JsonRow[]): JsonRow[] {
  return [...rows].sort((a, b) => {
    const x = createdAt(a);
    const y = createdAt(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The feed's lines: the newest events, at most as many as the feed shows. */
export function feedLines(rows: readonly JsonRow[]): JsonRow[] {
  return newestFirst(rows).slice(0, FEED_LIMIT);
}

/** The local date and time of a line, or null when the event has no readable time. */
export function feedWhen(row: JsonRow, format: (at: Date) => string): string | null {
  const text = createdAt(row);
  if (text === "") return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : format(at);
}

/** One answer of a poll as its button shows it. */
export interface PollOption {
  readonly index: number;
  readonly text: string;
  readonly votes: number;
  /** The user's own vote is this one. */
  readonly mine: boolean;
}

/** A poll's answers with the votes each has and the user's own choice. */
export function pollOptions(
  poll: JsonRow,
  votes: readonly JsonRow[],
  myMemberId: string | null,
): PollOption[] {
  const options = Array.isArray(poll.options) ? poll.options : [];
  const own = votes.filter((vote) => vote.poll_id === poll.id);
  return options.map((option: unknown, index: number) => {
    const chosen = own.filter((vote) => vote.option === index);
    return {
      index,
      text: textOf(option),
      votes: chosen.length,
      mine: myMemberId !== null && chosen.some((vote) => vote.member_id === myMemberId),
    };
  });
}

/** The chat card's link and the service it opens, or null when there is no recognised link. */
export function chatCard(chatUrl: string | null): { url: string; kind: ChatKind } | null {
  if (chatUrl === null) return null;
  const kind = chatKindOf(chatUrl);
  return kind === null ? null : { url: chatUrl.trim(), kind };
}

/** The chat services by their own names, the same in every language. */
export const CHAT_NAMES: Readonly<Record<ChatKind, string>> = {
  whatsapp: "WhatsApp",
  telegram: "Telegram",
};

/** The new poll's question and answers, or null while they make no poll. */
export function newPoll(
  question: string,
  options: readonly string[],
): { question: string; options: string[] } | null {
  const asked = question.trim();
  const answers = options.map((option) => option.trim()).filter((option) => option !== "");
  return asked !== "" && answers.length >= 2 ? { question: asked, options: answers } : null;
}

/** A poll has at most this many answers. */
export const MAX_OPTIONS = 6;
