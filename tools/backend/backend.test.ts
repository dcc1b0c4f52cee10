/*
 * Tests a backend that imitates a hosted database, sign-in, storage and change feed, at three
 * depths: queries put straight to the database, calls through the app's remote client, and
 * requests written by hand with fetch. Client and fetch tests go over HTTP to a running backend,
 * then often check the outcome a second time in its own tables and stored objects, where no
 * caller's access rights narrow the view. The query tests share one filled database, so they must
 * leave it unchanged. Other groups take a backend and two devices from a shared helper, while
 * tests that need special settings start a backend themselves and close it in a finally block.
 * Feed tests wait until the channel has joined before they write the change they expect to hear.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FEED_JOINED, INITIAL_CURSOR, RemoteError } from "../../src/data/remote/remoteApi";
import { Database, type Row } from "./database";
import { type Caller, SIGNED_OUT } from "./postgres";
import { configInteger } from "./projectConfig";
import { parseReadQuery } from "./restQuery";
import { type Backend, startBackend } from "./server";
import {
  connectDevice,
  joined,
  memoryStorage,
  sleep,
  type TestDevice,
  twoDevicesPerTest,
  until,
} from "./testClient";

/** A signed-in caller of `db` whose account exists. */
function user(db: Database, id: string): Caller {
  // Pads the short id into the last group of a UUID: "1" gives
  // 00000000-0000-4000-8000-000000000001. An id longer than twelve characters would no longer give
  // a valid UUID.
  const sub = `00000000-0000-4000-8000-${id.padStart(12, "0")}`;
  // The account row is inserted at most once, so asking for the same id again yields the same
  // caller instead of a duplicate key error.
  db.sql.query("insert into auth.users (id) values ($1) on conflict do nothing", [sub]);
  return { role: "authenticated", userId: sub, claims: { sub, role: "authenticated" } };
}

describe("tables", () => {
  let db: Database;
  let owner: Caller;

  // Filled once for the whole group, because the tests below only read or attempt changes that
  // must have no effect.
  beforeAll(async () => {
    db = await Database.open();
    owner = user(db, "1");
    // The owner gets no membership row here: owning the trip is the one link between this caller
    // and the expenses read below.
    db.writeAsOwner("trips", [{ id: "t1", owner_id: owner.userId }]);
    // The four rows are a (0, "na"), b (1, null), c (2, "nc") and d (3, null). The expected ids in
    // the tables below follow from these amounts and notes.
    db.writeAsOwner(
      "expenses",
      ["a", "b", "c", "d"].map((id, i) => ({
        id,
        trip_id: "t1",
        amount_minor: i,
        note: i % 2 ? null : `n${id}`,
      })),
    );
  });

  afterAll(async () => {
    await db.close();
  });

  // Takes the query string the way a URL carries it and returns just the ids, in the order the
  // database gave them. The select yields one JSON text per row. It runs synchronously, so a
  // refused query throws at once instead of rejecting a promise.
  const read = (query: string, caller?: Caller) =>
    db
      .select("expenses", caller ?? owner, parseReadQuery(new URLSearchParams(query)))
      .map((r) => (JSON.parse(r) as Row).id);

  // In the "or" case, a matches by its amount 0 and d by an id after "b" with a null note; b fails
  // because the comparison is strict. Descending order puts nulls first in Postgres, so ordering
  // by note descending with a limit of 2 gives b and d, with id settling the tie.
  test.each([
    ["amount_minor=gte.2", ["c", "d"]],
    ["id=in.(a,d)", ["a", "d"]],
    ['or=(amount_minor.eq.0,and(id.gt."b",note.is.null))', ["a", "d"]],
    ["note=not.is.null", ["a", "c"]],
    ["order=note.asc.nullsfirst,id.desc", ["d", "b", "a", "c"]],
    ["order=note.desc,id.asc&limit=2", ["b", "d"]],
    ["order=id.asc&limit=2&offset=1", ["b", "c"]],
  ])("reads with %s", (query, ids) => {
    // Without an order the database may return rows in any sequence, so both sides are sorted and
    // only membership is compared. The expected ids are copied first because sort works in place.
    expect(read(query).sort()).toEqual([...ids].sort());
    // Where the query does ask for an order, a second read compares the exact sequence, which the
    // sorted check above cannot see.
    if (query.includes("order=")) expect(read(query)).toEqual(ids);
  });

  test.each([
    ["id=like.a", "PGRST100"],
    ["colour=eq.red", "42703"],
    ["order=colour.asc", "42703"],
    ["amount_minor=gt.lots", "22P02"],
    ["updated_at=gt.soon", "22007"],
  ])("refuses %s with %s", (query, code) => {
    // The call is wrapped in a function so that expect can catch the throw. Only the code is
    // compared, leaving the message wording free to change.
    expect(() => read(query)).toThrow(expect.objectContaining({ code }));
  });

  test("a filter's text stays a value: quotes and SQL in it match nothing and change nothing", () => {
    // Encoded here and decoded again by URLSearchParams, so the filter receives the quotes intact
    // as part of the text to compare.
    expect(read(`note=eq.${encodeURIComponent("x' or '1'='1")}`)).toEqual([]);
    // The list holds two quoted items, one containing a closing parenthesis and one an escaped
    // quote. If either ended its item early, the rest would be read as filter syntax.
    expect(read('id=in.("a) or (1=1","b\\"")')).toEqual([]);
    // Row a has the note "na", so a filter that stopped at the semicolon would return it. The
    // empty result shows that the whole text was compared.
    expect(read("note=eq.na; delete from expenses")).toEqual([]);
    expect(db.rowsOf("expenses")).toHaveLength(4);
  });

  test("another user's read of the trip finds nothing rather than failing", () => {
    // An empty query has no filter, so the empty result can come only from what this caller may
    // see.
    expect(read("", user(db, "2"))).toEqual([]);
    expect(read("", SIGNED_OUT)).toEqual([]);
  });
});

