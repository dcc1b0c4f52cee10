import type { JsonRow } from "../../data/store/types";

/** A quiz question: its text and options as stored (texts or maps by language). */
export interface Question {
  readonly q: unknown;
  readonly options: readonly unknown[];
  /** The index of the right option; null when the content gives none, so no choice is right. */
  readonly answer: number | null;
}

/** A lesson of the content as the lesson page reads it. */
export interface Lesson {
  readonly id: string;
  readonly title: unknown;
  readonly steps: readonly unknown[];
  readonly quiz: readonly Question[];
}

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

function questionOf(value: unknown): Question {
  const question = (value !== null && typeof value === "object" ? value : {}) as JsonRow;
  const answer = question.answer;
  return {
    q: question.q,
    options: list(question.options),
    answer: typeof answer === "number" && Number.isInteger(answer) ? answer : null,
  };
}

/** The first lesson of the content with this id; null when there is none. */
export function lessonById(lessons: readonly JsonRow[], id: string): Lesson | null {
  const lesson = lessons.find((entry) => entry.id === id);
  if (lesson === undefined) return null;
  return {
    id,
    title: lesson.title,
    steps: list(lesson.steps),
    quiz: list(lesson.quiz).map(questionOf),
  };
}

/** The questions whose chosen option is the right one; an unanswered question is not. */
export function correctCount(quiz: readonly Question[], answers: ReadonlyMap<number, number>) {
  return quiz.filter((question, index) => {
    const chosen = answers.get(index);
    return chosen !== undefined && question.answer !== null && chosen === question.answer;
  }).length;
}

/** Where the page is: a step, or the quiz once the step index has passed the last step. */
export interface LessonStage {
  readonly inQuiz: boolean;
  /** The bar's share: the step among the steps and the quiz; full in the quiz. */
  readonly progress: number;
  /** The main button's label and whether it can be pressed. */
  readonly main: "next" | "check" | "done";
  readonly mainEnabled: boolean;
  readonly showBack: boolean;
}

/** The page's stage from its state. */
export function lessonStage(
  lesson: Lesson,
  state: { readonly step: number; readonly answered: number; readonly scored: boolean },
): LessonStage {
  const steps = lesson.steps.length;
  const inQuiz = state.step >= steps;
  const main = !inQuiz ? "next" : state.scored ? "done" : "check";
  return {
    inQuiz,
    progress: inQuiz ? 1 : (state.step + 1) / (steps + 1),
    main,
    mainEnabled: main !== "check" || state.answered >= lesson.quiz.length,
    showBack: state.step > 0,
  };
}
