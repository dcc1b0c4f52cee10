/*
 * Runs the trip and crew actions against a real row store and checks what they leave behind: the
 * stored rows, the operations queued for sync, the feed and the usage events. Each test builds its
 * own harness, mostly seeds a trip that becomes the one acted on, calls the bound actions and
 * reads the store back. Several tests start actions together without waiting, or bring in rows as
 * another phone would have written them, because a merge must start from what is stored at that
 * moment. The last group seeds no trip and expects a refusal before the first write.
 */
import { describe, expect, test } from "vitest";
import { crewSiteUrl } from "../../data/buildSettings";
import { Content } from "../../data/content/content";
import { Trip } from "../../data/rows/trip";
import { AlertThresholds } from "../../domain/sailing";
import { currentTripProvider } from "../providers";
import { eventsOf, feedOf, harness, opsOf, rowsOf, seedTrip, shown } from "./actionsFixture";
import { MissingValueError, type TripActions, tripActions } from "./tripActions";

/**
 * Days of exactly 24 hours: an expiry counted with them can fall on another local hour than
 * midnight when the clocks change in between.
 */
const DAY_MS = 86_400_000;

/** The form's fields every new trip below shares. */
const july = {
  berths: 8,
  name: "Ana",
  baseCurrency: "EUR",
  from: new Date(2027, 6, 5),
  to: new Date(2027, 6, 12),
};

