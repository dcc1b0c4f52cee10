import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchChromium, newPhonePage } from "./support/chromium";

// The app root as a person meets it: the onboarding redirect, every route of the app, the tab
// shell and the sync badge, in the real app over its real database on a phone-sized screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Launched {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** Every location the address bar showed, in order. */
  readonly visited: () => Promise<string[]>;
}

/** Launches the app with a fresh profile at `at`, as a deep link (or "/" for a plain launch). */
async function launch(at = "/"): Promise<Launched> {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // The site refresh finds no network on this machine; the browser logs that on its own.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { visited: string[] }).visited = seen;
    for (const name of ["pushState", "replaceState"] as const) {
      const original = history[name].bind(history);
      history[name] = (data, unused, url) => {
        original(data, unused, url);
        seen.push(location.pathname + location.search);
      };
    }
  });
  await relaunch(page, at);
  return {
    context,
    page,
    errors,
    visited: () => page.evaluate(() => (window as unknown as { visited: string[] }).visited),
  };
}

/** Starts the app again in the same profile, as the next launch from the home screen. */
async function relaunch(page: Page, at: string) {
  await page.goto(`${inject("harnessUrl")}/approot.html?at=${encodeURIComponent(at)}`);
  await page.waitForFunction(() => window.appHarness !== undefined);
}

const kv = (page: Page, key: string) => page.evaluate((k) => window.appHarness.store.kvGet(k), key);
const kvSet = (page: Page, key: string, value: string | null) =>
  page.evaluate(([k, v]) => window.appHarness.store.kvSet(k as string, v), [key, value] as const);
const go = (page: Page, location: string) =>
  page.evaluate((to) => window.appHarness.router.navigate(to), location);
const currentLocation = (page: Page) =>
  page.evaluate(() => {
    const { pathname, search } = window.appHarness.router.state.location;
    return pathname + search;
  });

/** The page the user sees: its screen's name and the arguments the router handed it. */
function topScreen(page: Page): Promise<{ screen: string; args: unknown }[]> {
  return page.locator("[data-screen]:visible").evaluateAll((shown) =>
    shown.map((element) => {
      const args = element.getAttribute("data-args");
      return {
        screen: element.getAttribute("data-screen") ?? "",
        args: args === null ? null : JSON.parse(args),
      };
    }),
  );
}

/** Waits until exactly that screen shows, with these arguments when given. */
async function expectScreen(page: Page, screen: string, args?: unknown) {
  await expect
    .poll(async () => {
      const shown = await topScreen(page);
      if (args === undefined) return shown.map((entry) => entry.screen);
      return shown;
    })
    .toEqual(args === undefined ? [screen] : [{ screen, args }]);
}

/** Waits until a key holds `value`: the redirect's write is started and not awaited. */
async function expectKv(page: Page, key: string, value: string | null) {
  await expect.poll(() => kv(page, key)).toBe(value);
}

/** Accepts the legal notice the way the onboarding page stores it. */
async function accept(page: Page) {
  await kvSet(page, "legal_ack", "1");
}

/** A trip of the local user, which becomes the current trip. */
async function addTrip(page: Page, features: readonly string[] | null, id = "t1") {
  await page.evaluate(
    async ([tripId, list]) => {
      const { store } = window.appHarness;
      const owner = await store.kvGet("user_id");
      const row: Record<string, unknown> = { id: tripId, owner_id: owner, title: "Gocek week" };
      if (list !== null) row.features = list;
      await store.upsert("trips", row, tripId as string);
    },
    [id, features] as const,
  );
}

