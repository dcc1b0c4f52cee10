import type { SyncStatus } from "../../data/sync/syncStatus";
import type { AppLocalizations } from "../../l10n/appLocalizations";

/** The badge's looks, tested in this order. */
export type SyncBadgeLook =
  "synced" | "syncing" | "localOnly" | "signInRefused" | "awaitingServerUpdate" | "offline";

/**
 * Only a synced status with nothing waiting is safe in the cloud; a synced status with changes
 * still queued shows as offline, so the crew never takes unsent changes for saved ones. A
 * refused sign-in and changes waiting for the server's update each say so: neither passes
 * with the network.
 */
export function syncBadgeLook(status: SyncStatus, waiting: number): SyncBadgeLook {
  if (status === "synced" && waiting === 0) return "synced";
  if (status === "syncing") return "syncing";
  if (status === "localOnly") return "localOnly";
  if (status === "signInRefused") return "signInRefused";
  if (status === "awaitingServerUpdate") return "awaitingServerUpdate";
  return "offline";
}

export function syncBadgeText(l: AppLocalizations, look: SyncBadgeLook, waiting: number): string {
  switch (look) {
    case "synced":
      return l.syncSynced;
    case "syncing":
      return l.syncSyncing;
    case "localOnly":
      return l.syncLocalOnly;
    case "signInRefused":
      return l.syncSignInRefused;
    case "awaitingServerUpdate":
      return l.syncAwaitingServerUpdate(waiting);
    case "offline":
      return l.syncOffline(waiting);
  }
}
