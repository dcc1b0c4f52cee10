/*
 * Sends hand-made requests from several test devices to a backend and checks two things: the error
 * code that comes back and the rows that are stored afterwards. One hook builds a trip with a
 * seat, an invite and an expense before each test, and some groups add plans or a poll on top of
 * it. Requests go out through a device's `client`, whose result carries an error code that
 * `codeOf` extracts, while `remote` mostly prepares state. `row` and `backend.db.rowsOf` look at
 * the stored rows without going through a device. The expected refusal is "42501", PostgreSQL's
 * code for insufficient privilege, and null means that the request went through.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { STABLE_ID_PARTS, stableId } from "../../src/data/rowKinds";
import type { Row } from "./database";
import type { Backend } from "./server";
import { connectDevice, type TestDevice, twoDevicesPerTest } from "./testClient";

// The crew's roles as the server enforces them, tried over HTTP with the real client as a
// member who sends requests by hand would: Alice owns the trip "t1" and is its captain, Bob
// joined it by the link as a plain member, Carol is in no trip of theirs.

const crew = twoDevicesPerTest();
/**
 * Filled in by the hook below and not at load time, so anything that uses these at the top level
 * of a `describe` must sit inside a function that runs during a test.
 */
let backend: Backend;
let alice: TestDevice;
let bob: TestDevice;
let carol: TestDevice;
let aliceId: string;
let bobId: string;
/** Bob's seat in "t1". */
let bobSeat: string;

// The order matters. Signing in yields the user ids that the rows need, the trip comes before the
// rows that name it, and the invite must exist before Bob can join with its token.
beforeEach(async () => {
  ({ backend, alice, bob } = crew);
  // Carol is a third device beside the two in `crew`, so she is connected here and closed by the
  // `afterEach` below.
  carol = connectDevice(backend);
  aliceId = await alice.remote.ensureSignedIn();
  bobId = await bob.remote.ensureSignedIn();
  await carol.remote.ensureSignedIn();
  // The dates, the base currency and the empty `fx` are the starting values that later tests try
  // to change, so a new value here must stay different from the ones those tests send.
  await alice.remote.upsert("trips", [
    {
      id: "t1",
      owner_id: aliceId,
      title: "Sail",
      date_from: "2027-06-05",
      date_to: "2027-06-12",
      base_currency: "EUR",
      fx: {},
    },
  ]);
  // The seat id is fixed, so that tests can aim at the captain's seat by name. Bob's seat id is
  // only known once he has joined.
  await alice.remote.upsert("trip_members", [
    { id: "m-alice", trip_id: "t1", user_id: aliceId, roles: ["captain", "organizer"] },
  ]);
  await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
  // Paid by Alice's seat, so to Bob it is somebody else's expense. The amount of 100 is compared
  // again after each refused takeover.
  await alice.remote.upsert("expenses", [
    { id: "e-alice", trip_id: "t1", payer_member_id: "m-alice", amount_minor: 100, note: "fuel" },
  ]);
  await bob.remote.joinTrip("TOK", "Bob", null);
  // Joining gives back the trip's id and not the seat's, so the seat is looked up among the stored
  // rows by Bob's user id.
  bobSeat = String(backend.db.rowsOf("trip_members").find((m) => m.user_id === bobId)?.id);
});

afterEach(async () => {
  await carol.close();
});

/** A request of the client as its error code: null when it went through. */
async function codeOf(request: PromiseLike<{ error: { code?: string } | null }>) {
  // Awaiting is what sends a request built with the client: the builder is a thenable, hence
  // `PromiseLike`, and does nothing until then. A list of such requests therefore runs in the
  // order in which `codeOf` is awaited on them.
  return (await request).error?.code ?? null;
}

/**
 * The lookup takes no caller, so a test can check a row whatever the devices may read. It gives
 * undefined when no row has the id. The cast lets a plain string stand where a table name is
 * expected.
 */
const row = (table: string, id: string): Row | undefined =>
  backend.db.rowsOf(table as never).find((r) => r.id === id);

/** Bob's roles in "t1", as the captain sets them. */
async function giveBob(roles: string[]): Promise<void> {
  // The update is asserted here, so that a later refusal cannot stem from a role that was never
  // given. The list replaces the old one: after ["crew", "treasurer"], giving ["crew",
  // "organizer"] leaves Bob without the treasurer's role.
  expect(await codeOf(alice.client.from("trip_members").update({ roles }).eq("id", bobSeat))).toBe(
    null,
  );
}

