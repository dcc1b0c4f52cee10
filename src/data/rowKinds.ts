import type { PayMethod, SplitKind } from "../domain/expenses";
import type { ChatKind } from "../domain/links";
import type { Diet, Meal, Unit } from "../domain/menu";

/**
 * The row kinds of trip data as the backend holds them: which tables are pulled, which are
 * only pushed, which the realtime feed covers, and each table's columns with their types and
 * server defaults. The backend stand-in builds its tables from these definitions, so the app
 * and its test backend cannot drift apart on a column name.
 */

/** Tables the sync pulls per trip, in pull order. */
export const PULLED_TABLES = [
  "trips",
  "trip_members",
  "invites",
  "route_points",
  "legs",
  "alerts_sent",
  "food_prefs",
  "drink_orders",
  "menu_slots",
  "cook_duties",
  "product_items",
  "packing_items",
  "expenses",
  "pot_contributions",
  "settlements",
  "briefing_acks",
  "lesson_progress",
  "scores",
  "checkins",
  "photos",
  "polls",
  "poll_votes",
  "feed_events",
  "trip_content",
] as const;
export type PulledTable = (typeof PULLED_TABLES)[number];

/** Tables whose rows are pushed like any outbox operation but never pulled. */
export const PUSHED_ONLY_TABLES = ["events", "notification_settings"] as const;
export type PushedOnlyTable = (typeof PUSHED_ONLY_TABLES)[number];

/** Every table the app exchanges with the backend. */
export const SYNCED_TABLES = [...PULLED_TABLES, ...PUSHED_ONLY_TABLES] as const;
export type SyncedTable = (typeof SYNCED_TABLES)[number];

/**
 * Tables of the realtime feed, in subscription order: the pulled tables without "invites",
 * whose changes matter only to the crew screen and arrive with the next full pull.
 */
export type RealtimeTable = Exclude<PulledTable, "invites">;
export const REALTIME_TABLES: readonly RealtimeTable[] = PULLED_TABLES.filter(
  (table): table is RealtimeTable => table !== "invites",
);

const PULLED_SET: ReadonlySet<string> = new Set(PULLED_TABLES);
const SYNCED_SET: ReadonlySet<string> = new Set(SYNCED_TABLES);

export function isPulledTable(name: string): name is PulledTable {
  return PULLED_SET.has(name);
}

export function isSyncedTable(name: string): name is SyncedTable {
  return SYNCED_SET.has(name);
}

/**
 * Column types as the backend stores them: "timestamp" is ISO 8601 text with a zone, "date" a
 * YYYY-MM-DD text, "json" any JSON value (maps, lists, localized texts).
 */
export type ColumnType = "text" | "integer" | "real" | "boolean" | "timestamp" | "date" | "json";

export interface ColumnSpec {
  readonly type: ColumnType;
  /** The value an insert gives a column the row lacks; null when absent. */
  readonly default?: unknown;
  /** The server refuses a null in this column (SQLSTATE 23502). */
  readonly notNull?: boolean;
}

export type TableColumns = Readonly<Record<string, ColumnSpec>>;

const text: ColumnSpec = { type: "text" };
const integer: ColumnSpec = { type: "integer" };
const real: ColumnSpec = { type: "real" };
const boolean: ColumnSpec = { type: "boolean" };
const timestamp: ColumnSpec = { type: "timestamp" };
const date: ColumnSpec = { type: "date" };
const json: ColumnSpec = { type: "json" };
const map: ColumnSpec = { type: "json", default: {} };
const list: ColumnSpec = { type: "json", default: [] };

/** Columns every table has: the key, soft deletion and the server's own timestamps. */
const COMMON: TableColumns = {
  id: { type: "text", notNull: true },
  deleted_at: timestamp,
  created_at: timestamp,
  updated_at: timestamp,
};

/** Every table of trip data belongs to one trip. */
const OF_TRIP: TableColumns = { ...COMMON, trip_id: { type: "text", notNull: true } };

