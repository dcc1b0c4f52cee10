/** The state of the "legal_ack" entry as the router sees it. */
export interface AckState {
  readonly loading: boolean;
  /** The stored text; null while the key is missing (and while loading). */
  readonly value: string | null;
}

export const ONBOARDING_PATH = "/onboarding";

/** A redirect to onboarding, with what "after_onboarding" must then hold (null: remove it). */
export interface OnboardingRedirect {
  readonly to: typeof ONBOARDING_PATH;
  readonly afterOnboarding: string | null;
}

/**
 * Whether entering `location` (path and query) must go to onboarding first. Until the entry
 * has loaded nothing is redirected, so a returning user never sees onboarding flash by; only
 * exactly "1" counts as accepted. A join link is remembered whole, query included, so that
 * accepting opens it; any other intercepted location clears an older one, so a stale invite
 * never opens after a later, unrelated launch.
 */
export function onboardingRedirect(location: string, ack: AckState): OnboardingRedirect | null {
  if (ack.loading || ack.value === "1") return null;
  if (pathOf(location) === ONBOARDING_PATH) return null;
  return { to: ONBOARDING_PATH, afterOnboarding: location.startsWith("/j/") ? location : null };
}

function pathOf(location: string): string {
  const query = location.search(/[?#]/);
  return query === -1 ? location : location.slice(0, query);
}

/**
 * The refresh signal's text for an entry state, such as "false|1" for a loaded "1" or
 * "true|null" while loading: the router re-runs its redirect whenever this text changes.
 */
export function refreshText(ack: AckState): string {
  return `${ack.loading}|${ack.value ?? "null"}`;
}