describe("createTrip", () => {
  test("from a content route: trip, creator's seat, first invite, route, feed, event", async () => {
    const h = await harness();
    const route = h.content.route("croatia-split-hvar-vis");
    // Without this check a missing route would pass through the optional chaining below as an
    // empty list of waypoints, and the comparisons would say little.
    expect(route).not.toBeNull();
    const tripId = await h.actions.createTrip({
      berths: 6,
      name: "Ana",
      baseCurrency: "EUR",
      from: new Date(2027, 6, 5),
      to: new Date(2027, 6, 12),
      routeSlug: "croatia-split-hvar-vis",
      title: "Dalmatia with friends",
      yachtModelId: "bavaria-46",
      yachtName: "Alba",
    });

    const trip = await h.store.get("trips", tripId);
    // The creator's seat is the only one here, since no earlier crew is handed over to copy.
    const [creator, ...others] = await rowsOf(h, "trip_members", tripId);
    expect(others).toEqual([]);
    // The whole row is compared, so a column added to a new trip has to be added here too. The
    // country, base and destination come from the route, and the pot holder is the creator's seat,
    // whose id is known only after the trip's first write.
    expect(trip).toEqual({
      id: tripId,
      owner_id: "user-1",
      title: "Dalmatia with friends",
      route_slug: "croatia-split-hvar-vis",
      country_code: "HR",
      base: "Split",
      destination: "Split",
      yacht_model_id: "bavaria-46",
      yacht_name: "Alba",
      berths: 6,
      date_from: "2027-07-05",
      date_to: "2027-07-12",
      base_currency: "EUR",
      fx: {},
      cuisines: ["hr", "med"],
      status: "active",
      pot_holder_member_id: creator?.id,
    });
    // `toEqual` treats a key that holds undefined as absent, so only `in` shows that the trip row
    // has no such key at all. A trip is not a row inside a trip, unlike the seats, points and
    // legs.
    expect("trip_id" in (trip ?? {})).toBe(false);
    // The creator sits in colour 0 and has already joined, at the time of the harness's clock;
    // copied crew members get neither a user id nor a joining time.
    expect(creator).toEqual({
      id: creator?.id,
      trip_id: tripId,
      user_id: "user-1",
      display_name: "Ana",
      roles: ["captain", "organizer"],
      color: 0,
      joined_at: "2027-06-01T08:00:00.000Z",
    });

    // The invite takes the new trip's own end and berths, though no provider listed it yet.
    const [invite, ...moreInvites] = await rowsOf(h, "invites", tripId);
    expect(moreInvites).toEqual([]);
    // The label is four letters of the yacht's name, then day and month of the start: "Alba" on 5
    // July gives ALBA-0507. Twelve random hexadecimal digits follow, so two invites with the same
    // label still have different tokens.
    expect(invite?.token).toMatch(/^ALBA-0507-[0-9a-f]{12}$/);
    expect(invite?.label).toBe("ALBA-0507");
    // Two more than the berths: 6 + 2 = 8.
    expect(invite?.max_uses).toBe(8);
    expect(invite?.expires_at).toBe(
      new Date(new Date(2027, 6, 12).getTime() + 30 * DAY_MS).toISOString(),
    );

    // Sorted by `seq`, so that the point at index i is the one written for waypoint i; the leg
    // comparison below relies on that too.
    const waypoints = route?.waypoints ?? [];
    const points = (await rowsOf(h, "route_points", tripId)).sort(
      (a, b) => (a.seq as number) - (b.seq as number),
    );
    // The first and last waypoints become marinas, the ones between them anchorages, whatever the
    // content says of them.
    expect(points.map((point) => point.kind)).toEqual(
      waypoints.map((_, i) => (i === 0 || i === waypoints.length - 1 ? "marina" : "anchorage")),
    );
    // A middle point is compared in full: the English name is stored as plain text, and the
    // localised name and note are kept beside it.
    expect(points[1]).toMatchObject({
      seq: 1,
      name: waypoints[1]?.name("en"),
      name_i18n: waypoints[1]?.json.name,
      note_i18n: waypoints[1]?.json.desc,
      lat: waypoints[1]?.point.lat,
      lon: waypoints[1]?.point.lon,
      planned_day: waypoints[1]?.json.day,
    });
    const legs = await rowsOf(h, "legs", tripId);
    // There is no leg to the first waypoint, hence `slice(1)`. Leg i runs from point i to point i
    // + 1 and takes its day and distance from the waypoint it arrives at; a waypoint without a
    // distance gives null.
    expect(
      legs.map(({ from_point_id, to_point_id, day, manual_nm }) => ({
        from_point_id,
        to_point_id,
        day,
        manual_nm,
      })),
    ).toEqual(
      waypoints.slice(1).map((waypoint, i) => ({
        from_point_id: points[i]?.id,
        to_point_id: points[i + 1]?.id,
        day: waypoint.json.day,
        manual_nm: waypoint.json.nm_from_prev ?? null,
      })),
    );

    // Creating a trip also makes it the current one, so later actions without a trip of their own
    // act on it.
    expect(await h.store.kvGet("current_trip")).toBe(tripId);
    expect(await feedOf(h, tripId)).toEqual([
      {
        kind: "trip_created",
        payload: { title: "Dalmatia with friends" },
        actor_member_id: creator?.id,
      },
    ]);
    expect(await eventsOf(h)).toEqual([
      {
        name: "trip_created",
        trip_id: tripId,
        props: { source: "manual", route: "croatia-split-hvar-vis" },
      },
    ]);
    // Every row went to the outbox: the trip twice (created, then its pot holder).
    expect((await opsOf(h, "trips")).map((op) => op.patch.pot_holder_member_id ?? null)).toEqual([
      null,
      creator?.id,
    ]);
    // One operation for each point and each leg: the route is written once, with no second pass
    // over its rows. With n waypoints that makes n points and n - 1 legs.
    expect(await opsOf(h, "route_points")).toHaveLength(waypoints.length);
    expect(await opsOf(h, "legs")).toHaveLength(waypoints.length - 1);
  });

  test("without a route: no points or legs, Mediterranean cuisine only, no area", async () => {
    const h = await harness();
    const tripId = await h.actions.createTrip({
      ...july,
      title: "Own route",
    });
    // The route's columns are written as null instead of being left out, and "med" stays as the
    // cuisine that does not depend on a route.
    expect(await h.store.get("trips", tripId)).toMatchObject({
      route_slug: null,
      country_code: null,
      base: null,
      destination: null,
      yacht_name: null,
      cuisines: ["med"],
    });
    expect(await rowsOf(h, "route_points", tripId)).toEqual([]);
    expect(await rowsOf(h, "legs", tripId)).toEqual([]);
    // Without a yacht name the title gives the invite's letters.
    expect((await rowsOf(h, "invites", tripId))[0]?.label).toBe("OWNR-0507");
  });

  test("a route whose cuisine is Mediterranean stores it once", async () => {
    const builtIn = await Content.load();
    // A bundled route under its own slug with the cuisine "med", so that the route's cuisine and
    // the one given to every new trip are the same. A plain join of the two would store ["med",
    // "med"].
    const site = { ...builtIn.bundledRoutes[0], slug: "med-loop", cuisine: "med" };
    const h = await harness({ contentOverride: builtIn.withSite([site], null) });
    const tripId = await h.actions.createTrip({
      ...july,
      routeSlug: "med-loop",
      title: "Loop",
    });
    expect((await h.store.get("trips", tripId))?.cuisines).toEqual(["med"]);
  });

  test("copies an earlier crew by name only, in order, with colours from 1", async () => {
    const h = await harness();
    // The copied rows carry more than may be taken over: a user id, a contact, a role, a guardian.
    // Ben has no `is_child` at all, which must come out as false.
    const tripId = await h.actions.createTrip({
      ...july,
      title: "Again",
      crewToCopy: [
        {
          id: "old-1",
          user_id: "user-2",
          display_name: "Ben",
          contact: "+1",
          roles: ["treasurer"],
        },
        { id: "old-2", display_name: "Cleo", is_child: true, guardian_member_id: "old-1" },
        { id: "old-3", display_name: "Dan", is_child: false },
      ],
    });
    // Colour 0 is the creator's seat, so the rest are the copies.
    const copies = (await rowsOf(h, "trip_members", tripId)).filter((m) => m.color !== 0);
    // The new ids are random, so each is reduced to whether it differs from the old ones, which
    // all start with "old". A user id, contact or guardian carried over would show up as an extra
    // key and fail the comparison; Cleo's guardian would point to a seat of the earlier trip.
    expect(
      copies
        .sort((a, b) => (a.color as number) - (b.color as number))
        .map(({ id, ...rest }) => ({ fresh: !String(id).startsWith("old"), ...rest })),
    ).toEqual([
      {
        fresh: true,
        trip_id: tripId,
        display_name: "Ben",
        roles: ["crew"],
        is_child: false,
        color: 1,
      },
      {
        fresh: true,
        trip_id: tripId,
        display_name: "Cleo",
        roles: ["crew"],
        is_child: true,
        color: 2,
      },
      {
        fresh: true,
        trip_id: tripId,
        display_name: "Dan",
        roles: ["crew"],
        is_child: false,
        color: 3,
      },
    ]);
  });

  test("without a stored user id the owner and the creator's seat hold the empty text", async () => {
    const h = await harness({ userId: null });
    const tripId = await h.actions.createTrip({
      ...july,
      title: "Offline",
    });
    // Both columns hold "" and not null, so the trip can be created before any user id is known.
    expect((await h.store.get("trips", tripId))?.owner_id).toBe("");
    expect((await rowsOf(h, "trip_members", tripId))[0]?.user_id).toBe("");
  });
});

