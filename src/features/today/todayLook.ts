import type { PlanItemData } from "../../data/rowKinds";
import { addCalendarDays, daysUntil, type TripPhase, tripDay } from "../../domain/tripCalendar";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Feature } from "../../state/content";
import { type PlanItem, type PlanKind, parseHhmm } from "../../state/dayPlan";
import { mealName } from "../common/mealName";

/** The small line over the trip's title: the countdown, the day of the trip, or its end. */
export function headerLine(
  l: AppLocalizations,
  phase: TripPhase,
  now: Date,
  trip: { readonly from: Date; readonly to: Date; readonly days: number },
): string {
  if (phase === "before") return l.daysToGo(daysUntil(now, trip.from));
  if (phase === "during") return l.dayNofM(tripDay(now, trip.from, trip.to), trip.days);
  return l.tripFinished;
}

/** What the preparation steps count, as the trip's rows give it. */
export interface PrepFigures {
  readonly features: ReadonlySet<Feature>;
  readonly members: number;
  readonly berths: number;
  readonly allJoined: boolean;
  /** Members with an answered wishes row, each counted once. */
  readonly answered: number;
  readonly productLines: number;
  /** Ticked parcels of the provision list. */
  readonly bought: number;
  readonly legs: number;
  readonly totalNm: number;
  /** Items of the packing list that the user has ticked. */
  readonly packed: number;
  readonly packingItems: number;
}

export interface PrepStep {
  readonly key: "crew" | "wishes" | "shopping" | "route" | "packing";
  readonly emoji: string;
  readonly title: string;
  readonly note: string;
  readonly route: string;
  readonly done: boolean;
}

/** The preparation steps of the trip's features, in their order. */
export function prepSteps(
  l: AppLocalizations,
  nm: (miles: number) => string,
  f: PrepFigures,
): PrepStep[] {
  const steps: PrepStep[] = [
    {
      key: "crew",
      emoji: "👥",
      title: l.stepCrew,
      note: l.nOfM(f.members, f.berths),
      route: "/crew",
      done: f.members >= f.berths && f.allJoined,
    },
  ];
  if (f.features.has("food")) {
    steps.push(
      {
        key: "wishes",
        emoji: "🥗",
        title: l.stepWishes,
        note: l.answeredNofM(f.answered, f.members),
        route: "/wishes",
        done: f.members > 0 && f.answered >= f.members,
      },
      {
        key: "shopping",
        emoji: "🛒",
        title: l.stepFoodShopping,
        note: l.boughtNofM(f.bought, f.productLines),
        route: "/shopping",
        done: f.productLines > 0 && f.bought >= f.productLines,
      },
    );
  }
  if (f.features.has("route")) {
    steps.push({
      key: "route",
      emoji: "🧭",
      title: l.stepRoute,
      note: f.legs === 0 ? l.noRouteYet : nm(f.totalNm),
      route: "/route",
      done: f.legs > 0,
    });
  }
  if (f.features.has("packing")) {
    steps.push({
      key: "packing",
      emoji: "🎒",
      title: l.stepPacking,
      note: l.nOfM(f.packed, f.packingItems),
      route: "/pack",
      done: f.packingItems > 0 && f.packed >= f.packingItems,
    });
  }
  return steps;
}

export interface AfterRow {
  readonly key: string;
  readonly emoji: string;
  readonly title: string;
  readonly note?: string;
  readonly route: string;
}

/** The rows after the trip; repeating opens the new-trip form filled from this trip. */
export function afterRows(
  l: AppLocalizations,
  features: ReadonlySet<Feature>,
  tripId: string,
): AfterRow[] {
  const rows: AfterRow[] = [
    {
      key: "summary",
      emoji: "🏁",
      title: l.weekSummary,
      note: l.weekSummarySub,
      route: "/summary",
    },
  ];
  if (features.has("money")) {
    rows.push({
      key: "settle",
      emoji: "💶",
      title: l.settleUp,
      note: l.settleUpSub,
      route: "/money",
    });
  }
  if (features.has("photos")) {
    rows.push({ key: "album", emoji: "📸", title: l.photos, note: l.albumSub, route: "/photos" });
  }
  rows.push(
    {
      key: "next",
      emoji: "⛵",
      title: l.yachtNextYear,
      note: l.yachtNextYearSub,
      route: "/yachts",
    },
    {
      key: "repeat",
      emoji: "🔁",
      title: l.repeatWithCrew,
      route: `/trips/new?repeat=${encodeURIComponent(tripId)}`,
    },
  );
  return rows;
}

