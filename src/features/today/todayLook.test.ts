/*
 * Checks the wording and decisions of the Today tab as plain function calls, with no component
 * drawn. Small builders supply a trip, preparation figures and plan entries, and each test
 * overrides just the fields it is about. The expected texts come from the English strings and the
 * real miles and duration formatters, so a change in those can fail a test here too. Dates are
 * built in the local zone of the process, and one group switches that zone for its own tests and
 * puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../../l10n/en";
import { FEATURES, type Feature } from "../../state/content";
import { PlanItem, type PlanItemFields } from "../../state/dayPlan/planItem";
import { duration, nm } from "../../ui/format";
import {
  afterRows,
  dateOfDay,
  draftOf,
  headerLine,
  kindLabel,
  type PrepFigures,
  planEntry,
  planMenu,
  planSubtitle,
  prepSteps,
  timeChange,
} from "./todayLook";

/**
 * Takes the month from 1, while Date counts months from 0, hence the minus one. The result is
 * local time, so it depends on the zone in force when the helper is called.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Both end dates count as trip days: 5 to 11 July makes 7.
 */
const trip = { from: day(2027, 7, 5), to: day(2027, 7, 11), days: 7 };

describe("headerLine", () => {
  // The countdown goes by calendar dates and not by elapsed hours: at 23:59 on 4 July the trip is
  // a minute away, and the line still says one day. The phase is passed in and decides which text
  // is used, so a row may pair it with dates that disagree.
  test.each([
    { now: day(2027, 7, 2, 9), phase: "before", line: "3 days to go" },
    { now: day(2027, 7, 4, 23, 59), phase: "before", line: "1 day to go" },
    { now: day(2027, 7, 5, 0, 1), phase: "during", line: "Day 1 of 7" },
    { now: day(2027, 7, 11, 22), phase: "during", line: "Day 7 of 7" },
    { now: day(2027, 7, 12, 8), phase: "after", line: "Trip finished" },
    // Closed early: the phase says after while the dates still run.
    { now: day(2027, 7, 8, 8), phase: "after", line: "Trip finished" },
  ] as const)("$line at $now", ({ now, phase, line }) => {
    expect(headerLine(en, phase, now, trip)).toBe(line);
  });
});

const allFeatures = new Set<Feature>(FEATURES);
/**
 * By default the crew is complete and the other counts are zero, so the crew step is done and the
 * others are open. The given fields are spread last and win over these defaults.
 */
const prep = (fields: Partial<PrepFigures> = {}): PrepFigures => ({
  features: allFeatures,
  members: 8,
  berths: 8,
  allJoined: true,
  answered: 0,
  productLines: 0,
  bought: 0,
  legs: 0,
  totalNm: 0,
  packed: 0,
  packingItems: 0,
  ...fields,
});
const steps = (fields: Partial<PrepFigures>) =>
  prepSteps(en, (miles) => nm(en, miles), prep(fields));
/**
 * Gives undefined when the features leave the step out, and a match against an object then fails.
 */
const step = (fields: Partial<PrepFigures>, key: string) =>
  steps(fields).find((s) => s.key === key);

describe("prepSteps", () => {
  test("all features give the five steps in order with their routes", () => {
    expect(steps({}).map((s) => [s.key, s.emoji, s.route])).toEqual([
      ["crew", "👥", "/crew"],
      ["wishes", "🥗", "/wishes"],
      ["shopping", "🛒", "/shopping"],
      ["route", "🧭", "/route"],
      ["packing", "🎒", "/pack"],
    ]);
  });

  // The crew step needs both conditions: at least as many members as berths, and everyone joined.
  // The comparison is "at least", so 9 members on 8 berths still count as done.
  test.each([
    { name: "8 of 8 seats, one not joined", members: 8, berths: 8, allJoined: false, done: false },
    { name: "8 of 8 seats, all joined", members: 8, berths: 8, allJoined: true, done: true },
    { name: "6 of 8 seats, all joined", members: 6, berths: 8, allJoined: true, done: false },
    { name: "more members than berths", members: 9, berths: 8, allJoined: true, done: true },
  ])("crew: $name", ({ members, berths, allJoined, done }) => {
    expect(step({ members, berths, allJoined }, "crew")).toMatchObject({
      title: "Rare joined",
      note: `${members} of ${berths}`,
      done,
    });
  });

  // The rows with zero of zero guard the empty case: 0 >= 0 holds, so without the extra test for a
  // total above zero an empty list would show as finished. The route step looks at the number of
  // legs alone; its miles only feed the note, where 87.25 is shown as 87.3.
  test.each([
    { key: "wishes", fields: { members: 0, answered: 0 }, note: "0 of 0 answered", done: false },
    { key: "wishes", fields: { members: 3, answered: 2 }, note: "2 of 3 answered", done: false },
    { key: "wishes", fields: { members: 3, answered: 3 }, note: "3 of 3 answered", done: true },
    { key: "shopping", fields: { productLines: 0, bought: 0 }, note: "0 of 0 bought", done: false },
    { key: "shopping", fields: { productLines: 4, bought: 4 }, note: "4 of 4 bought", done: true },
    { key: "route", fields: { legs: 0 }, note: "No route yet", done: false },
    { key: "route", fields: { legs: 5, totalNm: 87.25 }, note: "87.3 nm", done: true },
    { key: "packing", fields: { packingItems: 0, packed: 0 }, note: "0 of 0", done: false },
    { key: "packing", fields: { packingItems: 20, packed: 19 }, note: "19 of 20", done: false },
    { key: "packing", fields: { packingItems: 20, packed: 20 }, note: "20 of 20", done: true },
  ])("$key: $note", ({ key, fields, note, done }) => {
    expect(step(fields, key)).toMatchObject({ note, done });
  });

  test("a trip without food, route and packing has the crew step alone", () => {
    expect(steps({ features: new Set<Feature>(["money"]) }).map((s) => s.key)).toEqual(["crew"]);
  });
});

