/*
 * Runs acceptTerms on an in-memory store with a fixed clock, then compares the four entries it
 * reads or writes. The cases cover a new user, a user with a chosen language and a kept join link,
 * and a page that disappears while the acceptance is being stored.
 */
import { describe, expect, it } from "vitest";
import { openMemoryStore } from "../../data/store/memoryStore";
import { acceptTerms } from "./onboardingState";

/**
 * Opens a store that already holds the given entries, as if left by an earlier launch.
 */
async function freshStore(entries: Record<string, string> = {}) {
  // 14:30 in Moscow is 11:30 UTC: the stored moment is the instant, written in UTC.
  const store = await openMemoryStore({ clock: () => new Date("2027-06-01T14:30:05.250+03:00") });
  for (const [key, value] of Object.entries(entries)) await store.kvSet(key, value);
  return store;
}

/**
 * Reads the entries into one object; one that was never written appears as null, so a test can
 * also assert that nothing was stored.
 */
const keys = async (store: Awaited<ReturnType<typeof freshStore>>) =>
  Object.fromEntries(
    await Promise.all(
      ["legal_ack", "consent_at", "locale", "after_onboarding"].map(
        async (key) => [key, await store.kvGet(key)] as const,
      ),
    ),
  );

describe("acceptTerms", () => {
  it("stores the acceptance, the moment in UTC and the page's language, then opens Today", async () => {
    const store = await freshStore();
    expect(await acceptTerms(store, "fr", () => true)).toBe("/today");
    expect(await keys(store)).toEqual({
      legal_ack: "1",
      consent_at: "2027-06-01T11:30:05.250Z",
      locale: "fr",
      after_onboarding: null,
    });
  });

  it("keeps a language the user chose and opens the join link kept from the launch", async () => {
    // A stored locale outranks the page's "en", and the kept link, query included, outranks the
    // default "/today".
    const store = await freshStore({ locale: "de", after_onboarding: "/j/ABCD-0307-1?x=1" });
    expect(await acceptTerms(store, "en", () => true)).toBe("/j/ABCD-0307-1?x=1");
    expect(await keys(store)).toMatchObject({
      locale: "de",
      // Left for the router, which rewrites or removes it when it next sends a user here.
      after_onboarding: "/j/ABCD-0307-1?x=1",
    });
  });

  it("once the page has gone, writes no language and opens nothing, but stays accepted", async () => {
    const store = await freshStore({ after_onboarding: "/j/t" });
    // acceptTerms runs up to its first await before the call returns, so the flag turns false
    // while the first write is pending. Both later checks then see a page that has gone.
    let shown = true;
    const accepting = acceptTerms(store, "es", () => shown);
    shown = false;
    expect(await accepting).toBeNull();
    // The acceptance is written without asking whether the page is shown, so consent survives;
    // only the language and the location depend on it.
    expect(await keys(store)).toMatchObject({ legal_ack: "1", locale: null });
    expect(await store.kvGet("consent_at")).not.toBeNull();
  });
});