describe("over the client", () => {
  const crew = twoDevicesPerTest();
  let backend: Backend;
  let alice: TestDevice;
  let bob: TestDevice;

  beforeEach(async () => {
    // The devices are picked up inside the hook because the body of describe runs while tests are
    // being collected, before any hook has prepared them.
    ({ backend, alice, bob } = crew);
    const user = await alice.remote.ensureSignedIn();
    await alice.remote.upsert("trips", [{ id: "t1", owner_id: user, title: "Sail" }]);
    // Alice takes the seat m1, which the photo test names later. Bob is signed in but has no seat,
    // so tests that need him in the trip must let him join through an invite.
    await alice.remote.upsert("trip_members", [
      { id: "m1", trip_id: "t1", user_id: user, display_name: "A" },
    ]);
    await bob.remote.ensureSignedIn();
  });

  // Turns a failed call into a value to inspect. A call that succeeds becomes null and fails the
  // instance check, so a missing error cannot go unnoticed.
  async function failure(promise: Promise<unknown>): Promise<RemoteError> {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RemoteError);
    return error as RemoteError;
  }

  // The row "ok" would be accepted by itself, since Alice owns t1, but t9 is no trip of hers. The
  // empty table at the end shows that the good row was undone together with the bad one.
  test("a statement with one refused row writes none of its rows", async () => {
    const error = await failure(
      alice.remote.upsert("expenses", [
        { id: "ok", trip_id: "t1" },
        { id: "foreign", trip_id: "t9" },
      ]),
    );
    expect(error.rejected).toBe(true);
    expect(backend.db.rowsOf("expenses")).toEqual([]);
  });

  test("one id twice in one upsert is refused without a rejection", async () => {
    const error = await failure(
      alice.remote.upsert("expenses", [
        { id: "e1", trip_id: "t1" },
        { id: "e1", trip_id: "t1", note: "again" },
      ]),
    );
    // The client still raises a RemoteError, but does not mark it as rejected, unlike the row of a
    // foreign trip in the test above. Code that tells the two apart depends on this flag.
    expect(error.rejected).toBe(false);
  });

  test("a merged upsert sets every column the request names, to its default where a row lacks it", async () => {
    await alice.remote.upsert("product_items", [
      { id: "a", trip_id: "t1", key: "rice", checked: true, unit: "kg" },
    ]);
    // The request names "key" and "checked"; row a lacks "checked", so it takes the default,
    // while "unit", which no row names, keeps its stored value.
    await alice.remote.upsert("product_items", [
      { id: "a", trip_id: "t1", key: "rice" },
      { id: "b", trip_id: "t1", checked: true },
    ]);
    const rows = await alice.remote.pull("product_items", INITIAL_CURSOR, "t1");
    expect(rows.find((r) => r.id === "a")).toMatchObject({
      key: "rice",
      checked: false,
      unit: "kg",
    });
  });

  test("updated_at differs between statements and orders them", async () => {
    // Each write is awaited before the next begins, so the points 0 to 19 record the true order of
    // the statements.
    for (let i = 0; i < 20; i++)
      await alice.remote.upsert("scores", [{ id: `s${i}`, trip_id: "t1", points: i }]);
    const rows = await alice.remote.pull("scores", INITIAL_CURSOR, "t1");
    // The times are compared as text because a JavaScript Date holds only milliseconds, and two
    // statements within the same millisecond would look equal.
    const times = rows.map((r) => String(r.updated_at));
    expect(new Set(times).size).toBe(20);
    // Points in ascending order show that the pull returned the rows in the order they were
    // written.
    expect(rows.map((r) => r.points)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Fixes the text form: up to six fraction digits, which may be missing altogether, and the
    // offset written as +00:00 and not as Z.
    for (const time of times)
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/);
  });

  test("an invite lets in as many joiners as it allows, and the same user only once", async () => {
    // One use is enough for Bob alone. His second join must return the same trip although the
    // invite is already used up, and add no second seat.
    await alice.remote.upsert("invites", [
      { id: "i1", trip_id: "t1", token: "TOK", max_uses: 1, expires_at: "2999-01-01T00:00:00Z" },
    ]);
    expect(await bob.remote.joinTrip("TOK", "Bob", null)).toBe("t1");
    expect(await bob.remote.joinTrip("TOK", "Bob", null)).toBe("t1");
    expect(
      backend.db.rowsOf("trip_members").filter((m) => m.user_id === bob.remote.userId),
    ).toHaveLength(1);
    // A third device is needed because Alice and Bob are both in the trip by now. The helper does
    // not know it, so the test closes it itself.
    const carol = connectDevice(backend);
    await carol.remote.ensureSignedIn();
    expect((await failure(carol.remote.joinTrip("TOK", "Carol", null))).rejected).toBe(true);
    await carol.close();
  });

  test("a joined member hears the trip's changes", async () => {
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    await bob.remote.joinTrip("TOK", "Bob", null);
    const seen: string[] = [];
    const stop = bob.remote.changes("t1").subscribe((table) => {
      // The feed also reports its own joining through the same callback. That signal is left out,
      // so the list holds changed tables only.
      if (table !== FEED_JOINED) seen.push(table);
    });
    // Without this wait, Alice's write could come before the channel is listening, and the test
    // would wait for an event that was never sent to Bob.
    await joined(bob);
    await alice.remote.upsert("legs", [{ id: "l1", trip_id: "t1", day: 1 }]);
    await until(() => seen.length > 0, "the change event");
    expect(seen).toEqual(["legs"]);
    stop();
  });

  test("deleting the account frees its seats and ends its sessions", async () => {
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    await bob.remote.joinTrip("TOK", "Bob", null);
    // The session is read before the account goes, so that both of its tokens can be tried
    // afterwards.
    const { data } = await bob.client.auth.getSession();
    await bob.remote.rpc("delete_my_account");
    const seats = await alice.remote.openSeats("TOK");
    // The seat outlives the account: it keeps Bob's name and is offered as open to whoever holds
    // the invite.
    expect(seats.map((s) => s.displayName)).toEqual(["Bob"]);
    const refreshed = await bob.client.auth.refreshSession({
      refresh_token: String(data.session?.refresh_token),
    });
    expect(refreshed.error).not.toBeNull();
    // Sent by hand to make sure the old access token itself is used. It must be refused although
    // nothing here has waited for it to expire.
    const rest = await fetch(`${backend.url}/rest/v1/trips?select=id`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${String(data.session?.access_token)}`,
      },
    });
    expect(rest.status).toBe(401);
  });

  test("deleting the account deletes the photos it uploaded, their files and rows, and no one else's", async () => {
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    await bob.remote.joinTrip("TOK", "Bob", null);
    const bobSeat = backend.db.rowsOf("trip_members").find((m) => m.user_id === bob.remote.userId);
    const shot = new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);
    // Uploads first when asked to, because the row needs the path that the upload returns. Without
    // an upload the row has no storage path, as for a photo still waiting on the phone.
    const photo = async (device: TestDevice, id: string, memberId: unknown, upload: boolean) => {
      const row: Row = { id, trip_id: "t1", kind: "album", member_id: memberId, day: 2 };
      if (upload) row.storage_path = await device.remote.upload("t1/album", `${id}.jpg`, shot);
      await device.remote.upsert("photos", [row]);
    };
    await photo(bob, "bob-up", bobSeat?.id, true);
    // Taken by Bob and never uploaded: its row names his seat.
    await photo(bob, "bob-waiting", bobSeat?.id, false);
    await photo(alice, "alice-up", "m1", true);
    // Kept from before the deletion, to show below that clearing the row also moved its change
    // time.
    const before = backend.db.rowsOf("photos").find((p) => p.id === "bob-up")?.updated_at;

    await bob.remote.rpc("delete_my_account");

    // Object keys start with the bucket name, while the storage path in a row does not.
    expect([...backend.objects.keys()]).toEqual(["trip-media/t1/album/alice-up.jpg"]);
    const rows = new Map(backend.db.rowsOf("photos").map((p) => [p.id, p]));
    // Both of Bob's rows remain but are marked as deleted, with seat, path and day cleared. The
    // one never uploaded has no file, so it can be found only through his seat.
    for (const id of ["bob-up", "bob-waiting"]) {
      expect(rows.get(id)).toMatchObject({
        deleted_at: expect.any(String),
        member_id: null,
        storage_path: null,
        taken_at: null,
        day: null,
      });
    }
    expect(rows.get("alice-up")).toMatchObject({
      deleted_at: null,
      member_id: "m1",
      storage_path: "t1/album/alice-up.jpg",
    });
    // Marked as changed, so that the crew's phones drop it at their next pull.
    const pulled = await alice.remote.pull("photos", INITIAL_CURSOR, "t1");
    expect(pulled.find((p) => p.id === "bob-up")).toMatchObject({ deleted_at: expect.any(String) });
    expect(rows.get("bob-up")?.updated_at).not.toBe(before);
    // A file that is gone reads as null for the client and not as an error.
    expect(await alice.remote.download("t1/album/bob-up.jpg")).toBeNull();
  });

  test("a fault rule hits only as many matching requests as it says", async () => {
    backend.faults.inject({
      scope: "rest",
      name: "scores",
      times: 1,
      outcome: { kind: "refuse", sqlstate: "57014" },
    });
    // Goes through while the rule is waiting, and does not use up its single hit: the scores write
    // after it still fails.
    await alice.remote.upsert("polls", [{ id: "p1", trip_id: "t1" }]);
    // The injected refusal is not marked as rejected, and the same row is accepted on the second
    // attempt, once the rule is spent.
    expect(
      (await failure(alice.remote.upsert("scores", [{ id: "s1", trip_id: "t1" }]))).rejected,
    ).toBe(false);
    await alice.remote.upsert("scores", [{ id: "s1", trip_id: "t1" }]);
    expect(backend.db.rowsOf("scores")).toHaveLength(1);
  });

  test("a delay holds only the requests its rule names", async () => {
    backend.faults.inject({ scope: "rest", name: "scores", delayMs: 300 });
    const finished: string[] = [];
    // Both writes start without waiting for each other, the delayed one first. Polls finishing
    // before scores therefore shows that the delay did not hold up the other table.
    const slow = alice.remote
      .upsert("scores", [{ id: "s1", trip_id: "t1" }])
      .then(() => finished.push("scores"));
    const quick = alice.remote
      .upsert("polls", [{ id: "p1", trip_id: "t1" }])
      .then(() => finished.push("polls"));
    await Promise.all([slow, quick]);
    expect(finished).toEqual(["polls", "scores"]);
    // The rule delays the request without refusing it, so the row is written in the end.
    expect(backend.db.rowsOf("scores")).toHaveLength(1);
  });

  test("refuses requests without the publishable key, and answers the browser's preflight", async () => {
    const missing = await fetch(`${backend.url}/rest/v1/trips`);
    expect(missing.status).toBe(401);
    const wrong = await fetch(`${backend.url}/rest/v1/trips`, { headers: { apikey: "nope" } });
    expect(wrong.status).toBe(401);
    // A browser sends a preflight without the key itself and merely names the headers it wants to
    // use. The backend must therefore answer it before asking for a key. Both the origin and the
    // requested header names come back as sent.
    const preflight = await fetch(`${backend.url}/rest/v1/trips`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:4173",
        "access-control-request-headers": "apikey, prefer",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("apikey, prefer");
  });

  test("dropping connections cuts the realtime socket, and the client joins again", async () => {
    const errors: unknown[] = [];
    const seen: string[] = [];
    const stop = alice.remote.changes("t1").subscribe(
      (t) => seen.push(t),
      (e) => errors.push(e),
    );
    await joined(alice);
    backend.faults.dropConnections();
    // Waiting for the error first makes sure that the client has noticed the cut, so that the next
    // wait is for the new join and not satisfied by the old one.
    await until(() => errors.length > 0, "the error event");
    expect(String((errors[0] as RemoteError | undefined)?.message)).toMatch(/^realtime: /);
    await joined(alice);
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    await until(() => seen.includes("expenses"), "the change event after the rejoin");
    // The feed says so each time it has joined, so that its listener reads what it missed.
    expect(seen).toEqual([FEED_JOINED, FEED_JOINED, "expenses"]);
    stop();
  }, 20_000);
});

describe("access from where one does not belong", () => {
  const crew = twoDevicesPerTest();

  // Signs the device in, creates the trip and gives its owner a seat, then returns the user id.
  // The seat id is derived from the trip id, "trip-A" giving "trip-A-owner", so that two trips in
  // one test do not collide.
  async function crewTrip(owner: TestDevice, tripId: string): Promise<string> {
    const user = await owner.remote.ensureSignedIn();
    await owner.remote.upsert("trips", [{ id: tripId, owner_id: user }]);
    await owner.remote.upsert("trip_members", [
      { id: `${tripId}-owner`, trip_id: tripId, user_id: user, display_name: "Owner" },
    ]);
    return user;
  }

  test("a trip id holding a slash opens no folder of another trip's media", async () => {
    const { alice, bob, backend } = crew;
    await crewTrip(alice, "trip-A");
    const path = await alice.remote.upload("trip-A", "photo/p1.jpg", new Uint8Array([1, 2, 3]));
    expect(path).toBe("trip-A/photo/p1.jpg");
    // Bob's trip id equals the start of Alice's path. "trip-A/photo/p1.jpg" can be read as trip-A
    // with photo/p1.jpg, or as trip-A/photo with p1.jpg, and only the first reading may count.
    await crewTrip(bob, "trip-A/photo");
    expect(await bob.remote.download(path)).toBeNull();
    await expect(
      bob.remote.upload("trip-A/photo", "p1.jpg", new Uint8Array([6])),
    ).rejects.toThrow();
    // Bob's attempt carried a different byte, so the unchanged content shows that nothing was
    // overwritten before the refusal.
    expect(backend.objects.get(`trip-media/${path}`)?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(await alice.remote.download(path)).toEqual(new Uint8Array([1, 2, 3]));
  });

  test("usage events are the sender's own: nobody else reads, rewrites or merges into them", async () => {
    const { alice, bob, backend } = crew;
    const sender = await alice.remote.ensureSignedIn();
    const other = await bob.remote.ensureSignedIn();
    // Alice names Bob as the user on purpose. The final check finds her own id in the row, so the
    // value sent by a client does not decide whose event it is.
    await alice.remote.upsert("events", [{ id: "e1", name: "trip_created", user_id: other }]);
    // The filter matches every row that has an id, so nothing but access rights keeps the update
    // from touching Alice's event. It ends without an error and with no rows, as for rows that do
    // not exist.
    const rewrite = await bob.client
      .from("events")
      .update({ name: "rewritten" })
      .not("id", "is", null)
      .select();
    expect(rewrite.error).toBeNull();
    expect(rewrite.data).toEqual([]);
    // Unlike the update, an upsert with a taken id does run into the hidden row, and is refused
    // with the Postgres code for insufficient privilege.
    const merge = await bob.client
      .from("events")
      .upsert([{ id: "e1", name: "merged" }])
      .select();
    expect(merge.error?.code).toBe("42501");
    const read = await bob.client.from("events").select("*");
    expect(read.data).toEqual([]);
    // The sender sends the same event again, as a retried push does.
    await alice.remote.upsert("events", [{ id: "e1", name: "trip_created" }]);
    // The comparison also covers the length of the list: the repeated event must not add a second
    // row or change the first.
    expect(backend.db.rowsOf("events")).toMatchObject([
      { id: "e1", name: "trip_created", user_id: sender },
    ]);
  });

  test("a row nested thousands of levels deep leaves its table readable", async () => {
    const { alice } = crew;
    await crewTrip(alice, "t1");
    let deep: unknown = "bottom";
    // Wraps the value from the inside out, which builds 6000 levels without any recursion in the
    // test itself.
    for (let i = 0; i < 6000; i++) deep = { d: deep };
    await alice.remote.upsert("trip_content", [{ id: "plain", trip_id: "t1", kind: "recipe" }]);
    // Either outcome is allowed, storing the row or refusing it with a RemoteError. What matters
    // is the pull afterwards, which must not fail because of one row, so the result is only
    // remembered here.
    const stored = await alice.remote
      .upsert("trip_content", [{ id: "deep", trip_id: "t1", kind: "recipe", data: deep }])
      .then(
        () => true,
        (error: unknown) => {
          expect(error).toBeInstanceOf(RemoteError);
          return false;
        },
      );
    const rows = await alice.remote.pull("trip_content", INITIAL_CURSOR, "t1");
    expect(rows.map((r) => r.id)).toEqual(stored ? ["plain", "deep"] : ["plain"]);
  });

  // Brings Bob into the trip, subscribes him and waits for one real change. A test that later sees
  // no event thus knows that the channel worked before. The returned list already holds one "legs"
  // entry.
  async function listeningMember(
    backend: Backend,
    alice: TestDevice,
    bob: TestDevice,
  ): Promise<{ seen: string[]; errors: unknown[]; stop: () => void }> {
    await crewTrip(alice, "t1");
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    await bob.remote.ensureSignedIn();
    await bob.remote.joinTrip("TOK", "Bob", null);
    const seen: string[] = [];
    const errors: unknown[] = [];
    const stop = bob.remote.changes("t1").subscribe(
      (table) => {
        if (table !== FEED_JOINED) seen.push(table);
      },
      (error) => errors.push(error),
    );
    await joined(bob);
    // Written straight to the database, so the event does not depend on Alice's session or on any
    // request of hers.
    backend.db.writeAsOwner("legs", [{ id: "l1", trip_id: "t1" }]);
    await until(() => seen.length > 0, "the change event while the token is good");
    return { seen, errors, stop };
  }

  test("a channel whose account is deleted is closed with an error and hears no more", async () => {
    const { alice, bob, backend } = crew;
    const { seen, errors, stop } = await listeningMember(backend, alice, bob);
    await bob.remote.rpc("delete_my_account");
    await alice.remote.upsert("legs", [{ id: "l2", trip_id: "t1" }]);
    await until(() => errors.length > 0, "the error event");
    expect(String((errors[0] as RemoteError).message)).toMatch(/^realtime: /);
    backend.db.writeAsOwner("legs", [{ id: "l3", trip_id: "t1" }]);
    // Nothing can signal that an event is not coming, so the test leaves time for a wrong one to
    // arrive. The list must still hold just the entry for l1.
    await sleep(300);
    expect(seen).toEqual(["legs"]);
    stop();
  });

  test("a channel whose token has expired is closed with an error, as REST refuses it", async () => {
    // Needs a backend of its own, because access tokens here must run out within the test: they
    // last two seconds.
    const backend = await startBackend({ accessTokenTtlSeconds: 2 });
    const alice = connectDevice(backend);
    const bob = connectDevice(backend);
    try {
      const { seen, errors, stop } = await listeningMember(backend, alice, bob);
      const { data } = await bob.client.auth.getSession();
      // The session gives its expiry in seconds, while Date.now counts milliseconds.
      const expiresAt = Number(data.session?.expires_at) * 1000;
      // Waits until a tenth of a second past the expiry. The lower bound of zero covers a token
      // that has already run out by this point.
      await sleep(Math.max(0, expiresAt - Date.now()) + 100);
      // Asked directly with the channel's token: the client would refresh it first.
      const rest = await fetch(`${backend.url}/rest/v1/legs?select=id`, {
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${String(data.session?.access_token)}`,
        },
      });
      expect(rest.status).toBe(401);
      // A change after the expiry must reach Bob as an error and not as an event, so the list of
      // tables stays as it was.
      backend.db.writeAsOwner("legs", [{ id: "l2", trip_id: "t1" }]);
      await until(() => errors.length > 0, "the error event");
      expect(String((errors[0] as RemoteError).message)).toMatch(/^realtime: /);
      await sleep(300);
      expect(seen).toEqual(["legs"]);
      stop();
    } finally {
      await alice.close();
      await bob.close();
      await backend.close();
    }
  });
});