// Each case pairs a title with a function that builds the request. The table is made while tests
// are collected, when `bobId` and `bobSeat` are still unset, so the requests must stay inside
// functions and be built in the running test.
describe("a member who joined by the link", () => {
  // What the screens leave to others, each sent by Bob by hand.
  const takeovers: [string, (d: TestDevice) => PromiseLike<{ error: { code?: string } | null }>][] =
    [
      [
        "makes itself captain and treasurer",
        (d) =>
          d.client
            .from("trip_members")
            .update({ roles: ["captain", "treasurer"] })
            .eq("id", bobSeat),
      ],
      [
        "rewrites the captain's expense",
        (d) => d.client.from("expenses").update({ amount_minor: 1 }).eq("id", "e-alice"),
      ],
      [
        "deletes the captain's expense",
        (d) =>
          d.client
            .from("expenses")
            .update({ deleted_at: "2027-01-01T00:00:00Z" })
            .eq("id", "e-alice"),
      ],
      [
        "replaces the captain's expense by an edit of its own",
        (d) =>
          d.client.from("expenses").insert({ id: "e-bob", trip_id: "t1", supersedes: "e-alice" }),
      ],
      [
        "sets the trip's owner to itself",
        (d) => d.client.from("trips").update({ owner_id: bobId }).eq("id", "t1"),
      ],
      [
        "changes the trip's dates",
        (d) => d.client.from("trips").update({ date_from: "2027-07-01" }).eq("id", "t1"),
      ],
      [
        "finishes the trip",
        (d) => d.client.from("trips").update({ status: "finished" }).eq("id", "t1"),
      ],
      [
        "changes the base currency",
        (d) => d.client.from("trips").update({ base_currency: "USD" }).eq("id", "t1"),
      ],
      [
        "sets a rate",
        (d) =>
          d.client
            .from("trips")
            .update({ fx: { USD: "0.9" } })
            .eq("id", "t1"),
      ],
      [
        "soft-deletes the captain's seat",
        (d) =>
          d.client
            .from("trip_members")
            .update({ deleted_at: "2027-01-01T00:00:00Z" })
            .eq("id", "m-alice"),
      ],
      [
        "renames the captain",
        (d) => d.client.from("trip_members").update({ display_name: "Nobody" }).eq("id", "m-alice"),
      ],
      [
        "adds a captain's seat for a second account to take",
        (d) =>
          d.client.from("trip_members").insert({ id: "m-x", trip_id: "t1", roles: ["captain"] }),
      ],
      [
        "revokes the invite",
        (d) =>
          d.client.from("invites").update({ revoked_at: "2027-01-01T00:00:00Z" }).eq("id", "i1"),
      ],
      [
        "issues an invite of its own",
        (d) => d.client.from("invites").insert({ id: "i2", trip_id: "t1", token: "MINE" }),
      ],
      [
        "records a settlement between two others",
        (d) =>
          d.client
            .from("settlements")
            .insert({ id: "s1", trip_id: "t1", from_member_id: "m-alice", to_member_id: "m-x" }),
      ],
      [
        "states the captain's food wishes",
        (d) =>
          d.client
            .from("food_prefs")
            .insert({ id: "f1", trip_id: "t1", member_id: "m-alice", likes: "x" }),
      ],
    ];

  // The first element of each pair fills `%s` in the title, and the second sends the request.
  // Every case gets a fresh trip from the hook, so one takeover cannot influence the next.
  test.each(takeovers)("is refused when it %s, and the captain keeps the trip", async (_, send) => {
    const before = backend.db.rowsOf("trips").concat(backend.db.rowsOf("trip_members"));
    // The exact code matters. An update whose target is merely filtered out by the access rules
    // changes no row and reports no error, which would read as null here and fail the test.
    expect(await codeOf(send(bob))).toBe("42501");
    expect(backend.db.rowsOf("trips").concat(backend.db.rowsOf("trip_members"))).toEqual(before);
    // These checks run for every case, whichever row it aimed at: the amount is still 100, no
    // replacing expense exists and the invite is not revoked.
    expect(row("expenses", "e-alice")).toMatchObject({ amount_minor: 100, deleted_at: null });
    expect(row("expenses", "e-bob")).toBeUndefined();
    // A missing invite would give undefined and fail `toBeNull`, so this also shows that the row
    // is still there.
    expect(row("invites", "i1")?.revoked_at).toBeNull();
    // The captain still reads and changes the trip.
    expect(await codeOf(alice.client.from("trips").update({ title: "Mine" }).eq("id", "t1"))).toBe(
      null,
    );
    // The captain's change comes after the comparison with `before`, since the new title would
    // make the two lists differ.
    expect(row("trips", "t1")?.title).toBe("Mine");
  });

  // The requests are built together but sent one by one in the loop, and some build on earlier
  // ones: "e-b2" supersedes "e-b", "e-b" is then deleted, and the vote needs poll "p1". Keep that
  // order when adding entries.
  test("still writes what every member may: its own seat, its own expense, ticks, answers, votes, the feed", async () => {
    const allowed: [string, PromiseLike<{ error: { code?: string } | null }>][] = [
      [
        "own seat",
        bob.client
          .from("trip_members")
          .update({ display_name: "Bobby", contact: "@bob" })
          .eq("id", bobSeat),
      ],
      [
        "own expense",
        bob.client
          .from("expenses")
          .insert({ id: "e-b", trip_id: "t1", payer_member_id: bobSeat, amount_minor: 5 }),
      ],
      [
        "edit of own expense",
        bob.client
          .from("expenses")
          .insert({ id: "e-b2", trip_id: "t1", payer_member_id: bobSeat, supersedes: "e-b" }),
      ],
      [
        "delete of own expense",
        bob.client.from("expenses").update({ deleted_at: "2027-01-02T00:00:00Z" }).eq("id", "e-b"),
      ],
      [
        "own food wishes",
        bob.client.from("food_prefs").insert({
          id: stableId(...STABLE_ID_PARTS.foodPrefs("t1", bobSeat)),
          trip_id: "t1",
          member_id: bobSeat,
        }),
      ],
      [
        "settlement it pays",
        bob.client
          .from("settlements")
          .insert({ id: "s-b", trip_id: "t1", from_member_id: bobSeat, to_member_id: "m-alice" }),
      ],
      [
        "shopping tick",
        bob.client.from("product_items").insert({
          id: stableId(...STABLE_ID_PARTS.provision("t1", "rice", 0)),
          trip_id: "t1",
          key: "rice",
          chunk: 0,
          checked: true,
        }),
      ],
      [
        "check-in answer",
        bob.client.from("checkins").insert({
          id: stableId(...STABLE_ID_PARTS.checkin("t1", "in")),
          trip_id: "t1",
          kind: "in",
          items: [{ key: "k", status: "ok" }],
        }),
      ],
      ["poll", bob.client.from("polls").insert({ id: "p1", trip_id: "t1", question: "?" })],
      [
        "vote",
        bob.client.from("poll_votes").insert({
          id: stableId(...STABLE_ID_PARTS.pollVote("p1", bobSeat)),
          trip_id: "t1",
          poll_id: "p1",
          member_id: bobSeat,
          option: 0,
        }),
      ],
      ["feed", bob.client.from("feed_events").insert({ id: "f-b", trip_id: "t1", kind: "note" })],
    ];
    // The label is compared along with the code, so that a failure names its request: a refused
    // vote shows as ["vote", "42501"] against ["vote", null].
    for (const [what, request] of allowed)
      expect([what, await codeOf(request)]).toEqual([what, null]);
    // Its expense names it as creator, whatever the body said.
    expect(row("expenses", "e-b")?.created_by).toBe(bobId);
  });

  // Bob owns the target trip and wrote the event himself, so neither a missing membership nor a
  // foreign row explains the refusal. What is left is the change of `trip_id`.
  test("moves none of the trip's rows into a trip of its own", async () => {
    await bob.remote.upsert("trips", [{ id: "t-bob", owner_id: bobId }]);
    await bob.remote.upsert("feed_events", [{ id: "f-move", trip_id: "t1", kind: "note" }]);
    expect(
      await codeOf(bob.client.from("feed_events").update({ trip_id: "t-bob" }).eq("id", "f-move")),
    ).toBe("42501");
    expect(row("feed_events", "f-move")?.trip_id).toBe("t1");
  });

  test("does what its roles allow once the captain gives them", async () => {
    // Kept as functions so that a request can be built anew under different roles: `dates` is
    // refused to the treasurer and passes for the organizer.
    const asBob = {
      base: () =>
        bob.client
          .from("trips")
          .update({ base_currency: "USD", fx: { EUR: "1.1" } })
          .eq("id", "t1"),
      expense: () => bob.client.from("expenses").update({ note: "diesel" }).eq("id", "e-alice"),
      dates: () => bob.client.from("trips").update({ date_from: "2027-07-01" }).eq("id", "t1"),
    };
    // The treasurer's role opens the currency, the rates and other members' expenses, but not the
    // trip's dates.
    await giveBob(["crew", "treasurer"]);
    expect(await codeOf(asBob.base())).toBe(null);
    expect(await codeOf(asBob.expense())).toBe(null);
    expect(await codeOf(asBob.dates())).toBe("42501");
    await giveBob(["crew", "organizer"]);
    expect(await codeOf(asBob.dates())).toBe(null);
    // "USD" was written while Bob was treasurer and the date while he was organizer, so both
    // changes outlast the roles that allowed them.
    expect(row("trips", "t1")).toMatchObject({ base_currency: "USD", date_from: "2027-07-01" });
    // A captain made by the owner still cannot take the trip from its owner.
    await giveBob(["captain"]);
    expect(await codeOf(bob.client.from("trips").update({ owner_id: bobId }).eq("id", "t1"))).toBe(
      "42501",
    );
    // A captain may not remove the owner's seat, although the next request shows that he may
    // change its roles.
    expect(
      await codeOf(
        bob.client
          .from("trip_members")
          .update({ deleted_at: "2027-01-01T00:00:00Z" })
          .eq("id", "m-alice"),
      ),
    ).toBe("42501");
    // Emptying the roles on Alice's seat leaves her with nothing but ownership of the trip, which
    // is what the following `giveBob` then relies on.
    expect(
      await codeOf(bob.client.from("trip_members").update({ roles: [] }).eq("id", "m-alice")),
    ).toBe(null);
    // Without the captain's role on its seat, the owner still repairs the trip.
    await giveBob(["crew"]);
    expect(row("trip_members", bobSeat)?.roles).toEqual(["crew"]);
  });
});