/** The columns of every synced table. */
export const TABLE_COLUMNS = {
  trips: {
    ...COMMON,
    owner_id: text,
    title: text,
    route_slug: text,
    country_code: text,
    base: text,
    destination: text,
    yacht_model_id: text,
    yacht_name: text,
    yacht_specs: map,
    berths: integer,
    date_from: date,
    date_to: date,
    base_currency: text,
    fx: map,
    cuisines: list,
    status: text,
    finished_at: timestamp,
    pot_holder_member_id: text,
    features: list,
    alert_thresholds: map,
    chat_url: text,
    split_mode: text,
    buy_mode: text,
    prefs_deadline: date,
  },
  trip_members: {
    ...OF_TRIP,
    user_id: text,
    display_name: text,
    roles: list,
    color: integer,
    joined_at: timestamp,
    is_child: { type: "boolean", default: false },
    guardian_member_id: text,
    contact: text,
    carry_k: real,
  },
  invites: {
    ...OF_TRIP,
    token: text,
    label: text,
    expires_at: timestamp,
    max_uses: integer,
    revoked_at: timestamp,
    /** Kept by the join procedure: how many joins the invite has let in. */
    uses: { type: "integer", default: 0 },
  },
  route_points: {
    ...OF_TRIP,
    seq: integer,
    name: text,
    name_i18n: json,
    note: text,
    note_i18n: json,
    lat: real,
    lon: real,
    kind: text,
    planned_day: integer,
  },
  legs: {
    ...OF_TRIP,
    from_point_id: text,
    to_point_id: text,
    day: integer,
    manual_nm: real,
    chosen_departure: timestamp,
    sailed: json,
  },
  alerts_sent: { ...OF_TRIP, kind: text, leg_id: text, data: map },
  food_prefs: {
    ...OF_TRIP,
    member_id: text,
    diets: list,
    likes: text,
    dislikes: text,
    answered_at: timestamp,
  },
  drink_orders: { ...OF_TRIP, member_id: text, drink_id: text, qty: real },
  menu_slots: {
    ...OF_TRIP,
    day: integer,
    meal: text,
    recipe_id: text,
    locked: { type: "boolean", default: false },
    offset: { type: "integer", default: 0 },
    restaurant_text: text,
  },
  cook_duties: { ...OF_TRIP, day: integer, member_ids: list },
  product_items: {
    ...OF_TRIP,
    key: text,
    chunk: { type: "integer", default: 0 },
    unit: text,
    list: text,
    checked: { type: "boolean", default: false },
    checked_by: text,
    checked_at: timestamp,
    source: text,
    delta: real,
    name: text,
    qty: real,
    dept: text,
    assigned_member_id: text,
  },
  packing_items: {
    ...OF_TRIP,
    member_id: text,
    item_key: text,
    text: text,
    checked: { type: "boolean", default: false },
  },
  expenses: {
    ...OF_TRIP,
    payer_member_id: text,
    amount_minor: integer,
    currency: text,
    fx_rate: text,
    base_amount_minor: integer,
    base_currency: text,
    spent_at: timestamp,
    method: text,
    split_kind: text,
    split: map,
    category: text,
    note: text,
    created_by: text,
    supersedes: text,
  },
  pot_contributions: { ...OF_TRIP, member_id: text, base_amount_minor: integer, note: text },
  settlements: {
    ...OF_TRIP,
    from_member_id: text,
    to_member_id: text,
    base_amount_minor: integer,
    settled_at: timestamp,
  },
  briefing_acks: { ...OF_TRIP, member_id: text, item_key: text, acked_at: timestamp },
  lesson_progress: { ...OF_TRIP, member_id: text, lesson_id: text, score: integer, total: integer },
  scores: { ...OF_TRIP, member_id: text, activity_id: text, points: integer, day: integer },
  checkins: { ...OF_TRIP, kind: text, items: list, completed_at: timestamp, lat: real, lon: real },
  photos: {
    ...OF_TRIP,
    member_id: text,
    taken_at: timestamp,
    kind: text,
    day: integer,
    storage_path: text,
    checkin_kind: text,
    item_key: text,
  },
  polls: {
    ...OF_TRIP,
    author_member_id: text,
    question: text,
    options: list,
    closed: { type: "boolean", default: false },
  },
  poll_votes: { ...OF_TRIP, poll_id: text, member_id: text, option: integer },
  feed_events: { ...OF_TRIP, kind: text, payload: map, actor_member_id: text },
  trip_content: { ...OF_TRIP, kind: text, key: text, data: map },
  /** A usage event belongs to a trip only when it concerns one. */
  events: { ...COMMON, trip_id: text, name: text, props: map, ts: timestamp },
  notification_settings: { ...COMMON, user_id: text, type: text, enabled: boolean },
} as const satisfies Record<SyncedTable, TableColumns>;

