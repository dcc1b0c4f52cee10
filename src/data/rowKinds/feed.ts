import type { ChatKind } from "../../domain/links";
import type { NoFields } from "./values";

export const FEED_KINDS = [
  "trip_created",
  "expense_added",
  "departure_set",
  "chat_linked",
  "trip_finished",
  "prefs_reminder",
  "packing_reminder",
  "member_joined",
] as const;
export type FeedKind = (typeof FEED_KINDS)[number];

/** The "payload" of each feed kind; the feed shows any other kind by its kind text. */
export interface FeedPayloads {
  trip_created: { readonly title: string };
  expense_added: {
    readonly amount_minor: number;
    readonly currency: string;
    readonly note: string;
    readonly category: string;
  };
  /** "time" is a local ISO 8601 text. */
  departure_set: { readonly time: string; readonly leg_id: string };
  chat_linked: { readonly kind: ChatKind };
  trip_finished: NoFields;
  /** The reminded member's name. */
  prefs_reminder: { readonly name: string };
  packing_reminder: NoFields;
  /** The backend writes these; it may add keys of its own. */
  member_joined: { readonly name: string };
}

/** The feed shows this many entries, newest first. */
export const FEED_LIMIT = 60;