// A stable id is computed from known parts, such as trip "t1", day 0 and "dinner", so anyone who
// knows the parts can compute it too. These tests pin down what the server does with such an id
// when the wrong user sends it.
describe("stable ids", () => {
  /** Carol's own trip, into which she tries to put rows under the ids of Alice's trip. */
  async function carolsTrip(): Promise<void> {
    const carolId = String(carol.remote.userId);
    // The trip must be stored before the seat that names it.
    await carol.remote.upsert("trips", [{ id: "t-carol", owner_id: carolId }]);
    await carol.remote.upsert("trip_members", [
      { id: "m-carol", trip_id: "t-carol", user_id: carolId },
    ]);
  }

  test("of another trip are refused alike whether their rows exist or not, and the crew's own writes pass", async () => {
    // Carol needs a trip that she owns. Her inserts into "t-carol" would otherwise be refused for
    // want of membership, and the test would say nothing about the ids.
    await carolsTrip();
    // The invite's preview names the trip.
    const preview = await carol.client.rpc("invite_preview", { p_token: "TOK" });
    // The ids below are built from the trip id that the preview returned, not from a constant,
    // which shows that holding the invite's token is enough to compute them. The procedure returns
    // a list of rows, hence the first element.
    const trip = String((preview.data as { trip_id?: string }[] | null)?.[0]?.trip_id);
    expect(trip).toBe("t1");
    const slot = stableId(...STABLE_ID_PARTS.menuSlot(trip, 0, "dinner"));
    const duty = stableId(...STABLE_ID_PARTS.cookDuty(trip, 1));
    // Three of the requests put a computed id into Carol's own trip, one of them as an upsert, and
    // one names Alice's trip. They are sent together, and `Promise.all` keeps the answers in the
    // order of the list.
    const squats = () =>
      Promise.all([
        codeOf(
          carol.client
            .from("menu_slots")
            .insert({ id: slot, trip_id: "t-carol", day: 0, meal: "dinner" }),
        ),
        codeOf(
          carol.client
            .from("menu_slots")
            .insert({ id: slot, trip_id: trip, day: 0, meal: "dinner" }),
        ),
        codeOf(
          carol.client
            .from("menu_slots")
            .upsert({ id: slot, trip_id: "t-carol", day: 0, meal: "dinner" }),
        ),
        codeOf(carol.client.from("cook_duties").insert({ id: duty, trip_id: "t-carol", day: 1 })),
      ]);
    // Must run before Alice stores her rows, as it records the answers while the ids are still
    // unused.
    const whileFree = await squats();
    await alice.remote.upsert("menu_slots", [
      { id: slot, trip_id: "t1", day: 0, meal: "dinner", recipe_id: "r1" },
    ]);
    await alice.remote.upsert("cook_duties", [{ id: duty, trip_id: "t1", day: 1 }]);
    expect(whileFree).toEqual(["42501", "42501", "42501", "42501"]);
    // The second round meets ids that are taken. A plain key conflict would answer "23505",
    // PostgreSQL's unique violation, and so tell Carol that the row exists; equal answers tell her
    // nothing.
    expect(await squats()).toEqual(whileFree);
    // Carol's upsert collided with this row in the second round, and the row kept its trip and its
    // recipe.
    expect(row("menu_slots", slot)).toMatchObject({ trip_id: "t1", recipe_id: "r1" });
    // Bob merges into the crew's slot.
    await bob.remote.upsert("menu_slots", [
      { id: slot, trip_id: "t1", day: 0, meal: "dinner", locked: true },
    ]);
    // An upsert on an existing id changes only the columns it sends. Bob sent no `recipe_id`, so
    // "r1" stays while `locked` is added.
    expect(row("menu_slots", slot)).toMatchObject({ recipe_id: "r1", locked: true });
  });

  test("of a user are the user's own: a notification setting is stored under its sender's id", async () => {
    // The id depends on the user and the type, and this helper fixes the type to "feed".
    const id = (user: string) => stableId(...STABLE_ID_PARTS.notificationSetting(user, "feed"));
    const carolId = String(carol.remote.userId);
    // Carol sends a row under Alice's id; it is stored as Carol's own.
    await carol.remote.upsert("notification_settings", [
      { id: id(aliceId), user_id: carolId, type: "feed", enabled: false },
    ]);
    // Alice's write uses the same id that Carol just sent. Had Carol's row been stored under it,
    // the two would have met in one row; the check below finds two.
    await alice.remote.upsert("notification_settings", [
      { id: id(aliceId), user_id: aliceId, type: "feed", enabled: true },
    ]);
    // A row made under the phone's own id before its first sign-in lands under the user's.
    const beforeSignIn = "0b8e1c2e-8a51-4a53-9f5e-3c1d7a1b2c3d";
    // The id sent here was built for another user and for "feed", while the row says "safety". It
    // is stored under the id for Alice and "safety", so the stored id follows the row's own user
    // and type and not the id that was sent.
    await alice.remote.upsert("notification_settings", [
      { id: id(beforeSignIn), user_id: aliceId, type: "safety", enabled: true },
    ]);
    // Both lists are sorted before they are compared, since the computed ids give no order that
    // could be written down in advance.
    const stored = backend.db.rowsOf("notification_settings");
    expect(stored.map((r) => [r.id, r.user_id, r.type, r.enabled]).sort()).toEqual(
      [
        [id(aliceId), aliceId, "feed", true],
        [id(carolId), carolId, "feed", false],
        [
          stableId(...STABLE_ID_PARTS.notificationSetting(aliceId, "safety")),
          aliceId,
          "safety",
          true,
        ],
      ].sort(),
    );
  });

  test("of a vote belong to a poll of the vote's trip", async () => {
    await carolsTrip();
    await bob.remote.upsert("polls", [{ id: "p1", trip_id: "t1" }]);
    const vote = stableId(...STABLE_ID_PARTS.pollVote("p1", bobSeat));
    // Carol may write to "t-carol", but the poll and the seat that she names belong to "t1". The
    // vote is refused for that mismatch, and its id stays free for Bob's real vote below.
    expect(
      await codeOf(
        carol.client
          .from("poll_votes")
          .insert({ id: vote, trip_id: "t-carol", poll_id: "p1", member_id: bobSeat }),
      ),
    ).toBe("42501");
    await bob.remote.upsert("poll_votes", [
      { id: vote, trip_id: "t1", poll_id: "p1", member_id: bobSeat, option: 1 },
    ]);
    expect(row("poll_votes", vote)?.trip_id).toBe("t1");
  });
});