/** The trip a row of `table` belongs to is named by this column. */
export function tripColumn(table: PulledTable): "id" | "trip_id" {
  return table === "trips" ? "id" : "trip_id";
}

// ---------------------------------------------------------------------------------------------
// The rows as the app writes and reads them: the keys of each kind with their JSON types, the
// stable ids, the custom-content conventions, the feed entries and the usage events. Readers
// go through the typed accessors of src/data/rows; these types are for writers (the actions,
// the screens that write directly, the demo seeder) and for tests that build rows.

/** ISO 8601 UTC text, as every action writes it ("2027-06-05T10:00:00.000Z"). */
export type Timestamp = string;
/** A local calendar date, "YYYY-MM-DD". */
export type DateText = string;
/** A text per language code, or one plain text; read with English as the fallback. */
export type LocalizedText = string | Readonly<Record<string, string>>;
/** A map with no keys: the payload or props of an entry that carries nothing. */
export type NoFields = Readonly<Record<string, never>>;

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

/** One part of a stable id; the id joins the parts' texts with "|" after "crew:". */
export type StableIdPart = string | number;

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

/** The trip's own boat figures, each overriding the yacht model's. */
export interface YachtSpecsFields {
  readonly loa_m?: number;
  readonly draft_m?: number;
  readonly cabins?: number;
  readonly berths?: number;
  readonly water_l?: number;
  readonly fuel_l?: number;
  readonly fridge_l?: number;
  readonly cruise_kn?: number;
}

export interface TripFields {
  readonly owner_id?: string;
  readonly title?: string;
  readonly route_slug?: string | null;
  readonly country_code?: string | null;
  readonly base?: string | null;
  readonly destination?: string | null;
  readonly yacht_model_id?: string | null;
  readonly yacht_name?: string | null;
  readonly yacht_specs?: YachtSpecsFields;
  /** Read as 8 when missing. */
  readonly berths?: number;
  readonly date_from?: DateText;
  readonly date_to?: DateText;
  /** Read as "EUR" when missing. */
  readonly base_currency?: string;
  /** Each other currency's rate into the base currency, as a decimal text. */
  readonly fx?: Readonly<Record<string, string>>;
  readonly cuisines?: readonly string[];
  /** "active", then "finished"; nothing in the app reads it. */
  readonly status?: "active" | "finished";
  readonly finished_at?: Timestamp;
  readonly pot_holder_member_id?: string;
  /** Enabled feature names; empty or missing means all. */
  readonly features?: readonly string[];
  readonly alert_thresholds?: {
    readonly wind_kn?: number;
    readonly gust_kn?: number;
    readonly wave_m?: number;
  };
  readonly chat_url?: string | null;
  /** "dept" splits shopping by department; anything else by weight. */
  readonly split_mode?: string;
  /** "team" (read when missing) or "organizer". */
  readonly buy_mode?: string;
  /** Written by the demo trip only. */
  readonly prefs_deadline?: DateText;
}

