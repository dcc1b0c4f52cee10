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
  /** Each taken from the expense, null where it has none. */
  expense_added: {
    readonly amount_minor: number | null;
    readonly currency: string | null;
    readonly note: string | null;
    readonly category: string | null;
  };
  /**
   * "time" is an ISO 8601 text without zone on the yacht's clock: that of the IANA time zone
   * "zone" when present, else of the phone that chose it.
   */
  departure_set: { readonly time: string; readonly leg_id: string; readonly zone?: string };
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

/**
 * The arguments of a feed entry after its kind: the payload, which a kind that carries nothing
 * may leave out, then the trip (the acting trip when left out).
 */
export type FeedArgs = {
  [K in FeedKind]: FeedPayloads[K] extends NoFields
    ? [kind: K, payload?: NoFields, tripId?: string]
    : [kind: K, payload: FeedPayloads[K], tripId?: string];
}[FeedKind];