describe("newInvite", () => {
  test("a second invite revokes the first, so exactly one stays open", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, { berths: 6, yacht_name: "Alba" });
    const first = await h.actions.newInvite(new Date(2027, 6, 5), tripId, "Alba");
    // The clock moves on between the two invites, so the time of revoking below can only come from
    // the second call.
    h.clock.now = new Date("2027-06-02T10:00:00.000Z");
    const second = await h.actions.newInvite(new Date(2027, 6, 5), tripId, "Alba");
    expect(first).not.toBe(second);
    const invites = await rowsOf(h, "invites", tripId);
    // An invite written on this phone may have no `revoked_at` yet, so absent and null are read
    // alike. The order of the rows does not matter here.
    expect(
      invites.map(({ token, revoked_at }) => ({ token, revoked_at: revoked_at ?? null })),
    ).toEqual(
      expect.arrayContaining([
        { token: first, revoked_at: "2027-06-02T10:00:00.000Z" },
        { token: second, revoked_at: null },
      ]),
    );
    // `arrayContaining` accepts further rows, so the count is checked apart from it.
    expect(invites).toHaveLength(2);
  });

  test("a double tap on a new link still leaves one open invite, the later one", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, { yacht_name: "Alba" });
    const start = new Date(2027, 6, 5);
    // Both calls start before either has written. If each looked for open invites at that point,
    // neither would see the other's and both links would stay open.
    const [first, second] = await Promise.all([
      h.actions.newInvite(start, tripId, "Alba"),
      h.actions.newInvite(start, tripId, "Alba"),
    ]);
    // The loose comparison takes a missing `revoked_at` and a null one as open.
    const open = (await rowsOf(h, "invites", tripId)).filter((invite) => invite.revoked_at == null);
    expect(open.map((invite) => invite.token)).toEqual([second]);
    expect(first).not.toBe(second);
  });

  test("six berths ending on 12 July: eight uses, 30 days of 24 hours after that local midnight", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, { berths: 6, date_to: "2027-07-12" });
    const token = await h.actions.newInvite(new Date(2027, 6, 5), tripId, "Alba");
    const [invite] = await rowsOf(h, "invites", tripId);
    // The end date is read as local midnight of 12 July, and the 30 days are added to that
    // instant. The start date only shapes the label.
    expect(invite).toMatchObject({
      token,
      label: "ALBA-0507",
      max_uses: 8,
      expires_at: new Date(new Date(2027, 6, 12).getTime() + 30 * DAY_MS).toISOString(),
    });
  });

  test.each([
    ["a trip the store lacks", null, 12],
    ["a trip without berths", {}, 10],
  ])("%s", async (_, fields, uses) => {
    const h = await harness();
    // The first case names a trip that was never written; the second stores a row with no fields,
    // so the trip exists but gives no number of berths.
    const tripId = fields === null ? "nowhere" : await h.store.upsert("trips", fields);
    const from = new Date(2027, 6, 5);
    await h.actions.newInvite(from, tripId, "...");
    const [invite] = await rowsOf(h, "invites", tripId);
    // "..." has no letter to build a label from, so the fixed word CREW stands in for the name.
    expect(invite?.label).toBe("CREW-0507");
    expect(invite?.max_uses).toBe(uses);
    // With no trip there is no end date to count from, so the expiry is counted from the start: 44
    // days after it, where a known end gives 30 days after the end.
    if (fields === null) {
      expect(invite?.expires_at).toBe(new Date(from.getTime() + 44 * DAY_MS).toISOString());
    }
  });

  test("rows pulled from the server, with their nulls, are a live trip and an open invite", async () => {
    const h = await harness();
    const tripId = "a1b2c3d4-0000-4000-8000-000000000001";
    // The server sends every column, so a live trip has "deleted_at": null and an open
    // invite "revoked_at": null, unlike the rows this phone wrote itself.
    await h.store.applyRemote("trips", [
      {
        id: tripId,
        owner_id: "user-1",
        title: "Ionian week",
        berths: 6,
        date_from: "2027-07-05",
        date_to: "2027-07-12",
        deleted_at: null,
        updated_at: "2027-06-01T07:00:00Z",
      },
    ]);
    // An invite the server holds as open. If a key that is merely present counted as revoked, the
    // null would make this invite look closed and the new link would leave it usable.
    await h.store.applyRemote("invites", [
      {
        id: "a1b2c3d4-0000-4000-8000-000000000002",
        trip_id: tripId,
        token: "ALBA-0507-synced",
        max_uses: 8,
        revoked_at: null,
        deleted_at: null,
        updated_at: "2027-06-01T07:00:00Z",
      },
    ]);

    const token = await h.actions.newInvite(new Date(2027, 6, 5), tripId, "Alba");

    const invites = await rowsOf(h, "invites", tripId);
    // The pulled invite is revoked at the time of the harness's clock, as one made on this phone
    // would be.
    expect(invites.find((invite) => invite.token === "ALBA-0507-synced")?.revoked_at).toBe(
      "2027-06-01T08:00:00.000Z",
    );
    // Eight uses come from the pulled trip's 6 berths. Had its null `deleted_at` been read as a
    // deletion, the invite would have got the 12 uses of a trip the store lacks.
    expect(invites.find((invite) => invite.token === token)).toMatchObject({
      max_uses: 8,
      expires_at: new Date(new Date(2027, 6, 12).getTime() + 30 * DAY_MS).toISOString(),
    });
  });

  test("the join link is the crew site's address, /j/ and the token", async () => {
    const h = await harness();
    // Slashes at the end of the build setting are dropped, so the link has a single slash before
    // "j" whether or not the setting ends in one.
    expect(h.actions.inviteUrl("ALBA-0507-0123456789ab")).toBe(
      `${crewSiteUrl.replace(/\/+$/, "")}/j/ALBA-0507-0123456789ab`,
    );
    // A token from another device's row cannot add segments or a query to the link.
    expect(h.actions.inviteUrl("a/../b?x")).toMatch(/\/j\/a%2F\.\.%2Fb%3Fx$/);
  });
});

