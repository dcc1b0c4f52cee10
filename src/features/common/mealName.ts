import type { AppLocalizations } from "../../l10n/appLocalizations";

/**
 * The localised name of a meal. A name the menu does not know (an old or foreign row) reads as
 * dinner, the meal every day has.
 *
 * @example mealName(l, "lunch") // "Lunch"
 */
export function mealName(l: AppLocalizations, meal: string | null | undefined): string {
  if (meal === "breakfast") return l.breakfast;
  if (meal === "lunch") return l.lunch;
  return l.dinner;
}