export interface MemberFields {
  /** Null until somebody claims the seat by joining. */
  readonly user_id?: string | null;
  readonly display_name?: string;
  readonly roles?: readonly MemberRole[];
  /** Avatar colour index; when missing, the sum of the id's code units is used. */
  readonly color?: number;
  /** A seat with it counts as joined. */
  readonly joined_at?: Timestamp;
  readonly is_child?: boolean;
  readonly guardian_member_id?: string | null;
  /** Given when the member was added; nothing in the app reads it. */
  readonly contact?: string;
  /** Weight factor for carrying and splitting by weight, read as 1 when missing. */
  readonly carry_k?: number;
}

export interface InviteFields {
  /** Label, "-", 12 hexadecimal digits. */
  readonly token?: string;
  /** Four capital letters, "-", day and month of the start. */
  readonly label?: string;
  readonly expires_at?: Timestamp;
  readonly max_uses?: number;
  /** Set when a newer invite replaces this one. */
  readonly revoked_at?: Timestamp | null;
}

export interface RoutePointFields {
  /** Position along the route, from 0. */
  readonly seq?: number;
  readonly name?: string;
  readonly name_i18n?: LocalizedText | null;
  readonly note?: string;
  readonly note_i18n?: LocalizedText | null;
  readonly lat?: number;
  readonly lon?: number;
  readonly kind?: RoutePointKind;
  /** Planned trip day of arrival, from 1. */
  readonly planned_day?: number;
}

export interface LegFields {
  readonly from_point_id?: string;
  readonly to_point_id?: string;
  /** Trip day of the passage, from 1. */
  readonly day?: number;
  /** Nautical miles set by hand, used instead of the computed distance. */
  readonly manual_nm?: number | null;
  readonly chosen_departure?: Timestamp;
  /** Read without effect; nothing in the app writes it. */
  readonly sailed?: unknown;
}

/** The backend's own; the app pulls these rows and never reads them. */
export type AlertSentFields = Readonly<Record<string, unknown>>;

export interface FoodPrefsFields {
  readonly member_id?: string;
  readonly diets?: readonly Diet[];
  readonly likes?: string;
  readonly dislikes?: string;
  readonly answered_at?: Timestamp;
}

export interface DrinkOrderFields {
  readonly member_id?: string;
  /** A content drink's key, or "custom:" and a content row id. */
  readonly drink_id?: string;
  /** Never negative. */
  readonly qty?: number;
}

export interface MenuSlotFields {
  /** The day index from 0: the trip day minus 1. */
  readonly day?: number;
  readonly meal?: Meal;
  readonly recipe_id?: string;
  readonly locked?: boolean;
  /** How many times the slot moved on to the next candidate. */
  readonly offset?: number;
  /** Where the crew eats out; the empty text means it does not. */
  readonly restaurant_text?: string;
}

export interface CookDutyFields {
  /** The day index from 0. */
  readonly day?: number;
  readonly member_ids?: readonly string[];
}

/** The three shapes of "product_items", told apart by "list" and "source". */
export interface ProductItemFields {
  /** A product key, "manual:" and the lower-case name, or "onboard:" and 8 characters. */
  readonly key?: string;
  readonly chunk?: number;
  readonly unit?: Unit;
  readonly list?: ProductList;
  readonly checked?: boolean;
  readonly checked_by?: string | null;
  readonly checked_at?: Timestamp;
  /** "menu" for a correction of a menu product, "manual" for an added item. */
  readonly source?: "menu" | "manual";
  /** Added to the computed quantity of a menu product. */
  readonly delta?: number;
  readonly name?: string;
  readonly qty?: number;
  readonly dept?: string;
  readonly assigned_member_id?: string | null;
}

export interface PackingItemFields {
  readonly member_id?: string;
  /** A content packing item's key, "custom:" and a content row id, or "own:" and a unique suffix. */
  readonly item_key?: string;
  /** The text of an own item. */
  readonly text?: string | null;
  readonly checked?: boolean;
}

