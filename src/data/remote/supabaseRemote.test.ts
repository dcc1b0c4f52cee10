/*
 * Runs a device's remote facade through its real client against a test backend, covering sign-in,
 * pulling and writing rows, invites, the realtime feed and media files. The shared hook hands each
 * test a backend and two devices, and most tests first seed a trip with ownTrip, because the
 * access rules tie rows to trip membership. Failures are either provoked with data the backend
 * refuses or injected through backend.faults, then captured with rejection and inspected. Two
 * failure styles are kept apart throughout: a RemoteError, whose rejected flag tells a refusal for
 * good from a failure that may pass, and the client's own error passed on unchanged. Tests that
 * need a restart, a short time-out or a short token lifetime connect their own devices and close
 * them themselves.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Row } from "../../../tools/backend/database";
import { type Backend, startBackend } from "../../../tools/backend/server";
import {
  connectDevice,
  joined,
  memoryStorage,
  sleep,
  type TestDevice,
  twoDevicesPerTest,
  until,
} from "../../../tools/backend/testClient";
import { cursorAfter, FEED_JOINED, INITIAL_CURSOR, RemoteError, type WireRow } from "./remoteApi";

const crew = twoDevicesPerTest();
let backend: Backend;
let alice: TestDevice;
let bob: TestDevice;

beforeEach(() => {
  // The fields are read from crew again before each test. Destructuring them once at module level
  // would copy whatever they held while the file was loading.
  ({ backend, alice, bob } = crew);
});

/** A trip owned by the device's user, with the owner's own seat. */
async function ownTrip(device: TestDevice, tripId: string): Promise<string> {
  const user = await device.remote.ensureSignedIn();
  // The trip goes first because the seat below refers to it by trip_id, and a row pointing to no
  // trip would be refused.
  await device.remote.upsert("trips", [
    {
      id: tripId,
      owner_id: user,
      title: `Trip ${tripId}`,
      date_from: "2027-06-05",
      date_to: "2027-06-12",
    },
  ]);
  // The seat's id is derived from the trip's, so "t1" gives "t1-owner". Later tests update, delete
  // or try to claim the seat under that id.
  await device.remote.upsert("trip_members", [
    {
      id: `${tripId}-owner`,
      trip_id: tripId,
      user_id: user,
      display_name: "Owner",
      roles: ["captain"],
    },
  ]);
  return user;
}

