import { atom, useAtomValue } from "jotai";
import { type ComponentType, lazy, type ReactNode, use } from "react";
import { OnboardingScreen } from "../features/onboarding/OnboardingScreen";
import { contentProvider } from "../state/container";
import type { ScreenArgs, ScreenName } from "./routes";

/**
 * A screen as the router builds it, with its arguments as props. Its code is a chunk of its
 * own (but for the onboarding page's), fetched when the screen is first wanted, so the first
 * start fetches only the page it shows. The router calls `preload` while it navigates, so that the page draws at once when
 * the navigation ends; drawn before that, it suspends like any lazy view.
 */
export interface ScreenComponent<S extends ScreenName> {
  (args: ScreenArgs[S]): React.ReactNode;
  preload(): Promise<unknown>;
  /** The screen reads the content files: it draws once they are all fetched. */
  readonly readsContent: boolean;
}

/**
 * A screen loaded on demand. It waits for the content files unless told that it reads none
 * (`readsContent: false`), which lets it draw before they are fetched.
 *
 * @example
 * onDemand(() => import("../features/trips/TripsScreen").then((m) => m.TripsScreen))
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { readsContent = true }: { readonly readsContent?: boolean } = {},
) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed download (offline before the cache was filled) may succeed on a later try.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  // A loaded screen draws in the same render: a lazy view would first show its fallback and
  // then hold the page back by React's reveal throttle.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen as the module loads, never during a render
  const Screen = (props: P) => {
    const Loaded = loaded;
    const page = Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
    return readsContent ? <ContentReady>{page}</ContentReady> : page;
  };
  return Object.assign(Screen, { preload, readsContent });
}

/** Holds its page back (suspends) until every content file is fetched. */
function ContentReady({ children }: { readonly children: ReactNode }) {
  const content = useAtomValue(contentProvider);
  if (!content.complete) use(content.loadAll());
  return children;
}

/** A screen for every name. */
export type Screens = { readonly [S in ScreenName]: ScreenComponent<S> };

/** Every screen the router builds, by name. */
export const SCREENS: Screens = {
  // The one page of a first launch comes with the start code: fetched as a chunk of its own
  // it would cost the first frame another round trip after the start code, and on a slow
  // network its many small imports queue for the browser's few connections to the server.
  OnboardingScreen: onDemand(() => Promise.resolve(OnboardingScreen), { readsContent: false }),
  // The trips list and the form read only the routes and yacht models, there from the start.
  TripsScreen: onDemand(() => import("../features/trips/TripsScreen").then((m) => m.TripsScreen), {
    readsContent: false,
  }),
  NewTripScreen: onDemand(
    () => import("../features/trips/NewTripScreen").then((m) => m.NewTripScreen),
    { readsContent: false },
  ),
  JoinScreen: onDemand(() => import("../features/join/JoinScreen").then((m) => m.JoinScreen), {
    readsContent: false,
  }),
  TodayScreen: onDemand(() => import("../features/today/TodayScreen").then((m) => m.TodayScreen)),
  RouteScreen: onDemand(() => import("../features/route/RouteScreen").then((m) => m.RouteScreen)),
  GalleyScreen: onDemand(() =>
    import("../features/galley/GalleyScreen").then((m) => m.GalleyScreen),
  ),
  MoneyScreen: onDemand(() => import("../features/money/MoneyScreen").then((m) => m.MoneyScreen)),
  CrewScreen: onDemand(() => import("../features/crew/CrewScreen").then((m) => m.CrewScreen)),
  // The menu and the about page show no content files.
  MoreScreen: onDemand(() => import("../features/more/MoreScreen").then((m) => m.MoreScreen), {
    readsContent: false,
  }),
  TripSettingsScreen: onDemand(() =>
    import("../features/tripSettings/TripSettingsScreen").then((m) => m.TripSettingsScreen),
  ),
  PoiScreen: onDemand(() => import("../features/route/PoiScreen").then((m) => m.PoiScreen)),
  WishesScreen: onDemand(() =>
    import("../features/provisioning/WishesScreen").then((m) => m.WishesScreen),
  ),
  ShoppingScreen: onDemand(() =>
    import("../features/provisioning/ShoppingScreen").then((m) => m.ShoppingScreen),
  ),
  DishScreen: onDemand(() => import("../features/galley/DishScreen").then((m) => m.DishScreen)),
  RecipeEditScreen: onDemand(() =>
    import("../features/galley/RecipeEditScreen").then((m) => m.RecipeEditScreen),
  ),
  MenuPlanScreen: onDemand(() =>
    import("../features/galley/MenuPlanScreen").then((m) => m.MenuPlanScreen),
  ),
  ShopScreen: onDemand(() =>
    import("../features/provisioning/ShopScreen").then((m) => m.ShopScreen),
  ),
  PackingScreen: onDemand(() =>
    import("../features/provisioning/PackingScreen").then((m) => m.PackingScreen),
  ),
  BriefingScreen: onDemand(() =>
    import("../features/safety/BriefingScreen").then((m) => m.BriefingScreen),
  ),
  LessonScreen: onDemand(() =>
    import("../features/safety/LessonScreen").then((m) => m.LessonScreen),
  ),
  RouteEditScreen: onDemand(() =>
    import("../features/route/RouteEditScreen").then((m) => m.RouteEditScreen),
  ),
  DepartureScreen: onDemand(() =>
    import("../features/route/DepartureScreen").then((m) => m.DepartureScreen),
  ),
  GuideScreen: onDemand(() => import("../features/route/GuideScreen").then((m) => m.GuideScreen)),
  RecipeScreen: onDemand(() =>
    import("../features/galley/RecipeScreen").then((m) => m.RecipeScreen),
  ),
  ActivitiesScreen: onDemand(() =>
    import("../features/activities/ActivitiesScreen").then((m) => m.ActivitiesScreen),
  ),
  CheckinScreen: onDemand(() =>
    import("../features/checkin/CheckinScreen").then((m) => m.CheckinScreen),
  ),
  PhotosScreen: onDemand(() =>
    import("../features/photos/PhotosScreen").then((m) => m.PhotosScreen),
  ),
  FeedScreen: onDemand(() => import("../features/feed/FeedScreen").then((m) => m.FeedScreen)),
  NotificationsScreen: onDemand(
    () =>
      import("../features/notifications/NotificationsScreen").then((m) => m.NotificationsScreen),
    // The topics are the app's own: no content file is read.
    { readsContent: false },
  ),
  SummaryScreen: onDemand(() =>
    import("../features/summary/SummaryScreen").then((m) => m.SummaryScreen),
  ),
  NextYearScreen: onDemand(() =>
    import("../features/summary/NextYearScreen").then((m) => m.NextYearScreen),
  ),
  SettingsScreen: onDemand(
    () => import("../features/settings/SettingsScreen").then((m) => m.SettingsScreen),
    { readsContent: false },
  ),
  AboutScreen: onDemand(() => import("../features/more/AboutScreen").then((m) => m.AboutScreen), {
    readsContent: false,
  }),
};

/**
 * The screens the app's router builds: the app's own, unless a test page starts the app with
 * others in their place before the first frame.
 */
export const screensProvider = atom<Screens>(SCREENS);
