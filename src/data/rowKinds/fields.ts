import type { PayMethod, SplitKind } from "../../domain/expenses";
import type { Diet, Meal, Unit } from "../../domain/menu";
import type { SyncedTable, TABLE_COLUMNS } from "./tables";
import type { TripContentKind } from "./tripContent";
import type { UsageEventName } from "./usageEvents";
import type {
  CheckinItemStatus,
  CheckinKind,
  DateText,
  ExpenseCategory,
  LocalizedText,
  MemberRole,
  NotificationTopic,
  PhotoKind,
  ProductList,
  RoutePointKind,
  Timestamp,
} from "./values";

// The rows as the app writes and reads them: the keys of each kind with their JSON types.
// Readers go through the typed accessors of src/data/rows; these types are for writers (the
// actions, the demo seeder) and for tests that build rows.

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
  /**
   * The roles of `MEMBER_ROLES`; a role this version does not know (stored by a newer one) is
   * kept as it stands when the roles are written back.
   */
  readonly roles?: readonly (MemberRole | (string & {}))[];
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
  /** The trip's base currency when the transfer was paid; older rows lack it. */
  readonly base_currency?: string;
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
 * What a writer hands the store for a row of a kind: any of its keys, and "id" only when the
 * row's id is known (else the store makes one); the trip goes beside the patch, not in it.
 */
export type RowPatch<K extends SyncedTable> = Partial<CommonFields> & RowFields[K];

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