describe("refresh tokens", () => {
  /** Sends a refresh with `token` straight to the auth interface. */
  const refresh = (backend: Backend, token: string) =>
    fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: token }),
    });

  // The interval of two seconds runs from the first refresh. The second use follows at once and is
  // accepted; the third comes after a pause of 2200 milliseconds and is refused.
  test("a used token is taken again within the reuse interval, for the same user, and refused after it", async () => {
    const backend = await startBackend({ refreshTokenReuseSeconds: 2 });
    try {
      const first = backend.accounts.signUpAnonymously();
      const rotated = await refresh(backend, first.refresh_token);
      expect(rotated.status).toBe(200);
      // The answer to that refresh was lost: the client sends the used token again.
      const again = await refresh(backend, first.refresh_token);
      expect(again.status).toBe(200);
      // A repeated refresh must continue the same account, and not merely succeed.
      expect(((await again.json()) as { user: { id: string } }).user.id).toBe(first.user.id);
      await sleep(2200);
      const late = await refresh(backend, first.refresh_token);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ error_code: "refresh_token_already_used" });
    } finally {
      await backend.close();
    }
  });

  test("the reuse interval is the project's setting unless a test gives its own", async () => {
    // Read from the project's configuration, so the test follows that setting, with a floor of one
    // hour. The backend keeps the interval in milliseconds, hence the factor of 1000 below.
    const interval = configInteger("auth", "refresh_token_reuse_interval");
    expect(interval).toBeGreaterThanOrEqual(3600);
    const backend = await startBackend();
    try {
      const first = backend.accounts.signUpAnonymously();
      expect((await refresh(backend, first.refresh_token)).status).toBe(200);
      expect(backend.accounts.refreshReuseMs).toBe(interval * 1000);
    } finally {
      await backend.close();
    }
  });

  test("an answer lost after the refresh leaves the token used on the server", async () => {
    // With an interval of zero there is no grace for a second use, so the status of the next
    // refresh shows whether the first one took effect.
    const backend = await startBackend({ refreshTokenReuseSeconds: 0 });
    try {
      const first = backend.accounts.signUpAnonymously();
      // The rule applies once: the first refresh loses its answer, so fetch rejects, while the
      // second gets a normal reply.
      backend.faults.inject({ scope: "auth", times: 1, outcome: { kind: "lose" } });
      await expect(refresh(backend, first.refresh_token)).rejects.toThrow();
      // Lets the clock move on, so that the second use falls clearly after the first even with an
      // interval of zero.
      await sleep(20);
      expect((await refresh(backend, first.refresh_token)).status).toBe(400);
    } finally {
      await backend.close();
    }
  });
});

