import { v5 as uuidV5 } from "uuid";
import type { Meal } from "../../domain/menu";
import type { SyncedTable } from "./tables";
import type { CheckinKind, NotificationTopic } from "./values";

/** How the rows of a kind get their ids. */
export type IdScheme = "uuid" | "stable" | "stableOrUuid" | "none";

export const ID_SCHEMES = {
  trips: "uuid",
  trip_members: "uuid",
  invites: "uuid",
  route_points: "uuid",
  legs: "uuid",
  alerts_sent: "none",
  food_prefs: "stable",
  drink_orders: "stable",
  menu_slots: "stable",
  cook_duties: "stable",
  product_items: "stableOrUuid",
  packing_items: "stable",
  expenses: "uuid",
  pot_contributions: "none",
  settlements: "uuid",
  briefing_acks: "stable",
  lesson_progress: "stable",
  scores: "uuid",
  checkins: "stable",
  photos: "uuid",
  polls: "uuid",
  poll_votes: "stable",
  feed_events: "uuid",
  trip_content: "stableOrUuid",
  events: "uuid",
  notification_settings: "stable",
} as const satisfies Record<SyncedTable, IdScheme>;

/**
 * One part of a stable id: the id joins the parts' texts with "|" after "crew:", an absent
 * part as the text "null".
 */
export type StableIdPart = string | number | null | undefined;

/** The URL namespace of RFC 4122, under which every device derives the same stable ids. */
const URL_NAMESPACE = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/**
 * The row id that every device computes alike for the same entity (a member's preferences,
 * a menu slot, a shopping tick), so that two devices write one row instead of two: a UUID
 * version 5 of "crew:" and the parts joined with "|".
 *
 * @example stableId(...STABLE_ID_PARTS.menuSlot(tripId, 0, "dinner"))
 */
export function stableId(...parts: readonly StableIdPart[]): string {
  const joined = parts.map((part) => (part === null || part === undefined ? "null" : String(part)));
  return uuidV5(`crew:${joined.join("|")}`, URL_NAMESPACE);
}

/**
 * The parts of each stable id, in order. Every device builds the id of the same entity (a
 * member's preferences, a ticked product chunk) from the same parts, so two devices write one
 * row instead of two. All lists start with the trip id except the vote (poll id first) and the
 * notification setting (user id first). Menu slots and cook duties count days from 0, plan
 * overrides from 1.
 */
export const STABLE_ID_PARTS = {
  foodPrefs: (tripId: string, memberId: string) => [tripId, "prefs", memberId],
  drinkOrder: (tripId: string, memberId: string, drinkId: string) => [
    tripId,
    "drink",
    memberId,
    drinkId,
  ],
  menuSlot: (tripId: string, dayIndex: number, meal: Meal) => [tripId, "menu", dayIndex, meal],
  cookDuty: (tripId: string, dayIndex: number) => [tripId, "duty", dayIndex],
  provision: (tripId: string, productKey: string, chunk: number) => [
    tripId,
    "provision",
    productKey,
    chunk,
  ],
  packing: (tripId: string, memberId: string, itemKey: string) => [
    tripId,
    "pack",
    memberId,
    itemKey,
  ],
  briefingAck: (tripId: string, memberId: string, itemKey: string) => [
    tripId,
    "ack",
    memberId,
    itemKey,
  ],
  lessonProgress: (tripId: string, memberId: string, lessonId: string) => [
    tripId,
    "lesson",
    memberId,
    lessonId,
  ],
  checkin: (tripId: string, kind: CheckinKind) => [tripId, "checkin", kind],
  pollVote: (pollId: string, memberId: string) => [pollId, memberId],
  planOverride: (tripId: string, day: number, planItemId: string, what: "hide" | "time") => [
    tripId,
    "plan",
    day,
    planItemId,
    what,
  ],
  notificationSetting: (userId: string, topic: NotificationTopic) => [userId, "notif", topic],
} as const satisfies Record<string, (...args: never[]) => StableIdPart[]>;
