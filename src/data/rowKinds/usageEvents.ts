import type { PayMethod } from "../../domain/expenses";
import type { ChatKind } from "../../domain/links";
import type { CheckinKind, NoFields, PhotoKind } from "./values";

export const USAGE_EVENTS = [
  "trip_created",
  "trip_repeated",
  "member_joined",
  "invite_sent",
  "chat_link_set",
  "chat_opened",
  "expense_added",
  "settled_up",
  "prefs_answered",
  "shopping_checked",
  "route_saved",
  "departure_option_chosen",
  "briefing_ack",
  "lesson_done",
  "activity_done",
  "poll_created",
  "photo_uploaded",
  "checkin_done",
  "summary_viewed",
  "book_cta_click",
] as const;
export type UsageEventName = (typeof USAGE_EVENTS)[number];

/** The "props" of each usage event; events without props record an empty map. */
export interface UsageEventProps {
  trip_created: { readonly source: "manual"; readonly route: string | null };
  /** Recorded without a trip id. */
  trip_repeated: { readonly from: string };
  member_joined: NoFields;
  invite_sent: { readonly via: "share" | "copy" };
  chat_link_set: { readonly kind: ChatKind };
  chat_opened: { readonly kind: ChatKind };
  /** Each taken from the expense, null where it has none. */
  expense_added: { readonly currency: string | null; readonly method: PayMethod | null };
  settled_up: NoFields;
  prefs_answered: NoFields;
  shopping_checked: NoFields;
  route_saved: { readonly points: number };
  departure_option_chosen: NoFields;
  briefing_ack: NoFields;
  lesson_done: { readonly lesson: string; readonly score: number };
  activity_done: { readonly activity: string };
  poll_created: NoFields;
  photo_uploaded: { readonly kind: PhotoKind };
  checkin_done: { readonly kind: CheckinKind };
  summary_viewed: NoFields;
  book_cta_click: { readonly destination: string | null; readonly year: number };
}

/** The props argument of an event: required where the event has props, else optional. */
export type UsageEventPropsArg<N extends UsageEventName> = UsageEventProps[N] extends NoFields
  ? [props?: NoFields]
  : [props: UsageEventProps[N]];