describe("afterRows", () => {
  // Summary, next and repeat appear whatever the features are; settling up depends on money and
  // the album on photos. Comparing whole key lists also pins the order.
  test.each([
    { features: FEATURES, rows: ["summary", "settle", "album", "next", "repeat"] },
    { features: ["route"], rows: ["summary", "next", "repeat"] },
    { features: ["photos"], rows: ["summary", "album", "next", "repeat"] },
  ] as const)("$features", ({ features, rows }) => {
    expect(afterRows(en, new Set(features), "t1").map((row) => row.key)).toEqual(rows);
  });

  test("repeat opens the new-trip form for this trip; settle up the money tab", () => {
    const rows = afterRows(en, allFeatures, "trip-42");
    expect(rows.find((row) => row.key === "repeat")?.route).toBe("/trips/new?repeat=trip-42");
    expect(rows.find((row) => row.key === "settle")?.route).toBe("/money");
  });
});

/**
 * Only the kind is required, and it doubles as the id unless one is given. That is why the
 * built-in entries below expect their kind back as the item id.
 */
const item = (fields: Partial<PlanItemFields> & Pick<PlanItemFields, "kind">) =>
  new PlanItem({ id: fields.kind, minutes: 600, emoji: "⛵", text: "A → B", ...fields });

describe("plan rows", () => {
  test.each([
    { kind: "breakfast", label: "Breakfast" },
    { kind: "lunch", label: "Lunch" },
    { kind: "dinner", label: "Dinner" },
    { kind: "departure", label: en.departure },
    { kind: "arrival", label: "Arrival" },
    { kind: "activity", label: "Activities" },
    { kind: "custom", label: null },
  ] as const)("the label of $kind", ({ kind, label }) => {
    expect(kindLabel(en, kind)).toBe(label);
  });

  // The part after the bar is decimal hours: 3.9 is 3 hours and 0.9 × 60 = 54 minutes. A dash
  // turns into NaN and "Infinity" into an infinite number, and the duration formatter has to show
  // both as a dash.
  test.each([
    { kind: "departure", subtitle: "23|3.9", shown: "23 nm · ≈ 3 h 54 min" },
    { kind: "departure", subtitle: "12|2.0", shown: "12 nm · ≈ 2 h 0 min" },
    // No cruising speed: the hours cannot be told.
    { kind: "departure", subtitle: "23|—", shown: "23 nm · ≈ —" },
    { kind: "departure", subtitle: "23|Infinity", shown: "23 nm · ≈ —" },
    { kind: "breakfast", subtitle: "Ana, Ben", shown: "Ana, Ben" },
    // Only a departure's subtitle is the miles and hours.
    { kind: "arrival", subtitle: "a|b", shown: "a|b" },
    { kind: "lunch", subtitle: null, shown: null },
  ] as const)("$kind $subtitle reads $shown", ({ kind, subtitle, shown }) => {
    expect(planSubtitle(en, (hours) => duration(en, hours), item({ kind, subtitle }))).toBe(shown);
  });

  // The two answers are independent: the kind decides whether the time can be changed, and the
  // presence of a row id decides between deleting and hiding.
  test.each([
    { kind: "breakfast", rowId: null, changeTime: true, removal: "hide" },
    { kind: "departure", rowId: null, changeTime: true, removal: "hide" },
    { kind: "arrival", rowId: null, changeTime: false, removal: "hide" },
    { kind: "custom", rowId: "row-1", changeTime: true, removal: "delete" },
  ] as const)("the menu of $kind", ({ kind, rowId, changeTime, removal }) => {
    expect(planMenu(item({ kind, rowId }))).toEqual({ changeTime, removal });
  });
});

