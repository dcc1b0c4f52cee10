/** What the sync badge shows, in the order the badge's states are listed. */
export const SYNC_STATUSES = ["localOnly", "offline", "syncing", "synced", "error"] as const;

export type SyncStatus = (typeof SYNC_STATUSES)[number];