export interface ExpenseFields {
  readonly payer_member_id?: string;
  readonly amount_minor?: number;
  readonly currency?: string;
  /** Rate into the base currency at entry, as a decimal text ("1" for the base currency). */
  readonly fx_rate?: string;
  readonly base_amount_minor?: number;
  readonly base_currency?: string;
  readonly spent_at?: Timestamp;
  readonly method?: PayMethod;
  readonly split_kind?: SplitKind;
  /** Member id to weight; the expense sheet writes 1 for each chosen member. */
  readonly split?: Readonly<Record<string, number>>;
  readonly category?: ExpenseCategory;
  readonly note?: string;
  /** User id of the author. */
  readonly created_by?: string;
  /** The expense this one replaces: an edit writes a new expense. */
  readonly supersedes?: string | null;
}

export interface PotContributionFields {
  readonly member_id?: string;
  readonly base_amount_minor?: number;
}

export interface SettlementFields {
  readonly from_member_id?: string;
  readonly to_member_id?: string;
  readonly base_amount_minor?: number;
  readonly settled_at?: Timestamp;
}

export interface BriefingAckFields {
  readonly member_id?: string;
  readonly item_key?: string;
  readonly acked_at?: Timestamp;
}

export interface LessonProgressFields {
  readonly member_id?: string;
  readonly lesson_id?: string;
  readonly score?: number;
  readonly total?: number;
}

export interface ScoreFields {
  readonly member_id?: string;
  /** A content activity id or "custom:" and a content row id. */
  readonly activity_id?: string;
  readonly points?: number;
  /** The trip day from 1; 1 outside the trip. */
  readonly day?: number;
}

export interface CheckinItem {
  readonly key: string;
  readonly status: CheckinItemStatus | null;
  readonly note?: string;
}

export interface CheckinFields {
  readonly kind?: CheckinKind;
  readonly items?: readonly CheckinItem[];
  readonly completed_at?: Timestamp;
  readonly lat?: number | null;
  readonly lon?: number | null;
}

export interface PhotoFields {
  readonly member_id?: string | null;
  readonly taken_at?: Timestamp;
  readonly kind?: PhotoKind;
  /** Trip day when taken during the trip, else null. */
  readonly day?: number | null;
  /** Where the file lies on this device; never sent. */
  readonly _local_path?: string;
  readonly storage_path?: string;
  readonly checkin_kind?: CheckinKind;
  readonly item_key?: string;
}

export interface PollFields {
  readonly author_member_id?: string | null;
  readonly question?: string;
  readonly options?: readonly string[];
  /** Always false: the app never closes a poll. */
  readonly closed?: boolean;
}

export interface PollVoteFields {
  readonly poll_id?: string;
  readonly member_id?: string;
  /** Index in the poll's "options", from 0. */
  readonly option?: number;
}

export interface FeedEventFields {
  readonly kind?: string;
  readonly payload?: Readonly<Record<string, unknown>>;
  readonly actor_member_id?: string | null;
}