test("a stand-in kept in a directory keeps accounts, sessions, trips and photos across a restart", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "crew-backend-"));
  // Both runs get the same directory, secret and key. With a new secret, tokens signed in the
  // first run would not verify in the second.
  const settings = { dataDir, jwtSecret: "a secret of this test", publishableKey: "key" };
  // Shared by both connections, so the second one finds the session that the first one stored,
  // like an app opened again on the same phone.
  const storage = memoryStorage();
  try {
    const first = await startBackend(settings);
    const before = connectDevice(first, { storage });
    const user = await before.remote.ensureSignedIn();
    await before.remote.upsert("trips", [{ id: "kept", owner_id: user, title: "Kept" }]);
    await before.remote.upload("kept", "album/p.jpg", new Uint8Array([4, 2]));
    await before.close();
    // The first backend is closed before the second opens the same directory, so that two of them
    // never work on its files at once.
    await first.close();

    const second = await startBackend(settings);
    const after = connectDevice(second, { storage });
    try {
      expect(await after.remote.ensureSignedIn()).toBe(user);
      // Signing in would also succeed with a fresh account. The absence of a signup request shows
      // that the stored session was continued.
      expect(second.requests.some((r) => r.path === "/auth/v1/signup")).toBe(false);
      const trips = await after.remote.pull("trips", INITIAL_CURSOR, "kept");
      expect(trips.map((t) => t.title)).toEqual(["Kept"]);
      expect(await after.remote.download("kept/album/p.jpg")).toEqual(new Uint8Array([4, 2]));
    } finally {
      await after.close();
      await second.close();
    }
  } finally {
    // Runs after the inner block has closed the second device and backend, so their files are no
    // longer in use.
    await rm(dataDir, { recursive: true, force: true });
  }
}, 30_000);

