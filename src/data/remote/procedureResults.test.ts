/*
 * Feeds hand-written rows to the parsers of the two invite procedures and to the date reader
 * behind the preview. The accepted cases fix how columns become fields and dates; the refused ones
 * expect a TypeError, so that malformed data cannot pass as a preview or a seat.
 */
import { describe, expect, test } from "vitest";
import { parseInviteRows, parseIsoDateTime, parseOpenSeats } from "./procedureResults";

/**
 * Holds one date alone and one with a time and zone, so a single row takes both branches of the
 * date reader.
 */
const row = {
  trip_id: "t1",
  title: "Sail",
  yacht_name: "Aurora",
  date_from: "2027-06-05",
  date_to: "2027-06-12T10:00:00Z",
  members: 4,
};

describe("invite preview", () => {
  test("reads the first row; a date alone is that day's local midnight", () => {
    const preview = parseInviteRows([row, { ...row, title: "other" }]);
    expect(preview).toEqual({
      title: "Sail",
      yachtName: "Aurora",
      dateFrom: new Date(2027, 5, 5),
      dateTo: new Date(Date.UTC(2027, 5, 12, 10)),
      members: 4,
    });
  });

  test("no row is no preview; a missing or null yacht name is null", () => {
    expect(parseInviteRows([])).toBeNull();
    const { yacht_name: _, ...withoutYacht } = row;
    expect(parseInviteRows([withoutYacht])?.yachtName).toBeNull();
    expect(parseInviteRows([{ ...row, yacht_name: null }])?.yachtName).toBeNull();
  });

  // The destructuring in two of the cases removes the key itself; a key left in place with
  // undefined would meet the type check instead of the check for a lacking column.
  test.each<[string, unknown]>([
    ["not a list", { ...row }],
    ["a row that is not an object", ["t1"]],
    ["no members", [{ ...row, members: undefined }].map(({ members: _, ...r }) => r)],
    ["members as text", [{ ...row, members: "4" }]],
    ["members not whole", [{ ...row, members: 2.5 }]],
    ["no trip id", [{ ...row, trip_id: undefined }].map(({ trip_id: _, ...r }) => r)],
    ["a title that is not text", [{ ...row, title: 7 }]],
    ["a yacht name that is not text", [{ ...row, yacht_name: 1 }]],
    ["a date that is not ISO 8601", [{ ...row, date_from: "05.06.2027" }]],
    ["an impossible date", [{ ...row, date_to: "2027-02-30" }]],
  ])("fails on %s", (_, data) => {
    expect(() => parseInviteRows(data)).toThrow(TypeError);
  });
});

describe("open seats", () => {
  test("keeps the server's order", () => {
    expect(
      parseOpenSeats([
        { member_id: "m2", display_name: "Zoe" },
        { member_id: "m1", display_name: "Adam" },
      ]),
    ).toEqual([
      { memberId: "m2", displayName: "Zoe" },
      { memberId: "m1", displayName: "Adam" },
    ]);
  });

  test.each<[string, unknown]>([
    ["not a list", {}],
    ["a seat without a name", [{ member_id: "m1" }]],
    ["a seat with a numeric id", [{ member_id: 1, display_name: "A" }]],
  ])("fails on %s", (_, data) => {
    expect(() => parseOpenSeats(data)).toThrow(TypeError);
  });
});

// Microseconds are cut to milliseconds, .123456 to 123; a space may stand for the T, so 10:00 at
// +02:00 is 08:00 UTC; seconds may be left out.
test.each([
  ["2027-06-05T10:00:00.123456+00:00", Date.UTC(2027, 5, 5, 10, 0, 0, 123)],
  ["2027-06-05 10:00:00+02:00", Date.UTC(2027, 5, 5, 8)],
  ["2027-06-05T10:00Z", Date.UTC(2027, 5, 5, 10)],
])("reads the date-time %s", (text, ms) => {
  expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
});
