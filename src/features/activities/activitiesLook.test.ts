/*
 * Pins down the rules behind the activities page with plain rows and fixed dates, without
 * rendering anything. The cases follow the page's own path: which activities are possible today,
 * which of them are picked, what an award is worth, how scores add up to standings, and what a new
 * activity looks like when saved. Many rows are incomplete or hold wrong types on purpose, since
 * the functions have to give a definite result for them.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import {
  awardPoints,
  candidates,
  newActivity,
  picksForDay,
  playDay,
  scorePoints,
  tournamentTable,
} from "./activitiesLook";

/**
 * Rows with nothing but an id that tells their position, since the picks depend on position and
 * count alone.
 */
const named = (n: number): JsonRow[] => Array.from({ length: n }, (_, i) => ({ id: `a${i}` }));
const ids = (list: readonly JsonRow[]) => list.map((activity) => activity.id);

describe("picksForDay", () => {
  test.each([
    // (day × 3 + i × 7) mod n for i = 0..3, each once.
    [10, 1, ["a3", "a0", "a7", "a4"]],
    [2, 1, ["a1", "a0"]],
    [7, 4, ["a5"]],
    [14, 2, ["a6", "a13"]],
    [21, 5, ["a15", "a1", "a8"]],
    [1, 9, ["a0"]],
    [3, 3, ["a0", "a1", "a2"]],
    [0, 1, []],
  ])("%i candidates on day %i", (count, day, picked) => {
    // For 21 candidates on day 5 the positions are 15, 22 % 21 = 1, 29 % 21 = 8 and 36 % 21 = 15
    // again; the repeat is dropped and three picks remain. The order of picking is kept, not the
    // order of the list.
    expect(ids(picksForDay(named(count), day))).toEqual(picked);
  });

  // Steps of 7 come back to the start early when the count is 7, 14 or 21, after 1, 2 or 3 steps.
  // With fewer than four candidates there is nothing more to pick.
  test.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 1],
    [14, 2],
    [21, 3],
  ])("%i candidates give %i picks on every day", (count, picks) => {
    for (let day = 1; day <= 30; day++) expect(picksForDay(named(count), day).length).toBe(picks);
  });

  test("any other number of candidates gives four picks", () => {
    for (const count of [4, 5, 6, 8, 13, 15, 22, 23])
      for (let day = 1; day <= 30; day++) expect(picksForDay(named(count), day).length).toBe(4);
  });
});

// A phase has to be known to count: a missing or unfamiliar one drops the row whatever the day.
// For the audience only "kid" is held back, so a row without one passes. The list order is kept.
describe("candidates", () => {
  const list: JsonRow[] = [
    { id: "any", phase: "any" },
    { id: "anchor", phase: "anchor" },
    { id: "sail", phase: "sail" },
    { id: "kid", phase: "any", audience: "kid" },
    { id: "none" },
    { id: "other", phase: "harbour" },
    { id: "adults", phase: "anchor", audience: "adult" },
  ];
  test.each([
    [false, false, ["any", "anchor", "adults"]],
    [true, false, ["any", "anchor", "sail", "adults"]],
    [false, true, ["any", "anchor", "kid", "adults"]],
    [true, true, ["any", "anchor", "sail", "kid", "adults"]],
  ])("sailing %s, kids %s", (sailingToday, kidsAboard, expected) => {
    expect(ids(candidates(list, { sailingToday, kidsAboard }))).toEqual(expected);
  });
});