describe("answers to bad input", () => {
  const crew = twoDevicesPerTest();

  /** A request as a signed-in client sends it by hand; its status and JSON body. */
  async function send(
    path: string,
    init: { method?: string; body?: BodyInit; token?: string } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const { backend, alice } = crew;
    const { data } = await alice.client.auth.getSession();
    const response = await fetch(`${backend.url}${path}`, {
      method: init.method ?? "GET",
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${init.token ?? String(data.session?.access_token)}`,
        "content-type": "application/json",
      },
      ...(init.body !== undefined ? { body: init.body } : {}),
    });
    const text = await response.text();
    // An empty answer becomes an empty object, since parsing empty text as JSON would throw.
    return { status: response.status, body: text === "" ? {} : JSON.parse(text) };
  }

  // Tables and storage report errors in different forms, and a client reads the one belonging to
  // its interface. In the storage form the status code is text, not a number.
  const REST_SHAPE = { code: expect.any(String), message: expect.any(String) };
  const STORAGE_SHAPE = { statusCode: expect.any(String), error: expect.any(String) };

  // Alice owns the trip TA, so a refusal of a request under TA is due to the input and not to
  // missing access.
  beforeEach(async () => {
    const user = await crew.alice.remote.ensureSignedIn();
    await crew.alice.remote.upsert("trips", [{ id: "TA", owner_id: user }]);
  });

  // The first and third paths break off inside a multi-byte character and the second has no hex
  // digits, so they cannot be decoded. The last decodes without trouble and is refused for the
  // character it yields.
  test.each([
    ["a malformed percent-encoding of a table", "/rest/v1/trip%E0%A4", 400, REST_SHAPE],
    ["a malformed percent-encoding of a procedure", "/rest/v1/rpc/join%ZZ", 400, REST_SHAPE],
    [
      "a malformed percent-encoding of a key",
      "/storage/v1/object/trip-media/TA/%E0%A4.jpg",
      400,
      STORAGE_SHAPE,
    ],
    ["a NUL in a key", "/storage/v1/object/trip-media/TA/p%00.jpg", 400, STORAGE_SHAPE],
  ])("%s is the client's error", async (_, path, status, shape) => {
    const reply = await send(path);
    expect(reply).toEqual({ status, body: expect.objectContaining(shape) });
  });

  test("a key with encoded slashes is judged by its decoded segments: no '..' is stored", async () => {
    const { backend } = crew;
    // Encoded slashes keep the dots from being a path segment of their own, so fetch does not
    // resolve them before sending. Once decoded, the key reads TB/../TA/photo/p1.jpg and would
    // point into another folder.
    const reply = await send("/storage/v1/object/trip-media/TB%2F..%2FTA/photo/p1.jpg", {
      method: "POST",
      body: new Uint8Array([1]),
    });
    expect(reply).toEqual({ status: 400, body: expect.objectContaining(STORAGE_SHAPE) });
    expect([...backend.objects.keys()]).toEqual([]);
  });

  test("a select of more columns than one function call takes reads them all", async () => {
    // Postgres takes at most 100 arguments in one function call, and 60 columns given as name and
    // value pairs would need 120. Only two names alternate, so the repeated columns fold into a
    // single object with two keys.
    const columns = Array.from({ length: 60 }, (_, i) => (i % 2 ? "title" : "id"));
    expect(await send(`/rest/v1/trips?select=${columns.join(",")}&id=eq.TA`)).toEqual({
      status: 200,
      body: [{ id: "TA", title: null }],
    });
  });

  test("a body over the limit is refused with 413, a table's and an object's alike", async () => {
    const { backend } = crew;
    // The note alone is 30 MiB, and the object below is 51 MiB. Raising a body limit beyond these
    // sizes means raising them too.
    const big = JSON.stringify([{ id: "big", trip_id: "TA", note: "x".repeat(30 * 1024 * 1024) }]);
    expect(await send("/rest/v1/expenses", { method: "POST", body: big })).toEqual({
      status: 413,
      body: expect.objectContaining(REST_SHAPE),
    });
    expect(backend.db.rowsOf("expenses")).toEqual([]);
    const object = await send("/storage/v1/object/trip-media/TA/big.jpg", {
      method: "POST",
      body: new Uint8Array(51 * 1024 * 1024),
    });
    expect(object).toEqual({ status: 413, body: expect.objectContaining(STORAGE_SHAPE) });
  }, 30_000);

  test("a token that is not exactly the one issued, or of a deleted account, is refused with 401", async () => {
    const { alice, bob } = crew;
    const { data } = await alice.client.auth.getSession();
    const token = String(data.session?.access_token);
    // Each variant keeps the issued token as its beginning: one lengthens the signature, one adds
    // a fourth part, and one adds base64 padding, which a lenient decoder would ignore.
    for (const forged of [`${token}x`, `${token}.extra`, `${token}==`]) {
      expect((await send("/rest/v1/trips?select=id", { token: forged })).status).toBe(401);
    }
    // The unaltered token is accepted, so the refusals above come from the added characters alone.
    expect((await send("/rest/v1/trips?select=id", { token })).status).toBe(200);
    await bob.remote.ensureSignedIn();
    // Taken before the deletion, because afterwards the client could no longer be relied on to
    // give out the session.
    const gone = String((await bob.client.auth.getSession()).data.session?.access_token);
    await bob.remote.rpc("delete_my_account");
    for (const method of ["POST", "GET"]) {
      const reply = await send("/storage/v1/object/trip-media/TA/p.jpg", {
        method,
        token: gone,
        ...(method === "POST" ? { body: new Uint8Array([1]) } : {}),
      });
      expect(reply).toEqual({ status: 401, body: expect.objectContaining(STORAGE_SHAPE) });
    }
  });
});