/**
 * Turns a rejection into a value, so that a test can make several assertions on one error: its
 * class, its flag and its message.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block. Thrown inside it, this error would be caught and returned as if
  // the call had failed.
  throw new Error("expected the call to fail");
}

describe("sign-in", () => {
  test("signs in anonymously once and keeps that user", async () => {
    expect(alice.remote.userId).toBeNull();
    const first = await alice.remote.ensureSignedIn();
    const second = await alice.remote.ensureSignedIn();
    expect(second).toBe(first);
    expect(alice.remote.userId).toBe(first);
    // Equal ids alone would not show that the second call stayed local, so the sign-up requests
    // that reached the backend are counted too.
    expect(backend.requests.filter((r) => r.path === "/auth/v1/signup")).toHaveLength(1);
  });

  test("a failed sign-in reaches the caller as the client's error", async () => {
    backend.faults.inject({ scope: "auth", outcome: { kind: "status", status: 500 } });
    const error = await rejection(alice.remote.ensureSignedIn());
    // Sign-in failures are not wrapped, so a caller that looks only at the rejected flag of a
    // RemoteError will not recognise them.
    expect(error).not.toBeInstanceOf(RemoteError);
    expect(alice.remote.userId).toBeNull();
  });
});

describe("sign-in checked with the server, and sign-out", () => {
  // The second column is what happens to the first device before the restart, and the third tells
  // whether a new user is expected. Only a user the server no longer knows is replaced. Silence
  // from the server proves nothing about the user, so the stored session must survive it. The null
  // marks the case whose fault is injected later.
  test.each([
    ["its user was deleted", (d: TestDevice) => d.remote.rpc("delete_my_account"), true],
    ["the server answers nothing", null, false],
    ["the server accepts it", () => Promise.resolve(), false],
  ])("a restored session whose %s: replaced %s", async (_, before, replaced) => {
    const storage = memoryStorage();
    const first = connectDevice(backend, { storage });
    const user = await first.remote.ensureSignedIn();
    await before?.(first);
    await first.close();
    // Sharing the storage object with the closed device is what makes this a restart; with fresh
    // storage there would be no session to restore.
    const restarted = connectDevice(backend, { storage });
    // Injected only now because the first device's sign-in uses the auth scope as well and would
    // have been dropped too.
    if (before === null) backend.faults.inject({ scope: "auth", outcome: { kind: "drop" } });
    try {
      const now = await restarted.remote.ensureSignedIn({ verify: true });
      // With replaced true the two ids must differ, and with replaced false they must be equal.
      expect(now === user).toBe(!replaced);
      expect(restarted.remote.userId).toBe(now);
    } finally {
      await restarted.close();
    }
  });

  test("sign-out forgets the stored session: the next start signs in a new user", async () => {
    const storage = memoryStorage();
    const first = connectDevice(backend, { storage });
    const user = await first.remote.ensureSignedIn();
    await first.remote.signOut();
    expect(first.remote.userId).toBeNull();
    await first.close();
    const restarted = connectDevice(backend, { storage });
    expect(await restarted.remote.ensureSignedIn()).not.toBe(user);
    await restarted.close();
  });

  test("sign-out without an answer fails and keeps the session", async () => {
    const user = await alice.remote.ensureSignedIn();
    backend.faults.inject({ scope: "auth", outcome: { kind: "drop" } });
    await expect(alice.remote.signOut()).rejects.toBeDefined();
    // With the fault gone, the last call could reach the server and sign in a new user. Getting
    // the old id back therefore shows that the session itself was kept.
    backend.faults.clear();
    expect(alice.remote.userId).toBe(user);
    expect(await alice.remote.ensureSignedIn()).toBe(user);
  });
});

describe("pull", () => {
  test("finds nothing newer than the cursor, and filters trips on id and others on trip_id", async () => {
    await ownTrip(alice, "t1");
    await ownTrip(alice, "t2");
    await alice.remote.upsert("expenses", [
      { id: "e1", trip_id: "t1", amount_minor: 100 },
      { id: "e2", trip_id: "t2", amount_minor: 200 },
    ]);
    // The same third argument is matched against a different column per table: a trip row has no
    // trip_id, so it is selected by its own id.
    const trips = await alice.remote.pull("trips", INITIAL_CURSOR, "t1");
    expect(trips.map((r) => r.id)).toEqual(["t1"]);
    expect(trips[0]).not.toHaveProperty("trip_id");
    const expenses = await alice.remote.pull("expenses", INITIAL_CURSOR, "t1");
    expect(expenses.map((r) => r.id)).toEqual(["e1"]);
    // A cursor may be a bare updated_at without an id. The comparison is then strict, so the row
    // that carries exactly this time does not come back.
    expect(await alice.remote.pull("expenses", String(expenses[0]?.updated_at), "t1")).toEqual([]);
  });

  test("of more than 1000 newer rows returns the 1000 oldest, oldest first", async () => {
    await ownTrip(alice, "t1");
    // Separate statements, so every row has its own time and the time order is the id order.
    for (let batch = 0; batch < 12; batch++) {
      // The number is padded to five digits so that text order equals numeric order: batch 3 with
      // i 7 gives "e00307". Unpadded, "e10" would sort before "e9".
      const rows = Array.from({ length: 100 }, (_, i) => ({
        id: `e${String(batch * 100 + i).padStart(5, "0")}`,
        trip_id: "t1",
      }));
      // Twelve batches of 100 make 1200 single-row statements, 200 more than one page holds.
      // Sending them one after another is slow, hence the raised time limit of this test.
      for (const row of rows) await alice.remote.upsert("expenses", [row]);
    }
    const page = await alice.remote.pull("expenses", INITIAL_CURSOR, "t1");
    expect(page).toHaveLength(1000);
    expect(page.map((r) => r.id)).toEqual(
      Array.from({ length: 1000 }, (_, i) => `e${String(i).padStart(5, "0")}`),
    );
    const times = page.map((r) => String(r.updated_at));
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself.
    expect([...times].sort()).toEqual(times);
  }, 60_000);

  test("pages through many rows of one time with the id cursor, skipping none", async () => {
    await ownTrip(alice, "t1");
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      id: `p${String(i).padStart(5, "0")}`,
      trip_id: "t1",
    }));
    // One statement gives all 2500 rows the same updated_at. A cursor holding only the time would
    // pass over the 1500 rows left after the first page, so this exercises the id part of the
    // cursor.
    await alice.remote.upsert("product_items", rows);
    const seen: string[] = [];
    let cursor = INITIAL_CURSOR;
    const pages: number[] = [];
    // Pages until an empty one arrives. The short page of 500 does not end the loop; one more
    // pull, from the cursor after the last row, returns nothing.
    for (;;) {
      const page = await alice.remote.pull("product_items", cursor, "t1");
      if (page.length === 0) break;
      pages.push(page.length);
      seen.push(...page.map((r) => String(r.id)));
      // The cursor must come from the last row of the page. This relies on pull returning rows
      // ordered by time and then by id.
      cursor = cursorAfter(page[page.length - 1] as WireRow);
    }
    expect(pages).toEqual([1000, 1000, 500]);
    expect(seen).toEqual(rows.map((r) => r.id));
  });

  test("an id in the cursor cannot add a condition of its own", async () => {
    await ownTrip(alice, "t1");
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    const [row] = await alice.remote.pull("expenses", INITIAL_CURSOR, "t1");
    // A cursor is the time, a bar and an id. This id holds a quote, brackets and the start of
    // another filter. Read as plain text it sorts after "e1", so at that same time no row
    // qualifies. If the quote ended the value early, the added condition could let e1 through or
    // break the request.
    const hostile = `${String(row?.updated_at)}|x"),or(id.gt.`;
    expect(await alice.remote.pull("expenses", hostile, "t1")).toEqual([]);
  });

  test("a reply row without a text id or updated_at is left out, and the rest arrive", async () => {
    await ownTrip(alice, "t1");
    const good = { id: "e2", trip_id: "t1", updated_at: "2027-06-05T10:00:00.000001+00:00" };
    // Of the four entries one lacks updated_at, one has a numeric id and one is null. Those three
    // are dropped with one warning each, and only the good row is returned.
    backend.faults.inject({
      scope: "rest",
      name: "expenses",
      outcome: {
        kind: "status",
        status: 200,
        body: [{ id: "e1", trip_id: "t1" }, good, { id: 7, updated_at: good.updated_at }, null],
      },
    });
    const warnings: unknown[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation((message) => warnings.push(message));
    try {
      expect(await alice.remote.pull("expenses", INITIAL_CURSOR, "t1")).toEqual([good]);
    } finally {
      // Restored in finally, so that a failing assertion does not leave console.warn silenced for
      // the tests that follow.
      warn.mockRestore();
    }
    expect(warnings).toHaveLength(3);
    expect(String(warnings[0])).toContain("expenses");
  });

  test("a reply that is not a list of rows fails the pull", async () => {
    await ownTrip(alice, "t1");
    backend.faults.inject({
      scope: "rest",
      name: "expenses",
      outcome: { kind: "status", status: 200, body: { id: "e1" } },
    });
    const error = await rejection(alice.remote.pull("expenses", INITIAL_CURSOR, "t1"));
    expect(error).toBeInstanceOf(RemoteError);
    // A malformed reply says nothing final about the request, so it must not be flagged as a
    // refusal for good.
    expect((error as RemoteError).rejected).toBe(false);
  });
});

describe("upsert and update", () => {
  // JSON would quietly change both values: NaN becomes null and a Map becomes an empty object. The
  // facade therefore has to refuse them before sending, with a message that names table, row id,
  // key and the kind of value.
  test.each<[string, (d: TestDevice) => Promise<unknown>, string]>([
    [
      "an upsert with NaN",
      (d) => d.remote.upsert("expenses", [{ id: "e1", trip_id: "t1", amount_minor: Number.NaN }]),
      'expenses/e1: "amount_minor" holds NaN',
    ],
    [
      "an update with a Map",
      (d) => d.remote.update("expenses", "e1", { split: new Map([["m1", 1]]) }),
      'expenses/e1: "split" holds a Map',
    ],
  ])("%s is refused for good, naming the key, and sends nothing", async (_, call, shown) => {
    await ownTrip(alice, "t1");
    // Counted after the trip is seeded, since seeding sends requests of its own. Any request made
    // by the refused call would raise the number.
    const sent = backend.requests.length;
    const error = await rejection(call(alice));
    expect(error).toMatchObject({ rejected: true });
    expect((error as Error).message).toContain(shown);
    expect(backend.requests.length).toBe(sent);
  });

  test("rows with different keys in one upsert each get the columns' defaults", async () => {
    await ownTrip(alice, "t1");
    // Row b lacks checked and chunk, which row a carries in the same statement. The missing values
    // must become the column defaults false and 0, not null.
    await alice.remote.upsert("product_items", [
      { id: "a", trip_id: "t1", key: "rice", checked: true, chunk: 2 },
      { id: "b", trip_id: "t1", key: "salt" },
    ]);
    const rows = await alice.remote.pull("product_items", INITIAL_CURSOR, "t1");
    const b = rows.find((r) => r.id === "b");
    expect(b).toMatchObject({ key: "salt", checked: false, chunk: 0, deleted_at: null });
    expect(rows.find((r) => r.id === "a")).toMatchObject({ checked: true, chunk: 2 });
    // Every row of one statement shares its time, as on the hosted server.
    expect(rows[0]?.updated_at).toBe(rows[1]?.updated_at);
  });

  test("an upsert merges into the existing row and advances updated_at", async () => {
    await ownTrip(alice, "t1");
    await alice.remote.upsert("expenses", [
      { id: "e1", trip_id: "t1", note: "fuel", amount_minor: 5 },
    ]);
    const [before] = await alice.remote.pull("expenses", INITIAL_CURSOR, "t1");
    // Leaves out amount_minor on purpose. On an existing row a missing key keeps the stored value,
    // so the 5 from the first upsert has to survive while note changes.
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1", note: "diesel" }]);
    const [after] = await alice.remote.pull("expenses", INITIAL_CURSOR, "t1");
    expect(after).toMatchObject({
      note: "diesel",
      amount_minor: 5,
      created_at: before?.created_at,
    });
    // The times are compared as text, which follows time order because both come from the server
    // in one format.
    expect(String(after?.updated_at) > String(before?.updated_at)).toBe(true);
  });

  test("update tells whether a row matched", async () => {
    await ownTrip(alice, "t1");
    await ownTrip(bob, "t9");
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    await bob.remote.upsert("expenses", [{ id: "e9", trip_id: "t9", note: "bob's" }]);
    expect(await alice.remote.update("expenses", "e1", { note: "x" })).toBe("done");
    expect(await alice.remote.update("expenses", "missing", { note: "x" })).toBe("missing");
    // Another crew's row is hidden by the access rules: nothing matches, nothing changes.
    expect(await alice.remote.update("expenses", "e9", { note: "taken" })).toBe("missing");
    expect((await bob.remote.pull("expenses", INITIAL_CURSOR, "t9"))[0]?.note).toBe("bob's");
    // An empty patch changes nothing, yet it still has to tell an existing row from a missing one;
    // answering "done" without looking would fail the next line.
    expect(await alice.remote.update("expenses", "e1", {})).toBe("done");
    expect(await alice.remote.update("expenses", "missing", {})).toBe("missing");
  });
});

describe("failures", () => {
  // Codes that blame the row or the user's rights give true: sending the same data again cannot
  // help. A missing table, a cancelled query and the PGRST codes concern the server's state or the
  // session, so they give false. 42501 and 42P01 share the prefix 42 but differ in outcome, so the
  // prefix alone cannot decide.
  test.each([
    ["23505", true],
    ["23503", true],
    ["23502", true],
    ["42501", true],
    ["P0001", true],
    ["22P02", true],
    ["42P01", false],
    ["57014", false],
    ["PGRST204", false],
    ["PGRST301", false],
  ])("a refusal with SQLSTATE %s gives rejected %s", async (sqlstate, rejected) => {
    await ownTrip(alice, "t1");
    backend.faults.inject({
      scope: "rest",
      name: "expenses",
      outcome: { kind: "refuse", sqlstate, message: `refused ${sqlstate}` },
    });
    const error = await rejection(alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error).toMatchObject({ message: `refused ${sqlstate}`, rejected });
  });

  // Unlike the table above, no fault is injected here: the backend itself checks the data. The
  // calls are made as Alice, for whom trip t9 belongs to another crew. The last two cases name a
  // table or column the server does not know; they give false, while faults in the row's own
  // content give true.
  test.each<[string, (d: TestDevice) => Promise<unknown>, boolean]>([
    [
      "a row of another crew's trip",
      (d) => d.remote.upsert("expenses", [{ id: "x", trip_id: "t9" }]),
      true,
    ],
    [
      "a used invite token",
      (d) => d.remote.upsert("invites", [{ id: "i2", trip_id: "t1", token: "TOK" }]),
      true,
    ],
    [
      "text in a whole-number column",
      (d) => d.remote.upsert("expenses", [{ id: "x", trip_id: "t1", amount_minor: "12,5" }]),
      true,
    ],
    [
      "a time that is no time",
      (d) => d.remote.upsert("expenses", [{ id: "x", trip_id: "t1", spent_at: "not a time" }]),
      true,
    ],
    [
      "a day the calendar lacks",
      (d) => d.remote.update("trips", "t1", { date_from: "2027-02-30" }),
      true,
    ],
    [
      "a row without trip",
      (d) => d.remote.update("trip_members", "t1-owner", { trip_id: null }),
      true,
    ],
    ["an unknown table", (d) => d.remote.upsert("nope", [{ id: "x" }]), false],
    [
      "an unknown column",
      (d) => d.remote.upsert("expenses", [{ id: "x", trip_id: "t1", colour: 1 }]),
      false,
    ],
  ])("the server's own refusal of %s", async (_, call, rejected) => {
    await ownTrip(alice, "t1");
    await ownTrip(bob, "t9");
    // Occupies the token "TOK", so that the case inserting invite i2 with the same token breaks
    // the uniqueness of tokens.
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    const error = await rejection(call(alice));
    expect(error).toBeInstanceOf(RemoteError);
    expect((error as RemoteError).rejected).toBe(rejected);
  });

  test("an error reply is returned by the client, not thrown, and the facade raises it", async () => {
    await ownTrip(alice, "t1");
    // Goes through the raw client to show that it resolves with an error field instead of
    // rejecting. Awaiting such a call without checking the field would lose the failure, which is
    // why the facade has to raise it.
    const reply = await alice.client.from("expenses").upsert([{ id: "x", trip_id: "t9" }]);
    expect(reply.error?.code).toBe("42501");
    await expect(
      alice.remote.upsert("expenses", [{ id: "x", trip_id: "t9" }]),
    ).rejects.toMatchObject({
      rejected: true,
    });
  });

  test("a refused connection gives rejected false with the failure's text", async () => {
    // A backend that was started and then closed leaves an address on which nothing listens, so
    // connecting to it is refused.
    const closed = await startBackend();
    await closed.close();
    const device = connectDevice(closed);
    const error = await rejection(device.remote.pull("expenses", INITIAL_CURSOR, "t1"));
    expect(error).toBeInstanceOf(RemoteError);
    expect((error as RemoteError).rejected).toBe(false);
    // The message has to hold both the general "fetch failed" and the underlying cause, because
    // the first part alone does not tell why the connection failed.
    expect((error as RemoteError).message).toMatch(/fetch failed.*ECONNREFUSED/);
    await device.close();
  });

  test.each<[string, Parameters<Backend["faults"]["inject"]>[0]]>([
    ["a dropped connection", { scope: "rest", outcome: { kind: "drop" } }],
    [
      "a gateway error page",
      { scope: "rest", outcome: { kind: "status", status: 502, body: "<html>bad gateway</html>" } },
    ],
    ["a server error", { scope: "rest", outcome: { kind: "status", status: 503 } }],
  ])("%s gives rejected false", async (_, rule) => {
    await ownTrip(alice, "t1");
    // The rule has no times limit, so it stays in force for all three calls below. It has to
    // follow ownTrip, whose writes use the rest scope too.
    backend.faults.inject(rule);
    for (const call of [
      alice.remote.pull("expenses", INITIAL_CURSOR, "t1"),
      alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]),
      alice.remote.update("expenses", "e1", { note: "x" }),
    ]) {
      const error = await rejection(call);
      expect(error).toBeInstanceOf(RemoteError);
      expect((error as RemoteError).rejected).toBe(false);
    }
  });
});

// All three calls run under the same rpc fault. Only joinTrip translates the failure into a
// RemoteError with a rejected flag; invitePreview and openSeats pass on what the client raised.
test("a lost connection fails joining with a RemoteError, and the preview with the client's error", async () => {
  await bob.remote.ensureSignedIn();
  backend.faults.inject({ scope: "rpc", outcome: { kind: "drop" } });
  const joining = await rejection(bob.remote.joinTrip("TOK", "Bob", null));
  expect(joining).toBeInstanceOf(RemoteError);
  expect((joining as RemoteError).rejected).toBe(false);
  const preview = await rejection(bob.remote.invitePreview("TOK"));
  expect(preview).not.toBeInstanceOf(RemoteError);
  const seats = await rejection(bob.remote.openSeats("TOK"));
  expect(seats).not.toBeInstanceOf(RemoteError);
});

describe("memberships", () => {
  test("without a signed-in user nothing is sent and the list is empty", async () => {
    // Asking for the trips does not sign anybody in as a side effect: the request log stays empty,
    // without even a sign-up.
    expect(await alice.remote.myTripIds()).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  test("lists the trips of live memberships only", async () => {
    const user = await ownTrip(alice, "t1");
    await ownTrip(alice, "t2");
    // A second membership of the same user in t2. Both t2 rows are then marked with deleted_at, so
    // t2 must vanish from the list while t1 stays.
    await alice.remote.upsert("trip_members", [
      { id: "gone", trip_id: "t2", user_id: user, display_name: "x" },
    ]);
    await alice.remote.update("trip_members", "t2-owner", { deleted_at: "2027-06-01T00:00:00Z" });
    await alice.remote.update("trip_members", "gone", { deleted_at: "2027-06-01T00:00:00Z" });
    expect(await alice.remote.myTripIds()).toEqual(["t1"]);
  });
});

describe("invites and joining", () => {
  // Seeds trip t1 with two members, the owner and an open seat, plus one invite. The given fields
  // are spread last and so override the defaults, which lets a test make the invite expired,
  // revoked or exhausted.
  async function tripWithInvite(invite: Row = {}): Promise<void> {
    await ownTrip(alice, "t1");
    // Relies on upsert merging into the existing row: only yacht_name is sent, and the title "Trip
    // t1" set by ownTrip is still there in the preview.
    await alice.remote.upsert("trips", [{ id: "t1", yacht_name: "Aurora" }]);
    await alice.remote.upsert("trip_members", [
      { id: "seat", trip_id: "t1", user_id: null, display_name: "Bob?" },
    ]);
    await alice.remote.upsert("invites", [
      {
        id: "i1",
        trip_id: "t1",
        token: "ABCD-0506-aaaaaaaaaaaa",
        expires_at: "2999-01-01T00:00:00Z",
        max_uses: 3,
        ...invite,
      },
    ]);
    await bob.remote.ensureSignedIn();
  }

  test("previews, lists the open seat and joins by claiming it", async () => {
    await tripWithInvite();
    const preview = await bob.remote.invitePreview("ABCD-0506-aaaaaaaaaaaa");
    expect(preview).toMatchObject({ title: "Trip t1", yachtName: "Aurora", members: 2 });
    // getDate reads the local day, so "2027-06-05" has to become the 5th in local time. Parsed as
    // midnight UTC, it would show the 4th in zones west of Greenwich.
    expect(preview?.dateFrom.getDate()).toBe(5);
    expect(await bob.remote.openSeats("ABCD-0506-aaaaaaaaaaaa")).toEqual([
      { memberId: "seat", displayName: "Bob?" },
    ]);
    expect(await bob.remote.joinTrip("ABCD-0506-aaaaaaaaaaaa", "Bob", "seat")).toBe("t1");
    expect(await bob.remote.myTripIds()).toEqual(["t1"]);
    const members = await bob.remote.pull("trip_members", INITIAL_CURSOR, "t1");
    // Claiming fills the existing row instead of adding one: the seat gets Bob's user id, and its
    // name changes from "Bob?" to the name he joined with.
    expect(members.find((m) => m.id === "seat")).toMatchObject({
      user_id: bob.remote.userId,
      display_name: "Bob",
    });
    expect(await bob.remote.openSeats("ABCD-0506-aaaaaaaaaaaa")).toEqual([]);
  });

  test("joins as a new member without a seat", async () => {
    await tripWithInvite();
    expect(await bob.remote.joinTrip("ABCD-0506-aaaaaaaaaaaa", "Bob", null)).toBe("t1");
    const members = await bob.remote.pull("trip_members", INITIAL_CURSOR, "t1");
    expect(members.filter((m) => m.user_id === bob.remote.userId)).toHaveLength(1);
    // The unclaimed seat still counts as a member: owner, open seat and Bob's new row make three.
    expect((await bob.remote.invitePreview("ABCD-0506-aaaaaaaaaaaa"))?.members).toBe(3);
  });

  // In the first case the invite is stored under another token while the test asks for the usual
  // one. With max_uses 0 the invite is exhausted before anybody has used it.
  test.each<[string, Row]>([
    ["unknown", { token: "OTHER-0000-000000000000" }],
    ["expired", { expires_at: "2020-01-01T00:00:00Z" }],
    ["revoked", { revoked_at: "2027-01-01T00:00:00Z" }],
    ["used up", { max_uses: 0 }],
  ])("an %s token previews nothing and joins nothing", async (_, invite) => {
    await tripWithInvite(invite);
    const token = "ABCD-0506-aaaaaaaaaaaa";
    // The read calls answer an unusable token with null or an empty list, whereas joining raises a
    // refusal for good. A caller needs to handle both forms.
    expect(await bob.remote.invitePreview(token)).toBeNull();
    expect(await bob.remote.openSeats(token)).toEqual([]);
    const error = await rejection(bob.remote.joinTrip(token, "Bob", null));
    expect(error).toMatchObject({ rejected: true });
    expect(error).toBeInstanceOf(RemoteError);
    expect(await bob.remote.myTripIds()).toEqual([]);
  });

  test("a seat somebody holds cannot be claimed", async () => {
    await tripWithInvite();
    const error = await rejection(bob.remote.joinTrip("ABCD-0506-aaaaaaaaaaaa", "Bob", "t1-owner"));
    expect(error).toMatchObject({ rejected: true });
  });

  test("the account procedures run; an unknown one fails with the client's error", async () => {
    await ownTrip(alice, "t1");
    expect(await alice.remote.rpc("export_my_data")).toMatchObject({
      user_id: alice.remote.userId,
    });
    const error = await rejection(alice.remote.rpc("no_such_procedure"));
    expect(error).not.toBeInstanceOf(RemoteError);
    expect(error).toMatchObject({ code: "PGRST202" });
    await alice.remote.rpc("delete_my_account");
    // Deleting the account unlinks the user but keeps the member row. It is read straight from the
    // database, since the account that could have pulled it is gone.
    expect(backend.db.rowsOf("trip_members").find((m) => m.id === "t1-owner")?.user_id).toBeNull();
  });
});

describe("realtime feed", () => {
  test("says when it has joined, then names the tables of that trip's changes only", async () => {
    await ownTrip(alice, "t1");
    await ownTrip(alice, "t2");
    const seen: string[] = [];
    const stop = alice.remote.changes("t1").subscribe((table) => seen.push(table));
    // The writes wait for the join, because changes made before the channel has joined would not
    // be heard.
    await joined(alice);
    await alice.remote.upsert("expenses", [{ id: "e2", trip_id: "t2" }]);
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "T" }]);
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    await alice.remote.update("trips", "t1", { title: "New" });
    await alice.remote.upsert("polls", [{ id: "p1", trip_id: "t1", question: "?" }]);
    // Events come over one socket in the order of the writes: once the last one is heard,
    // every event the writes before it caused has arrived.
    await alice.remote.upsert("expenses", [{ id: "e3", trip_id: "t1" }]);
    // Six writes follow the join, but the expense in t2 belongs to another trip and the invite
    // causes no event. That leaves four events and the join marker, five entries in all.
    await until(() => seen.length >= 5, "the join and four events");
    expect(seen).toEqual([FEED_JOINED, "expenses", "trips", "polls", "expenses"]);
    stop();
  });

  test("another crew's user hears nothing of the trip", async () => {
    await ownTrip(alice, "t1");
    await ownTrip(bob, "t9");
    const seen: string[] = [];
    const heardOwn: string[] = [];
    const stop = bob.remote.changes("t1").subscribe((table) => seen.push(table));
    const stopOwn = bob.remote.changes("t9").subscribe((table) => heardOwn.push(table));
    await until(
      () => bob.client.getChannels().filter((channel) => channel.state === "joined").length === 2,
      "both channels' joins",
    );
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    // Bob's own later write comes over the same socket after anything Alice's write caused.
    await bob.remote.upsert("expenses", [{ id: "e9", trip_id: "t9" }]);
    await until(() => heardOwn.includes("expenses"), "the event of Bob's own trip");
    // Bob's channel for t1 does join, so its join marker may be in the list. What must be absent
    // is any table name.
    expect(seen.filter((table) => table !== FEED_JOINED)).toEqual([]);
    stop();
    stopOwn();
  });

  test("a refused channel gives an error starting with realtime: and the stream stays open", async () => {
    await ownTrip(alice, "t1");
    // Limited to one use, so the first join is refused and the client's own second attempt goes
    // through.
    backend.faults.inject({
      scope: "realtime",
      name: "realtime:trip:t1",
      times: 1,
      outcome: { kind: "refuse", sqlstate: "42501", message: "not allowed" },
    });
    const errors: unknown[] = [];
    const seen: string[] = [];
    const stop = alice.remote.changes("t1").subscribe(
      (t) => seen.push(t),
      (e) => errors.push(e),
    );
    await until(() => errors.length > 0, "the error");
    expect(errors[0]).toBeInstanceOf(RemoteError);
    expect((errors[0] as RemoteError).message).toMatch(/^realtime: .*not allowed/);
    // The client joins again by itself; the same stream then carries the changes.
    await joined(alice);
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    await until(() => seen.includes("expenses"), "an event after the error");
    // A single join marker shows that the refused attempt did not announce itself as joined.
    expect(seen).toEqual([FEED_JOINED, "expenses"]);
    stop();
  });

  test("a channel that times out gives one error event", async () => {
    // The one-second time-out keeps the wait short, as the silent backend never answers the first
    // join.
    const device = connectDevice(backend, { realtimeTimeoutMs: 1000 });
    await ownTrip(device, "t1");
    backend.faults.inject({
      scope: "realtime",
      name: "realtime:trip:t1",
      times: 1,
      outcome: { kind: "silence" },
    });
    const errors: RemoteError[] = [];
    const stop = device.remote.changes("t1").subscribe(
      () => {},
      (e) => errors.push(e as RemoteError),
    );
    await until(() => errors.length > 0, "the time-out");
    // The client joins again by itself a second later; up to then no second error may come.
    await joined(device);
    expect(errors.map((e) => e.message)).toEqual(["realtime: TIMED_OUT"]);
    expect(errors[0]?.rejected).toBe(false);
    stop();
    await device.close();
  });

  test("cancelling removes the channel; a second listener keeps it until it cancels too", async () => {
    await ownTrip(alice, "t1");
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = alice.remote.changes("t1").subscribe((t) => first.push(t));
    const stopSecond = alice.remote.changes("t1").subscribe((t) => second.push(t));
    await joined(alice);
    // Both subscriptions to one trip share a single channel, so stopping the first must not remove
    // it from under the second.
    expect(alice.client.getChannels()).toHaveLength(1);
    stopFirst();
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    await until(() => second.includes("expenses"), "the second listener's event");
    expect(first).toEqual([FEED_JOINED]);
    stopSecond();
    // Polled because the channel need not be gone the moment stopSecond returns. The new
    // subscription below starts only after the removal, so it has to open a channel of its own.
    await until(() => alice.client.getChannels().length === 0, "the channel's removal");
    const again: string[] = [];
    const stopAgain = alice.remote.changes("t1").subscribe((t) => again.push(t));
    await joined(alice);
    await alice.remote.upsert("expenses", [{ id: "e2", trip_id: "t1" }]);
    await until(() => again.includes("expenses"), "an event on the new channel");
    stopAgain();
  });
});

describe("media", () => {
  test("uploading twice to one path replaces the file and returns the same path", async () => {
    await ownTrip(alice, "t1");
    const first = await alice.remote.upload("t1", "album/p1.jpg", new Uint8Array([1, 2, 3]));
    const second = await alice.remote.upload("t1", "album/p1.jpg", new Uint8Array([9, 8]));
    expect(first).toBe("t1/album/p1.jpg");
    expect(second).toBe(first);
    expect(await alice.remote.download(first)).toEqual(new Uint8Array([9, 8]));
    // The returned path starts with the trip id, "t1/album/p1.jpg", and leaves out the bucket. The
    // backend's store keys the same object with "trip-media/" in front.
    expect(backend.objects.get("trip-media/t1/album/p1.jpg")).toMatchObject({
      contentType: "image/jpeg",
      cacheControl: "max-age=3600",
    });
  });

  // A missing file, a file of another crew and a lost connection all give null, so a caller cannot
  // tell from the result whether trying again would help.
  test("a download that cannot be had gives null", async () => {
    await ownTrip(alice, "t1");
    expect(await alice.remote.download("t1/album/missing.jpg")).toBeNull();
    await alice.remote.upload("t1", "album/p1.jpg", new Uint8Array([1]));
    await bob.remote.ensureSignedIn();
    expect(await bob.remote.download("t1/album/p1.jpg")).toBeNull();
    backend.faults.inject({ scope: "storage", outcome: { kind: "drop" } });
    expect(await alice.remote.download("t1/album/p1.jpg")).toBeNull();
  });

  test("an upload to another crew's trip fails with the client's error", async () => {
    await ownTrip(alice, "t1");
    await bob.remote.ensureSignedIn();
    const error = await rejection(bob.remote.upload("t1", "album/x.jpg", new Uint8Array([1])));
    expect(error).not.toBeInstanceOf(RemoteError);
    // The error alone would not rule out a stored file, so the object store is checked as well.
    expect(backend.objects.size).toBe(0);
  });
});

test("after a restart the restored session's user is kept, without a new sign-in", async () => {
  const storage = memoryStorage();
  const before = connectDevice(backend, { storage });
  const user = await before.remote.ensureSignedIn();
  await before.close();
  const after = connectDevice(backend, { storage });
  expect(await after.remote.ensureSignedIn()).toBe(user);
  expect(after.remote.userId).toBe(user);
  // Both devices talk to the same backend, so one sign-up in its log covers the time before and
  // after the restart.
  expect(backend.requests.filter((r) => r.path === "/auth/v1/signup")).toHaveLength(1);
  await after.close();
});

test("an expired access token is refreshed by the client and the user stays the same", async () => {
  // Needs a backend of its own, because the token lifetime is chosen at start. The shared hook
  // does not own it or its device, so both are closed in the finally block.
  const shortLived = await startBackend({ accessTokenTtlSeconds: 1 });
  const device = connectDevice(shortLived);
  try {
    const user = await device.remote.ensureSignedIn();
    await ownTrip(device, "t1");
    // Waits 1100 ms, just past the one-second lifetime, so the stored access token has expired
    // when the next calls are made.
    await sleep(1100);
    expect(await device.remote.ensureSignedIn()).toBe(user);
    expect((await device.remote.pull("trips", INITIAL_CURSOR, "t1")).map((r) => r.id)).toEqual([
      "t1",
    ]);
    // Shows that the user was kept through a refresh at the token endpoint and not because the old
    // token was still accepted.
    expect(shortLived.requests.some((r) => r.path === "/auth/v1/token")).toBe(true);
  } finally {
    await device.close();
    await shortLived.close();
  }
});
