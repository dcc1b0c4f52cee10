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
    base_currency: text,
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
  events: {
    ...COMMON,
    trip_id: text,
    name: text,
    props: map,
    ts: timestamp,
    /** Stamped by the server with the sender's user: a sender reads and merges its own only. */
    user_id: text,
  },
  notification_settings: { ...COMMON, user_id: text, type: text, enabled: boolean },
} as const satisfies Record<SyncedTable, TableColumns>;

/** The trip a row of `table` belongs to is named by this column. */
export function tripColumn(table: PulledTable): "id" | "trip_id" {
  return table === "trips" ? "id" : "trip_id";
}
