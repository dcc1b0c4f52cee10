/** A figure's goal: a ceiling (most times and sizes) or a floor (scores). */
export type Goal = { readonly atMost: number } | { readonly atLeast: number };

export interface JudgedGoal {
  readonly goal: string;
  readonly met: boolean;
}

/**
 * Each goal as it reads in a results file, and whether its figure meets it. A goal for a figure
 * the benchmark did not report is a mistake in the benchmark, not a missed goal.
 */
export function judgeGoals(
  metrics: Readonly<Record<string, number>>,
  goals: Readonly<Record<string, Goal>>,
): Record<string, JudgedGoal> {
  const judged: Record<string, JudgedGoal> = {};
  for (const [metric, goal] of Object.entries(goals)) {
    const value = metrics[metric];
    if (value === undefined)
      throw new Error(`goal for ${metric}, which the benchmark does not report`);
    judged[metric] =
      "atMost" in goal
        ? { goal: `<= ${goal.atMost}`, met: value <= goal.atMost }
        : { goal: `>= ${goal.atLeast}`, met: value >= goal.atLeast };
  }
  return judged;
}