describe("trip setters", () => {
  // Each row gives an action and the exact columns it should write. The set of features becomes a
  // list, and the start at 23:30 stays 1 September because the date is taken from the local
  // calendar, not from UTC.
  test.each([
    [
      "setFeatures",
      (a: TripActions) => a.setFeatures(new Set(["money", "route"])),
      { features: ["money", "route"] },
    ],
    [
      "setYachtSpecs",
      (a: TripActions) => a.setYachtSpecs({ loa_m: 14.3 }),
      { yacht_specs: { loa_m: 14.3 } },
    ],
    [
      "setThresholds",
      (a: TripActions) => a.setThresholds({ wind_kn: 20, gust_kn: 28, wave_m: 1.5 }),
      { alert_thresholds: { wind_kn: 20, gust_kn: 28, wave_m: 1.5 } },
    ],
    [
      "changeDates",
      (a: TripActions) => a.changeDates(new Date(2027, 8, 1, 23, 30), new Date(2027, 8, 8)),
      { date_from: "2027-09-01", date_to: "2027-09-08" },
    ],
    [
      "setChat of an unknown link",
      (a: TripActions) => a.setChat("https://example.org/chat"),
      { chat_url: "https://example.org/chat" },
    ],
    ["setChat cleared", (a: TripActions) => a.setChat(null), { chat_url: null }],
  ] as const)("%s writes the fields, no feed entry and no event", async (_, act, fields) => {
    const h = await harness();
    // The trip starts with a chat link, so clearing it or replacing it is a real change and not a
    // write of what was already there.
    const { tripId } = await seedTrip(h, { chat_url: "https://t.me/+abcdefghijk" });
    await act(h.actions);
    expect(await h.store.get("trips", tripId)).toMatchObject(fields);
    // The last operation holds the id and the changed columns only. Sending the other columns
    // along would overwrite what another phone has changed in them meanwhile.
    expect((await opsOf(h, "trips")).at(-1)?.patch).toEqual({ id: tripId, ...fields });
    expect(await feedOf(h, tripId)).toEqual([]);
    // An unknown or cleared chat link belongs to this quiet group; only a link whose kind is
    // recognised is announced, as the next test shows.
    expect(await eventsOf(h)).toEqual([]);
  });

  test("setChat with a recognised link announces its kind", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.setChat("https://chat.whatsapp.com/AbCdEfGhIjKl");
    expect((await h.store.get("trips", tripId))?.chat_url).toBe(
      "https://chat.whatsapp.com/AbCdEfGhIjKl",
    );
    // The feed and the event carry the kind of the link alone; the address stays in the trip's own
    // column.
    expect(await feedOf(h, tripId)).toEqual([
      { kind: "chat_linked", payload: { kind: "whatsapp" }, actor_member_id: meId },
    ]);
    expect(await eventsOf(h)).toEqual([
      { name: "chat_link_set", trip_id: tripId, props: { kind: "whatsapp" } },
    ]);
  });

  test("finishTrip closes the trip with a feed entry and no event", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.finishTrip();
    // The status and the time of finishing are written together, the time taken from the harness's
    // clock.
    expect(await h.store.get("trips", tripId)).toMatchObject({
      status: "finished",
      finished_at: "2027-06-01T08:00:00.000Z",
    });
    expect(await feedOf(h, tripId)).toEqual([
      { kind: "trip_finished", payload: {}, actor_member_id: meId },
    ]);
    expect(await eventsOf(h)).toEqual([]);
  });

  test("setRate keeps the acting trip's own rates, not the current trip's", async () => {
    const h = await harness();
    const { tripId: currentId } = await seedTrip(h, { fx: { USD: "0.9" } });
    const otherId = await h.store.upsert("trips", { owner_id: "user-1", fx: { TRY: 0.028 } });
    // These actions are bound to the other trip while the seeded one stays current, so a rate read
    // from or written to the current trip would show in either comparison below.
    const seeder = tripActions(h.container, otherId);
    await seeder.setRate("GBP", "1.17");
    // Set right after another rate, before any provider could have caught up.
    await seeder.setRate("CHF", "1.05");
    // A rate stored as a number by another phone stays as stored, and reads as its text.
    const other = await h.store.get("trips", otherId);
    // Adding a rate leaves the others untouched: TRY is still the number 0.028 and is not
    // rewritten as text. Only `Trip` turns it into "0.028" when it reads the row.
    expect(other?.fx).toEqual({ TRY: 0.028, GBP: "1.17", CHF: "1.05" });
    expect(new Trip(other ?? {}).fx).toEqual(
      new Map([
        ["TRY", "0.028"],
        ["GBP", "1.17"],
        ["CHF", "1.05"],
      ]),
    );
    // The current trip keeps its single rate, so nothing leaked across from the bound one.
    expect((await h.store.get("trips", currentId))?.fx).toEqual({ USD: "0.9" });
  });

  test("two rates saved without waiting for each other both survive", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, { fx: { TRY: "0.028" } });
    // The currency screen does not wait for a rate's write before the next save.
    await Promise.all([h.actions.setRate("USD", "0.92"), h.actions.setRate("GBP", "1.17")]);
    // If both saves had started from the same read, the later write would have put back a map
    // without the earlier rate.
    expect((await h.store.get("trips", tripId))?.fx).toEqual({
      TRY: "0.028",
      USD: "0.92",
      GBP: "1.17",
    });
  });

  test.each([
    ["the stored figures", { water_l: 150 }, { water_l: 150, loa_m: 12.5 }],
    ["no figures", undefined, { loa_m: 12.5 }],
    ["a stored value that is no map", [1, 2], { loa_m: 12.5 }],
  ])("a yacht figure joins %s", async (_, stored, written) => {
    const h = await harness();
    // For "no figures" the column is left out of the row altogether, which is a different case
    // from an empty map. A list such as [1, 2] is dropped and a new map starts with the one
    // figure.
    const { tripId } = await seedTrip(h, stored === undefined ? {} : { yacht_specs: stored });
    await h.actions.setYachtFigure("loa_m", 12.5);
    expect((await h.store.get("trips", tripId))?.yacht_specs).toEqual(written);
  });

  test("figures saved without waiting for each other keep the one another phone set", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, { yacht_specs: { loa_m: 13.2 } });
    // The row is read first so that the pulled version below repeats its other columns and differs
    // only in the yacht's figures.
    const stored = await h.store.get("trips", tripId);
    // The trip has reached the server; the other phone's figure comes back through the sync.
    await h.store.ackOps((await h.store.pendingOps()).map((op) => op.seq));
    // From here the store knows `water_l`, though no action on this phone ever wrote it.
    await h.store.applyRemote("trips", [{ ...stored, yacht_specs: { loa_m: 13.2, water_l: 150 } }]);
    // The settings page types a figure, and another one before the first is written.
    await Promise.all([
      h.actions.setYachtFigure("cabins", 4),
      h.actions.setYachtFigure("fuel_l", 240),
    ]);
    // All four figures stand. A write of the whole map built from an older reading would have lost
    // `water_l`, or one of the two figures typed together.
    expect((await h.store.get("trips", tripId))?.yacht_specs).toEqual({
      loa_m: 13.2,
      water_l: 150,
      cabins: 4,
      fuel_l: 240,
    });
  });

  test("steps given without waiting for each other each start from the stored limits", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h, {
      alert_thresholds: { wind_kn: 20, gust_kn: 28, wave_m: 2 },
    });
    // The stepper does not wait for a step's write before the next tap.
    await Promise.all([
      h.actions.stepThreshold("wind_kn", -1),
      h.actions.stepThreshold("gust_kn", 1),
      h.actions.stepThreshold("gust_kn", 1),
    ]);
    // One step of wind is 2 knots, so 20 - 2 = 18. The gust limit takes two steps, 28 + 2 + 2 =
    // 32; had both taps started from 28, it would have ended at 30. The wave limit was not stepped
    // and stays.
    expect((await h.store.get("trips", tripId))?.alert_thresholds).toEqual({
      wind_kn: 18,
      gust_kn: 32,
      wave_m: 2,
    });
  });

  test.each([
    ["no stored limits", undefined, "wave_m", { wave_m: 2.5 }],
    [
      "a limit that is not a number",
      { wind_kn: "strong", gust_kn: 30, wave_m: 1 },
      "wind_kn",
      { wind_kn: 22, gust_kn: 30, wave_m: 1 },
    ],
  ] as const)(
    "a step from %s starts from the default and travels as the step of that limit alone",
    async (_, stored, key, written) => {
      const h = await harness();
      // The undefined case seeds a trip with no limits column. In the other one the stored
      // "strong" cannot be stepped, so the default takes its place: 22 is the default of 20 plus
      // one step of 2.
      const { tripId } = await seedTrip(
        h,
        stored === undefined ? {} : { alert_thresholds: stored },
      );
      await h.actions.stepThreshold(key, 1);
      // Only the stepped limit is written. With nothing stored, the defaults of the other limits
      // are not filled in, and stored ones stay as they were.
      expect((await h.store.get("trips", tripId))?.alert_thresholds).toEqual(written);
      // The step is queued as an entry beside the columns, so it is split off to check each part
      // alone.
      const { _entries: entries, ...patch } = (await opsOf(h, "trips")).at(-1)?.patch ?? {};
      // No `alert_thresholds` column travels with the step: sending the resulting map would
      // overwrite limits changed on another phone.
      expect(patch).toEqual({ id: tripId });
      // The entry names the limit and carries the rule for stepping it, taken from the same
      // `AlertThresholds` the action is meant to follow, so this comparison does not repeat the
      // rule's numbers.
      expect(entries).toEqual([
        { kind: "step", column: "alert_thresholds", key, ...AlertThresholds.stepRule(key, 1) },
      ]);
    },
  );

  test("selectTrip makes another trip current", async () => {
    const h = await harness();
    await seedTrip(h);
    const otherId = await h.store.upsert("trips", { owner_id: "user-1", date_from: "2020-01-01" });
    await h.actions.selectTrip(otherId);
    // The choice is checked twice: as the stored key, and below as the trip the provider gives to
    // the screens.
    expect(await h.store.kvGet("current_trip")).toBe(otherId);
    await shown(h, otherId, 0);
    expect(h.container.get(currentTripProvider)?.id).toBe(otherId);
  });
});