export interface TripContentFields {
  readonly kind?: TripContentKind;
  /** Only on an edited copy of a content item: that item's id. */
  readonly key?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

export interface UsageEventFields {
  readonly name?: UsageEventName;
  readonly props?: Readonly<Record<string, unknown>>;
  readonly ts?: Timestamp;
}

export interface NotificationSettingFields {
  readonly user_id?: string;
  readonly type?: NotificationTopic;
  readonly enabled?: boolean;
}

/** The keys of each kind beyond the common ones. */
export interface RowFields {
  trips: TripFields;
  trip_members: MemberFields;
  invites: InviteFields;
  route_points: RoutePointFields;
  legs: LegFields;
  alerts_sent: AlertSentFields;
  food_prefs: FoodPrefsFields;
  drink_orders: DrinkOrderFields;
  menu_slots: MenuSlotFields;
  cook_duties: CookDutyFields;
  product_items: ProductItemFields;
  packing_items: PackingItemFields;
  expenses: ExpenseFields;
  pot_contributions: PotContributionFields;
  settlements: SettlementFields;
  briefing_acks: BriefingAckFields;
  lesson_progress: LessonProgressFields;
  scores: ScoreFields;
  checkins: CheckinFields;
  photos: PhotoFields;
  polls: PollFields;
  poll_votes: PollVoteFields;
  feed_events: FeedEventFields;
  trip_content: TripContentFields;
  events: UsageEventFields;
  notification_settings: NotificationSettingFields;
}

/** The keys every row may carry; the app sends neither "created_at" nor "updated_at". */
export interface CommonFields {
  readonly id: string;
  readonly deleted_at?: Timestamp | null;
  readonly created_at?: Timestamp;
  readonly updated_at?: Timestamp;
}

/**
 * A stored row of a kind. "trips" rows carry no "trip_id" (their trip is their own id); a
 * usage event carries one only when it concerns a trip, a notification setting never.
 */
export type RowOf<K extends SyncedTable> = CommonFields &
  RowFields[K] &
  (K extends "trips" | "notification_settings"
    ? unknown
    : K extends "events"
      ? { readonly trip_id?: string }
      : { readonly trip_id: string });

// Every key a writer may set must be a column of the backend's table (keys beginning with "_"
// stay on the device); the stand-in builds its tables from TABLE_COLUMNS, so a key missing
// there would be refused by a real server. This fails to compile when the two drift apart.
type StrayKeys = {
  [K in SyncedTable]: Exclude<keyof RowFields[K], keyof (typeof TABLE_COLUMNS)[K] | `_${string}`>;
}[Exclude<SyncedTable, "alerts_sent">];
const _everyKeyIsAColumn: [StrayKeys] extends [never] ? true : StrayKeys = true;
void _everyKeyIsAColumn;

export const TRIP_CONTENT_KINDS = [
  "recipe",
  "drink",
  "poi",
  "checklist_item",
  "activity",
  "packing_item",
  "plan_item",
] as const;
export type TripContentKind = (typeof TRIP_CONTENT_KINDS)[number];

/** A plan entry of the crew's own, or an override of a computed one ("hide" or "retime"). */
export type PlanItemData =
  | {
      readonly day: number;
      readonly text: string;
      readonly emoji?: string;
      /** "HH:MM". */
      readonly time?: string;
    }
  | { readonly day: number; readonly hide: string }
  | { readonly day: number; readonly retime: string; readonly time: string };

/** The "data" of each trip-content kind. */
export interface TripContentData {
  recipe: {
    readonly name?: LocalizedText;
    readonly meal?: Meal;
    readonly time_min?: number;
    readonly ingredients?: readonly { readonly key: string; readonly per_person: number }[];
    /** "home" for the crew's own dishes. */
    readonly cuisine?: string;
    readonly diets?: readonly string[];
    readonly steps?: readonly unknown[];
    readonly photos?: readonly unknown[];
    readonly substitutions?: Readonly<Record<string, unknown>>;
  };
  drink: {
    readonly name: string;
    readonly unit: Unit;
    readonly step: number;
    readonly emoji?: string;
    readonly alcohol: boolean;
  };
  poi: {
    readonly kind: "water";
    readonly emoji?: string;
    readonly lat: number;
    readonly lon: number;
    readonly name: LocalizedText;
    readonly text?: LocalizedText;
  };
  checklist_item: { readonly text: LocalizedText };
  activity: {
    readonly title: LocalizedText;
    readonly rules?: LocalizedText;
    readonly emoji?: string;
    readonly points: number;
    readonly phase: "any";
  };
  packing_item: { readonly text: LocalizedText };
  plan_item: PlanItemData;
}

/**
 * The id (places, activities, recipes) or key (drinks, packing items, checklist items) under
 * which a custom content row is listed, and which other rows store to refer to it.
 */
export function customRef(contentRowId: string): string {
  return `custom:${contentRowId}`;
}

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
  expense_added: { readonly currency: string; readonly method: PayMethod };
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
  book_cta_click: { readonly destination: string; readonly year: number };
}