// Fractions are cut towards zero, so -3.5 gives -3 and not -4. The fallbacks differ: an activity
// without a usable number is still worth 10, while such a score row adds 0 and cannot lift a
// total.
describe("points", () => {
  test.each([
    [{ points: 15 }, 15],
    [{ points: 12.9 }, 12],
    [{ points: -3.5 }, -3],
    [{}, 10],
    [{ points: null }, 10],
    [{ points: "20" }, 10],
    [{ points: Number.NaN }, 10],
    [{ points: Number.POSITIVE_INFINITY }, 10],
  ])("an award of %o gives %i", (activity, points) => {
    expect(awardPoints(activity as JsonRow)).toBe(points);
  });

  test.each([
    [{ points: 20 }, 20],
    [{ points: 7.8 }, 7],
    [{ points: "20" }, 0],
    [{ points: Number.NaN }, 0],
    [{ points: Number.NEGATIVE_INFINITY }, 0],
    [{}, 0],
  ])("a score row of %o adds %i", (row, points) => {
    expect(scorePoints(row as JsonRow)).toBe(points);
  });
});

describe("tournamentTable", () => {
  const crew: JsonRow[] = [
    { id: "ana", display_name: "Ana" },
    { id: "ben", display_name: "Ben" },
    { id: "cleo", display_name: "Cleo" },
    { id: "dan" },
  ];
  // Takes points of any type so that rows with text or NaN can be built.
  const score = (member: string, points: unknown): JsonRow => ({ member_id: member, points });

  test("totals highest first, ties in crew order; points that are no number add nothing", () => {
    const scores = [
      score("cleo", 10),
      score("ben", 5),
      score("cleo", "lots"),
      score("cleo", 1),
      score("ben", 5.9),
      score("dan", Number.NaN),
      score("ghost", 50),
    ];
    // Cleo has 10 + 0 + 1 = 11 and Ben 5 + 5 = 10, his 5.9 being cut. The score of "ghost" is left
    // out because the table is made from the crew, which also keeps Dan in it without a name.
    expect(tournamentTable(crew, scores)).toEqual([
      { memberId: "cleo", name: "Cleo", points: 11 },
      { memberId: "ben", name: "Ben", points: 10 },
      { memberId: "ana", name: "Ana", points: 0 },
      { memberId: "dan", name: "", points: 0 },
    ]);
  });

  test("without scores every member has 0, in crew order", () => {
    expect(tournamentTable(crew, []).map((entry) => [entry.memberId, entry.points])).toEqual([
      ["ana", 0],
      ["ben", 0],
      ["cleo", 0],
      ["dan", 0],
    ]);
  });
});

// Outside the trip the day is 1 on both sides. That differs from tripDay, which would stay on the
// last day, 7, after the end.
describe("playDay", () => {
  const trip = {
    from: new Date(2027, 5, 5),
    to: new Date(2027, 5, 11),
    finishedAt: null,
  };
  test.each([
    ["before the trip", new Date(2027, 5, 1, 12), 1],
    ["the first day", new Date(2027, 5, 5, 8), 1],
    ["the third day", new Date(2027, 5, 7, 23, 30), 3],
    ["the last day", new Date(2027, 5, 11, 9), 7],
    ["after the trip", new Date(2027, 5, 20), 1],
  ])("%s", (_, now, day) => {
    expect(playDay(trip, now)).toBe(day);
  });

  test("a trip closed early plays day 1 again", () => {
    // By dates alone 8 June would be day 4; the trip was closed the day before, so it counts as
    // over.
    expect(playDay({ ...trip, finishedAt: new Date(2027, 5, 7, 10) }, new Date(2027, 5, 8))).toBe(
      1,
    );
  });
});

describe("newActivity", () => {
  test("the trimmed texts under English and the page's language", () => {
    expect(newActivity("  Прыжки  ", " С кормы ", "ru")).toEqual({
      title: { en: "Прыжки", ru: "Прыжки" },
      rules: { en: "С кормы", ru: "С кормы" },
      emoji: "🎯",
      points: 10,
      phase: "any",
    });
    // With English as the page's language both entries fall together into one.
    expect(newActivity("Swim", "", "en")).toMatchObject({
      title: { en: "Swim" },
      rules: { en: "" },
    });
  });

  // Blank is judged after trimming, so spaces alone do not count as a title.
  test.each(["", "   "])("a blank title %j makes no activity", (title) => {
    expect(newActivity(title, "Rules", "de")).toBeNull();
  });
});
