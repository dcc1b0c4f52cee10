import type { Content } from "../../data/content/content";
import type { JsonRow } from "../../data/store/types";
import { DIETS, type Diet, UNITS, type Unit } from "../../domain/menu";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { dietLabel, type QtyFormat, qtyLabel } from "../common/provisioningLabels";

/** What the wishes form holds for the member it shows. */
export interface WishesForm {
  readonly memberId: string;
  readonly diets: readonly Diet[];
  /**
   * Stored diet names this version does not know: a newer version on another phone may, so a
   * save keeps them. They have no chip.
   */
  readonly otherDiets: readonly string[];
  readonly likes: string;
  readonly dislikes: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const isDiet = (value: unknown): value is Diet => DIETS.includes(value as Diet);

/** The member's stored answers as the form starts with them; an empty form without a row. */
export function loadWishes(prefs: readonly JsonRow[], memberId: string): WishesForm {
  const row = prefs.find((candidate) => candidate.member_id === memberId);
  const stored: unknown[] = Array.isArray(row?.diets) ? row.diets : [];
  const names = stored.filter((diet): diet is string => typeof diet === "string");
  return {
    memberId,
    diets: [...new Set(names.filter(isDiet))],
    otherDiets: [...new Set(names.filter((diet) => !isDiet(diet)))],
    likes: text(row?.likes),
    dislikes: text(row?.dislikes),
  };
}

/**
 * The diet set after a chip is turned on or off: "I eat everything" stands alone, and any
 * restriction ends it.
 */
export function toggleDiet(diets: readonly Diet[], diet: Diet, on: boolean): Diet[] {
  const next = diet === "omnivore" ? (on ? [] : [...diets]) : diets.filter((d) => d !== "omnivore");
  const without = next.filter((d) => d !== diet);
  return on ? [...without, diet] : without;
}

/**
 * The diets a save stores, beside the unknown ones it keeps: "I eat everything" when there
 * are none of either.
 */
export function dietsToSave(diets: readonly Diet[], otherDiets: readonly string[] = []): Diet[] {
  return diets.length === 0 && otherDiets.length === 0 ? ["omnivore"] : [...diets];
}

/** A drink's name: the crew's own by its name, a built-in one by the catalogue. */
export function drinkName(
  drink: JsonRow,
  content: Pick<Content, "productName">,
  lang: string,
): string {
  if (drink.custom === true) return text(drink.name);
  return content.productName(text(drink.key), lang);
}

/** A drink's unit; pieces when it has none. */
export function drinkUnit(drink: JsonRow): Unit {
  return UNITS.includes(drink.unit as Unit) ? (drink.unit as Unit) : "pcs";
}

/** How much one plus or minus adds to or takes from an order; 1 when the drink names none. */
export function drinkStep(drink: JsonRow): number {
  return typeof drink.step === "number" && Number.isFinite(drink.step) && drink.step > 0
    ? drink.step
    : 1;
}

/** The member's order of a drink, none when there is no row. */
export function orderedQty(orders: readonly JsonRow[], memberId: string, drinkKey: string): number {
  const row = orders.find((order) => order.member_id === memberId && order.drink_id === drinkKey);
  return typeof row?.qty === "number" && Number.isFinite(row.qty) ? row.qty : 0;
}

/** The stepper's value: a dash for none. */
export function orderLabel(ctx: QtyFormat, unit: Unit, qty: number): string {
  return qty === 0 ? "—" : qtyLabel(ctx, unit, qty);
}

/** A member has answered once their wishes row carries the time of the answer. */
export function hasAnswered(prefs: readonly JsonRow[], memberId: string): boolean {
  const row = prefs.find((candidate) => candidate.member_id === memberId);
  return row !== undefined && text(row.answered_at) !== "";
}

/** The overview's line for a member: their diets and what they do not eat, or not yet. */
export function answerNote(
  l: AppLocalizations,
  prefs: readonly JsonRow[],
  memberId: string,
): string {
  if (!hasAnswered(prefs, memberId)) return l.notAnsweredYet;
  const row = prefs.find((candidate) => candidate.member_id === memberId) as JsonRow;
  const diets = Array.isArray(row.diets) ? row.diets.map((diet) => dietLabel(l, text(diet))) : [];
  const dislikes = text(row.dislikes);
  const parts = [diets.join(", ")];
  if (dislikes !== "") parts.push(`🚫 ${dislikes}`);
  return parts.join(" · ");
}