describe("timeChange", () => {
  const start = day(2027, 7, 5);
  // The row id is tested before the kind, so the day and start date play no part here. Both parts
  // are padded to two digits, giving 07:05 and not 7:5.
  test("an own entry takes the new time itself", () => {
    expect(
      timeChange(item({ kind: "custom", id: "r1", rowId: "r1" }), 2, start, {
        hour: 7,
        minute: 5,
      }),
    ).toEqual({ kind: "own", rowId: "r1", time: "07:05" });
  });

  test("a built-in entry is moved for its day", () => {
    expect(timeChange(item({ kind: "breakfast" }), 3, start, { hour: 7, minute: 30 })).toEqual({
      kind: "override",
      day: 3,
      itemId: "breakfast",
      time: "07:30",
    });
  });

  test("a departure without its leg's link is moved like any entry", () => {
    expect(timeChange(item({ kind: "departure" }), 2, start, { hour: 9, minute: 0 })).toEqual({
      kind: "override",
      day: 2,
      itemId: "departure",
      time: "09:00",
    });
  });

  // The leg id is whatever follows "/departure/" in the route. Day 1 is the start date itself, so
  // day 4 is 5 + 3 = 8 July.
  test("a departure sets its leg's departure on that day's date", () => {
    const change = timeChange(item({ kind: "departure", route: "/departure/leg-4" }), 4, start, {
      hour: 9,
      minute: 0,
    });
    expect(change).toEqual({ kind: "departure", legId: "leg-4", at: day(2027, 7, 8, 9) });
  });

  describe("across a clock change", () => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = "Europe/Berlin";
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    // Summer time ends in the night to 31 October 2027: that day has 25 hours, so four
    // days of 24 hours after midnight of the 28th end at 23:00 of the 31st, a day early.
    test.each([
      { start: [2027, 10, 28], day: 4, date: [2027, 10, 31], hour: 0, minute: 30 },
      { start: [2027, 10, 28], day: 5, date: [2027, 11, 1], hour: 9, minute: 0 },
      { start: [2027, 3, 26], day: 3, date: [2027, 3, 28], hour: 0, minute: 15 },
    ])("day $day of a trip from $start", ({ start: s, day: n, date, hour, minute }) => {
      // The table holds plain numbers because it is evaluated while tests are collected, before
      // beforeAll sets the zone. Building the dates here makes them Berlin dates.
      const from = day(s[0] as number, s[1] as number, s[2] as number);
      const change = timeChange(item({ kind: "departure", route: "/departure/l" }), n, from, {
        hour,
        minute,
      });
      expect(change).toEqual({
        kind: "departure",
        legId: "l",
        at: day(date[0] as number, date[1] as number, date[2] as number, hour, minute),
      });
      // Checks the date step alone, since the departure time is set on top of it. Day 5 from 28
      // October must land on 1 November, past both the long day and the end of the month.
      expect(dateOfDay(from, n).getDate()).toBe(date[2]);
    });
  });
});

describe("own entries", () => {
  test.each([
    { text: "  Swim at the cave ", stored: "Swim at the cave" },
    { text: "", stored: null },
    { text: "   ", stored: null },
  ])("text $text", ({ text, stored }) => {
    // 15 × 60 + 30 is 930 minutes, which splits back into hour 15 and minute 30. Text is trimmed
    // before the blank check, so spaces alone give null and no entry.
    const entry = planEntry(2, { text, emoji: "🏊", minutes: 15 * 60 + 30 });
    expect(entry).toEqual(
      stored === null ? null : { day: 2, text: stored, emoji: "🏊", time: "15:30" },
    );
  });

  // Stored fields are of unknown type, so each one falls back by itself: text that is no string
  // becomes empty, a missing or empty emoji becomes the pin, and a time that is no string opens at
  // 720, which is noon. A valid 07:45 gives 7 × 60 + 45 = 465.
  test.each([
    { data: null, draft: { text: "", emoji: "📌", minutes: 720 } },
    {
      data: { text: "Fuel", emoji: "⛽", time: "07:45" },
      draft: { text: "Fuel", emoji: "⛽", minutes: 465 },
    },
    // One minute digit is no clock text: the sheet opens at noon.
    { data: { text: "Fuel", time: "7:5" }, draft: { text: "Fuel", emoji: "📌", minutes: 720 } },
    { data: { text: 3, emoji: "", time: 545 }, draft: { text: "", emoji: "📌", minutes: 720 } },
  ])("the sheet opens from $data", ({ data, draft }) => {
    expect(draftOf(data)).toEqual(draft);
  });
});
