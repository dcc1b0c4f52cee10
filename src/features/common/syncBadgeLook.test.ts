/*
 * Runs one table of cases through both badge functions: the look is worked out from status and
 * waiting count, then that result goes into the text function with the English strings.
 */
import { expect, test } from "vitest";
import type { SyncStatus } from "../../data/sync/syncStatus";
import { en } from "../../l10n/en";
import { syncBadgeLook, syncBadgeText } from "./syncBadgeLook";

// Columns are status, changes waiting, expected look and expected text. "error" has no look of its
// own and falls through to offline, and the counts 0, 1 and more cover no count, singular and
// plural.
test.each<[SyncStatus, number, string, string]>([
  ["synced", 0, "synced", "All changes saved to the cloud"],
  ["synced", 1, "offline", "Offline · 1 change waiting"],
  ["synced", 3, "offline", "Offline · 3 changes waiting"],
  ["syncing", 0, "syncing", "Syncing…"],
  ["syncing", 5, "syncing", "Syncing…"],
  ["localOnly", 0, "localOnly", "Saved on this phone"],
  ["localOnly", 7, "localOnly", "Saved on this phone"],
  ["offline", 0, "offline", "Offline"],
  ["offline", 2, "offline", "Offline · 2 changes waiting"],
  ["error", 0, "offline", "Offline"],
  ["error", 1, "offline", "Offline · 1 change waiting"],
  [
    "signInRefused",
    2,
    "signInRefused",
    "Sign-in refused by the server · changes kept on this phone, trying again",
  ],
  ["awaitingServerUpdate", 1, "awaitingServerUpdate", "1 change waits for an update of the server"],
  ["awaitingServerUpdate", 4, "awaitingServerUpdate", "4 changes wait for an update of the server"],
])("status %s with %i waiting looks %s: %s", (status, waiting, look, text) => {
  const found = syncBadgeLook(status, waiting);
  expect(found).toBe(look);
  expect(syncBadgeText(en, found, waiting)).toBe(text);
});
