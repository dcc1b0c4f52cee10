import type { SiteRoute } from "../../data/content/content";
import type { TripFields, YachtSpecsFields } from "../../data/rowKinds";
import { parseYmd } from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { FEATURES, type Feature } from "../../state/content/features";
import type { YachtSpecs } from "../../state/content/yacht";

/** The days the trip's date picker offers. */
export const DATE_WINDOW = {
  first: parseYmd("2024-01-01") as Date,
  last: parseYmd("2031-01-01") as Date,
} as const;

type FigureKey = keyof YachtSpecsFields & string;

/** One row of the yacht's figures: its key in "yacht_specs", its label and its getter. */
export interface FigureRow {
  readonly key: FigureKey;
  /** A real figure keeps its decimals; a whole one is shown truncated toward zero. */
  readonly real: boolean;
  readonly label: (l: AppLocalizations) => string;
  readonly read: (yacht: YachtSpecs) => number;
}

export const FIGURE_ROWS: readonly FigureRow[] = [
  { key: "loa_m", real: true, label: (l) => l.fieldLoa, read: (y) => y.loa },
  { key: "draft_m", real: true, label: (l) => l.fieldDraft, read: (y) => y.draft },
  { key: "cabins", real: false, label: (l) => l.fieldCabins, read: (y) => y.cabins },
  { key: "berths", real: false, label: (l) => l.fieldBerths, read: (y) => y.berths },
  { key: "water_l", real: false, label: (l) => l.fieldWater, read: (y) => y.waterL },
  { key: "fuel_l", real: false, label: (l) => l.fieldFuel, read: (y) => y.fuelL },
  { key: "fridge_l", real: false, label: (l) => l.fieldFridge, read: (y) => y.fridgeL },
  { key: "cruise_kn", real: true, label: (l) => l.fieldSpeed, read: (y) => y.cruiseKn },
];

/** A figure as its row shows it: "—" while the trip has no yacht figures at all. */
export function figureText(
  yacht: YachtSpecs | null,
  row: FigureRow,
  num1: (value: number) => string,
): string {
  return yacht === null ? "—" : num1(row.read(yacht));
}

/**
 * The figure as its dialog starts: a real one always with its decimal part (13.0), a whole one
 * as its digits, nothing without figures.
 */
export function figurePrefill(yacht: YachtSpecs | null, row: FigureRow): string {
  if (yacht === null) return "";
  const value = row.read(yacht);
  return row.real && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// A plain decimal: digits with an optional point and exponent. `Number` alone would also take
// hexadecimal and binary forms.
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The typed figure ("12,5" is 12.5); null for a text that is no finite number. */
export function parseFigure(text: string): number | null {
  const normal = text.trim().replaceAll(",", ".");
  if (!DECIMAL.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/**
 * What saving the yacht sheet writes. The crew's own figures describe the model they were
 * entered for: they go when the model changes, and stay when only the yacht's name does.
 */
export function yachtSave(
  currentModelId: string | null,
  chosenModelId: string | null,
  nameText: string,
): TripFields {
  const fields: TripFields = { yacht_model_id: chosenModelId, yacht_name: nameText.trim() };
  return chosenModelId === currentModelId ? fields : { ...fields, yacht_specs: {} };
}

/** The yacht row's title: the model's name (or "Yacht model" without figures) and «name». */
export function yachtTitle(
  yacht: YachtSpecs | null,
  yachtName: string,
  l: AppLocalizations,
): string {
  const model = yacht === null ? l.yachtModel : yacht.name;
  return yachtName === "" ? model : `${model} «${yachtName}»`;
}

const FEATURE_EMOJI: Readonly<Record<Feature, string>> = {
  route: "🧭",
  food: "🍳",
  money: "💶",
  safety: "🛟",
  checkin: "📝",
  activities: "🎯",
  photos: "📸",
  packing: "🎒",
};

export function featureEmoji(feature: Feature): string {
  return FEATURE_EMOJI[feature];
}

export function featureLabel(l: AppLocalizations, feature: Feature): string {
  switch (feature) {
    case "route":
      return l.featRoute;
    case "food":
      return l.featFood;
    case "money":
      return l.featMoney;
    case "safety":
      return l.featSafety;
    case "checkin":
      return l.featCheckin;
    case "activities":
      return l.featActivities;
    case "photos":
      return l.featPhotos;
    case "packing":
      return l.featPacking;
  }
}

/**
 * Whether a module's switch may be turned. An empty list of features reads as every module on,
 * so the last module that is on stays on: turning it off would switch all eight back on.
 */
export function canToggle(features: ReadonlySet<Feature>, feature: Feature): boolean {
  return !(features.size === 1 && features.has(feature));
}

/**
 * The features after one switch: those on in display order, then the toggled one added at the
 * end or left out; null for the last one that is on, which stays on.
 */
export function toggledFeatures(
  features: ReadonlySet<Feature>,
  feature: Feature,
): readonly Feature[] | null {
  if (!canToggle(features, feature)) return null;
  const on = FEATURES.filter((name) => features.has(name) && name !== feature);
  return features.has(feature) ? on : [...on, feature];
}

/** A route of the route sheet: its flag, its title and its miles as digits. */
export function routeChoice(
  route: SiteRoute,
  lang: string,
  l: AppLocalizations,
): { readonly flag: string; readonly title: string; readonly miles: string } {
  const total = route.json.total_nm;
  return {
    flag: route.flag,
    title: route.title(lang),
    miles: l.nmValue(typeof total === "number" ? String(total) : ""),
  };
}
