import type { LocalStore } from "../../data/store/localStore";
import { nowIso } from "../../state/actions/tripActions";

/** Where accepting leads when the user came with no join link. */
export const AFTER_ONBOARDING_DEFAULT = "/today";

/**
 * Stores the acceptance of the notice and the moment of consent (UTC), then fixes the app's
 * language to the one the page was read in unless the user chose one, and gives the location
 * to open: the join link kept from the launch, else Today. `stillShown` is asked after each
 * awaited step: once the page has gone, the language is left alone and null is given, while
 * the acceptance stays written.
 */
export async function acceptTerms(
  store: Pick<LocalStore, "kvGet" | "kvSet" | "clock">,
  pageLang: string,
  stillShown: () => boolean,
): Promise<string | null> {
  await store.kvSet("legal_ack", "1");
  await store.kvSet("consent_at", nowIso(store.clock()));
  const locale = await store.kvGet("locale");
  if (locale === null && stillShown()) await store.kvSet("locale", pageLang);
  const after = await store.kvGet("after_onboarding");
  if (!stillShown()) return null;
  return after ?? AFTER_ONBOARDING_DEFAULT;
}
