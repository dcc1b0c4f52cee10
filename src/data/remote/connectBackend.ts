import { backendKey, backendUrl } from "../buildSettings";
import type { RemoteApi } from "./remoteApi";

export interface BackendSettings {
  readonly url: string;
  readonly key: string;
}

/**
 * The facade over one backend client built from the build settings, or null when the build
 * has no backend (both settings are needed), so the app runs local only. The client keeps its
 * sign-in in the browser's storage, so a device keeps its backend user across starts.
 */
export async function connectBackend(
  settings: BackendSettings = { url: backendUrl, key: backendKey },
): Promise<RemoteApi | null> {
  const url = settings.url.trim();
  const key = settings.key.trim();
  if (url === "" || key === "") return null;
  // The client library is a large part of the app's code and a local-only build never runs
  // it: fetched apart, it does not hold up the first frame.
  const [{ createClient }, { SupabaseRemote }, { KeptSessionStore }] = await Promise.all([
    import("@supabase/supabase-js"),
    import("./supabaseRemote"),
    import("./keptSession"),
  ]);
  // Beside the client's own session, in the same storage, so that it outlives a restart.
  const storage = browserStorage();
  return new SupabaseRemote(
    createClient(url, key),
    storage ? new KeptSessionStore(storage) : undefined,
  );
}

/** The browser's `localStorage`, or undefined where the page may not use it. */
function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
