/** What the client returns instead of throwing. */
export interface ClientResult<T> {
  readonly data: T | null;
  readonly error: unknown;
}

/**
 * Whether a failure is the server's answer that the access token has expired: the REST
 * layer's PGRST303, or the "JWT expired" / "jwt expired" text that its older versions and the
 * storage interface send.
 */
export function isExpiredToken(error: unknown): boolean {
  if (error === null || typeof error !== "object") return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === "PGRST303" || (typeof message === "string" && /\bjwt expired\b/i.test(message));
}

/**
 * Sends a request; when the server answers that the token has expired, renews the session
 * and sends it once more. The client renews a token only by its own clock, and a phone whose
 * clock is behind the server's would otherwise keep sending the expired one until its own
 * clock reaches the expiry. A renewal that fails leaves the first answer standing.
 */
export async function withFreshToken<T>(
  renew: () => Promise<boolean>,
  send: () => PromiseLike<ClientResult<T>>,
): Promise<ClientResult<T>> {
  const first = await send();
  if (!isExpiredToken(first.error)) return first;
  if (!(await renew())) return first;
  return send();
}