describe("seats", () => {
  test("are bound to a user only by that user: a seat for somebody else's account is refused", async () => {
    // Bob's own trip, of which he is owner and captain.
    await bob.remote.upsert("trips", [{ id: "t-bob", owner_id: bobId, title: "FREE CHARTER" }]);
    // The two inserts differ only in their id and in the user they name. The second is the
    // control: since it passes, the refusal of the first comes down to `user_id`.
    const plant = [
      bob.client
        .from("trip_members")
        .insert({ id: "m-victim", trip_id: "t-bob", user_id: aliceId }),
      bob.client.from("trip_members").insert({ id: "m-own", trip_id: "t-bob", user_id: bobId }),
    ];
    expect(await codeOf(plant[0] as never)).toBe("42501");
    expect(await codeOf(plant[1] as never)).toBe(null);
    // An open seat, as the app adds one, and then an attempt to give it to Alice.
    expect(
      await codeOf(
        bob.client
          .from("trip_members")
          .insert({ id: "m-open", trip_id: "t-bob", display_name: "A" }),
      ),
    ).toBe(null);
    // The same aim by a second way: the seat was allowed while it named nobody, so the rule has to
    // hold for updates as well as inserts.
    expect(
      await codeOf(bob.client.from("trip_members").update({ user_id: aliceId }).eq("id", "m-open")),
    ).toBe("42501");
    // What counts for Alice is that the foreign trip does not turn up in her list.
    expect(await alice.remote.myTripIds()).toEqual(["t1"]);
  });

  test("a removed member does not get back in by the old link until the captain adds a seat", async () => {
    // An open seat from before the removal does not let him back.
    await alice.remote.upsert("trip_members", [
      { id: "m-old-open", trip_id: "t1", display_name: "Old" },
    ]);
    // The removal is a soft delete of the seat. Its moment matters: the open seat added before it
    // does not let Bob in, while one added after it does.
    expect(
      await codeOf(
        alice.client
          .from("trip_members")
          .update({ deleted_at: "2027-01-01T00:00:00Z" })
          .eq("id", bobSeat),
      ),
    ).toBe(null);
    // Calls the procedure directly, so that the error code can be compared. Null asks for a new
    // seat, and an id asks for that open seat.
    const join = (memberId: string | null) =>
      codeOf(
        bob.client.rpc("join_trip", {
          p_token: "TOK",
          p_display_name: "Bob",
          p_member_id: memberId,
        }),
      );
    expect(await join(null)).toBe("42501");
    expect(await join("m-old-open")).toBe("42501");
    expect(await bob.remote.myTripIds()).toEqual([]);
    // Reading is not answered with an error: the access rules filter the rows, and an outsider
    // gets an empty list.
    expect((await bob.client.from("expenses").select("id")).data).toEqual([]);
    // The invite itself still lets others in.
    expect(await carol.remote.joinTrip("TOK", "Carol", null)).toBe("t1");
    // The captain adds a seat for him, and he takes it.
    await alice.remote.upsert("trip_members", [
      { id: "m-bob-again", trip_id: "t1", display_name: "Bob" },
    ]);
    // The same call that failed for "m-old-open" now passes, and the token has not changed.
    expect(await join("m-bob-again")).toBe(null);
    expect(await bob.remote.myTripIds()).toEqual(["t1"]);
  });
});

