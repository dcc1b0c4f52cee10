/**
 * What the sync badge shows, in the order the badge's states are listed. `signInRefused`: the
 * server refused this phone's session and the phone keeps it, with every change, and tries
 * again. `awaitingServerUpdate`: a change names a column the server does not have yet; it and
 * the changes behind it wait while the pulls go on.
 */
export const SYNC_STATUSES = [
  "localOnly",
  "offline",
  "syncing",
  "synced",
  "error",
  "signInRefused",
  "awaitingServerUpdate",
] as const;

export type SyncStatus = (typeof SYNC_STATUSES)[number];
