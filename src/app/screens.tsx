import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { ScreenArgs, ScreenName } from "./routes";

/** A screen as the router builds it: its arguments as props, loaded when first shown. */
export type ScreenComponent<S extends ScreenName> = LazyExoticComponent<
  ComponentType<ScreenArgs[S]>
>;

/**
 * A screen that is not in the app yet: its route shows the pending page. The page sits in a
 * chunk of its own like every screen, so the first start fetches only the page it shows.
 * A built screen takes its place as
 * `lazy(() => import("../features/trips/TripsScreen").then((m) => ({ default: m.TripsScreen })))`.
 */
function pending<S extends ScreenName>(screen: S, back = true): ScreenComponent<S> {
  return lazy(async () => {
    const { PendingScreen } = await import("./PendingScreen");
    return {
      default: (args: ScreenArgs[S]) => (
        <PendingScreen
          screen={screen}
          args={args}
          // The root trips list has no page below it, and tab pages never have a back arrow.
          back={back && !(screen === "TripsScreen" && (args as ScreenArgs["TripsScreen"]).root)}
        />
      ),
    };
  });
}

/** Every screen the router builds, by name. */
export const SCREENS: { readonly [S in ScreenName]: ScreenComponent<S> } = {
  OnboardingScreen: pending("OnboardingScreen", false),
  TripsScreen: pending("TripsScreen"),
  NewTripScreen: pending("NewTripScreen"),
  JoinScreen: pending("JoinScreen"),
  TodayScreen: pending("TodayScreen", false),
  RouteScreen: pending("RouteScreen", false),
  GalleyScreen: pending("GalleyScreen", false),
  MoneyScreen: pending("MoneyScreen", false),
  CrewScreen: pending("CrewScreen", false),
  MoreScreen: pending("MoreScreen"),
  TripSettingsScreen: pending("TripSettingsScreen"),
  PoiScreen: pending("PoiScreen"),
  WishesScreen: pending("WishesScreen"),
  ShoppingScreen: pending("ShoppingScreen"),
  DishScreen: pending("DishScreen"),
  RecipeEditScreen: pending("RecipeEditScreen"),
  MenuPlanScreen: pending("MenuPlanScreen"),
  ShopScreen: pending("ShopScreen"),
  PackingScreen: pending("PackingScreen"),
  BriefingScreen: pending("BriefingScreen"),
  LessonScreen: pending("LessonScreen"),
  RouteEditScreen: pending("RouteEditScreen"),
  DepartureScreen: pending("DepartureScreen"),
  GuideScreen: pending("GuideScreen"),
  RecipeScreen: pending("RecipeScreen"),
  ActivitiesScreen: pending("ActivitiesScreen"),
  CheckinScreen: pending("CheckinScreen"),
  PhotosScreen: pending("PhotosScreen"),
  FeedScreen: pending("FeedScreen"),
  NotificationsScreen: pending("NotificationsScreen"),
  SummaryScreen: pending("SummaryScreen"),
  NextYearScreen: pending("NextYearScreen"),
  SettingsScreen: pending("SettingsScreen"),
  AboutScreen: pending("AboutScreen"),
};