describe("photos", () => {
  test("are overwritten only by the user who uploaded them; the crew reads them", async () => {
    // Each upload carries a single distinct byte, so a later download shows which version is
    // stored. The returned path is what `download` expects.
    const path = await alice.remote.upload("t1", "photo/a.jpg", new Uint8Array([1]));
    // `upload` rejects on failure instead of returning an error, so the code is not compared here.
    // The `await` is needed for the rejection to be checked before the test goes on.
    await expect(bob.remote.upload("t1", "photo/a.jpg", new Uint8Array([2]))).rejects.toThrow();
    // Byte 1 shows two things at once: Bob's 2 did not replace it, and he may read a photo that he
    // did not upload.
    expect(await bob.remote.download(path)).toEqual(new Uint8Array([1]));
    const own = await bob.remote.upload("t1", "photo/b.jpg", new Uint8Array([3]));
    await bob.remote.upload("t1", "photo/b.jpg", new Uint8Array([4]));
    expect(await alice.remote.download(own)).toEqual(new Uint8Array([4]));
    await alice.remote.upload("t1", "photo/a.jpg", new Uint8Array([5]));
    // Looks into the object store directly, where the key is the bucket's name followed by the
    // path.
    expect(backend.objects.get(`trip-media/${path}`)?.bytes).toEqual(new Uint8Array([5]));
  });
});

