import type { Content } from "../../data/content/content";
import type {
  RowPatch,
  SyncedTable,
  UsageEventName,
  UsageEventPropsArg,
} from "../../data/rowKinds";
import type { Analytics, TrackOptions } from "../../data/services/analytics";
import type { EntryChange } from "../../data/store/entryChanges";
import type { LocalStore } from "../../data/store/localStore";
import type { JsonRow } from "../../data/store/types";
import type { Container } from "../container";
import {
  analyticsProvider,
  contentProvider,
  currentTripProvider,
  membersProvider,
  meProvider,
  rowId,
  storeProvider,
  userIdProvider,
} from "../providers";
import { nowIso } from "./ids";

/** An action needed a value that is not there: a trip to act on, the user's seat in it. */
export class MissingValueError extends Error {
  override readonly name = "MissingValueError";
}

/**
 * What every trip action stands on: the container it reads (once per run, never watching),
 * the trip it acts on and the user's id. The actions themselves live in modules per concern
 * and take it as their first argument; `bindTripActions` binds them to one context.
 */
export class ActionContext {
  private cachedUserId: string | null = null;

  constructor(
    /** The provider container the actions read the store, trips, crew and content from. */
    readonly ref: Container,
    /** The trip to act on whatever trip is current (the demo seeder's own trip); else none. */
    readonly tripId: string | null = null,
  ) {}

  get store(): LocalStore {
    return this.ref.get(storeProvider);
  }

  get content(): Content {
    return this.ref.get(contentProvider);
  }

  get analytics(): Analytics {
    return this.ref.get(analyticsProvider);
  }

  /** The trip given at construction, else the current trip; fails when there is neither. */
  actingTripId(): string {
    if (this.tripId !== null) return this.tripId;
    const current = this.ref.get(currentTripProvider);
    if (!current) throw new MissingValueError("there is no current trip to act on");
    return rowId(current);
  }

  /** The user's member row in a trip (the acting trip by default); null without one. */
  myMember(tripId?: string): JsonRow | null {
    if (tripId === undefined) {
      if (this.tripId === null && !this.ref.get(currentTripProvider)) return null;
      return this.ref.get(meProvider(this.actingTripId()));
    }
    return this.ref.get(meProvider(tripId));
  }

  /** The id of the user's member row in a trip, null without one. */
  myMemberId(tripId?: string): string | null {
    const me = this.myMember(tripId);
    return me ? rowId(me) : null;
  }

  /** The trip's member rows as the crew list shows them. */
  members(tripId: string): readonly JsonRow[] {
    return this.ref.get(membersProvider(tripId));
  }

  /** The user id as known right now: the provider's, else the one `uid` found, else "". */
  get userId(): string {
    return this.ref.get(userIdProvider) ?? this.cachedUserId ?? "";
  }

  /**
   * The user id, read from the store when the provider has none yet (an action may run before
   * the entry's first value arrived); "" when there is none at all. Call it before writing
   * the user id into a row.
   */
  async uid(): Promise<string> {
    const id = this.ref.get(userIdProvider) ?? (await this.store.kvGet("user_id")) ?? "";
    this.cachedUserId = id;
    return id;
  }

  /** The store's current moment as written into rows. */
  now(): string {
    return nowIso(this.store.clock());
  }

  /**
   * Writes `patch` into a row of `kind` of the trip; resolves with the row id once committed.
   * The patch is typed by the kind, so a key the backend's table lacks fails the type check.
   * `entries` change single entries of a shared value (see `LocalStore.upsert`), so that what
   * other phones add to it at the same time stays.
   */
  write<K extends SyncedTable>(
    kind: K,
    patch: RowPatch<K>,
    tripId: string,
    entries: readonly EntryChange[] = [],
  ): Promise<string> {
    return this.store.upsert(kind, patch as JsonRow, tripId, entries);
  }

  /** Records a usage event of the trip, or of no trip when `tripId` is null. */
  async track<N extends UsageEventName>(
    name: N,
    tripId: string | null,
    ...[props]: UsageEventPropsArg<N>
  ): Promise<void> {
    const options = { props: props ?? {}, tripId } as TrackOptions<UsageEventName>;
    await this.analytics.track(name as UsageEventName, options);
  }
}
