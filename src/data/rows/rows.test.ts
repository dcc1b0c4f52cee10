/*
 * Pins how raw JSON rows are read: the trip and member views, the expense conversion, the date
 * parser and the diet lookup. Each test builds small literal values and checks the result or the
 * class of the error. Absent and null optional values give defaults or null, while a present value
 * of a wrong type throws wherever a typed reader is used. Expected local days come from the local
 * Date constructor and instants from Date.UTC, so the date cases do not depend on the machine's
 * time zone.
 */
import { describe, expect, test } from "vitest";
import { Decimal, FormatError } from "../../domain/decimal";
import { dietOf, expenseOf } from "./expense";
import { rowDate, ymd } from "./json";
import { Member } from "./member";
import { Trip } from "./trip";

describe("Trip", () => {
  test("a trip without dates spans the moment of each call: one day", () => {
    const trip = new Trip({ id: "t" });
    // Each getter takes its own current time, so two reads may differ by milliseconds. The checks
    // therefore compare order, not equality.
    const before = Date.now();
    const from = trip.from.getTime();
    expect(from).toBeGreaterThanOrEqual(before);
    expect(trip.to.getTime()).toBeGreaterThanOrEqual(from);
    expect(trip.days).toBe(1);
  });

  test("defaults of an empty row", () => {
    const trip = new Trip({ id: "t" });
    expect([trip.title, trip.base, trip.baseCurrency, trip.buyMode, trip.berths]).toEqual([
      "",
      "",
      "EUR",
      "team",
      8,
    ]);
    expect([trip.yachtModelId, trip.finishedAt, trip.chatUrl, trip.routeSlug]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(trip.fx).toEqual(new Map());
    expect(trip.cuisines).toEqual(new Set());
    // With no stored thresholds, AlertThresholds.fromJson receives null, so these numbers are the
    // domain's defaults.
    expect(trip.thresholds).toEqual({ windKn: 20, gustKn: 28, waveM: 2.0 });
  });

  // 6.9 berths are cut to 6, not rounded to 7; null and a missing value both take the default.
  test.each([
    [6.9, 6],
    [null, 8],
    [undefined, 8],
  ])("berths %s gives %i", (berths, expected) => {
    expect(new Trip({ id: "t", berths }).berths).toBe(expected);
  });

  test("fx values become texts; the base currency and unknown codes rate 1", () => {
    const trip = new Trip({
      id: "t",
      base_currency: "EUR",
      fx: { USD: 1.08, GBP: "0.85", EUR: "2" },
    });
    expect(trip.fx).toEqual(
      new Map([
        ["USD", "1.08"],
        ["GBP", "0.85"],
        ["EUR", "2"],
      ]),
    );
    // The map keeps the stored EUR rate "2", but rateFor compares with the base currency first and
    // never looks it up.
    expect(trip.rateFor("EUR")).toEqual(Decimal.one);
    expect(trip.rateFor("USD")).toEqual(Decimal.parse("1.08"));
    // HRK has no entry and "lots" is no number; both end at the fallback rate of 1.
    expect(trip.rateFor("HRK")).toEqual(Decimal.one);
    expect(new Trip({ id: "t", fx: { USD: "lots" } }).rateFor("USD")).toEqual(Decimal.one);
  });

  // The mode is compared directly, without a typed reader, so the number 3 gives "weight" instead
  // of a type error.
  test.each([
    ["dept", "dept"],
    ["weight", "weight"],
    ["Dept", "weight"],
    [3, "weight"],
    [undefined, "weight"],
  ])("split_mode %s reads as %s", (split_mode, expected) => {
    expect(new Trip({ id: "t", split_mode }).splitMode).toBe(expected);
  });

  test.each([
    [{}, "id"],
    [{ id: 5 }, "id"],
    [{ id: "t", title: 3 }, "title"],
    [{ id: "t", fx: [1] }, "fx"],
    [{ id: "t", cuisines: "greek" }, "cuisines"],
  ])("a wrong or missing required value is a type error naming the key: %j", (row, key) => {
    const trip = new Trip(row);
    // Building the view validates nothing; an error arises only when a getter runs. The reads are
    // wrapped in functions so that expect can call them and catch it.
    const read = {
      id: () => trip.id,
      title: () => trip.title,
      fx: () => trip.fx,
      cuisines: () => trip.cuisines,
    }[key];
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });

  test("a view reads its row at each call", () => {
    const row: Record<string, unknown> = { id: "t", title: "A" };
    const trip = new Trip(row);
    // The view shares this row object and caches nothing, so the change shows at the next read.
    row.title = "B";
    expect(trip.title).toBe("B");
  });

  test("dates are local days; phase follows them", () => {
    const trip = new Trip({ id: "t", date_from: "2027-06-05", date_to: "2027-06-11" });
    expect(trip.from).toEqual(new Date(2027, 5, 5));
    // Both end days count: 5 to 11 June is 7 days.
    expect(trip.days).toBe(7);
    expect(trip.phase(new Date(2027, 5, 4, 23, 59))).toBe("before");
    // date_to is read as the midnight that opens 11 June, yet the trip lasts through the end of
    // that day.
    expect(trip.phase(new Date(2027, 5, 11, 23, 59))).toBe("during");
    // "soon" does not parse, so the trip starts now; an invalid date would fail here, as NaN is
    // not greater than 0.
    expect(new Trip({ id: "t", date_from: "soon" }).from.getTime()).toBeGreaterThan(0);
  });
});

describe("row dates", () => {
  // Without a zone the text is local time; an offset fixes the instant, so 10:30 at +02:00 is
  // 08:30 UTC. 29 February 2027, 31 April and month 13 match the pattern but would roll over, so
  // they give null.
  test.each([
    ["2027-06-05", new Date(2027, 5, 5)],
    ["2027-06-05T10:30:00Z", new Date(Date.UTC(2027, 5, 5, 10, 30))],
    ["2027-06-05T10:30:00.250+02:00", new Date(Date.UTC(2027, 5, 5, 8, 30, 0, 250))],
    ["2027-06-05T10:30", new Date(2027, 5, 5, 10, 30)],
    ["2027-02-29", null],
    ["2027-04-31", null],
    ["2027-13-01", null],
    ["05.06.2027", null],
    ["", null],
  ])("%s reads as %s", (value, expected) => {
    expect(rowDate({ at: value }, "at")).toEqual(expected);
  });

  // Unreadable text gives null, but a number is refused before any parsing.
  test("a date that is not text is a type error", () => {
    expect(() => rowDate({ at: 20270605 }, "at")).toThrow(TypeError);
  });

  test.each([
    [
      (() => {
        // setFullYear changes only the year here, and 987 shows that ymd pads years to four
        // digits.
        const d = new Date(2000, 2, 5);
        d.setFullYear(987);
        return d;
      })(),
      "0987-03-05",
    ],
    [new Date(2027, 11, 31, 23, 59), "2027-12-31"],
  ])("ymd of %s is %s", (time, expected) => {
    expect(ymd(time)).toBe(expected);
  });
});

describe("Member", () => {
  // Captain implies both other roles, while organizer and treasurer do not imply each other.
  test.each([
    [["captain"], { isCaptain: true, isOrganizer: true, isTreasurer: true }],
    [["organizer"], { isCaptain: false, isOrganizer: true, isTreasurer: false }],
    [["treasurer", "crew"], { isCaptain: false, isOrganizer: false, isTreasurer: true }],
    [[], { isCaptain: false, isOrganizer: false, isTreasurer: false }],
  ])("roles %j", (roles, expected) => {
    const member = new Member({ id: "m", roles });
    expect({
      isCaptain: member.isCaptain,
      isOrganizer: member.isOrganizer,
      isTreasurer: member.isTreasurer,
    }).toEqual(expected);
  });

  // Only the boolean true marks a child; the text "true" is ignored without an error. Being a
  // child, having an account or having a join time is each enough to count as joined.
  test.each([
    [{ is_child: "true" }, false, false],
    [{ is_child: true }, true, true],
    [{ user_id: "u" }, false, true],
    [{ joined_at: "2027-01-01T00:00:00Z" }, false, true],
    [{ joined_at: null }, false, false],
  ])("%j: child %s, joined %s", (fields, child, joined) => {
    const member = new Member({ id: "m", ...fields });
    expect([member.isChild, member.joined]).toEqual([child, joined]);
  });

  // Without a colour the code units are added: "a" is 97 and "b" is 98, giving 195. An empty id is
  // still text, so it sums to 0 instead of throwing.
  test.each([
    [{ id: "ab", color: 3 }, 3],
    [{ id: "ab", color: 3.7 }, 3],
    [{ id: "ab" }, 195],
    [{ id: "" }, 0],
  ])("colorIndex of %j is %i", (row, expected) => {
    expect(new Member(row).colorIndex).toBe(expected);
  });

  test("defaults, number conversions and list texts", () => {
    const member = new Member({ id: "m", carry_k: 2, roles: ["crew", 7, null] });
    expect([member.name, member.userId, member.guardianId, member.carryK]).toEqual([
      "",
      null,
      null,
      2,
    ]);
    // List elements are converted, not type-checked, so a null inside the list becomes the text
    // "null".
    expect(member.roles).toEqual(["crew", "7", "null"]);
    expect(new Member({ id: "m" }).carryK).toBe(1.0);
    expect(() => new Member({}).id).toThrow(TypeError);
  });
});

describe("expenseOf", () => {
  // Holds just the fields an expense cannot do without; the tests spread their changes over it.
  // The fraction in the amount shows the cut to 1234.
  const base = {
    id: "e",
    payer_member_id: "m1",
    amount_minor: 1234.9,
    currency: "USD",
    fx_rate: 0.92,
  };

  test("a row without method and split kind reads as card and equal", () => {
    expect(expenseOf({ ...base, split: { m2: 2.5, m1: 1 } })).toEqual({
      id: "e",
      payerMemberId: "m1",
      amountMinor: 1234,
      currency: "USD",
      fxRate: Decimal.parse("0.92"),
      split: new Map([
        ["m2", 2],
        ["m1", 1],
      ]),
      method: "card",
      splitKind: "equal",
      supersedes: null,
      deleted: false,
      category: "other",
      note: "",
      spentAt: null,
    });
  });

  // Names outside the closed lists are range errors, an unusable rate is a format error from
  // Decimal, and missing or wrongly typed values are type errors.
  test.each([
    [{ method: "crypto" }, RangeError],
    [{ split_kind: "random" }, RangeError],
    [{ fx_rate: undefined }, FormatError],
    [{ fx_rate: "abc" }, FormatError],
    [{ amount_minor: undefined }, TypeError],
    [{ currency: 978 }, TypeError],
    [{ payer_member_id: null }, TypeError],
  ])("%j fails with %o", (change, kind) => {
    // Spreading a key set to undefined overwrites the base value, so the reader sees it as absent.
    expect(() => expenseOf({ ...base, ...change })).toThrow(kind);
  });

  test("a text rate, deletion and spending time are read", () => {
    const expense = expenseOf({
      ...base,
      fx_rate: "1.5",
      method: "pot",
      deleted_at: "2027-06-05T00:00:00Z",
      spent_at: "2027-06-04T12:00:00Z",
    });
    expect([expense.fxRate, expense.method, expense.deleted, expense.spentAt]).toEqual([
      Decimal.parse("1.5"),
      "pot",
      true,
      new Date(Date.UTC(2027, 5, 4, 12)),
    ]);
  });
});

describe("dietOf", () => {
  // Case counts, so "Vegan" falls back to omnivore just like an unknown name.
  test.each([
    ["vegan", "vegan"],
    ["Vegan", "omnivore"],
    ["carnivore", "omnivore"],
    ["glutenFree", "glutenFree"],
  ])("%s gives %s", (name, diet) => {
    expect(dietOf(name)).toBe(diet);
  });
});
