import { vi } from "vitest";
import { Content } from "../../data/content/content";
import type { LocalStore } from "../../data/store/localStore";
import { openMemoryStore } from "../../data/store/memoryStore";
import type { JsonRow, OutboxOp } from "../../data/store/types";
import { type Container, createContainer } from "../container";
import { currentTripProvider, membersProvider, meProvider } from "../providers";
import { type TripActions, tripActions } from "./tripActions";

/** A container over a fresh in-memory store and the built-in content, with a settable clock. */
export interface ActionsHarness {
  readonly store: LocalStore;
  readonly container: Container;
  readonly actions: TripActions;
  readonly content: Content;
  /** The store's clock reads this; tests move it forward. */
  readonly clock: { now: Date };
}

let content: Promise<Content> | undefined;

export async function harness({
  userId = "user-1",
  contentOverride,
}: {
  userId?: string | null;
  contentOverride?: Content;
} = {}): Promise<ActionsHarness> {
  const clock = { now: new Date("2027-06-01T08:00:00.000Z") };
  const store = await openMemoryStore({ clock: () => clock.now });
  if (userId !== null) await store.kvSet("user_id", userId);
  content ??= Content.load();
  const loaded = contentOverride ?? (await content);
  const container = createContainer({ store, content: loaded });
  return { store, container, actions: tripActions(container), content: loaded, clock };
}

/**
 * A trip of the user with the user's seat, made current; resolves once the providers show it,
 * as they do on a screen that has been open for a moment.
 */
export async function seedTrip(
  h: ActionsHarness,
  fields: JsonRow = {},
): Promise<{ tripId: string; meId: string }> {
  const tripId = await h.store.upsert("trips", {
    owner_id: "user-1",
    title: "Ionian week",
    date_from: "2027-07-05",
    date_to: "2027-07-12",
    ...fields,
  });
  const meId = await h.store.upsert(
    "trip_members",
    { user_id: "user-1", display_name: "Ana", roles: ["captain"] },
    tripId,
  );
  await h.store.kvSet("current_trip", tripId);
  await shown(h, tripId);
  return { tripId, meId };
}

/** Waits until the container shows the trip as current, with the user's seat when there is one. */
export async function shown(h: ActionsHarness, tripId: string, members?: number): Promise<void> {
  await vi.waitFor(() => {
    if (h.container.get(currentTripProvider)?.id !== tripId) throw new Error("trip not shown yet");
    const crew = h.container.get(membersProvider(tripId));
    if (members !== undefined && crew.length !== members) throw new Error("crew not shown yet");
    if (members === undefined && h.container.get(meProvider(tripId)) === null) {
      throw new Error("own seat not shown yet");
    }
  });
}

/** Live rows of a kind, of one trip when given. */
export function rowsOf(h: ActionsHarness, kind: string, tripId?: string): Promise<JsonRow[]> {
  return h.store.all(kind, tripId ?? null);
}

/** The queued operations of one kind, oldest first. */
export async function opsOf(h: ActionsHarness, kind: string): Promise<OutboxOp[]> {
  return (await h.store.pendingOps()).filter((op) => op.tbl === kind);
}

/** The usage events recorded, as name, trip and props. */
export async function eventsOf(h: ActionsHarness): Promise<JsonRow[]> {
  return (await h.store.all("events")).map(({ name, trip_id, props }) => ({
    name,
    trip_id: trip_id ?? null,
    props,
  }));
}

/** The feed entries of a trip, as kind, payload and actor. */
export async function feedOf(h: ActionsHarness, tripId: string): Promise<JsonRow[]> {
  return (await h.store.all("feed_events", tripId)).map(({ kind, payload, actor_member_id }) => ({
    kind,
    payload,
    actor_member_id,
  }));
}
