/*
 * Checks the plain functions behind the food pages: the day shown, the water supply, the texts of
 * meal cards and plan rows, the recipe timer and the editor's amounts and saved data. Cases pass
 * in values and compare what comes back, so nothing is drawn, and the current time is an argument
 * rather than read from the clock. The July trip serves the day and water cases, while the meal
 * card block builds its meals from one default slot, recipe and crew. Expected English wording
 * comes from the `en` texts, so rewording those can fail cases here.
 */
import { describe, expect, test } from "vitest";
import type { MenuSlot, Unit } from "../../domain/menu";
import { tripLength } from "../../domain/tripCalendar";
import { en } from "../../l10n/en";
import { numUpTo } from "../../ui/format";
import {
  byName,
  canShortenTime,
  clampStep,
  countdownLabel,
  dietCounts,
  draftOf,
  dutyOf,
  initialDay,
  newDishData,
  newPerPerson,
  type PlanRowLook,
  perPersonDigits,
  perPersonMinus,
  perPersonPlus,
  planRowLook,
  samePlanRows,
  savedRecipe,
  secondsLeft,
  shownDay,
  slotLook,
  stepMinutes,
  waterRunsOut,
} from "./galleyLook";

/**
 * The length is worked out from the two dates, so `days` cannot disagree with `from` and `to`.
 */
const week = (from: Date, to: Date) => ({ from, to, days: tripLength(from, to) });
/**
 * Months count from 0 in `Date`, so 6 is July: the trip runs from 5 to 11 July, seven days with
 * indexes 0 to 6.
 */
const july = week(new Date(2027, 6, 5), new Date(2027, 6, 11));

describe("the day the Food tab shows", () => {
  // During the trip the index is the trip day minus one: 7 July is day 3, so index 2, even at
  // 23:59. Before and after the trip there is no current day, and the index is 0.
  test.each([
    ["before the trip", new Date(2027, 5, 20, 9), 0],
    ["on its first day", new Date(2027, 6, 5, 0, 1), 0],
    ["on day 3", new Date(2027, 6, 7, 23, 59), 2],
    ["on its last day", new Date(2027, 6, 11, 12), 6],
    ["after it", new Date(2027, 6, 20), 0],
  ])("%s it opens on index %d", (_, now, day) => {
    expect(initialDay(july, now)).toBe(day);
  });

  // 7 July lies inside the dates and would give index 2; the finish date of 6 July is what makes
  // the result 0.
  test("a trip closed early opens on its first day", () => {
    expect(initialDay({ ...july, finishedAt: new Date(2027, 6, 6) }, new Date(2027, 6, 7))).toBe(0);
  });

  test("a day chosen on one trip is not shown on another, nor outside the trip", () => {
    // The second day of both trips, so the fallback index is 1. That differs from the chosen 5 and
    // from a plain 0, which shows which path gave the answer.
    const now = new Date(2027, 6, 6, 10);
    const chosen = { tripId: "long", day: 5 };
    expect(shownDay(chosen, "long", july, now)).toBe(5);
    // Another trip became current while the tab stayed mounted: it opens on its own day.
    const short = week(new Date(2027, 6, 5), new Date(2027, 6, 7));
    // The short trip has three days, indexes 0 to 2, so day 5 does not exist on it.
    expect(shownDay(chosen, "short", short, now)).toBe(1);
    // The same trip, its dates cut shorter meanwhile.
    expect(shownDay(chosen, "long", short, now)).toBe(1);
    expect(shownDay(null, "long", july, now)).toBe(1);
  });
});

describe("water", () => {
  // Each person uses 9 l a day. Four people use 36 l, so 300 l last 8.3 days, longer than the
  // 7-day trip: null. Six use 54 l, so 300 l last 5.6 days; rounded down, that is 5 days after 5
  // July, the 10th. With nobody aboard the function returns before dividing by zero.
  test.each([
    [4, 300, null],
    [6, 300, new Date(2027, 6, 10)],
    [0, 300, null],
    [8, 9, new Date(2027, 6, 5)],
  ])("%d people and %d l", (people, litres, until) => {
    // The function returns a new `Date`, so the comparison must be by value; `toBe` would compare
    // object identity and fail.
    expect(waterRunsOut(people, litres, july)).toEqual(until);
  });
});

