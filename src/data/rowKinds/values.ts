// The scalar forms and the closed value lists that the typed fields of the row kinds share.

/** ISO 8601 UTC text, as every action writes it ("2027-06-05T10:00:00.000Z"). */
export type Timestamp = string;
/** A local calendar date, "YYYY-MM-DD". */
export type DateText = string;
/** A text per language code, or one plain text; read with English as the fallback. */
export type LocalizedText = string | Readonly<Record<string, string>>;
/** A map with no keys: the payload or props of an entry that carries nothing. */
export type NoFields = Readonly<Record<string, never>>;

export const MEMBER_ROLES = ["captain", "organizer", "treasurer", "crew"] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const EXPENSE_CATEGORIES = [
  "food",
  "fuel",
  "marina",
  "restaurant",
  "bar",
  "charter",
  "transport",
  "other",
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export const CHECKIN_KINDS = ["in", "out"] as const;
export type CheckinKind = (typeof CHECKIN_KINDS)[number];

export const CHECKIN_ITEM_STATUSES = ["ok", "issue"] as const;
export type CheckinItemStatus = (typeof CHECKIN_ITEM_STATUSES)[number];

export const PHOTO_KINDS = ["album", "checkin"] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export const NOTIFICATION_TOPICS = [
  "safety",
  "feed",
  "shopping",
  "expenses",
  "galley",
  "reminders",
] as const;
export type NotificationTopic = (typeof NOTIFICATION_TOPICS)[number];

/** The route editor also labels "port". */
export const ROUTE_POINT_KINDS = ["marina", "anchorage", "poi", "port"] as const;
export type RoutePointKind = (typeof ROUTE_POINT_KINDS)[number];

/** A missing "list" of a product item reads as "provision". */
export const PRODUCT_LISTS = ["provision", "onboard"] as const;
export type ProductList = (typeof PRODUCT_LISTS)[number];

/** Whether a value read from outside is a localised text: one text, or a map of texts. */
export function isLocalizedText(value: unknown): value is LocalizedText {
  if (typeof value === "string") return true;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  return Object.values(value).every((text) => typeof text === "string");
}