describe("onboarding redirect", () => {
  test("a first launch shows Today until the acceptance has loaded, then onboarding", async () => {
    const { context, page, errors, visited } = await launch("/");
    await expectScreen(page, "OnboardingScreen");
    expect(await currentLocation(page)).toBe("/onboarding");
    const seen = await visited();
    expect(seen.indexOf("/today")).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf("/today")).toBeLessThan(seen.indexOf("/onboarding"));
    await expectKv(page, "after_onboarding", null);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ["/j/abc", "abc"],
    ["/j/abc?x=1", "abc"],
  ])("a launch through %s keeps it whole and opens it after acceptance", async (link, token) => {
    const { context, page, errors } = await launch(link);
    await expectScreen(page, "OnboardingScreen");
    await expectKv(page, "after_onboarding", link);
    await accept(page);
    // What the onboarding page does on accepting.
    const after = await kv(page, "after_onboarding");
    await go(page, after ?? "/today");
    await expectScreen(page, "JoinScreen", { token });
    expect(await currentLocation(page)).toBe(link);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("entering another page while not accepted forgets an earlier join link", async () => {
    const { context, page } = await launch("/j/old");
    await expectKv(page, "after_onboarding", "/j/old");
    await go(page, "/settings");
    await expectKv(page, "after_onboarding", null);
    await expectScreen(page, "OnboardingScreen");
    await context.close();
  });

  test("entering onboarding directly writes nothing, whatever the acceptance holds", async () => {
    const { context, page } = await launch("/j/kept");
    await expectKv(page, "after_onboarding", "/j/kept");
    for (const ack of [null, "0", "1"]) {
      await kvSet(page, "legal_ack", ack);
      await go(page, "/onboarding");
      await expectScreen(page, "OnboardingScreen");
      expect(await kv(page, "after_onboarding")).toBe("/j/kept");
    }
    await context.close();
  });

  test("only exactly 1 counts as accepted", async () => {
    const { context, page } = await launch("/");
    await expectScreen(page, "OnboardingScreen");
    for (const ack of ["yes", "true", "01", " 1"]) {
      await kvSet(page, "legal_ack", ack);
      await go(page, "/feed");
      await expectScreen(page, "OnboardingScreen");
      expect(await currentLocation(page)).toBe("/onboarding");
    }
    await accept(page);
    await go(page, "/feed");
    await expectScreen(page, "FeedScreen");
    await context.close();
  });

  test("removing the acceptance while the app runs sends the user to onboarding", async () => {
    const { context, page } = await launch("/");
    await accept(page);
    await go(page, "/j/abc");
    await expectScreen(page, "JoinScreen");
    // Account deletion removes the entry.
    await kvSet(page, "legal_ack", null);
    await expectScreen(page, "OnboardingScreen");
    await expectKv(page, "after_onboarding", "/j/abc");
    await context.close();
  });

  test("a later launch opens its deep link, and a plain launch opens Today", async () => {
    const { context, page, visited } = await launch("/");
    await expectScreen(page, "OnboardingScreen");
    await accept(page);
    await addTrip(page, null);
    await relaunch(page, "/feed");
    await expectScreen(page, "FeedScreen");
    // Accepted on an earlier run: the launch never passes through onboarding.
    expect(await visited()).not.toContain("/onboarding");
    await relaunch(page, "/");
    await expectScreen(page, "TodayScreen");
    expect(await currentLocation(page)).toBe("/today");
    // "/" is only where a plain launch starts; inside the app it is no page.
    await go(page, "/");
    await expectScreen(page, "NotFound");
    await context.close();
  });
});

describe("routes", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ context, page, errors } = await launch("/"));
    await accept(page);
    await addTrip(page, null);
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context?.close();
  });

  test.each<[string, string, unknown]>([
    ["/onboarding", "OnboardingScreen", {}],
    ["/trips", "TripsScreen", { root: false }],
    ["/trips/new", "NewTripScreen", { repeat: null }],
    ["/trips/new?repeat=t1", "NewTripScreen", { repeat: "t1" }],
    ["/trips/new?repeat=", "NewTripScreen", { repeat: "" }],
    ["/j/abc", "JoinScreen", { token: "abc" }],
    ["/j/a%20b", "JoinScreen", { token: "a b" }],
    ["/today", "TodayScreen", {}],
    ["/route", "RouteScreen", {}],
    ["/galley", "GalleyScreen", {}],
    ["/money", "MoneyScreen", {}],
    ["/crew", "CrewScreen", {}],
    ["/more", "MoreScreen", {}],
    ["/trip/edit", "TripSettingsScreen", {}],
    ["/poi/caf%25C3%25A9", "PoiScreen", { id: "café" }],
    ["/poi/50%25", "PoiScreen", { id: "50%" }],
    ["/poi/caf%C3%A9", "PoiScreen", { id: "café" }],
    ["/wishes", "WishesScreen", {}],
    ["/shopping", "ShoppingScreen", { initialTab: 0 }],
    ["/dish/3/dinner", "DishScreen", { day: 3, meal: "dinner" }],
    ["/dish/0/breakfast", "DishScreen", { day: 0, meal: "breakfast" }],
    ["/recipe-edit/r%2525x", "RecipeEditScreen", { id: "r%25x" }],
    ["/prefs", "WishesScreen", {}],
    ["/drinks", "WishesScreen", {}],
    ["/menu", "MenuPlanScreen", {}],
    ["/products", "ShoppingScreen", { initialTab: 1 }],
    ["/split", "ShoppingScreen", { initialTab: 2 }],
    ["/mylist", "ShoppingScreen", { initialTab: 0 }],
    ["/shop", "ShopScreen", {}],
    ["/pack", "PackingScreen", {}],
    ["/brief", "BriefingScreen", {}],
    ["/lesson/l-1", "LessonScreen", { id: "l-1" }],
    ["/route/edit", "RouteEditScreen", {}],
    ["/departure/leg-2", "DepartureScreen", { legId: "leg-2" }],
    ["/guide", "GuideScreen", {}],
    ["/recipe/pasta%2520al", "RecipeScreen", { id: "pasta%20al" }],
    ["/fun", "ActivitiesScreen", {}],
    ["/checkin/in", "CheckinScreen", { kind: "in" }],
    ["/checkin/out", "CheckinScreen", { kind: "out" }],
    ["/photos", "PhotosScreen", {}],
    ["/feed", "FeedScreen", {}],
    ["/notifications", "NotificationsScreen", {}],
    ["/summary", "SummaryScreen", {}],
    ["/yachts", "NextYearScreen", {}],
    ["/settings", "SettingsScreen", {}],
    ["/about", "AboutScreen", {}],
  ])("%s builds %s with %j", async (at, screen, args) => {
    await go(page, at);
    await expectScreen(page, screen, args);
  });

  test.each([
    ["/dish/x/lunch"],
    ["/dish/1.5/lunch"],
    ["/dish/1e3/lunch"],
    ["/dish/99999999999999999999/lunch"],
    ["/no-such-page"],
    ["/today/extra"],
    ["/poi"],
  ])("%s shows the not-found page", async (at) => {
    await go(page, at);
    await expectScreen(page, "NotFound");
  });

  test("root pages cover the tab bar; branch pages show inside the shell", async () => {
    await go(page, "/route");
    await expectScreen(page, "RouteScreen");
    await expect.poll(() => page.locator("nav:visible").count()).toBe(1);
    await go(page, "/route/edit");
    await expectScreen(page, "RouteEditScreen");
    expect(await page.locator("nav:visible").count()).toBe(0);
  });
});
