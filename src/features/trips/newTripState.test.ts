/*
 * Creates trips from filled-in forms and checks what reaches the store: the trip row, its crew,
 * its route points and the current trip, along with the tracked events. Each test builds its own
 * harness, calls createTripFromForm with that harness's container and then reads the results back
 * through the same harness.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../l10n/en";
import { eventsOf, harness, rowsOf } from "../../state/actions/actionsFixture";
import { FRESH_FORM, type NewTripForm, withRoute } from "./newTripLook";
import { createTripFromForm } from "./newTripState";

/**
 * Months count from 0 in a Date, so 6 is July and the stored row must read 2027-07-03 to
 * 2027-07-10.
 */
const dates = { start: new Date(2027, 6, 3), end: new Date(2027, 6, 10) };
/**
 * The padded name lets the crew check show trimming: "  Ana " is stored as "Ana". Fields passed in
 * come last in the spread, so they override these defaults, as `dates: null` does in the refusal
 * test.
 */
const form = (fields: Partial<NewTripForm> = {}): NewTripForm => ({
  ...FRESH_FORM,
  yourName: "  Ana ",
  dates,
  ...fields,
});

describe("createTripFromForm", () => {
  it("creates a fresh trip named by the hint, with the user as captain, and makes it current", async () => {
    const h = await harness();
    const tripId = await createTripFromForm(h.container, {
      form: form({ yachtName: "   ", crewSize: 5 }),
      repeatId: null,
      lang: "en",
      l: en,
    });
    expect(await h.store.get("trips", tripId)).toMatchObject({
      title: "e.g. Split, July",
      berths: 5,
      base_currency: "EUR",
      date_from: "2027-07-03",
      date_to: "2027-07-10",
      yacht_name: null,
      route_slug: null,
    });
    const crew = await rowsOf(h, "trip_members", tripId);
    expect(crew.map((m) => [m.display_name, m.user_id, m.roles])).toEqual([
      ["Ana", "user-1", ["captain", "organizer"]],
    ]);
    expect(await h.store.kvGet("current_trip")).toBe(tripId);
    expect((await eventsOf(h)).map((e) => e.name)).not.toContain("trip_repeated");
  });

  it("names an unnamed trip on a route by the route's title in the page's language", async () => {
    const h = await harness();
    const route = h.content.route("croatia-split-hvar-vis");
    // With `lang` German and `l` English, a German title can only have come from the route, not
    // from the hint text.
    const tripId = await createTripFromForm(h.container, {
      form: withRoute(form(), route),
      repeatId: null,
      lang: "de",
      l: en,
    });
    expect((await h.store.get("trips", tripId))?.title).toBe(route?.title("de"));
    expect((await rowsOf(h, "route_points", tripId)).length).toBeGreaterThan(0);
  });

  it("repeats a trip with its crew but the user, and records where it came from", async () => {
    const h = await harness();
    const oldId = await h.store.upsert("trips", { owner_id: "user-1", title: "Old" });
    await h.store.upsert(
      "trip_members",
      { user_id: "user-1", display_name: "Ana", roles: ["captain"] },
      oldId,
    );
    await h.store.upsert(
      "trip_members",
      { user_id: "user-2", display_name: "Ivo", roles: ["treasurer"], diet: "vegan" },
      oldId,
    );
    await h.store.upsert(
      "trip_members",
      { display_name: "Mia", is_child: true, guardian_member_id: "x", roles: ["crew"] },
      oldId,
    );
    // A soft-deleted member must not come along: Gone is absent from the copied crew expected
    // below.
    const gone = await h.store.upsert("trip_members", { display_name: "Gone" }, oldId);
    await h.store.softDelete("trip_members", gone);

    const tripId = await createTripFromForm(h.container, {
      form: form({ tripName: " New week ", baseCurrency: "TRY" }),
      repeatId: oldId,
      lang: "en",
      l: en,
    });
    expect(await h.store.get("trips", tripId)).toMatchObject({
      title: "New week",
      base_currency: "TRY",
    });
    const crew = await rowsOf(h, "trip_members", tripId);
    const copied = crew.filter((m) => m.user_id !== "user-1");
    // Ivo loses his account and his treasurer role on the way, and both members end up as plain
    // crew; the name and the child mark are what survives the copy.
    expect(copied.map((m) => [m.display_name, m.is_child, m.roles, m.user_id])).toEqual([
      ["Ivo", false, ["crew"], undefined],
      ["Mia", true, ["crew"], undefined],
    ]);
    expect(copied.every((m) => m.guardian_member_id === undefined && m.diet === undefined)).toBe(
      true,
    );
    const repeated = (await eventsOf(h)).filter((e) => e.name === "trip_repeated");
    expect(repeated).toEqual([{ name: "trip_repeated", trip_id: null, props: { from: oldId } }]);
  });

  it("refuses a form without dates instead of writing a trip", async () => {
    const h = await harness();
    await expect(
      createTripFromForm(h.container, {
        form: form({ dates: null }),
        repeatId: null,
        lang: "en",
        l: en,
      }),
    ).rejects.toThrow("dates");
    // The dates are checked before createTrip is called, so a refused form leaves no trip row
    // behind.
    expect(await rowsOf(h, "trips")).toEqual([]);
  });
});
