import type { LocalStore } from "../store/localStore";
import type { JsonRow } from "../store/types";

/**
 * Usage events as rows of the pushed-only table "events": written through the row store like
 * any change, so they wait in the outbox while offline and reach the backend with the next sync.
 */
export class Analytics {
  constructor(private readonly store: Pick<LocalStore, "upsert" | "clock">) {}

  /** Records one event; resolves with the event row's id once it is queued. */
  track(
    name: string,
    { props = {}, tripId = null }: { props?: JsonRow; tripId?: string | null } = {},
  ): Promise<string> {
    const row: JsonRow = { name };
    if (tripId !== null) row.trip_id = tripId;
    row.props = props;
    row.ts = this.store.clock().toISOString();
    return this.store.upsert("events", row);
  }
}
