import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import {
  acceptTerms,
  kv,
  type LaunchOptions,
  launch,
  type Phone,
  type SeedTrip,
  seedTrip,
} from "./app";

// Two phones of one crew, each a browser profile of its own running the build that syncs with
// the backend stand-in of the global setup.
//
// @example
// const [ana, ben] = await twoPhones(browser);
// const tripId = await shareTrip(ana.page, ben.page);
// await ana.page.evaluate(() => window.appHarness.actions.addCrew("Carla"));

/**
 * Opens two phones with fresh profiles, each signed in at the backend as a user of its own,
 * with the terms accepted.
 */
export async function twoPhones(
  browser: Browser,
  options: readonly [LaunchOptions, LaunchOptions] = [{}, {}],
): Promise<[Phone, Phone]> {
  const phones = await Promise.all([
    launch(browser, { ...options[0], synced: true }),
    launch(browser, { ...options[1], synced: true }),
  ]);
  for (const { page } of phones) {
    // A start that could not reach the backend runs under a temporary local id.
    expect(await kv(page, "user_id_temp")).toBe(null);
    expect(await kv(page, "user_id")).toBeTruthy();
    await acceptTerms(page);
  }
  return phones;
}

/** Waits until every write of the phone has reached the backend. */
export async function expectPushed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await window.appHarness.store.pendingOps()).length))
    .toBe(0);
}

/**
 * The owner creates a trip through the app's actions; the other phone joins it with the
 * trip's invite through the backend's join procedure, as a join link does, and pulls it.
 * Gives the trip's id.
 */
export async function shareTrip(
  owner: Page,
  crew: Page,
  trip: SeedTrip = {},
  crewName = "Ben",
): Promise<string> {
  const tripId = await seedTrip(owner, trip);
  await joinTrip(owner, crew, tripId, crewName);
  return tripId;
}

/**
 * The other phone joins the owner's trip with its open invite through the backend's join
 * procedure, as a join link does, and pulls it.
 */
export async function joinTrip(
  owner: Page,
  crew: Page,
  tripId: string,
  crewName = "Ben",
): Promise<void> {
  await expectPushed(owner);
  const token = await owner.evaluate(async (id) => {
    const invites = await window.appHarness.store.all("invites", id);
    const open = invites.find((invite) => invite.revoked_at == null);
    if (typeof open?.token !== "string") throw new Error(`trip ${id} has no open invite`);
    return open.token;
  }, tripId);
  await crew.evaluate(
    async ([code, name]) => {
      const { remote, sync } = window.appHarness;
      if (remote === null) throw new Error("this build has no backend");
      await remote.joinTrip(code as string, name as string, null);
      await sync.syncNow();
    },
    [token, crewName] as const,
  );
  await expect
    .poll(() => crew.evaluate((id) => window.appHarness.store.get("trips", id), tripId))
    .toMatchObject({ id: tripId });
}
