import { createClient } from "@supabase/supabase-js";
import { backendKey, backendUrl } from "../buildSettings";
import type { RemoteApi } from "./remoteApi";
import { SupabaseRemote } from "./supabaseRemote";

export interface BackendSettings {
  readonly url: string;
  readonly key: string;
}

/**
 * The facade over one backend client built from the build settings, or null when the build
 * has no backend (both settings are needed), so the app runs local only. The client keeps its
 * sign-in in the browser's storage, so a device keeps its backend user across starts.
 */
export function connectBackend(
  settings: BackendSettings = { url: backendUrl, key: backendKey },
): RemoteApi | null {
  const url = settings.url.trim();
  const key = settings.key.trim();
  if (url === "" || key === "") return null;
  return new SupabaseRemote(createClient(url, key));
}
