import type { AppLocalizations } from "../../l10n/appLocalizations";

/** The key of a text without parameters. */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

export interface MoreItem {
  readonly emoji: string;
  readonly label: TextKey;
  readonly path: string;
}

export interface MoreGroup {
  /** The section label above the group's card; null for the unlabelled first and last cards. */
  readonly label: TextKey | null;
  readonly items: readonly MoreItem[];
}

/**
 * Every page of the app, grouped by the part of the trip it serves. Every row is always shown,
 * whatever the trip's features or the user's roles: this is the page to find anything from.
 */
export const MORE_MENU: readonly MoreGroup[] = [
  {
    label: null,
    items: [
      { emoji: "🗂️", label: "myTrips", path: "/trips" },
      { emoji: "💬", label: "feed", path: "/feed" },
      { emoji: "🔔", label: "notifications", path: "/notifications" },
      { emoji: "👥", label: "crew", path: "/crew" },
    ],
  },
  {
    label: "phaseBefore",
    items: [
      { emoji: "🥗", label: "foodPrefs", path: "/prefs" },
      { emoji: "🍷", label: "drinks", path: "/drinks" },
      { emoji: "📋", label: "menuAllDays", path: "/menu" },
      { emoji: "🛒", label: "products", path: "/products" },
      { emoji: "🧺", label: "whoBuysWhat", path: "/split" },
      { emoji: "✅", label: "myListInShop", path: "/mylist" },
      { emoji: "🎒", label: "packingList", path: "/pack" },
    ],
  },
  {
    label: "phaseDuring",
    items: [
      { emoji: "🛟", label: "briefing", path: "/brief" },
      { emoji: "📝", label: "checkIn", path: "/checkin/in" },
      { emoji: "🗺️", label: "guide", path: "/guide" },
      { emoji: "🛍️", label: "shopping", path: "/shop" },
      { emoji: "🎯", label: "activities", path: "/fun" },
      { emoji: "📸", label: "photos", path: "/photos" },
      { emoji: "🔑", label: "checkOut", path: "/checkin/out" },
    ],
  },
  {
    label: "phaseAfter",
    items: [
      { emoji: "🏁", label: "weekSummary", path: "/summary" },
      { emoji: "⛵", label: "yachtNextYear", path: "/yachts" },
    ],
  },
  {
    label: null,
    items: [
      { emoji: "⚙️", label: "settings", path: "/settings" },
      { emoji: "ℹ️", label: "about", path: "/about" },
    ],
  },
];

/**
 * The About page's version line: the app, its version, the content's version, and whether this
 * build syncs with a backend ("cloud") or keeps everything on the phone ("local").
 */
export function versionLine(appName: string, hasBackend: boolean): string {
  return `${appName} · v1.0.0 · content v1 · ${hasBackend ? "cloud" : "local"}`;
}
