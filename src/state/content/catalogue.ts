import type { Atom, Getter } from "jotai";
import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import { type Recipe, UNITS } from "../../domain/menu";
import { family } from "../family";
import { contentProvider, currentTripProvider, rowId } from "../providers";
import { tripRows } from "../tripRows";
import { type Report, tolerant, tripValue } from "./malformed";
import { customEntry, dataOf, recipeBook } from "./recipes";

/**
 * The current trip's live "trip_content" rows of one kind, in the store's order; empty without
 * a current trip or while the rows load. A row whose "data" is present but no map is reported
 * and left out: every list built on these rows reads its entry from "data".
 */
export const tripContentProvider: (kind: string) => Atom<readonly JsonRow[]> = family(
  (kind: string) => kind,
  (kind) =>
    tolerant(`tripContentProvider(${kind})`, (get, report) =>
      tripRows(get, "trip_content").filter((row) => {
        if (row.kind !== kind) return false;
        const data = row.data;
        if (data === undefined || data === null) return true;
        if (typeof data === "object" && !Array.isArray(data)) return true;
        report.add(
          "trip_content",
          rowId(row),
          new TypeError(`"data" must be a map, got ${JSON.stringify(data)}`),
        );
        return false;
      }),
    ),
);

// Raw and parsed recipes are made together, so that a row left out of one is left out of both.
const recipeBookProvider = tolerant("recipesRawProvider", (get, report) =>
  recipeBook(get(contentProvider), get(tripContentProvider("recipe")), report),
);

/** The built-in recipes with the crew's edits in place, then the crew's own recipes. */
export const recipesRawProvider: Atom<readonly JsonRow[]> = tolerant(
  "recipesRawProvider",
  (get) => get(recipeBookProvider).raw,
);

/** `recipesRawProvider` parsed, one `Recipe` per raw recipe in the same order. */
export const recipesProvider: Atom<readonly Recipe[]> = tolerant(
  "recipesProvider",
  (get) => get(recipeBookProvider).parsed,
);

/**
 * The raw recipe of an id (built-in, or "custom:" and a row id) for a provider being
 * computed; null when there is none.
 */
export function recipeById(get: Getter, id: string): JsonRow | null {
  return get(recipesRawProvider).find((recipe) => recipe.id === id) ?? null;
}

/** The catalogue's drinks, then the crew's own, each known by "custom:" and its row id. */
export const drinksProvider: Atom<readonly JsonRow[]> = tolerant(
  "drinksProvider",
  (get, report) => [
    ...get(contentProvider).drinks,
    ...ownEntries(get(tripContentProvider("drink")), "key", report, checkDrink),
  ],
);

/** The built-in places of the current trip's route, then the crew's own places. */
export const poisProvider: Atom<readonly JsonRow[]> = tolerant("poisProvider", (get, report) => {
  const trip = get(currentTripProvider);
  const slug = trip ? tripValue(report, trip, (view) => view.routeSlug, null) : null;
  return [
    ...get(contentProvider).pois(slug),
    ...ownEntries(get(tripContentProvider("poi")), "id", report, checkPlace),
  ];
});

/** The crew's own activities first, then the built-in ones. */
export const activitiesProvider: Atom<readonly JsonRow[]> = tolerant(
  "activitiesProvider",
  (get, report) => [
    ...ownEntries(get(tripContentProvider("activity")), "id", report, checkActivity),
    ...get(contentProvider).activities,
  ],
);

/** The built-in packing items, then the crew's own as {"key", "text", "row_id"}. */
export const packingProvider: Atom<readonly JsonRow[]> = tolerant("packingProvider", (get) => [
  ...get(contentProvider).packing,
  ...get(tripContentProvider("packing_item")).map(ownItem),
]);

/**
 * The built-in checklist groups, then, when the crew added items, one group "custom" of them.
 * The groups are copies: a screen that ticks items never touches the catalogue.
 */
export const checklistProvider: Atom<readonly JsonRow[]> = tolerant("checklistProvider", (get) => {
  const groups: JsonRow[] = get(contentProvider).checklist.map((group) => {
    if (!Array.isArray(group.items)) {
      throw new TypeError(`checklist group "${group.group}": "items" must be a list`);
    }
    return { ...group, items: [...group.items] };
  });
  const rows = get(tripContentProvider("checklist_item"));
  if (rows.length > 0) {
    groups.push({
      group: "custom",
      group_title: { en: "Our items", ru: "Наши пункты" },
      items: rows.map(ownItem),
    });
  }
  return groups;
});

/** A packing or checklist item of the crew's own: exactly its key, text and row id. */
function ownItem(row: JsonRow): JsonRow {
  const id = rowId(row);
  const item: JsonRow = { key: `custom:${id}` };
  const text = dataOf(row).text;
  if (text !== undefined) item.text = text;
  item.row_id = id;
  return item;
}

function ownEntries(
  rows: readonly JsonRow[],
  identity: "id" | "key",
  report: Report,
  check: (entry: JsonRow) => void,
): JsonRow[] {
  const entries: JsonRow[] = [];
  for (const row of rows) {
    const entry = customEntry(row, identity);
    const sound = report.attempt("trip_content", row, () => {
      check(entry);
      return true;
    });
    if (sound) entries.push(entry);
  }
  return entries;
}

const TYPE_NAMES = { string: "a text", number: "a number", boolean: "true or false" } as const;

function shape(entry: JsonRow, key: string, expected: keyof typeof TYPE_NAMES): void {
  const value = entry[key];
  if (value === undefined || value === null || typeof value === expected) return;
  throw new TypeError(`"${key}" must be ${TYPE_NAMES[expected]}, got ${JSON.stringify(value)}`);
}

/** Fails unless the value reads as a text in every language it names. */
function shownText(entry: JsonRow, key: string): void {
  const value = entry[key];
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    for (const lang of Object.keys(value)) tr(value, lang);
  }
}

// The shopping list buys a drink in its "unit"; only the catalogue's units can be bought.
function checkDrink(entry: JsonRow): void {
  const unit = entry.unit;
  if (unit !== undefined && unit !== null && !(UNITS as readonly unknown[]).includes(unit)) {
    throw new RangeError(`drink "unit" ${JSON.stringify(unit)} is no unit`);
  }
  shape(entry, "alcohol", "boolean");
}

// The day plan links an arrival to a place by its position and shows its name and photo.
function checkPlace(entry: JsonRow): void {
  shape(entry, "lat", "number");
  shape(entry, "lon", "number");
  shape(entry, "kind", "string");
  shape(entry, "photo", "string");
  shownText(entry, "name");
}

// The day plan shows an activity's emoji, title and rules.
function checkActivity(entry: JsonRow): void {
  shape(entry, "phase", "string");
  shape(entry, "emoji", "string");
  shownText(entry, "title");
  shownText(entry, "rules");
}