describe("crew", () => {
  test("addCrew colours a seat by the crew's size and keeps a contact only when it says something", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    // A contact of blanks only counts as none, and Ben's row below has no `contact` column.
    await h.actions.addCrew("Ben", { contact: "   " });
    // The colour follows the number of seats, so the second call must see Ben's first: Ana alone
    // gives Ben colour 1, and the two of them give Cleo colour 2.
    await shown(h, tripId, 2);
    await h.actions.addCrew("Cleo", {
      isChild: true,
      contact: " cleo@example.org ",
      guardianMemberId: meId,
    });
    const added = (await rowsOf(h, "trip_members", tripId))
      .filter((m) => m.id !== meId)
      .sort((a, b) => (a.color as number) - (b.color as number));
    // Ids are random and left out. The guardian is written as null when there is none, while a
    // missing contact leaves its key out; Cleo's contact is stored without the blanks around it.
    expect(added.map(({ id: _, ...rest }) => rest)).toEqual([
      {
        trip_id: tripId,
        display_name: "Ben",
        roles: ["crew"],
        is_child: false,
        guardian_member_id: null,
        color: 1,
      },
      {
        trip_id: tripId,
        display_name: "Cleo",
        roles: ["crew"],
        is_child: true,
        guardian_member_id: meId,
        color: 2,
        contact: "cleo@example.org",
      },
    ]);
  });

  test("updateMember merges fields; removeMember soft-deletes the seat", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    await h.actions.updateMember(meId, { roles: ["captain", "treasurer"] });
    // Only the roles were passed, so the name and the trip must still be there: the fields are
    // merged into the row and do not replace it.
    expect(await h.store.get("trip_members", meId)).toMatchObject({
      display_name: "Ana",
      roles: ["captain", "treasurer"],
      trip_id: tripId,
    });
    await h.actions.removeMember(meId);
    // A removed seat is gone from the trip's list, yet the row itself stays in the store with the
    // time of its deletion, which is what can still be synced to the other phones.
    expect(await rowsOf(h, "trip_members", tripId)).toEqual([]);
    expect((await h.store.get("trip_members", meId))?.deleted_at).toBe("2027-06-01T08:00:00.000Z");
  });
});

