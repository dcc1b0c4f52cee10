import type { Atom, Getter } from "jotai";
import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import type { Meal, MenuSlot } from "../../domain/menu";
import { floorMod, roundHalfAwayFromZero } from "../../domain/numbers";
import { distanceNm } from "../../domain/sailing";
import { wallClockAt } from "../../domain/zoneClock";
import {
  activitiesProvider,
  poisProvider,
  recipeById,
  tripContentProvider,
} from "../content/catalogue";
import { featuresProvider } from "../content/features";
import { type Report, tolerant } from "../content/malformed";
import { family } from "../family";
import { currentTripProvider, membersProvider, rowId } from "../providers";
import { menuProvider } from "../provisioning/provisioning";
import { type LegView, legsProvider, legZonesProvider } from "../route/route";
import { tripRows } from "../tripRows";
import { PlanItem, type PlanKind, parseHhmm } from "./planItem";

/** The crew's entry for a day: its own item, or a change to a derived item. */
interface Entry {
  readonly rowId: string;
  readonly data: JsonRow;
}

const MEAL_LOOK: Readonly<Record<Meal, { kind: PlanKind; emoji: string; minutes: number }>> = {
  breakfast: { kind: "breakfast", emoji: "🍳", minutes: 8 * 60 },
  lunch: { kind: "lunch", emoji: "🥗", minutes: 13 * 60 },
  dinner: { kind: "dinner", emoji: "🍲", minutes: 20 * 60 },
};

/** A passage time the yacht cannot sail in (no cruising speed) reads as this. */
export const NO_DURATION = "—";

