/*
 * Drives the `apply_changes` procedure as three callers against one real database and checks both
 * the outcome it reports and the rows it leaves. A change carries operation ids, so the same
 * change sent twice can be told from a new one, and its entries alter part of a column instead of
 * overwriting it. The database is opened once and not reset between tests: the trip "t1" and the
 * check-in "in", made by the first test, are used by later ones. The tests therefore need their
 * written order, and each new change needs an operation id its caller has not had applied.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Database, type Row } from "./database";
import type { Caller } from "./postgres";
import { Procedures } from "./procedures";
import { SqlError } from "./sqlError";

let db: Database;
let calls: Procedures;
let ana: Caller;
let ben: Caller;
let stranger: Caller;

/**
 * Pads the short id into a fixed UUID, so "1" ends in 000000000001 and a failing run shows the
 * same ids each time. The account row may exist already, and the insert then does nothing.
 */
function user(id: string): Caller {
  const sub = `00000000-0000-4000-8000-${id.padStart(12, "0")}`;
  db.sql.query("insert into auth.users (id) values ($1) on conflict do nothing", [sub]);
  return { role: "authenticated", userId: sub, claims: { sub, role: "authenticated" } };
}

/**
 * `fields` sets whole columns, while `entries` merges into lists, maps and counts. Without
 * `insert`, a change to an absent row is reported as missing; with it the row is made, or changed
 * if it is already there.
 */
interface Change {
  op_ids: string[];
  id: string;
  insert?: boolean;
  fields?: Row;
  entries?: Row[];
}

/**
 * The answer holds one outcome per change, in the order sent: "done", "again" or "missing".
 */
function apply(caller: Caller, table: string, changes: Change[]): string[] {
  return JSON.parse(
    calls.call(caller, "apply_changes", { p_table: table, p_changes: changes }) ?? "null",
  ) as string[];
}

function row(table: "trips" | "cook_duties" | "checkins" | "drink_orders", id: string): Row {
  const found = db.rowsOf(table).find((r) => r.id === id);
  if (!found) throw new Error(`no ${table} row ${id}`);
  return found;
}

/**
 * Only a `SqlError` counts as a refusal. Anything else is thrown on, so a mistake in the test
 * itself cannot pass for the database saying no.
 */
function refusal(run: () => unknown): SqlError {
  try {
    run();
  } catch (error) {
    if (error instanceof SqlError) return error;
    throw error;
  }
  throw new Error("the call was not refused");
}

beforeAll(async () => {
  db = await Database.open();
  calls = new Procedures(db.sql);
  ana = user("1");
  ben = user("2");
  // Has an account but no membership in the trip, which the tests of missing rows and access rules
  // rely on.
  stranger = user("3");
  db.writeAsOwner("trips", [{ id: "t1", owner_id: ana.userId, cuisines: ["med"] }]);
  db.writeAsOwner("trip_members", [
    { id: "m-ana", trip_id: "t1", user_id: ana.userId },
    // Ben is a second captain: every shared entry below is one he may change.
    { id: "m-ben", trip_id: "t1", user_id: ben.userId, roles: ["crew", "captain"] },
  ]);
});

afterAll(async () => {
  await db.close();
});

