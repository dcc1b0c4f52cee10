/** A key-value storage as the browser's `localStorage` offers it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The last session the server gave this device: whose it is and how to renew it. */
export interface KeptSession {
  readonly userId: string;
  readonly refreshToken: string;
}

/** Where the kept session lives in its storage. */
export const KEPT_SESSION_KEY = "crew-kept-session";

/**
 * The device's last session, kept apart from the backend client's own storage. The client
 * drops its session as soon as one refresh of it is refused; kept here, the session can be
 * tried again later (a refusal may pass: a lost answer retried within the server's reuse
 * window) and the device never forgets whose rows it holds. Only an explicit sign-out
 * forgets it. A stored value that is not a kept session reads as none.
 */
export class KeptSessionStore {
  constructor(private readonly storage: KeyValueStorage = memoryKeyValueStorage()) {}

  read(): KeptSession | null {
    let value: unknown;
    try {
      value = JSON.parse(this.storage.getItem(KEPT_SESSION_KEY) ?? "null");
    } catch {
      return null;
    }
    if (value === null || typeof value !== "object") return null;
    const { userId, refreshToken } = value as Record<string, unknown>;
    if (typeof userId !== "string" || userId === "") return null;
    if (typeof refreshToken !== "string" || refreshToken === "") return null;
    return { userId, refreshToken };
  }

  save(session: KeptSession): void {
    const kept = this.read();
    if (kept?.userId === session.userId && kept.refreshToken === session.refreshToken) return;
    this.storage.setItem(KEPT_SESSION_KEY, JSON.stringify(session));
  }

  forget(): void {
    this.storage.removeItem(KEPT_SESSION_KEY);
  }
}

/** A storage in memory, for a client that keeps nothing across starts. */
export function memoryKeyValueStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
