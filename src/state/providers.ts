import { type Atom, atom, type Getter } from "jotai";
import type { RefusedSummary } from "../data/db/protocol";
import { rowDate } from "../data/rows/json";
import { Member } from "../data/rows/member";
import { Analytics } from "../data/services/analytics";
import { FxService } from "../data/services/fxService";
import { WeatherService } from "../data/services/weatherService";
import type { JsonRow } from "../data/store/types";
import type { Stream } from "../data/stream";
import { SyncService } from "../data/sync/syncService";
import type { SyncStatus } from "../data/sync/syncStatus";
import {
  containerClock,
  lifecycleProvider,
  registryProvider,
  remoteProvider,
  storeProvider,
} from "./container";
import { type Report, tolerant } from "./content/malformed";
import { family } from "./family";
import { dataOr, type QueryState } from "./queryRegistry";

export {
  contentProvider,
  remoteProvider,
  storeProvider,
} from "./container";

/** The one empty list handed out wherever a list has no rows (yet); never modified. */
export const EMPTY_ROWS: readonly JsonRow[] = Object.freeze([]);

/** The row store gives every listed row its "id" as text. */
export function rowId(row: JsonRow): string {
  return row.id as string;
}

/**
 * The value of a key-value entry: loading, then the entry's text (null while the key is
 * missing), following every write of the key.
 */
export const kvProvider: (key: string) => Atom<QueryState<string | null>> = family(
  (key: string) => key,
  (key) => {
    const provider = atom((get) => {
      const store = get(storeProvider);
      return get(get(registryProvider).atomFor(`kv|${key}`, () => store.kvWatch(key)));
    });
    provider.debugLabel = `kvProvider(${key})`;
    return provider;
  },
);

/**
 * The live rows of a kind, of one trip when `tripId` is given, of all trips when it is
 * absent: loading, then the non-deleted rows in the store's order after each commit.
 */
export const rowsProvider: (
  kind: string,
  tripId?: string | null,
) => Atom<QueryState<readonly JsonRow[]>> = family(
  // A kind never holds "|", so "kind" (all trips) and "kind|id" never meet.
  (kind: string, tripId?: string | null) => (tripId == null ? kind : `${kind}|${tripId}`),
  (kind, tripId) => {
    const key = tripId == null ? kind : `${kind}|${tripId}`;
    const provider = atom((get) => {
      const store = get(storeProvider);
      return get(get(registryProvider).atomFor(`rows|${key}`, () => store.watch(kind, tripId)));
    });
    provider.debugLabel = `rowsProvider(${key})`;
    return provider;
  },
);

function kvText(get: Getter, key: string): string | null {
  return dataOr(get(kvProvider(key)), null);
}

function rowList(get: Getter, kind: string, tripId: string | null): readonly JsonRow[] {
  return dataOr(get(rowsProvider(kind, tripId)), EMPTY_ROWS);
}

/** The signed-in (or temporary local) user's id; null until the entry "user_id" is read. */
export const userIdProvider: Atom<string | null> = atom((get) => kvText(get, "user_id"));

/** The trip the user selected last ("current_trip"), which the store may lack. */
export const currentTripIdProvider: Atom<string | null> = atom((get) =>
  kvText(get, "current_trip"),
);

/**
 * The user's trips: those the user owns or holds a seat in, latest start first. Without a
 * user id nothing is the user's: a trip without an owner or a seat added by name (no
 * "user_id") would otherwise match the absent id and show up as the user's own.
 */
export const tripsProvider: Atom<readonly JsonRow[]> = atom((get) => {
  const userId = get(userIdProvider);
  const members = rowList(get, "trip_members", null);
  const trips = rowList(get, "trips", null);
  if (userId === null) return EMPTY_ROWS;
  const seated = new Set<unknown>();
  for (const member of members) if (member.user_id === userId) seated.add(member.trip_id);
  const now = new Date();
  return trips
    .filter((trip) => trip.owner_id === userId || seated.has(trip.id))
    .map((trip) => ({ trip, start: startOf(trip, now) }))
    .sort((a, b) => b.start - a.start)
    .map(({ trip }) => trip);
});

/**
 * A trip's first day in milliseconds, read as `Trip.from` reads it, with one "now" for every
 * trip whose "date_from" is missing or unreadable, so that such trips tie among themselves.
 */
function startOf(trip: JsonRow, now: Date): number {
  if (typeof trip.date_from !== "string") return now.getTime();
  return (rowDate(trip, "date_from") ?? now).getTime();
}

/** The "trips" row of that id, owned by anybody; null when the store has none. */
export const tripProvider: (tripId: string) => Atom<JsonRow | null> = family(
  (tripId: string) => tripId,
  (tripId) => atom((get) => rowList(get, "trips", null).find((trip) => trip.id === tripId) ?? null),
);

/**
 * The selected trip when the store has it, else the user's latest-starting trip, else null: a
 * stale selection (a deleted trip, one not pulled yet) never leaves the app without a trip.
 */
export const currentTripProvider: Atom<JsonRow | null> = atom((get) => {
  const selected = get(currentTripIdProvider);
  if (selected !== null) {
    const trip = get(tripProvider(selected));
    if (trip) return trip;
  }
  return get(tripsProvider)[0] ?? null;
});

/**
 * A trip's member rows, captains first, then by "created_at" or, lacking it, by name. A field
 * of the wrong shape (a number for "display_name", a text for "roles", from another phone or
 * an older app) is left out of the row, so that it reads as missing on every page, and the row
 * is reported with the other malformed rows.
 */