describe("diets and duty", () => {
  test("diets count in the order they first appear", () => {
    const eaters = new Map([
      ["a", new Set(["vegan", "nutFree"])],
      ["b", new Set<string>()],
      ["c", new Set(["nutFree"])],
      ["d", new Set(["mild", "vegan"])],
    ]);
    // Spreading the map into an array of pairs makes the order part of the check, not only the
    // counts.
    expect([...dietCounts(eaters)]).toEqual([
      ["vegan", 2],
      ["nutFree", 2],
      ["mild", 1],
    ]);
  });

  test("the duty of a day is its row's list; no row or no list is nobody", () => {
    // Day 0 has no row, row "y" has no list, and row "z" holds a string where a list belongs. All
    // three must give an empty list instead of throwing.
    const rows = [
      { id: "x", day: 1, member_ids: ["m1", "m2"] },
      { id: "y", day: 2 },
      { id: "z", day: 3, member_ids: "m1" },
    ];
    expect([0, 1, 2, 3].map((day) => dutyOf(rows, day))).toEqual([[], ["m1", "m2"], [], []]);
  });
});

describe("meal cards", () => {
  // Builds a planned dinner with recipe "r1" and no conflicts. The given fields are spread last,
  // so a case names only what differs.
  const slot = (fields: Partial<MenuSlot>): MenuSlot => ({
    day: 0,
    meal: "dinner",
    recipeId: "r1",
    restaurantText: null,
    locked: false,
    offset: 0,
    conflicts: [],
    ...fields,
  });
  // The fraction in `time_min` tells cutting off from rounding: the card must read 35 min, not 36.
  const recipe = {
    id: "r1",
    name: { en: "Risotto", de: "Risotto" },
    time_min: 35.7,
    photos: ["p.jpg"],
  };
  const members = [
    { id: "m1", display_name: "Ana" },
    { id: "m2", display_name: "Ben" },
  ];

  test("a dish shows its minutes and who needs a separate portion", () => {
    // "gone" matches no member row, so its name is empty and the joined list ends in a comma and a
    // space.
    expect(slotLook(slot({ conflicts: ["m2", "gone"] }), recipe, members, en, "en")).toEqual({
      dish: "Risotto",
      note: "35 min · separate portion: Ben, ",
      photo: "p.jpg",
      emoji: "🍲",
      recipeId: "r1",
    });
  });

  test("eating out shows the place only, and a tap opens the dish choice", () => {
    // The recipe and the conflict are passed in as well, to show that a restaurant name overrides
    // both: no minutes, portion note, photo or recipe to open.
    const look = slotLook(
      slot({ restaurantText: "Pontoon grill", conflicts: ["m1"] }),
      recipe,
      members,
      en,
      "en",
    );
    expect(look).toEqual({
      dish: "Pontoon grill",
      note: "",
      photo: null,
      emoji: "🍽️",
      recipeId: null,
    });
  });

  test("a meal without a recipe is not planned", () => {
    const look = slotLook(slot({ meal: "lunch", recipeId: null }), null, members, en, "en");
    expect(look).toMatchObject({ dish: "Not planned", note: "", emoji: "🥗", recipeId: null });
  });

  // Plan rows carry no minutes, unlike meal cards. The last two cases both pass a null recipe and
  // differ only in the slot: without a recipe id the title asks for a cuisine, while an unknown id
  // gives an empty title and is still kept.
  test.each([
    [
      "a dish names who needs a separate portion",
      slot({ conflicts: ["m1"] }),
      recipe,
      { out: false, title: "Risotto", note: "separate portion: Ana", recipeId: "r1" },
    ],
    [
      "eating out names the place, with no portion and nothing to open",
      slot({ restaurantText: "Pontoon grill", conflicts: ["m1"] }),
      recipe,
      { out: true, title: "🍽️ Pontoon grill", note: "", recipeId: null },
    ],
    [
      "an empty place is no eating out",
      slot({ restaurantText: "" }),
      recipe,
      { out: false, title: "Risotto", recipeId: "r1" },
    ],
    [
      "no recipe fits the cuisines",
      slot({ recipeId: null }),
      null,
      { out: false, title: "Choose at least one cuisine", recipeId: null },
    ],
    [
      "a recipe no longer known has no name to show",
      slot({ recipeId: "gone" }),
      null,
      { out: false, title: "", recipeId: "gone" },
    ],
  ])("a plan row: %s", (_, meal, known, expected) => {
    expect(planRowLook(meal, known, members, en, "en")).toMatchObject(expected);
  });

  test("plan rows that read the same are the same, whatever the objects", () => {
    // A function rather than a constant, so each call builds new objects and a comparison by
    // identity would fail.
    const rows = () => [
      planRowLook(slot({ meal: "breakfast" }), recipe, members, en, "en"),
      planRowLook(slot({ conflicts: ["m2"] }), recipe, members, en, "en"),
    ];
    expect(samePlanRows(rows(), rows())).toBe(true);
    const [first, second] = rows() as [PlanRowLook, PlanRowLook];
    // Each field a row shows or acts on makes a difference: a swap moves only the offset.
    for (const change of [
      { offset: 1 },
      { title: "Paella" },
      { note: "" },
      { out: true },
      { recipeId: "r2" },
      { day: 1 },
      { meal: "lunch" as const },
    ]) {
      // Only the second row is altered, so the comparison has to go past the equal first row to
      // find the difference.
      expect(samePlanRows(rows(), [first, { ...second, ...change }])).toBe(false);
    }
    // The length is compared before the rows, so a shorter list counts as different and no missing
    // row is read.
    expect(samePlanRows(rows(), [first])).toBe(false);
  });
});