/** The date of a trip day (from 1): calendar days after the start, whatever the clock does. */
export function dateOfDay(start: Date, day: number): Date {
  return addCalendarDays(start, day - 1);
}

/** The label over an entry; the crew's own entries have none. */
export function kindLabel(l: AppLocalizations, kind: PlanKind): string | null {
  switch (kind) {
    case "breakfast":
    case "lunch":
    case "dinner":
      return mealName(l, kind);
    case "departure":
      return l.departure;
    case "arrival":
      return l.arrival;
    case "activity":
      return l.activities;
    case "custom":
      return null;
  }
}

/**
 * The second line of an entry. A departure carries its miles and hours as "23|3.9" and reads
 * "23 nm · ≈ 3 h 54 min"; hours that are no number (a yacht without a cruising speed) read "—".
 */
export function planSubtitle(
  l: AppLocalizations,
  duration: (hours: number) => string,
  item: PlanItem,
): string | null {
  const subtitle = item.subtitle;
  if (subtitle === null || item.kind !== "departure" || !subtitle.includes("|")) return subtitle;
  const bar = subtitle.indexOf("|");
  const hours = Number(subtitle.slice(bar + 1));
  return `${l.nmValue(subtitle.slice(0, bar))} · ≈ ${duration(hours)}`;
}

/** What an organiser's menu of an entry offers. */
export interface PlanMenu {
  /**
   * An arrival's time follows from the departure and the passage, so a time of its own would
   * be stored and never shown: it is not offered.
   */
  readonly changeTime: boolean;
  /** Built-in entries are hidden for the day; the crew's own are deleted. */
  readonly removal: "hide" | "delete";
}

export function planMenu(item: PlanItem): PlanMenu {
  return {
    changeTime: item.kind !== "arrival",
    removal: item.rowId === null ? "hide" : "delete",
  };
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** A time as the plan stores it: two digits of hours and of minutes. */
export function clockText({ hour, minute }: ClockTime): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** Minutes of the day as the hours and minutes a time picker opens at. */
export function clockOf(minutes: number): ClockTime {
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/** The write a new time of an entry takes. */
export type TimeChange =
  | { readonly kind: "own"; readonly rowId: string; readonly time: string }
  | { readonly kind: "departure"; readonly legId: string; readonly at: Date }
  | {
      readonly kind: "override";
      readonly day: number;
      readonly itemId: string;
      readonly time: string;
    };

const DEPARTURE_ROUTE = "/departure/";

/**
 * A crew's entry changes its own time; a departure with its leg sets the leg's departure on
 * that day's date at the chosen time; any other entry is moved for that day.
 */
export function timeChange(item: PlanItem, day: number, start: Date, time: ClockTime): TimeChange {
  if (item.rowId !== null) return { kind: "own", rowId: item.rowId, time: clockText(time) };
  if (item.kind === "departure" && item.route?.startsWith(DEPARTURE_ROUTE)) {
    const at = dateOfDay(start, day);
    at.setHours(time.hour, time.minute, 0, 0);
    return { kind: "departure", legId: item.route.slice(DEPARTURE_ROUTE.length), at };
  }
  return { kind: "override", day, itemId: item.id, time: clockText(time) };
}

/** The emojis an own entry may carry; the first is the one a new entry starts with. */
export const PLAN_EMOJIS = ["📌", "🏊", "🥾", "🛒", "⛽", "💧", "🍹", "📸", "🎉", "⚓"] as const;

/** An own entry's sheet values before Save. */
export interface PlanDraft {
  readonly text: string;
  readonly emoji: string;
  readonly minutes: number;
}

/** The stored entry of a draft, or null when its text is blank (nothing is saved then). */
export function planEntry(day: number, draft: PlanDraft): PlanItemData | null {
  const text = draft.text.trim();
  if (text === "") return null;
  return { day, text, emoji: draft.emoji, time: clockText(clockOf(draft.minutes)) };
}

/** The sheet's values for a stored own entry (or a new one from nothing). */
export function draftOf(data: Readonly<Record<string, unknown>> | null): PlanDraft {
  const text = data?.text;
  const emoji = data?.emoji;
  const time = data?.time;
  return {
    text: typeof text === "string" ? text : "",
    emoji: typeof emoji === "string" && emoji !== "" ? emoji : PLAN_EMOJIS[0],
    minutes: parseHhmm(typeof time === "string" ? time : null, NOON),
  };
}

const NOON = 12 * 60;
