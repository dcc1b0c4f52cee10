/*
 * Checks the pure logic behind the lesson page: finding a lesson, counting right answers and
 * working out the stage to show. One small fixture feeds all three groups, and it holds malformed
 * entries on purpose so that the fallbacks for missing or mistyped content are exercised.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { correctCount, type Lesson, lessonById, lessonStage } from "./lessonLook";

/**
 * Two of the four questions can be answered right: one has no answer and one stores it as the text
 * "0", and both read as null. The repeated "mob" id shows that the first match wins, and "bare"
 * has no lists at all.
 */
const lessons: JsonRow[] = [
  {
    id: "mob",
    title: { en: "Man overboard" },
    steps: ["Shout", "Throw"],
    quiz: [
      { q: "First?", options: ["Jump", "Shout"], answer: 1 },
      { q: "Then?", options: ["Throw", "Wait"], answer: 0 },
      { q: "Missing answer", options: ["A", "B"] },
      { q: "Answer as text", options: ["A", "B"], answer: "0" },
    ],
  },
  { id: "mob", title: "A second lesson with the same id", steps: [], quiz: [] },
  { id: "bare" },
];

describe("lessonById", () => {
  test("the first lesson with the id; none for an unknown id", () => {
    expect(lessonById(lessons, "mob")?.title).toEqual({ en: "Man overboard" });
    expect(lessonById(lessons, "nope")).toBeNull();
  });

  test("a lesson without steps or quiz reads as empty lists", () => {
    expect(lessonById(lessons, "bare")).toEqual({
      id: "bare",
      title: undefined,
      steps: [],
      quiz: [],
    });
  });
});

// Each pair is a question's index and the chosen option's index. With choice 0 everywhere,
// question 0 wants 1 and fails, question 1 wants 0 and counts, and the last two have no usable
// answer, which gives 1.
describe("correctCount", () => {
  const quiz = (lessonById(lessons, "mob") as Lesson).quiz;
  test.each([
    ["nothing answered", [], 0],
    [
      "one right, one wrong",
      [
        [0, 1],
        [1, 1],
      ],
      1,
    ],
    [
      "every choice 0: a missing or text answer is never right",
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      1,
    ],
    [
      "all that can be right",
      [
        [0, 1],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])("%s", (_, answers, correct) => {
    expect(correctCount(quiz, new Map(answers))).toBe(correct);
  });
});

// The columns are lesson, step, answered count, scored flag and expected stage. The quiz takes one
// share of the bar, so two steps give thirds: step 0 is (0 + 1) / (2 + 1). Step 2 equals the
// number of steps and so opens the quiz.
describe("lessonStage", () => {
  const mob = lessonById(lessons, "mob") as Lesson;
  const bare = lessonById(lessons, "bare") as Lesson;
  test.each([
    [
      "the first step",
      mob,
      0,
      0,
      false,
      { inQuiz: false, progress: 1 / 3, main: "next", mainEnabled: true, showBack: false },
    ],
    [
      "the last step",
      mob,
      1,
      0,
      false,
      { inQuiz: false, progress: 2 / 3, main: "next", mainEnabled: true, showBack: true },
    ],
    [
      "the quiz, 3 of 4 answered",
      mob,
      2,
      3,
      false,
      { inQuiz: true, progress: 1, main: "check", mainEnabled: false, showBack: true },
    ],
    [
      "the quiz, all answered",
      mob,
      2,
      4,
      false,
      { inQuiz: true, progress: 1, main: "check", mainEnabled: true, showBack: true },
    ],
    [
      "the quiz scored",
      mob,
      2,
      4,
      true,
      { inQuiz: true, progress: 1, main: "done", mainEnabled: true, showBack: true },
    ],
    [
      "back on a step after scoring",
      mob,
      1,
      4,
      true,
      { inQuiz: false, progress: 2 / 3, main: "next", mainEnabled: true, showBack: true },
    ],
    [
      "no steps and no questions: straight to a Check that is enabled",
      bare,
      0,
      0,
      false,
      { inQuiz: true, progress: 1, main: "check", mainEnabled: true, showBack: false },
    ],
  ] as const)("%s", (_, lesson, step, answered, scored, stage) => {
    expect(lessonStage(lesson, { step, answered, scored })).toEqual(stage);
  });
});