describe("the crew's plans", () => {
  // The ids are computed from fixed parts, so every call gives the same id and a test can address
  // the rows that the hook below stored.
  const slot = () => stableId(...STABLE_ID_PARTS.menuSlot("t1", 0, "dinner"));
  const duty = () => stableId(...STABLE_ID_PARTS.cookDuty("t1", 0));
  const rice = () => stableId(...STABLE_ID_PARTS.provision("t1", "rice", 0));
  const hideLunch = () => stableId(...STABLE_ID_PARTS.planOverride("t1", 2, "lunch", "hide"));

  /** What the organisers planned before Bob sends anything. */
  beforeEach(async () => {
    // Runs after the outer hook, so trip "t1" is already there. The offset of 2 is compared again
    // at the end of this group.
    await alice.remote.upsert("menu_slots", [
      { id: slot(), trip_id: "t1", day: 0, meal: "dinner", offset: 2 },
    ]);
    await alice.remote.upsert("cook_duties", [{ id: duty(), trip_id: "t1", day: 0 }]);
    await alice.remote.upsert("trip_content", [
      { id: "c-plan", trip_id: "t1", kind: "plan_item", data: { day: 1, text: "Swim" } },
    ]);
    // The cases that update a point or a leg need these rows: an update that finds no row reports
    // no error, and a refusal could not be told from it.
    await alice.remote.upsert("route_points", [{ id: "rp1", trip_id: "t1", seq: 0, lat: 36 }]);
    await alice.remote.upsert("legs", [{ id: "l1", trip_id: "t1", day: 1 }]);
    await alice.remote.upsert("product_items", [
      { id: rice(), trip_id: "t1", key: "rice", chunk: 0, unit: "kg", source: "menu", delta: 1 },
      {
        id: "onb1",
        trip_id: "t1",
        key: "onboard:1",
        name: "Ice",
        source: "manual",
        list: "onboard",
      },
    ]);
  });

  type Send = (d: TestDevice) => PromiseLike<{ error: { code?: string } | null }>;
  // The id comes from the kind, so "plan_item" is stored as "c-plan_item" and does not collide
  // with "c-plan" from the hook. Two entries of the same kind in one test would share an id.
  const content =
    (kind: string, data: object): Send =>
    (d) =>
      d.client.from("trip_content").insert({ id: `c-${kind}`, trip_id: "t1", kind, data });

  // What the screens leave to organisers, each sent by hand.
  const organisers: [string, Send][] = [
    [
      "swaps a dish",
      (d) => d.client.from("menu_slots").update({ offset: 3, locked: false }).eq("id", slot()),
    ],
    [
      "swaps a dish of a slot it is the first to write",
      (d) =>
        d.client.from("menu_slots").upsert({
          id: stableId(...STABLE_ID_PARTS.menuSlot("t1", 1, "lunch")),
          trip_id: "t1",
          day: 1,
          meal: "lunch",
          offset: 1,
        }),
    ],
    [
      "assigns the cook duty",
      (d) =>
        d.client.from("cook_duties").upsert({
          id: stableId(...STABLE_ID_PARTS.cookDuty("t1", 1)),
          trip_id: "t1",
          day: 1,
          member_ids: [bobSeat],
        }),
    ],
    [
      "changes the cook duty",
      (d) =>
        d.client
          .from("cook_duties")
          .update({ member_ids: [bobSeat] })
          .eq("id", duty()),
    ],
    ["adds to the day plan", content("plan_item", { day: 1, text: "Dive", time: "10:00" })],
    [
      "hides an entry of the day plan",
      (d) =>
        d.client.from("trip_content").insert({
          id: hideLunch(),
          trip_id: "t1",
          kind: "plan_item",
          data: { day: 2, hide: "lunch" },
        }),
    ],
    [
      "deletes an entry of the day plan",
      (d) =>
        d.client
          .from("trip_content")
          .update({ deleted_at: "2027-01-01T00:00:00Z" })
          .eq("id", "c-plan"),
    ],
    [
      "turns an entry of the day plan into a recipe",
      (d) => d.client.from("trip_content").update({ kind: "recipe" }).eq("id", "c-plan"),
    ],
    ["adds an item to everyone's packing list", content("packing_item", { text: { en: "Hat" } })],
    ["adds a drink", content("drink", { name: "Prosecco", unit: "pcs", step: 1 })],
    ["adds a checklist point", content("checklist_item", { text: { en: "Impeller" } })],
    ["adds an activity", content("activity", { title: { en: "Quiz" }, points: 10 })],
    [
      "adds a route point",
      (d) => d.client.from("route_points").insert({ id: "rp2", trip_id: "t1", seq: 1 }),
    ],
    [
      "moves a route point",
      (d) => d.client.from("route_points").update({ lat: 0 }).eq("id", "rp1"),
    ],
    [
      "sets a departure",
      (d) =>
        d.client.from("legs").update({ chosen_departure: "2027-06-06T07:00:00Z" }).eq("id", "l1"),
    ],
    [
      "corrects a product's quantity",
      (d) => d.client.from("product_items").update({ delta: 5 }).eq("id", rice()),
    ],
    [
      "adds a product by hand",
      (d) =>
        d.client.from("product_items").insert({
          id: "pm1",
          trip_id: "t1",
          key: "manual:oil",
          name: "Oil",
          qty: 9,
          unit: "l",
          source: "manual",
          list: "provision",
        }),
    ],
    [
      "moves an onboard item onto the provisioning list",
      (d) => d.client.from("product_items").update({ list: "provision" }).eq("id", "onb1"),
    ],
  ];

  test.each(organisers)(
    "a plain member is refused when it %s; an organiser is not",
    async (_, send) => {
      // The tables that the cases above write to. A case that touches another table must add it
      // here, or the comparisons below will not notice its change.
      const tables = [
        "menu_slots",
        "cook_duties",
        "trip_content",
        "route_points",
        "legs",
        "product_items",
      ];
      const stored = () => tables.flatMap((table) => backend.db.rowsOf(table as never));
      const before = stored();
      expect(await codeOf(send(bob))).toBe("42501");
      expect(stored()).toEqual(before);
      // The same request is sent a second time with the role as the only difference, which rules
      // out a malformed request as the cause of the first refusal.
      await giveBob(["crew", "organizer"]);
      expect(await codeOf(send(bob))).toBe(null);
      // A null code alone would also fit an update that matched nothing, so the stored rows must
      // have changed as well.
      expect(stored()).not.toEqual(before);
    },
  );

  // The kind is "poi", and "water" sits inside its data. An organizer may add other content to the
  // trip, but this entry takes the captain's role, which Bob here holds without the organizer's.
  test("only the captain adds a water place to the route", async () => {
    const water = content("poi", { kind: "water", name: "Tap" });
    await giveBob(["crew", "organizer"]);
    expect(await codeOf(water(bob))).toBe("42501");
    await giveBob(["captain"]);
    expect(await codeOf(water(bob))).toBe(null);
    expect(row("trip_content", "c-poi")?.kind).toBe("poi");
  });

  test("every member still pins a dish, eats out, makes a dish, ticks the lists and adds to the onboard list", async () => {
    // Repeats the product's key columns, as an upsert must be able to create the row, but leaves
    // out `delta` and `source`, which the organiser's row already holds.
    const tick = {
      id: rice(),
      trip_id: "t1",
      key: "rice",
      chunk: 0,
      unit: "kg",
      list: "provision",
      checked: true,
      checked_by: bobSeat,
      checked_at: "2027-06-05T10:00:00Z",
    };
    const allowed: [string, PromiseLike<{ error: { code?: string } | null }>][] = [
      [
        "pin a dish",
        bob.client.from("menu_slots").upsert({
          id: slot(),
          trip_id: "t1",
          day: 0,
          meal: "dinner",
          recipe_id: "r1",
          locked: true,
        }),
      ],
      [
        "eat out",
        bob.client.from("menu_slots").update({ restaurant_text: "Pontoon" }).eq("id", slot()),
      ],
      [
        "own dish",
        bob.client
          .from("trip_content")
          .insert({ id: "c-dish", trip_id: "t1", kind: "recipe", data: { name: { en: "Stew" } } }),
      ],
      ["tick of a corrected product", bob.client.from("product_items").upsert(tick)],
      [
        "onboard item",
        bob.client.from("product_items").insert({
          id: "onb2",
          trip_id: "t1",
          key: "onboard:2",
          name: "Bread",
          qty: 1,
          unit: "pcs",
          dept: "other",
          source: "manual",
          list: "onboard",
        }),
      ],
      [
        "onboard tick",
        bob.client
          .from("product_items")
          .update({ checked: true, checked_by: bobSeat })
          .eq("id", "onb1"),
      ],
      [
        "points awarded to the captain",
        bob.client
          .from("scores")
          .insert({ id: "sc1", trip_id: "t1", member_id: "m-alice", activity_id: "a", points: 10 }),
      ],
    ];
    for (const [what, request] of allowed)
      expect([what, await codeOf(request)]).toEqual([what, null]);
    // The tick merged into the organiser's correction and left it as it was.
    expect(row("product_items", rice())).toMatchObject({ delta: 1, source: "menu", checked: true });
    // The row is put together from three writes: the offset of 2 from the hook, the recipe and the
    // lock from the pin, and the restaurant from the later update. None of them erased the others'
    // columns.
    expect(row("menu_slots", slot())).toMatchObject({
      offset: 2,
      recipe_id: "r1",
      locked: true,
      restaurant_text: "Pontoon",
    });
  });
});

