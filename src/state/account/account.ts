import { type Atom, atom } from "jotai";
import type { RemoteApi } from "../../data/remote/remoteApi";
import { ensureLocalUser } from "../../data/startup/ensureLocalUser";
import type { LocalStore } from "../../data/store/localStore";
import { CURSOR_KEY_PREFIX, type SyncService } from "../../data/sync/syncService";
import { withinTimeout } from "../../data/withinTimeout";
import { holdPhotoUploads } from "../photoUploads";
import { remoteProvider, storeProvider, syncProvider } from "../providers";

/** The kinds of rows the export holds, in the order it holds them. */
export const EXPORTED_KINDS = [
  "trips",
  "trip_members",
  "expenses",
  "food_prefs",
  "photos",
] as const;

/**
 * How long the export waits for the backend's own export. Its answer is not used, so a server
 * that never answers must not keep the user's file from them.
 */
export const EXPORT_CALL_TIMEOUT_MS = 10_000;

/**
 * How long the deletion waits for the backend's answer. Without one nothing is deleted: the
 * user is told that the network is needed, and the sync, held meanwhile, goes on.
 */
export const DELETE_CALL_TIMEOUT_MS = 20_000;

/** The settings the deletion removes beside the rows, in this order. */
const DELETED_KEYS = ["current_trip", "legal_ack", "user_id"] as const;

/** How an account deletion ended. */
export type DeletionOutcome =
  /** Everything is gone; the device has a new user and goes through onboarding again. */
  | "deleted"
  /** The backend could not be told: nothing was deleted, on the server or here. */
  | "needNetwork";

export interface AccountActions {
  /**
   * The user's data on this device as indented JSON: the user id, then every live row of
   * each exported kind, of every trip. `progress` hears the share done so far (0..1) after
   * each step. Fails when the local database cannot be read.
   */
  exportData(progress?: (done: number) => void): Promise<string>;
  /**
   * Deletes the account: on the backend when there is one, then every local row, pending
   * change and pull cursor, and the user's settings; a new user starts at onboarding. With a
   * backend, a failed procedure, or one that has not answered within a while, stops it
   * before anything local goes (the sync and the photo uploads go on): the server would keep
   * the account while the app said it was gone, and without the session it could never be
   * deleted. `afterWipe` runs once the rows are gone, for what the device keeps beside them
   * (the photo files); its failure leaves the deletion done.
   */
  deleteAccount(options?: { readonly afterWipe?: () => Promise<void> }): Promise<DeletionOutcome>;
}

/**
 * The account actions over the store, the backend (null: local only) and the sync, which is
 * held while the deletion runs so that no pull brings the old user's rows back after it.
 */
export function accountActions(
  store: LocalStore,
  remote: RemoteApi | null,
  sync: Pick<SyncService, "whileHeld">,
  {
    exportCallTimeoutMs = EXPORT_CALL_TIMEOUT_MS,
    deleteCallTimeoutMs = DELETE_CALL_TIMEOUT_MS,
  }: { readonly exportCallTimeoutMs?: number; readonly deleteCallTimeoutMs?: number } = {},
): AccountActions {
  return {
    async exportData(progress = () => {}) {
      const steps = EXPORTED_KINDS.length + 2;
      let done = 0;
      const step = () => progress(++done / steps);
      // The server's own export is its business; the file is made from this device's rows,
      // so its call runs beside the reads and is waited for only a while.
      const serverExport = remote
        ? withinTimeout(remote.rpc("export_my_data"), exportCallTimeoutMs).catch(() => {})
        : Promise.resolve();
      // Asked all at once, the reads reach the database together.
      const [userId, ...lists] = await Promise.all([
        store.kvGet("user_id"),
        ...EXPORTED_KINDS.map(async (kind) => {
          const rows: unknown = JSON.parse(await store.allAsJson(kind));
          step();
          return rows;
        }),
      ]);
      const data: Record<string, unknown> = { user_id: userId };
      EXPORTED_KINDS.forEach((kind, index) => {
        data[kind] = lists[index];
      });
      await serverExport;
      step();
      const text = JSON.stringify(data, null, 1);
      step();
      return text;
    },

    deleteAccount({ afterWipe } = {}) {
      return sync.whileHeld(async () => {
        // No photo pass may write a row read before the wipe after it, nor upload beside the
        // server's deletion of the user's photos.
        const releaseUploads = await holdPhotoUploads(store);
        try {
          if (remote) {
            try {
              await withinTimeout(remote.rpc("delete_my_account"), deleteCallTimeoutMs);
            } catch {
              return "needNetwork";
            }
            // The session of a deleted user is worthless; signed out, the next sign-in makes a
            // new user. Once the account is gone the local data goes too, whatever the sign-out
            // says: kept, nothing could delete it any more, and a session the client still
            // holds is refused by the server at the next sign-in, which then makes a new user.
            await remote.signOut().catch(() => {});
          }
          await store.wipeRowsAndOutbox([CURSOR_KEY_PREFIX]);
          for (const key of DELETED_KEYS) await store.kvSet(key, null);
          await afterWipe?.().catch(() => {});
          // Until a user id is stored again, every write would go out under an empty one.
          await ensureLocalUser(store, remote);
          return "deleted";
        } finally {
          releaseUploads();
        }
      });
    },
  };
}

/** The account actions of the container's store, backend and sync. */
export const accountProvider: Atom<AccountActions> = atom((get) =>
  accountActions(get(storeProvider), get(remoteProvider), get(syncProvider)),
);