describe("without a trip to act on", () => {
  // One or more actions from different areas, each of which needs a trip. The arguments are valid
  // ones, so the missing trip is the only reason to fail.
  test.each([
    ["setRate", (a: TripActions) => a.setRate("USD", "0.9")],
    ["setChat", (a: TripActions) => a.setChat("https://chat.whatsapp.com/AbCdEfGhIjKl")],
    ["finishTrip", (a: TripActions) => a.finishTrip()],
    ["addCrew", (a: TripActions) => a.addCrew("Ben")],
    ["changeRoute", (a: TripActions) => a.changeRoute(null)],
    ["saveRoute", (a: TripActions) => a.saveRoute([{ id: "p1", name: "A" }])],
    ["addExpense", (a: TripActions) => a.addExpense({ amount_minor: 100 })],
    ["savePrefs", (a: TripActions) => a.savePrefs("m1", ["vegan"], "", "")],
    ["productDelta", (a: TripActions) => a.productDelta("tomato", "kg", 1)],
    ["vote", (a: TripActions) => a.vote("p1", 0)],
    ["saveContent", (a: TripActions) => a.saveContent("checklist_item", { text: "Flares" })],
  ] as const)("%s fails with a missing value and writes nothing", async (_, act) => {
    // No trip is seeded, so there is neither a current trip nor one bound to the actions.
    const h = await harness();
    // The failure has to arrive as a rejected promise; an action that threw before returning one
    // would break the test here.
    await expect(act(h.actions)).rejects.toBeInstanceOf(MissingValueError);
    // An empty outbox shows that the trip is asked for before the first write. For `changeRoute`
    // and `saveRoute` that matters most, as they clear the old legs before writing anything new.
    expect(await h.store.pendingOps()).toEqual([]);
  });
});