describe("a member's own rows", () => {
  // Builds the same five rows for whichever seat is passed in. The seat comes as a function
  // because Bob's is only known while a test runs.
  const own = (member: () => string) => ({
    packing: () => ({
      table: "packing_items",
      row: {
        id: stableId(...STABLE_ID_PARTS.packing("t1", member(), "hat")),
        member_id: member(),
        item_key: "hat",
        checked: true,
      },
    }),
    briefing: () => ({
      table: "briefing_acks",
      row: {
        id: stableId(...STABLE_ID_PARTS.briefingAck("t1", member(), "vest")),
        member_id: member(),
        item_key: "vest",
      },
    }),
    lesson: () => ({
      table: "lesson_progress",
      row: {
        id: stableId(...STABLE_ID_PARTS.lessonProgress("t1", member(), "knots")),
        member_id: member(),
        lesson_id: "knots",
        score: 3,
        total: 3,
      },
    }),
    // The photo's id is free text, whereas the other four ids are computed from the member's seat.
    photo: () => ({
      table: "photos",
      row: { id: `ph-${member()}`, member_id: member(), kind: "album" },
    }),
    vote: () => ({
      table: "poll_votes",
      row: {
        id: stableId(...STABLE_ID_PARTS.pollVote("p1", member())),
        poll_id: "p1",
        member_id: member(),
        option: 1,
      },
    }),
  });
  // `as const` keeps the literal names, so that `kind` can index the object that `own` returns. A
  // kind added there is tested only when it is listed here too.
  const kinds = ["packing", "briefing", "lesson", "photo", "vote"] as const;
  const send = (d: TestDevice, { table, row: body }: { table: string; row: object }) =>
    codeOf(d.client.from(table).upsert({ ...body, trip_id: "t1" }));

  beforeEach(async () => {
    // The vote rows name this poll, so it has to exist before any of them is sent.
    await alice.remote.upsert("polls", [{ id: "p1", trip_id: "t1", question: "?" }]);
  });

  test.each(kinds)(
    "of kind %s are written by their member's own user, or by the captain",
    async (kind) => {
      const alices = own(() => "m-alice")[kind]();
      const bobs = own(() => bobSeat)[kind]();
      // Bob writes the captain's row, as if he were her.
      expect(await send(bob, alices)).toBe("42501");
      // At this point Alice has not written her row yet, so the refusal covers creating it in her
      // name. The update further down covers changing it once it exists.
      expect(row(alices.table, alices.row.id)).toBeUndefined();
      expect(await send(bob, bobs)).toBe(null);
      // He does not rewrite hers once she wrote it, nor give his own row to her.
      expect(await send(alice, alices)).toBe(null);
      expect(
        await codeOf(
          bob.client
            .from(alices.table)
            .update({ deleted_at: "2027-01-01T00:00:00Z" })
            .eq("id", alices.row.id),
        ),
      ).toBe("42501");
      if (kind === "photo")
        expect(
          await codeOf(
            bob.client.from("photos").update({ member_id: "m-alice" }).eq("id", bobs.row.id),
          ),
        ).toBe("42501");
      // The captain repairs a member's rows, as the demo trip writes the crew's.
      expect(
        await codeOf(
          alice.client
            .from(bobs.table)
            .update({ deleted_at: "2027-01-02T00:00:00Z" })
            .eq("id", bobs.row.id),
        ),
      ).toBe(null);
      // The captain's soft delete hit Bob's row, and Bob's own attempt on hers left no mark.
      expect(row(alices.table, alices.row.id)?.deleted_at).toBeNull();
    },
  );

  test("a photo's upload is recorded by the member who took it", async () => {
    await bob.remote.upsert("photos", [
      { id: "ph-b", trip_id: "t1", member_id: bobSeat, kind: "album" },
    ]);
    await alice.remote.upsert("photos", [
      { id: "ph-a", trip_id: "t1", member_id: "m-alice", kind: "album" },
    ]);
    // Sets only the path on the photo's row, for example "t1/album/ph-a.jpg" for "ph-a"; no file
    // is stored.
    const upload = (id: string) =>
      codeOf(
        bob.client
          .from("photos")
          .update({ storage_path: `t1/album/${id}.jpg` })
          .eq("id", id),
      );
    // Both rows have the same shape and differ in whose seat they name, which is what decides
    // between the two answers.
    expect(await upload("ph-a")).toBe("42501");
    expect(await upload("ph-b")).toBe(null);
    expect(row("photos", "ph-a")?.storage_path).toBeNull();
  });
});

