/**
 * Where the cook is in an open recipe: the step shown and the end of a running timer. Android
 * discards a page left in the background and reloads it on return; kept for the session of the
 * tab, per recipe, the cook comes back to the same step and the same time left.
 */
export interface RecipeSession {
  /** The step shown, from 0. */
  readonly step: number;
  /** When the running timer ends, in milliseconds since the epoch; null with no timer. */
  readonly timerEndsAt: number | null;
}

const FRESH: RecipeSession = { step: 0, timerEndsAt: null };

const keyOf = (recipeId: string) => `recipe:${recipeId}`;

/** The session's entry of a recipe; a missing or unreadable one starts at the first step. */
export function readRecipeSession(
  recipeId: string,
  storage: Storage = sessionStorage,
): RecipeSession {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(keyOf(recipeId)) ?? "null");
  } catch {
    return FRESH;
  }
  if (parsed === null || typeof parsed !== "object") return FRESH;
  const { step, timerEndsAt } = parsed as Record<string, unknown>;
  return {
    step: Number.isSafeInteger(step) && (step as number) >= 0 ? (step as number) : 0,
    timerEndsAt:
      typeof timerEndsAt === "number" && Number.isFinite(timerEndsAt) ? timerEndsAt : null,
  };
}

/** Keeps where the cook is; the first step with no timer leaves no entry. */
export function writeRecipeSession(
  recipeId: string,
  session: RecipeSession,
  storage: Storage = sessionStorage,
): void {
  try {
    if (session.step === 0 && session.timerEndsAt === null) storage.removeItem(keyOf(recipeId));
    else storage.setItem(keyOf(recipeId), JSON.stringify(session));
  } catch {
    // Storage refused (full, or switched off): the recipe works on, only a reload forgets.
  }
}
