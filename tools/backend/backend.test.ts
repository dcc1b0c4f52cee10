import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { INITIAL_CURSOR, RemoteError } from "../../src/data/remote/remoteApi";
import { Database } from "./database";
import { parseReadQuery } from "./restQuery";
import type { Backend } from "./server";
import { connectDevice, joined, type TestDevice, twoDevicesPerTest, until } from "./testClient";
import { formatTimestamp, parseTimestamp, StatementClock } from "./values";

describe("server time", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test("advances on every statement even when the wall clock stands still or steps back", () => {
    const clock = new StatementClock();
    const now = vi.spyOn(Date, "now").mockReturnValue(1_800_000_000_000);
    const a = clock.next();
    const b = clock.next();
    now.mockReturnValue(1_700_000_000_000);
    const c = clock.next();
    expect(b).toBe(a + 1n);
    expect(c).toBe(b + 1n);
    const texts = [a, b, c].map(formatTimestamp);
    expect([...texts].sort()).toEqual(texts);
    expect(texts[0]).toBe("2027-01-15T08:00:00.000000+00:00");
  });

  test.each([
    ["2027-06-05T10:00:00Z", 1_812_189_600_000_000n],
    ["2027-06-05T10:00:00.123456+00:00", 1_812_189_600_123_456n],
    ["2027-06-05T12:00:00.5+02:00", 1_812_189_600_500_000n],
    ["2027-06-05 10:00:00", 1_812_189_600_000_000n],
    ["2027-06-05", 1_812_153_600_000_000n],
  ])("reads %s", (text, micros) => {
    expect(parseTimestamp(text)).toBe(micros);
    expect(parseTimestamp(formatTimestamp(micros))).toBe(micros);
  });

  test.each(["", "yesterday", "2027-02-30T00:00:00Z", "2027-06-05T25:00:00Z", "1e308"])(
    "refuses %j as a time",
    (text) => {
      expect(parseTimestamp(text)).toBeNull();
    },
  );
});

describe("tables", () => {
  const db = new Database();
  db.writeAsOwner("trips", [{ id: "t1", owner_id: "u1" }]);
  db.writeAsOwner(
    "expenses",
    ["a", "b", "c", "d"].map((id, i) => ({
      id,
      trip_id: "t1",
      amount_minor: i,
      note: i % 2 ? null : `n${id}`,
    })),
  );
  const read = (query: string) =>
    db.select("expenses", "u1", parseReadQuery(new URLSearchParams(query))).map((r) => r.id);

  test.each([
    ["amount_minor=gte.2", ["c", "d"]],
    ["id=in.(a,d)", ["a", "d"]],
    ['or=(amount_minor.eq.0,and(id.gt."b",note.is.null))', ["a", "d"]],
    ["note=not.is.null", ["a", "c"]],
    ["order=note.asc.nullsfirst,id.desc", ["d", "b", "a", "c"]],
    ["order=note.desc&limit=2", ["b", "d"]],
    ["order=id.asc&limit=2&offset=1", ["b", "c"]],
  ])("reads with %s", (query, ids) => {
    expect(read(query)).toEqual(ids);
  });

  test.each([
    ["id=like.a", "PGRST100"],
    ["colour=eq.red", "42703"],
    ["amount_minor=gt.lots", "22P02"],
    ["updated_at=gt.soon", "22007"],
  ])("refuses %s with %s", (query, code) => {
    expect(() => read(query)).toThrow(expect.objectContaining({ code }));
  });

  test("another user's read of the trip finds nothing rather than failing", () => {
    expect(db.select("expenses", "u2", parseReadQuery(new URLSearchParams()))).toEqual([]);
    expect(db.select("expenses", null, parseReadQuery(new URLSearchParams()))).toEqual([]);
  });
});