describe("pot contributions", () => {
  test("are recorded by the contributor, the pot holder or the treasurer", async () => {
    // The trip already exists, so this upsert only adds the pot holder to it.
    await alice.remote.upsert("trips", [{ id: "t1", pot_holder_member_id: "m-alice" }]);
    await alice.remote.upsert("trip_members", [{ id: "m-x", trip_id: "t1", display_name: "X" }]);
    // The sender and the credited member are separate arguments, because the rule depends on how
    // the two relate.
    const pay = (d: TestDevice, id: string, member: string) =>
      codeOf(
        d.client
          .from("pot_contributions")
          .insert({ id, trip_id: "t1", member_id: member, base_amount_minor: 5000 }),
      );
    // Bob credits another member with cash that the holder never got.
    expect(await pay(bob, "pc1", "m-x")).toBe("42501");
    expect(await codeOf(bob.client.from("pot_contributions").select("id"))).toBe(null);
    expect(await pay(bob, "pc2", bobSeat)).toBe(null);
    expect(await pay(alice, "pc3", "m-x")).toBe(null);
    expect(
      await codeOf(
        bob.client.from("pot_contributions").update({ base_amount_minor: 1 }).eq("id", "pc3"),
      ),
    ).toBe("42501");
    // The insert of "pc1" that was refused above is repeated unchanged. Its id is still free,
    // since the refused attempt stored nothing.
    await giveBob(["crew", "treasurer"]);
    expect(await pay(bob, "pc1", "m-x")).toBe(null);
    expect(
      backend.db
        .rowsOf("pot_contributions")
        .map((r) => r.id)
        .sort(),
    ).toEqual(["pc1", "pc2", "pc3"]);
    // Bob's attempt to set the amount to 1 left the 5000 that Alice recorded.
    expect(row("pot_contributions", "pc3")?.base_amount_minor).toBe(5000);
  });
});
