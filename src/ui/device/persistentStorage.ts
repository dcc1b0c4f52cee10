/**
 * Asks the browser to keep the app's storage (the database, the photo and tile caches) when
 * the device runs short of space, instead of clearing it as it may clear any site's. Gives
 * whether the storage is kept; false where the browser cannot promise it or refuses.
 */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    if (typeof navigator === "undefined" || !navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