describe("recipe steps and the timer", () => {
  // The number must stand directly before "min" or "мин", with at most spaces between. In "10-12
  // min" the 10 is followed by a hyphen, so 12 is found. Matching is case-sensitive, hence null
  // for "5 Min", and an explicit 0 stays 0 rather than becoming null.
  test.each([
    ["Simmer for 15 min.", 15],
    ["Cook 10-12 min, stirring", 12],
    ["Bake 5 Min", null],
    ["Варить 20 мин", 20],
    ["Rest 5 minutes", 5],
    ["Boil 0 min", 0],
    ["Serve hot", null],
    ["Simmer 15min", 15],
  ])("%j asks for %s minutes", (step, minutes) => {
    expect(stepMinutes(step)).toBe(minutes);
  });

  test("the countdown runs from its end time, whatever the ticks did", () => {
    const end = 1_000_000 + 15 * 60_000;
    // After 20.4 seconds 879.6 remain, and rounding up gives 880. Rounding up also means the
    // display reaches 0 only when the end time itself does.
    expect(secondsLeft(end, 1_000_000)).toBe(900);
    // A tick that came 20 seconds late, as on a locked phone, still shows the time left.
    expect(secondsLeft(end, 1_000_000 + 20_000 + 400)).toBe(880);
    expect(secondsLeft(end, end)).toBe(0);
    // An hour past the end the difference is negative and is held at 0.
    expect(secondsLeft(end, end + 3_600_000)).toBe(0);
  });

  test.each([
    [65, "1:05"],
    [600, "10:00"],
    [900, "15:00"],
    [9, "0:09"],
  ])("%d seconds read %s", (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });

  test("a recipe that lost steps shows its last one", () => {
    // Index 4 of two steps falls back to the last, 1. With no steps the last index would be -1,
    // which the outer limit lifts to 0.
    expect([clampStep(4, 2), clampStep(1, 3), clampStep(3, 0)]).toEqual([1, 1, 0]);
  });
});