describe("over the client", () => {
  const crew = twoDevicesPerTest();
  let backend: Backend;
  let alice: TestDevice;
  let bob: TestDevice;

  beforeEach(async () => {
    ({ backend, alice, bob } = crew);
    const user = await alice.remote.ensureSignedIn();
    await alice.remote.upsert("trips", [{ id: "t1", owner_id: user, title: "Sail" }]);
    await alice.remote.upsert("trip_members", [
      { id: "m1", trip_id: "t1", user_id: user, display_name: "A" },
    ]);
    await bob.remote.ensureSignedIn();
  });

  async function failure(promise: Promise<unknown>): Promise<RemoteError> {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RemoteError);
    return error as RemoteError;
  }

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
    for (let i = 0; i < 20; i++)
      await alice.remote.upsert("scores", [{ id: `s${i}`, trip_id: "t1", points: i }]);
    const rows = await alice.remote.pull("scores", INITIAL_CURSOR, "t1");
    const times = rows.map((r) => String(r.updated_at));
    expect(new Set(times).size).toBe(20);
    expect(rows.map((r) => r.points)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    for (const time of times)
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/);
  });

  test("an invite lets in as many joiners as it allows, and the same user only once", async () => {
    await alice.remote.upsert("invites", [
      { id: "i1", trip_id: "t1", token: "TOK", max_uses: 1, expires_at: "2999-01-01T00:00:00Z" },
    ]);
    expect(await bob.remote.joinTrip("TOK", "Bob", null)).toBe("t1");
    expect(await bob.remote.joinTrip("TOK", "Bob", null)).toBe("t1");
    expect(
      backend.db.rowsOf("trip_members").filter((m) => m.user_id === bob.remote.userId),
    ).toHaveLength(1);
    const carol = connectDevice(backend);
    await carol.remote.ensureSignedIn();
    expect((await failure(carol.remote.joinTrip("TOK", "Carol", null))).rejected).toBe(true);
    await carol.close();
  });

  test("a joined member hears the trip's changes", async () => {
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    await bob.remote.joinTrip("TOK", "Bob", null);
    const seen: string[] = [];
    const stop = bob.remote.changes("t1").subscribe((table) => seen.push(table));
    await joined(bob);
    await alice.remote.upsert("legs", [{ id: "l1", trip_id: "t1", day: 1 }]);
    await until(() => seen.length > 0, "the change event");
    expect(seen).toEqual(["legs"]);
    stop();
  });

  test("deleting the account frees its seats and ends its sessions", async () => {
    await alice.remote.upsert("invites", [{ id: "i1", trip_id: "t1", token: "TOK" }]);
    await bob.remote.joinTrip("TOK", "Bob", null);
    const { data } = await bob.client.auth.getSession();
    await bob.remote.rpc("delete_my_account");
    const seats = await alice.remote.openSeats("TOK");
    expect(seats.map((s) => s.displayName)).toEqual(["Bob"]);
    const refreshed = await bob.client.auth.refreshSession({
      refresh_token: String(data.session?.refresh_token),
    });
    expect(refreshed.error).not.toBeNull();
  });

  test("a fault rule hits only as many matching requests as it says", async () => {
    backend.faults.inject({
      scope: "rest",
      name: "scores",
      times: 1,
      outcome: { kind: "refuse", sqlstate: "57014" },
    });
    await alice.remote.upsert("polls", [{ id: "p1", trip_id: "t1" }]);
    expect(
      (await failure(alice.remote.upsert("scores", [{ id: "s1", trip_id: "t1" }]))).rejected,
    ).toBe(false);
    await alice.remote.upsert("scores", [{ id: "s1", trip_id: "t1" }]);
    expect(backend.db.rowsOf("scores")).toHaveLength(1);
  });

  test("a delay holds only the requests its rule names", async () => {
    backend.faults.inject({ scope: "rest", name: "scores", delayMs: 300 });
    const finished: string[] = [];
    const slow = alice.remote
      .upsert("scores", [{ id: "s1", trip_id: "t1" }])
      .then(() => finished.push("scores"));
    const quick = alice.remote
      .upsert("polls", [{ id: "p1", trip_id: "t1" }])
      .then(() => finished.push("polls"));
    await Promise.all([slow, quick]);
    expect(finished).toEqual(["polls", "scores"]);
    expect(backend.db.rowsOf("scores")).toHaveLength(1);
  });

  test("refuses requests without the publishable key, and answers the browser's preflight", async () => {
    const missing = await fetch(`${backend.url}/rest/v1/trips`);
    expect(missing.status).toBe(401);
    const wrong = await fetch(`${backend.url}/rest/v1/trips`, { headers: { apikey: "nope" } });
    expect(wrong.status).toBe(401);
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
    await until(() => errors.length > 0, "the error event");
    expect(String((errors[0] as RemoteError | undefined)?.message)).toMatch(/^realtime: /);
    await joined(alice);
    await alice.remote.upsert("expenses", [{ id: "e1", trip_id: "t1" }]);
    await until(() => seen.length > 0, "the change event after the rejoin");
    expect(seen).toEqual(["expenses"]);
    stop();
  }, 20_000);
});