function optionalText(data: JsonRow, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new TypeError(`plan entry "${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

// Everything the plan reads of an entry, so that a bad one is left out whole.
function checkEntry(data: JsonRow): void {
  optionalText(data, "hide");
  if (data.retime !== undefined && data.retime !== null) {
    optionalText(data, "retime");
    if (typeof data.time !== "string") {
      throw new TypeError(`plan entry "time" must be a text, got ${JSON.stringify(data.time)}`);
    }
  }
  if (data.text !== undefined && data.text !== null) {
    optionalText(data, "text");
    optionalText(data, "time");
    optionalText(data, "emoji");
  }
}

function entriesOf(get: Getter, day: number, report: Report): Entry[] {
  const entries: Entry[] = [];
  for (const row of get(tripContentProvider("plan_item"))) {
    const data = (row.data ?? {}) as JsonRow;
    if (data.day !== day) continue;
    const sound = report.attempt("trip_content", row, () => {
      checkEntry(data);
      return true;
    });
    if (sound) entries.push({ rowId: rowId(row), data });
  }
  return entries;
}

/** The day's cooks by name, joined with ", "; the empty text when nobody is on duty. */
function cooksOf(get: Getter, day: number, names: ReadonlyMap<string, string>, report: Report) {
  for (const row of tripRows(get, "cook_duties")) {
    if (row.day !== day - 1) continue;
    const ids = row.member_ids ?? [];
    if (!Array.isArray(ids)) {
      report.add("cook_duties", rowId(row), new TypeError(`"member_ids" must be a list`));
      continue;
    }
    return ids
      .map((id) => names.get(id as string))
      .filter((name) => name !== undefined)
      .join(", ");
  }
  return "";
}

function mealItem(get: Getter, slot: MenuSlot, lang: string, cooks: string, moves: Moves) {
  const dish = slot.recipeId === null ? null : recipeById(get, slot.recipeId);
  const eatenOut = slot.restaurantText !== null;
  const title = slot.restaurantText ?? (dish ? tr(dish.name, lang) : "");
  if (title === "") return null;
  const look = MEAL_LOOK[slot.meal];
  const photos = dish?.photos;
  return new PlanItem({
    id: slot.meal,
    kind: look.kind,
    minutes: parseHhmm(moves.get(slot.meal), look.minutes),
    emoji: slot.meal === "dinner" && eatenOut ? "🍽️" : look.emoji,
    text: title,
    subtitle: slot.meal === "breakfast" && cooks !== "" ? cooks : null,
    route: !eatenOut && slot.recipeId !== null ? `/recipe/${slot.recipeId}` : null,
    photo: !eatenOut && Array.isArray(photos) ? ((photos[0] as string | undefined) ?? null) : null,
  });
}

/** Hours as the shortest decimal that reads back the same, always with a point: 2.0, 3.9. */
function hoursText(hours: number): string {
  if (!Number.isFinite(hours)) return NO_DURATION;
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/** The first stop under a mile from the arrival, else the first sight under six miles. */
function arrivalPlace(pois: readonly JsonRow[], leg: LegView): JsonRow | null {
  const at = leg.to.point;
  const near = (place: JsonRow, kind: string, miles: number) =>
    place.kind === kind &&
    typeof place.lat === "number" &&
    typeof place.lon === "number" &&
    distanceNm({ lat: place.lat, lon: place.lon }, at) < miles;
  return (
    pois.find((place) => near(place, "stop", 1.0)) ??
    pois.find((place) => near(place, "sight", 6.0)) ??
    null
  );
}

function passageItems(get: Getter, day: number, lang: string, moves: Moves): PlanItem[] {
  const leg = get(legsProvider).find((candidate) => candidate.day === day);
  if (leg === undefined) return [];
  const chosen = leg.chosenDeparture;
  // On the yacht's clock when the departure was chosen with its zone.
  const clock =
    chosen !== null ? wallClockAt(chosen, get(legZonesProvider).get(leg.id) ?? null) : null;
  const departs =
    clock !== null ? clock.hour * 60 + clock.minute : parseHhmm(moves.get("departure"), 10 * 60);
  const items = [
    new PlanItem({
      id: "departure",
      kind: "departure",
      minutes: departs,
      emoji: "⛵",
      text: `${leg.from.name(lang)} → ${leg.to.name(lang)}`,
      subtitle: `${roundHalfAwayFromZero(leg.nm)}|${hoursText(leg.hours)}`,
      route: `/departure/${leg.id}`,
    }),
  ];
  // Without a cruising speed there is no arrival time to show.
  if (!Number.isFinite(leg.hours)) return items;
  const place = arrivalPlace(get(poisProvider), leg);
  const atStop = place === null || place.kind === "stop";
  items.push(
    new PlanItem({
      id: "arrival",
      kind: "arrival",
      minutes: departs + roundHalfAwayFromZero(leg.hours * 60),
      emoji: "⚓",
      text: leg.to.name(lang),
      subtitle: atStop ? leg.to.note(lang) : tr(place.name, lang),
      route: place === null ? "/guide" : `/poi/${encodeURIComponent(String(place.id))}`,
      photo: typeof place?.photo === "string" ? place.photo : null,
    }),
  );
  return items;
}

function activityItem(get: Getter, day: number, lang: string, moves: Moves): PlanItem | null {
  const candidates = get(activitiesProvider).filter(
    (activity) =>
      activity.phase === undefined ||
      activity.phase === null ||
      activity.phase === "anchor" ||
      activity.phase === "any",
  );
  if (candidates.length === 0) return null;
  const activity = candidates[floorMod(day * 7, candidates.length)] as JsonRow;
  return new PlanItem({
    id: "activity",
    kind: "activity",
    minutes: parseHhmm(moves.get("activity"), 17 * 60),
    emoji: typeof activity.emoji === "string" ? activity.emoji : "🎯",
    text: tr(activity.title, lang),
    subtitle: tr(activity.rules, lang),
    route: "/fun",
  });
}

type Moves = ReadonlyMap<string, string>;

/**
 * The plan of one trip day (from 1) in one language: the day's meals with the cooks, its first
 * passage with departure and arrival, one activity and the crew's own entries, earliest first
 * (items of one time in that order). The crew's entries of the day hide or move derived items.
 *
 * A malformed entry or duty row is reported and left out; a passage without a cruising speed
 * gets no arrival and its duration reads "—".
 */
export const dayPlanProvider: (day: number, lang: string) => Atom<readonly PlanItem[]> = family(
  (day: number, lang: string) => `${day}|${lang}`,
  (day, lang) =>
    tolerant(`dayPlanProvider(${day}, ${lang})`, (get, report) => {
      const trip = get(currentTripProvider);
      if (!trip) return [];
      const features = get(featuresProvider);
      const entries = entriesOf(get, day, report);
      const hidden = new Set<string>();
      const moves = new Map<string, string>();
      for (const { data } of entries) {
        if (typeof data.hide === "string") hidden.add(data.hide);
        if (typeof data.retime === "string") moves.set(data.retime, data.time as string);
      }
      const names = new Map<string, string>();
      for (const member of get(membersProvider(rowId(trip)))) {
        const name = member.display_name;
        names.set(rowId(member), typeof name === "string" ? name : "");
      }

      const items: PlanItem[] = [];
      const add = (item: PlanItem | null) => {
        if (item !== null && !hidden.has(item.id)) items.push(item);
      };
      if (features.has("food")) {
        const cooks = cooksOf(get, day, names, report);
        for (const slot of get(menuProvider)) {
          if (slot.day + 1 === day) add(mealItem(get, slot, lang, cooks, moves));
        }
      }
      if (features.has("route")) {
        for (const item of passageItems(get, day, lang, moves)) add(item);
      }
      if (features.has("activities")) add(activityItem(get, day, lang, moves));
      for (const { rowId: id, data } of entries) {
        if (data.text === undefined || data.text === null) continue;
        add(
          new PlanItem({
            id,
            kind: "custom",
            minutes: parseHhmm(data.time as string | undefined, 12 * 60),
            emoji: typeof data.emoji === "string" ? data.emoji : "📌",
            text: data.text as string,
            rowId: id,
          }),
        );
      }
      // A stable sort keeps the order of addition among items of one time.
      return items.sort((a, b) => a.minutes - b.minutes);
    }),
);