describe("the recipe editor", () => {
  // One press moves 0.02 kg, 0.05 l or 0.5 of any other unit. Only minus has the upper limit: 120
  // packs less 0.5 is 119.5, cut to 99, whereas plus goes on to 120.5.
  test.each<[Unit, number, "plus" | "minus", number]>([
    ["kg", 0.1, "minus", 0.08],
    ["kg", 0.02, "minus", 0],
    ["kg", 0, "minus", 0],
    ["kg", 0.1, "plus", 0.12],
    ["l", 0.3, "plus", 0.35],
    ["pcs", 1, "minus", 0.5],
    ["pack", 120, "minus", 99],
    ["pcs", 120, "plus", 120.5],
  ])("%s %d %s gives %d", (unit, value, press, result) => {
    // `toBe` wants the exact number. It can hold because results are rounded to thousandths, which
    // removes the drift of binary fractions.
    expect(press === "plus" ? perPersonPlus(unit, value) : perPersonMinus(unit, value)).toBe(
      result,
    );
  });

  test.each<[Unit, string[]]>([
    ["l", ["0", "0.05", "0.1", "0.15", "0.2"]],
    ["kg", ["0", "0.02", "0.04", "0.06", "0.08"]],
    ["pcs", ["0", "0.5", "1", "1.5", "2"]],
  ])("every press on an amount in %s shows: %j", (unit, labels) => {
    const shown: string[] = [];
    // The label is taken before the press, so the first one shown is the starting amount, 0.
    for (let value = 0, i = 0; i < labels.length; i++, value = perPersonPlus(unit, value)) {
      shown.push(numUpTo("en", value, perPersonDigits(unit)));
    }
    expect(shown).toEqual(labels);
  });

  test("new ingredients and the time", () => {
    expect([
      newPerPerson("kg"),
      newPerPerson("l"),
      newPerPerson("pcs"),
      newPerPerson("pack"),
    ]).toEqual([0.1, 0.1, 1, 1]);
    // Shortening takes off 5 minutes and must leave at least 1, so 6 is the lowest time that still
    // can be shortened.
    expect([20, 6, 5, 2].map(canShortenTime)).toEqual([true, true, false, false]);
  });

  test("the saved recipe keeps what the editor does not touch, and names every language", () => {
    // Both names are empty, and `cuisine`, `diets`, `photos` and `substitutions` are absent, so
    // the saved data must fill them in.
    const loaded = {
      id: "custom:r9",
      name: { en: "", de: "" },
      meal: "lunch",
      custom: true,
      row_id: "r9",
      steps: ["Chop"],
    };
    const draft = { ...draftOf(loaded, "de"), name: "  Linsen ", timeMin: 25 };
    // `id`, `custom` and `row_id` must not reach the saved data. The name is trimmed, and the
    // German one also fills the empty English entry.
    expect(savedRecipe(loaded, draft, "de")).toEqual({
      name: { en: "Linsen", de: "Linsen" },
      meal: "lunch",
      time_min: 25,
      ingredients: [],
      cuisine: "home",
      diets: [],
      steps: ["Chop"],
      photos: [],
      substitutions: {},
    });
    // An existing English name is kept when the German one is saved; a plain-text name counts as
    // English too.
    const named = { ...loaded, name: { en: "Lentils" } };
    expect(savedRecipe(named, draft, "de").name).toEqual({ en: "Lentils", de: "Linsen" });
    expect(savedRecipe({ ...loaded, name: "Lentils" }, draft, "de").name).toEqual({
      en: "Lentils",
      de: "Linsen",
    });
  });

  test("a recipe read into the editor", () => {
    // The recipe has no time and no meal, so the draft takes the fallbacks of 20 minutes and
    // dinner.
    expect(
      draftOf(
        { name: { en: "Stew", fr: "Ragoût" }, ingredients: [{ key: "rice", per_person: 0.1 }] },
        "fr",
      ),
    ).toEqual({
      name: "Ragoût",
      timeMin: 20,
      meal: "dinner",
      ingredients: [{ key: "rice", per_person: 0.1 }],
    });
  });

  test("a new own dish has an empty name in English and the app's language", () => {
    expect(newDishData("lunch", "en").name).toEqual({ en: "" });
    expect(newDishData("dinner", "ru")).toEqual({
      name: { en: "", ru: "" },
      meal: "dinner",
      cuisine: "home",
      diets: [],
      time_min: 30,
      ingredients: [],
      steps: [],
    });
  });

  test("lists sort by code units", () => {
    const rows = [{ n: "b" }, { n: "Z" }, { n: "a" }, { n: "É" }];
    // Code units put "Z" (90) before "a" (97) and "É" (201) after "b"; a language-aware sort would
    // place them differently.
    expect(byName(rows, (row) => row.n).map((row) => row.n)).toEqual(["Z", "a", "b", "É"]);
  });
});