export const membersProvider: (tripId: string) => Atom<readonly JsonRow[]> = family(
  (tripId: string) => tripId,
  (tripId) =>
    tolerant(`membersProvider(${tripId})`, (get, report) =>
      rowList(get, "trip_members", tripId)
        .map((row) => wellShapedMember(row, report))
        .map((row) => ({ row, captain: isCaptain(row), sortText: sortText(row) }))
        .sort((a, b) => {
          if (a.captain !== b.captain) return a.captain ? -1 : 1;
          return a.sortText < b.sortText ? -1 : a.sortText > b.sortText ? 1 : 0;
        })
        .map(({ row }) => row),
    ),
);

const isText = (value: unknown) => typeof value === "string";
// The fields of a member row that the pages read through `Member`, whose getters fail on a
// value of the wrong shape, each with the shape it must have. ("carry_k" is the packing
// split's to judge: it leaves such a seat out of the split and reports it.)
const MEMBER_FIELDS: readonly (readonly [string, string, (value: unknown) => boolean])[] = [
  ["display_name", "text", isText],
  ["user_id", "text", isText],
  ["guardian_member_id", "text", isText],
  ["roles", "a list of texts", (value) => Array.isArray(value) && value.every(isText)],
  ["color", "a number", (value) => typeof value === "number" && Number.isFinite(value)],
];

/** The row as it stands when its fields have their shapes, else a copy without the others. */
function wellShapedMember(row: JsonRow, report: Report): JsonRow {
  let shaped: JsonRow | null = null;
  for (const [key, shape, fits] of MEMBER_FIELDS) {
    const value = row[key];
    if (value === undefined || value === null || fits(value)) continue;
    report.add(
      "trip_members",
      rowId(row),
      `"${key}" must be ${shape}, got ${JSON.stringify(value)}`,
    );
    shaped ??= { ...row };
    delete shaped[key];
  }
  return shaped ?? row;
}

// Every field of a row has its shape by now; "roles" is a list.
function isCaptain(row: JsonRow): boolean {
  return new Member(row).isCaptain;
}

// The backend stamps "created_at" when a seat reaches it; seats still on this device only
// have their name to sort by, so the two compare as plain texts.
function sortText(row: JsonRow): string {
  if (typeof row.created_at === "string") return row.created_at;
  return typeof row.display_name === "string" ? row.display_name : "";
}

/** The user's own member row of a trip; null without a user id or a seat of the user. */
export const meProvider: (tripId: string) => Atom<JsonRow | null> = family(
  (tripId: string) => tripId,
  (tripId) =>
    atom((get) => {
      const userId = get(userIdProvider);
      const members = get(membersProvider(tripId));
      if (userId === null) return null;
      return members.find((member) => member.user_id === userId) ?? null;
    }),
);

/** The current local time, for the screens that show "today". */
export const clockProvider: Atom<() => Date> = atom((get) => get(containerClock));

/** The usage-event recorder of the container. */
export const analyticsProvider: Atom<Analytics> = atom((get) => {
  const store = get(storeProvider);
  return get(lifecycleProvider).once("analytics", () => new Analytics(store));
});

/** The one sync service, started on first read and disposed with the container. */
export const syncProvider: Atom<SyncService> = atom((get) => {
  const store = get(storeProvider);
  const remote = get(remoteProvider);
  return get(lifecycleProvider).once(
    "sync",
    () => {
      const service = new SyncService(store, remote);
      service.start();
      return service;
    },
    (service) => service.dispose(),
  );
});

export const fxProvider: Atom<FxService> = atom((get) => {
  const store = get(storeProvider);
  return get(lifecycleProvider).once("fx", () => new FxService(store));
});

export const weatherProvider: Atom<WeatherService> = atom((get) => {
  const store = get(storeProvider);
  return get(lifecycleProvider).once("weather", () => new WeatherService(store));
});

/**
 * The language code the user chose ("locale"), with no country; null while none is stored,
 * when the app follows the device's language.
 */
export const localeProvider: Atom<string | null> = atom((get) => kvText(get, "locale"));

export const THEME_MODES = ["light", "dark", "system"] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** Light or dark for exactly "light" or "dark"; any other stored text, or none, follows the system. */
export const themeModeProvider: Atom<ThemeMode> = atom((get) => {
  const stored = kvText(get, "theme");
  return stored === "light" || stored === "dark" ? stored : "system";
});

/** How many outbox operations still wait to be sent. */
export const pendingCountProvider: Atom<QueryState<number>> = atom((get) => {
  const store = get(storeProvider);
  return get(get(registryProvider).atomFor("pending", () => store.watchPendingCount()));
});

/** The changes the server refused for good that the user has not seen yet. */
export const refusedProvider: Atom<QueryState<RefusedSummary>> = atom((get) => {
  const store = get(storeProvider);
  return get(get(registryProvider).atomFor("refused", () => store.watchRefused()));
});

/**
 * The sync status. Watching it starts the sync service; the status the service set before
 * anyone watched (local-only at start) is the first value.
 */
export const syncStatusProvider: Atom<SyncStatus> = atom((get) => {
  const sync = get(syncProvider);
  const state = get(get(registryProvider).atomFor("syncStatus", () => statusOf(sync)));
  return dataOr(state, sync.current);
});

// The service's stream carries changes only; a watcher also needs the status already set.
function statusOf(sync: SyncService): Stream<SyncStatus> {
  return {
    subscribe(next, error) {
      next(sync.current);
      return sync.status.subscribe(next, error);
    },
  };
}