describe("apply_changes", () => {
  test("entries of two callers merge into one list, map and count instead of replacing them", () => {
    for (const [caller, cook, op] of [
      [ana, "m-ana", "a1"],
      [ben, "m-ben", "b1"],
    ] as const) {
      // Both callers send `insert` for the same id. The second finds the row there, and its entry
      // must join the first one's.
      expect(
        apply(caller, "cook_duties", [
          {
            op_ids: [op],
            id: "duty-2",
            insert: true,
            fields: { trip_id: "t1", day: 2 },
            entries: [{ kind: "add", column: "member_ids", value: cook }],
          },
        ]),
      ).toEqual(["done"]);
    }
    expect(row("cook_duties", "duty-2").member_ids).toEqual(["m-ana", "m-ben"]);

    apply(ana, "checkins", [
      {
        op_ids: ["a2"],
        id: "in",
        insert: true,
        fields: { trip_id: "t1", kind: "checkin" },
        entries: [
          { kind: "item", column: "items", key: "fenders", patch: { status: "ok" } },
          { kind: "item", column: "items", key: "dinghy", patch: { status: "ok" } },
        ],
      },
    ]);
    // "engine" is a new key and goes to the end of the list. "fenders" exists, so its patch adds a
    // note and must leave the status Ana set.
    apply(ben, "checkins", [
      {
        op_ids: ["b2"],
        id: "in",
        insert: true,
        fields: { trip_id: "t1", kind: "checkin" },
        entries: [
          { kind: "item", column: "items", key: "engine", patch: { status: "bad" } },
          { kind: "item", column: "items", key: "fenders", patch: { note: "two missing" } },
        ],
      },
    ]);
    expect(row("checkins", "in").items).toEqual([
      { key: "fenders", status: "ok", note: "two missing" },
      { key: "dinghy", status: "ok" },
      { key: "engine", status: "bad" },
    ]);

    apply(ana, "trips", [
      {
        op_ids: ["a3"],
        id: "t1",
        entries: [
          { kind: "add", column: "cuisines", value: "greek" },
          { kind: "put", column: "fx", key: "USD", value: "1.08" },
          { kind: "step", column: "alert_thresholds", key: "wind_kn", by: 2, from: 20 },
        ],
      },
    ]);
    // Ben repeats `from: 20` for the wind although Ana has already moved it. His step must build
    // on her result, 20 + 2 = 22 and then 24, not start from 20 again. The wave step gives 2 - 0.5
    // = 1.5, inside its bounds.
    apply(ben, "trips", [
      {
        op_ids: ["b3"],
        id: "t1",
        entries: [
          { kind: "remove", column: "cuisines", value: "med" },
          { kind: "put", column: "fx", key: "GBP", value: "0.86" },
          { kind: "step", column: "alert_thresholds", key: "wind_kn", by: 2, from: 20 },
          {
            kind: "step",
            column: "alert_thresholds",
            key: "wave_m",
            by: -0.5,
            min: 0.5,
            max: 6,
            from: 2,
          },
        ],
      },
    ]);
    expect(row("trips", "t1")).toMatchObject({
      cuisines: ["greek"],
      fx: { USD: "1.08", GBP: "0.86" },
      alert_thresholds: { wind_kn: 24, wave_m: 1.5 },
    });

    // The count runs 2, then 2 + 3 = 5, then 5 - 9 = -4, which `min: 0` holds at 0.
    for (const [caller, by, op] of [
      [ana, 2, "a4"],
      [ben, 3, "b4"],
      [ana, -9, "a5"],
    ] as const) {
      apply(caller, "drink_orders", [
        {
          op_ids: [op],
          id: "wine-ana",
          insert: true,
          fields: { trip_id: "t1", member_id: "m-ana", drink_id: "wine" },
          entries: [{ kind: "step", column: "qty", by, min: 0 }],
        },
      ]);
      // Checked midway because the final 0 would look the same if Ben's step had replaced Ana's
      // instead of adding to it.
      if (op === "b4") expect(row("drink_orders", "wine-ana").qty).toBe(5);
    }
    expect(row("drink_orders", "wine-ana").qty).toBe(0);
  });

  test("a change sent again is applied once, also when the row changed since", () => {
    const first: Change = {
      op_ids: ["once-1", "once-2"],
      id: "in-2",
      insert: true,
      fields: { trip_id: "t1", kind: "checkout", lat: 1 },
    };
    expect(apply(ana, "checkins", [first])).toEqual(["done"]);
    // Ben's edit lies between the two sendings: were Ana's change applied again, `lat` would fall
    // back from 2 to 1.
    apply(ben, "checkins", [{ op_ids: ["ben-edit"], id: "in-2", fields: { lat: 2 } }]);
    expect(apply(ana, "checkins", [first])).toEqual(["again"]);
    expect(row("checkins", "in-2").lat).toBe(2);

    // Part of it applied, part new: refused, so that each goes on its own.
    const mixed = refusal(() =>
      apply(ana, "checkins", [{ ...first, op_ids: ["once-1", "once-3"], fields: { lat: 3 } }]),
    );
    expect(mixed.code).toBe("P0001");
    // "once-3" still counts as new, so the refused call above did not record it.
    expect(
      apply(ana, "checkins", [{ op_ids: ["once-3"], id: "in-2", fields: { lon: 3 } }]),
    ).toEqual(["done"]);
    expect(row("checkins", "in-2")).toMatchObject({ lat: 2, lon: 3 });

    // Another user's ids are not this user's: the same id applies for them.
    expect(
      apply(ben, "checkins", [{ op_ids: ["once-3"], id: "in-2", fields: { lon: 4 } }]),
    ).toEqual(["done"]);
  });

  test.each([
    ["a stranger to the trip", () => stranger, "in", "missing"],
    ["a row that does not exist", () => ana, "nothing-here", "missing"],
  ])("an update by %s changes nothing and reports missing", (_, caller, id, outcome) => {
    // Both cases expect the same outcome, so a stranger learns nothing about whether the row
    // exists.
    expect(apply(caller(), "checkins", [{ op_ids: [`x-${id}`], id, fields: { lat: 9 } }])).toEqual([
      outcome,
    ]);
    // Null because no earlier change gave this row a `lat`.
    expect(row("checkins", "in").lat).toBeNull();
    // Not applied, so not recorded as applied: sent again, it is tried again.
    expect(apply(caller(), "checkins", [{ op_ids: [`x-${id}`], id, fields: { lat: 9 } }])).toEqual([
      outcome,
    ]);
  });

  test.each([
    ["an unknown column", { kind: "add", column: "no_such", value: "x" }, "42703"],
    ["a column of no JSON", { kind: "add", column: "kind", value: "x" }, "22023"],
    ["an unknown kind of change", { kind: "drop", column: "items" }, "22023"],
    [
      "an injected column name",
      { kind: "add", column: 'items" = null, "kind', value: "x" },
      "42703",
    ],
  ])("%s is refused and writes nothing", (_, entry, code) => {
    const before = row("checkins", "in");
    // Two cases share each code and so the same operation id. That works because a refused change
    // is not recorded as applied.
    const error = refusal(() =>
      apply(ana, "checkins", [{ op_ids: [`bad-${code}`], id: "in", entries: [entry] }]),
    );
    expect(error.code).toBe(code);
    expect(row("checkins", "in")).toEqual(before);
  });

  test("an unknown table is refused as missing, a stranger's insert by the access rules", () => {
    // The list of changes is empty, so the table name alone brings the refusal.
    expect(refusal(() => apply(ana, 'trips" cascade', [])).code).toBe("42P01");
    const error = refusal(() =>
      apply(stranger, "cook_duties", [
        { op_ids: ["s1"], id: "duty-9", insert: true, fields: { trip_id: "t1", day: 9 } },
      ]),
    );
    // Unlike the stranger's update, which is reported as missing, an insert is refused with an
    // error: 42501 is PostgreSQL's insufficient privilege.
    expect(error.code).toBe("42501");
  });
});

