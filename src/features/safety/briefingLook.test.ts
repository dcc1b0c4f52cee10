/*
 * Pins how the safety briefing counts confirmations and lesson passes from stored rows. Who is
 * counted differs by function: progress looks at adults only, while the item rows count children's
 * ticks as well. The rows are loosely typed JSON, so the fixtures include plain and per-language
 * texts, a missing name and values of the wrong type.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { en } from "../../l10n/en";
import {
  briefingAdults,
  briefingProgress,
  briefingRows,
  type LessonRow,
  lessonNote,
  lessonRows,
} from "./briefingLook";

/**
 * One text is keyed by language and the other is a plain string, which reads the same in every
 * language.
 */
const items: JsonRow[] = [
  { key: "vest", text: { en: "Life jacket", de: "Rettungsweste" }, emoji: "🦺" },
  { key: "gas", text: "Gas valve", emoji: "🔥" },
];
const ack = (member: string, key: string): JsonRow => ({
  id: `${member}:${key}`,
  member_id: member,
  item_key: key,
});
/**
 * Only Dan is marked as a child. Eva has neither a name nor a child flag, so she counts as an
 * adult and her name reads as empty.
 */
const crew: JsonRow[] = [
  { id: "ana", display_name: "Ana", roles: ["captain"] },
  { id: "dan", display_name: "Dan", is_child: true },
  { id: "ben", display_name: "Ben" },
  { id: "eva" },
];

describe("briefingProgress", () => {
  test("an adult is done with every item; a child's ticks count for nobody", () => {
    const adults = briefingAdults(crew);
    const acks = [ack("ana", "vest"), ack("ana", "gas"), ack("ben", "vest"), ack("dan", "gas")];
    // Dan now has both items ticked, so a done count of 1 proves that he is left out and not
    // merely unfinished.
    acks.push(ack("dan", "vest"));
    expect(briefingProgress(items, adults, acks)).toEqual({
      pills: [
        { id: "ana", name: "Ana", done: true },
        { id: "ben", name: "Ben", done: false },
        { id: "eva", name: "", done: false },
      ],
      done: 1,
    });
  });

  // With no items there is nothing left to confirm, so all three adults of the crew are done.
  test.each([
    ["an empty list counts every adult as done", [], crew, 3],
    ["a trip without adults counts none", items, [], 0],
  ])("%s", (_, list, members, done) => {
    expect(briefingProgress(list, briefingAdults(members), []).done).toBe(done);
  });
});

describe("briefingRows", () => {
  const acks = [ack("ben", "vest"), ack("dan", "vest"), ack("ana", "gas")];

  test("the user's ticks and every member's count, children included, in the page's language", () => {
    // Ben's own tick sets checked, while confirmed adds up members: Ben and the child Dan make 2
    // for the vest, and Ana alone makes 1 for the gas, which Ben has not ticked.
    expect(briefingRows(items, acks, "ben", "de")).toEqual([
      { key: "vest", title: "Rettungsweste", emoji: "🦺", checked: true, confirmed: 2 },
      { key: "gas", title: "Gas valve", emoji: "🔥", checked: false, confirmed: 1 },
    ]);
  });

  test("without a seat of the user's own nothing is ticked", () => {
    expect(briefingRows(items, acks, null, "en").map((row) => row.checked)).toEqual([false, false]);
  });
});

describe("lessonRows", () => {
  const lessons: JsonRow[] = [
    { id: "mob", title: { en: "Man overboard" }, emoji: "🛟", minutes: 5, required: true },
    { id: "knots", title: "Knots", emoji: "🪢", minutes: 3, required: "yes" },
  ];
  const result = (member: string, lesson: string, score: unknown, total: unknown): JsonRow => ({
    id: `${member}:${lesson}`,
    member_id: member,
    lesson_id: lesson,
    score,
    total,
  });

  // A score of 3 of 3 passes and 2 of 3 does not. A lesson with 0 of 0 counts as passed, whereas
  // the text "3" is no score, so knots gets its single pass from Eva. The text "yes" likewise
  // leaves a lesson optional.
  test("passes of any member count; a failure does not, and only true makes a lesson required", () => {
    const progress = [
      result("ana", "mob", 3, 3),
      result("ben", "mob", 3, 3),
      result("eva", "mob", 2, 3),
      result("eva", "knots", 0, 0),
      result("ben", "knots", "3", 3),
    ];
    expect(lessonRows(lessons, progress, "eva", "en")).toEqual([
      {
        id: "mob",
        title: "Man overboard",
        emoji: "🛟",
        minutes: 5,
        required: true,
        passed: 2,
        passedByMe: false,
      },
      {
        id: "knots",
        title: "Knots",
        emoji: "🪢",
        minutes: 3,
        required: false,
        passed: 1,
        passedByMe: true,
      },
    ]);
  });

  // Eva is the user in each case, so Ana's pass may raise the count but must not set passedByMe.
  test.each<[string, JsonRow[], boolean]>([
    ["nobody has taken", [], false],
    ["only I failed", [result("eva", "mob", 1, 3)], false],
    ["only somebody else passed", [result("ana", "mob", 3, 3)], false],
    ["I passed, among others,", [result("ana", "mob", 3, 3), result("eva", "mob", 3, 3)], true],
  ])("a lesson that %s: passed by me only when my own try passed", (_, progress, mine) => {
    const [mob] = lessonRows(lessons, progress, "eva", "en");
    expect(mob?.passedByMe).toBe(mine);
  });

  test("the note joins minutes, required and the passes of the adults", () => {
    const [mob, knots] = lessonRows(lessons, [result("ana", "mob", 3, 3)], null, "en");
    // The 4 is the number of adults handed in by the caller, not taken from the progress rows.
    // With no pass the note still says 0 of 4, and an optional lesson drops the middle part.
    expect(lessonNote(en, mob as LessonRow, 4)).toBe("5 min · required · 1 of 4 passed");
    expect(lessonNote(en, knots as LessonRow, 4)).toBe("3 min · 0 of 4 passed");
  });
});
