import type { Page } from "playwright-core";
import type { JsonRow } from "../../src/data/store/types";
import { acceptTerms, type LaunchOptions, seedTrip } from "./app";
import { phoneStory } from "./story";

// A crew the stories share: Ana (the user, captain), Ben, Cleo and Dan, a
// child in Ben's care, all added through the app's own actions.

export interface Crew {
  readonly tripId: string;
  readonly ana: string;
  readonly ben: string;
  readonly cleo: string;
  readonly dan: string;
}

/** Seeds the trip with the crew of four and gives the member ids. */
export async function crewOfFour(
  page: Page,
  trip: Parameters<typeof seedTrip>[1] = {},
): Promise<Crew> {
  const tripId = await seedTrip(page, { name: "Ana", ...trip });
  return page.evaluate(async (id) => {
    const { actions, store } = window.appHarness;
    await actions.addCrew("Ben");
    await actions.addCrew("Cleo");
    const ben = (await store.all("trip_members", id)).find((m) => m.display_name === "Ben");
    await actions.addCrew("Dan", { isChild: true, guardianMemberId: ben?.id as string });
    const byName = new Map(
      (await store.all("trip_members", id)).map((m) => [m.display_name as string, m.id as string]),
    );
    const member = (name: string) => byName.get(name) as string;
    return {
      tripId: id,
      ana: member("Ana"),
      ben: member("Ben"),
      cleo: member("Cleo"),
      dan: member("Dan"),
    };
  }, tripId);
}

/** Moves the user's seat from Ana to another member, who holds only the crew's role. */
export const seatUserAt = (page: Page, tripId: string, memberId: string): Promise<void> =>
  page.evaluate(
    async ([id, member]) => {
      const { store } = window.appHarness;
      const userId = await store.kvGet("user_id");
      const seats = await store.all("trip_members", id as string);
      const own = seats.find((seat) => seat.user_id === userId);
      await store.upsert("trip_members", { id: own?.id as string, user_id: null }, id as string);
      await store.upsert("trip_members", { id: member as string, user_id: userId }, id as string);
    },
    [tripId, memberId] as const,
  );

/** The trip's stored rows of one kind. */
export const rowsOf = (page: Page, kind: string, tripId: string) =>
  page.evaluate(([k, id]) => window.appHarness.store.all(k as string, id as string), [
    kind,
    tripId,
  ] as const);

/** Writes a row of the trip straight into the store, as another phone's sync would. */
export const upsertRow = (
  page: Page,
  kind: string,
  row: JsonRow,
  tripId: string,
): Promise<string> =>
  page.evaluate(
    ([k, r, id]) => window.appHarness.store.upsert(k as string, r as JsonRow, id as string),
    [kind, row, tripId] as const,
  );

/**
 * A story file's phones, each launched with the terms accepted (see `phoneStory`).
 *
 * @example const phone = storyPhones(); test("…", async () => { const page = await phone(); });
 */
export function storyPhones(): (options?: LaunchOptions) => Promise<Page> {
  const story = phoneStory();
  return async (options) => {
    const { page } = await story.launch(options);
    await acceptTerms(page);
    return page;
  };
}