describe("a batch of new rows", () => {
  // Pairs ids with operation ids by position, so `ops` needs at least as many as `ids`. The length
  // of `note` becomes `lat`, which lets a test tell sendings apart: "a" gives 1, "abc" gives 3.
  const fresh = (ops: string[], ids: string[], note: string): Change[] =>
    ids.map((id, i) => ({
      op_ids: [ops[i] as string],
      id,
      insert: true,
      fields: { trip_id: "t1", kind: "checkin", lat: note.length, lon: i },
    }));

  test("goes in whole, and sent again changes nothing written since", () => {
    expect(apply(ana, "checkins", fresh(["n1", "n2"], ["r1", "r2"], "a"))).toEqual([
      "done",
      "done",
    ]);
    apply(ben, "checkins", [{ op_ids: ["ben-r1"], id: "r1", fields: { lat: 42 } }]);
    expect(apply(ana, "checkins", fresh(["n1", "n2"], ["r1", "r2"], "a"))).toEqual([
      "again",
      "again",
    ]);
    expect(row("checkins", "r1").lat).toBe(42);
  });

  test.each<[string, Row]>([
    ["a column fewer", { trip_id: "t1", kind: "checkin", lon: 7 }],
    [
      "a column more",
      { trip_id: "t1", kind: "checkin", lat: 5, lon: 7, items: [{ key: "fenders" }] },
    ],
  ])("with %s than the first row writes each row's own columns only", (_, second) => {
    const id = `u-${second.items ? "more" : "fewer"}`;
    // Stores the row first with `lat` 5, the length of "abcde", and `lon` 0, so the batch meets
    // one new row and one existing row.
    apply(ana, "checkins", fresh([`${id}-0`], [id], "abcde"));
    const batch: Change[] = [
      ...fresh([`${id}-1`], [`${id}-new`], "a"),
      { op_ids: [`${id}-2`], id, insert: true, fields: second },
    ];
    expect(apply(ana, "checkins", batch)).toEqual(["done", "done"]);
    // In the case with a column fewer, `lat` must stay 5 although the batch's first row has that
    // column; `lon` goes from 0 to 7 in both.
    expect(row("checkins", id)).toMatchObject({ lat: 5, lon: 7, ...second });
  });

  test("with one row applied before goes row by row: only the new one is written", () => {
    apply(ana, "checkins", fresh(["p1"], ["s1"], "a"));
    apply(ben, "checkins", [{ op_ids: ["ben-s1"], id: "s1", fields: { lat: 42 } }]);
    // Known and new ids may mix across the changes of a batch, unlike within one change, where the
    // mix is refused. "s1" keeps Ben's 42 and "s2" gets 3.
    expect(apply(ana, "checkins", fresh(["p1", "p2"], ["s1", "s2"], "abc"))).toEqual([
      "again",
      "done",
    ]);
    expect([row("checkins", "s1").lat, row("checkins", "s2").lat]).toEqual([42, 3]);
  });
});
