import { MEALS } from "../domain/menu";
import { BRANCH_PATHS } from "../features/common/navigation";
import { safeDecode } from "../features/common/safeDecode";
import type { BranchIndex } from "../features/shell/navigationShell";

export { BRANCH_PATHS, type BranchIndex };

/** What the router hands each screen; screens without arguments take none. */
export interface ScreenArgs {
  OnboardingScreen: Empty;
  TripsScreen: { readonly root: boolean };
  NewTripScreen: { readonly repeat: string | null };
  JoinScreen: { readonly token: string };
  TodayScreen: Empty;
  RouteScreen: Empty;
  GalleyScreen: Empty;
  MoneyScreen: Empty;
  CrewScreen: Empty;
  MoreScreen: Empty;
  TripSettingsScreen: Empty;
  PoiScreen: { readonly id: string };
  WishesScreen: Empty;
  ShoppingScreen: { readonly initialTab: 0 | 1 | 2 };
  DishScreen: { readonly day: number; readonly meal: string };
  RecipeEditScreen: { readonly id: string };
  MenuPlanScreen: Empty;
  ShopScreen: Empty;
  PackingScreen: Empty;
  BriefingScreen: Empty;
  LessonScreen: { readonly id: string };
  RouteEditScreen: Empty;
  DepartureScreen: { readonly legId: string };
  GuideScreen: Empty;
  RecipeScreen: { readonly id: string };
  ActivitiesScreen: Empty;
  CheckinScreen: { readonly kind: string };
  PhotosScreen: Empty;
  FeedScreen: Empty;
  NotificationsScreen: Empty;
  SummaryScreen: Empty;
  NextYearScreen: Empty;
  SettingsScreen: Empty;
  AboutScreen: Empty;
}
type Empty = Record<string, never>;
export type ScreenName = keyof ScreenArgs;

/** Path parameters as the router hands them: each segment percent-decoded once. */
export type PathParams = Readonly<Record<string, string | undefined>>;

export interface ScreenRoute<S extends ScreenName = ScreenName> {
  readonly path: string;
  readonly screen: S;
  /** "root": a page on the root navigator, above the shell and its tab bar; else the branch. */
  readonly shownOn: "root" | BranchIndex;
  /**
   * The screen's arguments from the location, or null when the location cannot build the
   * screen (the not-found page shows instead).
   */
  readonly args: (params: PathParams, query: URLSearchParams) => ScreenArgs[S] | null;
}

const NONE: Empty = Object.freeze({});
const none = () => NONE;

function route<S extends ScreenName>(
  path: string,
  screen: S,
  args: ScreenRoute<S>["args"],
  shownOn: ScreenRoute<S>["shownOn"] = "root",
): ScreenRoute {
  return { path, screen, shownOn, args } as ScreenRoute;
}

function branch(index: BranchIndex, screen: ScreenName): ScreenRoute {
  return route(BRANCH_PATHS[index], screen, none, index);
}

// A parameter that the pattern matched is always there; the fallback only satisfies the type.
const param = (params: PathParams, name: string) => params[name] ?? "";

/**
 * A decimal whole number, as the app's own dish links write a day; anything else (a word, a
 * fraction, an exponent, digits beyond the exact range) gives null rather than a wrong day.
 */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function isMeal(name: string): boolean {
  return (MEALS as readonly string[]).includes(name);
}

/**
 * Every location of the app, in the router's order; the shell's five branches stand where the
 * shell stands. Screens, the feed's links and the day plan navigate by these paths.
 */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  route("/onboarding", "OnboardingScreen", none),
  route("/trips", "TripsScreen", () => ({ root: false })),
  route("/trips/new", "NewTripScreen", (_, query) => ({ repeat: query.get("repeat") })),
  route("/j/:token", "JoinScreen", (params) => ({ token: param(params, "token") })),
  branch(0, "TodayScreen"),
  branch(1, "RouteScreen"),
  branch(2, "GalleyScreen"),
  branch(3, "MoneyScreen"),
  branch(4, "CrewScreen"),
  route("/more", "MoreScreen", none),
  route("/trip/edit", "TripSettingsScreen", none),
  route("/poi/:id", "PoiScreen", (params) => ({ id: safeDecode(param(params, "id")) })),
  route("/wishes", "WishesScreen", none),
  route("/shopping", "ShoppingScreen", () => ({ initialTab: 0 })),
  route("/dish/:day/:meal", "DishScreen", (params) => {
    // A meal outside the menu's three would write a slot that no menu shows.
    const day = parseWholeNumber(param(params, "day"));
    const meal = param(params, "meal");
    return day === null || !isMeal(meal) ? null : { day, meal };
  }),
  route("/recipe-edit/:id", "RecipeEditScreen", (params) => ({ id: param(params, "id") })),
  route("/prefs", "WishesScreen", none),
  route("/drinks", "WishesScreen", none),
  route("/menu", "MenuPlanScreen", none),
  route("/products", "ShoppingScreen", () => ({ initialTab: 1 })),
  route("/split", "ShoppingScreen", () => ({ initialTab: 2 })),
  route("/mylist", "ShoppingScreen", () => ({ initialTab: 0 })),
  route("/shop", "ShopScreen", none),
  route("/pack", "PackingScreen", none),
  route("/brief", "BriefingScreen", none),
  route("/lesson/:id", "LessonScreen", (params) => ({ id: param(params, "id") })),
  route("/route/edit", "RouteEditScreen", none),
  route("/departure/:legId", "DepartureScreen", (params) => ({ legId: param(params, "legId") })),
  route("/guide", "GuideScreen", none),
  route("/recipe/:id", "RecipeScreen", (params) => ({ id: param(params, "id") })),
  route("/fun", "ActivitiesScreen", none),
  route("/checkin/:kind", "CheckinScreen", (params) => {
    // The app's links name the two acts; any other word would open and write the check-out.
    const kind = param(params, "kind");
    return kind === "in" || kind === "out" ? { kind } : null;
  }),
  route("/photos", "PhotosScreen", none),
  route("/feed", "FeedScreen", none),
  route("/notifications", "NotificationsScreen", none),
  route("/summary", "SummaryScreen", none),
  route("/yachts", "NextYearScreen", none),
  route("/settings", "SettingsScreen", none),
  route("/about", "AboutScreen", none),
];
