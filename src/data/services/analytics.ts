import type { NoFields, UsageEventName, UsageEventProps } from "../rowKinds";
import type { LocalStore } from "../store/localStore";
import type { JsonRow } from "../store/types";

/** Where an event belongs and what it carries: props are required where the event has any. */
export type TrackOptions<N extends UsageEventName> = {
  readonly tripId?: string | null;
} & (UsageEventProps[N] extends NoFields
  ? { readonly props?: NoFields }
  : { readonly props: UsageEventProps[N] });

/**
 * Usage events as rows of the pushed-only table "events": written through the row store like
 * any change, so they wait in the outbox while offline and reach the backend with the next sync.
 */
export class Analytics {
  constructor(private readonly store: Pick<LocalStore, "upsert" | "clock">) {}

  /**
   * Records one event; resolves with the event row's id once it is queued.
   *
   * @example analytics.track("invite_sent", { tripId, props: { via: "share" } })
   */
  track<N extends UsageEventName>(
    name: N,
    ...[options]: UsageEventProps[N] extends NoFields
      ? [options?: TrackOptions<N>]
      : [options: TrackOptions<N>]
  ): Promise<string> {
    const { props = {}, tripId = null } = (options ?? {}) as TrackOptions<UsageEventName>;
    const row: JsonRow = { name };
    if (tripId !== null) row.trip_id = tripId;
    row.props = props;
    row.ts = this.store.clock().toISOString();
    return this.store.upsert("events", row);
  }
}
