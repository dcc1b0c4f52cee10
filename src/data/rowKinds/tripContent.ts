import type { Meal, Unit } from "../../domain/menu";
import type { LocalizedText } from "./values";

export const TRIP_CONTENT_KINDS = [
  "recipe",
  "drink",
  "poi",
  "checklist_item",
  "activity",
  "packing_item",
  "plan_item",
] as const;
export type TripContentKind = (typeof TRIP_CONTENT_KINDS)[number];

/** A plan entry of the crew's own, or an override of a computed one ("hide" or "retime"). */
export type PlanItemData =
  | {
      readonly day: number;
      readonly text: string;
      readonly emoji?: string;
      /** "HH:MM". */
      readonly time?: string;
    }
  | { readonly day: number; readonly hide: string }
  | { readonly day: number; readonly retime: string; readonly time: string };

/** The "data" of each trip-content kind. */
export interface TripContentData {
  recipe: {
    readonly name?: LocalizedText;
    readonly meal?: Meal;
    readonly time_min?: number;
    readonly ingredients?: readonly { readonly key: string; readonly per_person: number }[];
    /** "home" for the crew's own dishes. */
    readonly cuisine?: string;
    readonly diets?: readonly string[];
    readonly steps?: readonly unknown[];
    readonly photos?: readonly unknown[];
    readonly substitutions?: Readonly<Record<string, unknown>>;
  };
  drink: {
    readonly name: string;
    readonly unit: Unit;
    readonly step: number;
    readonly emoji?: string;
    readonly alcohol: boolean;
  };
  poi: {
    readonly kind: "water";
    readonly emoji?: string;
    readonly lat: number;
    readonly lon: number;
    readonly name: LocalizedText;
    readonly text?: LocalizedText;
  };
  checklist_item: { readonly text: LocalizedText };
  activity: {
    readonly title: LocalizedText;
    readonly rules?: LocalizedText;
    readonly emoji?: string;
    readonly points: number;
    readonly phase: "any";
  };
  packing_item: { readonly text: LocalizedText };
  plan_item: PlanItemData;
}

/**
 * The id (places, activities, recipes) or key (drinks, packing items, checklist items) under
 * which a custom content row is listed, and which other rows store to refer to it.
 */
export function customRef(contentRowId: string): string {
  return `custom:${contentRowId}`;
}
