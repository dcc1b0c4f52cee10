/*
 * Checks that overlapping calls to the demo seeder share one run, and that a finished run, whether
 * it succeeded or failed, is forgotten so that the next call starts anew.
 */
import { describe, expect, it } from "vitest";
import { Content } from "../../data/content/content";
import { harness, rowsOf } from "../../state/actions/actionsFixture";
import { StateError } from "../../state/demo";
import { demoProvider } from "./tripsState";

describe("demoProvider", () => {
  it("makes one demo trip for two calls while the first runs, and another one later", async () => {
    const h = await harness();
    const seed = h.container.get(demoProvider);
    // Both calls are made before either promise is awaited, so the second finds the first still
    // running and gets its promise.
    const [first, second] = await Promise.all([seed("Tomir"), seed("Tomir")]);
    expect(second).toBe(first);
    expect((await rowsOf(h, "trips")).map((trip) => trip.id)).toEqual([first]);
    expect(await h.store.kvGet("current_trip")).toBe(first);

    // Once the seed is over, the button (shown again on the list) makes a fresh one.
    const third = await h.container.get(demoProvider)("Tomir");
    expect(third).not.toBe(first);
    expect(await rowsOf(h, "trips")).toHaveLength(2);
  });

  it("starts afresh after a failed seed instead of handing back the failure", async () => {
    const loaded = await Content.load();
    const withoutRoutes = new Content(new Map([...loaded.files, ["routes", []]]));
    const h = await harness({ contentOverride: withoutRoutes });
    const seed = h.container.get(demoProvider);
    const first = seed("Tomir");
    await expect(first).rejects.toBeInstanceOf(StateError);
    const again = seed("Tomir");
    // This compares the promises themselves. The seeder clears its running seed before the first
    // promise rejects, so the second call gets a new one.
    expect(again).not.toBe(first);
    await expect(again).rejects.toBeInstanceOf(StateError);
  });
});
