import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { expectAccessible } from "./accessibility";
import { newPhonePage, PHONE_VIEWPORT } from "./chromium";

// Helpers that let a browser story read as a user story: launch the real app on a phone,
// accept the terms, seed a trip through the app's own actions, check the page shown, take the
// screenshots. The app runs from the test page e2e/harness/approot.html, which starts it
// exactly as src/main.tsx does and hands the tests `window.appHarness` (store, container,
// router, trip actions, backend client). That page is built apart from the app and never
// shipped: the production bundle has no such hook.
//
// @example
// const phone = await launch(browser);
// await acceptTerms(phone.page);
// await seedTrip(phone.page, { title: "Gocek week" });
// await go(phone.page, "/money");
// await expectRoute(phone.page, "MoneyScreen");
// await screenshots(phone.page, "money");
// await phone.close();

/** One phone with the app open: its browser profile, its page, and what went wrong on it. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and console errors of the page, in order. */
  readonly errors: string[];
  /** Every location the address bar showed, in order. */
  visited(): Promise<string[]>;
  /** The text frames the page received on its websockets (the realtime feed), in order. */
  readonly socketFrames: string[];
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Where the app starts: a deep link, or "/" for a plain launch from the home screen. */
  readonly at?: string;
  /** The device's language, as the browser reports it ("fr-FR"). */
  readonly locale?: string;
  /** The device's time zone ("Europe/Istanbul"). */
  readonly timezoneId?: string;
  /**
   * The build that syncs with the backend stand-in started by the global setup, instead of
   * the local-only build.
   */
  readonly synced?: boolean;
  /**
   * Screens (by name) that throw as they draw, in this launch and every relaunch: the way a
   * story shows what a page does with a row it cannot read.
   */
  readonly failing?: readonly string[];
}

/**
 * Launches the app with a fresh profile on a phone-sized screen.
 *
 * @example const { page, errors } = await launch(browser, { at: "/j/abc", locale: "fr-FR" });
 */
export async function launch(browser: Browser, options: LaunchOptions = {}): Promise<Phone> {
  const { context, page } = await newPhonePage(browser, {
    locale: options.locale,
    timezoneId: options.timezoneId,
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // The site refresh finds no network on this machine; the browser logs that on its own.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  const socketFrames: string[] = [];
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload === "string") socketFrames.push(payload);
    }),
  );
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
  const origin = options.synced ? syncedAppUrl() : inject("harnessUrl");
  originOf.set(page, origin);
  if (options.failing?.length) failingOf.set(page, options.failing.join(","));
  await relaunch(page, options.at ?? "/");
  return {
    context,
    page,
    errors,
    socketFrames,
    visited: () => page.evaluate(() => (window as unknown as { visited: string[] }).visited),
    close: () => context.close(),
  };
}

/** The server each launched page came from, so that a relaunch opens the same build. */
const originOf = new WeakMap<Page, string>();
/** The failing screens of each launched page, kept for its relaunches. */
const failingOf = new WeakMap<Page, string>();

function syncedAppUrl(): string {
  const url = inject("syncedHarnessUrl");
  if (!url) throw new Error("the global setup started no synced build of the app");
  return url;
}

/**
 * Starts the app again in the same profile at `at`, as the next launch from the home screen
 * (or through a link) does.
 *
 * @example await relaunch(page, "/feed");
 */
export async function relaunch(page: Page, at = "/"): Promise<void> {
  const origin = originOf.get(page) ?? inject("harnessUrl");
  const query = new URLSearchParams({ at });
  const failing = failingOf.get(page);
  if (failing !== undefined) query.set("failing", failing);
  await page.goto(`${origin}/approot.html?${query}`);
  await page.waitForFunction(() => window.appHarness !== undefined);
}

/** Reads an entry of the app's key-value settings. */
export const kv = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => window.appHarness.store.kvGet(k), key);

/** Writes (or with null removes) an entry of the app's key-value settings. */
export const kvSet = (page: Page, key: string, value: string | null): Promise<void> =>
  page.evaluate(([k, v]) => window.appHarness.store.kvSet(k as string, v), [key, value] as const);

/** Waits until an entry holds `value`: many writes of the app are started and not awaited. */
export async function expectKv(page: Page, key: string, value: string | null): Promise<void> {
  await expect.poll(() => kv(page, key)).toBe(value);
}

/** Accepts the terms the way the onboarding page stores the acceptance. */
export async function acceptTerms(page: Page): Promise<void> {
  await kvSet(page, "legal_ack", "1");
}

/**
 * Waits until no sheet, menu or dialog is on its way out: a closing one catches the taps (a
 * quick second tap lands on nothing) until it is gone, as a person's next tap would find.
 */
export async function layersGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator("[role=dialog], [role=menu], [data-closing-layer]").count())
    .toBe(0);
}

/** Opens a location inside the running app, as a tap on a link does. */
export const go = (page: Page, location: string): Promise<void> =>
  page.evaluate((to) => window.appHarness.router.navigate(to), location);

/** The router's current location: path and query. */
export const currentLocation = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const { pathname, search } = window.appHarness.router.state.location;
    return pathname + search;
  });

/** What the new-trip form would hand over, with dates as "YYYY-MM-DD" in local time. */
export interface SeedTrip {
  readonly title?: string;
  /** The creator's display name. */
  readonly name?: string;
  readonly berths?: number;
  readonly baseCurrency?: string;
  readonly from?: string;
  readonly to?: string;
  readonly routeSlug?: string | null;
  /** The trip's switched-on features; absent keeps the trip's default (all of them). */
  readonly features?: readonly string[];
}

/**
 * Creates a trip of the local user through the app's own action, as the new-trip form does:
 * with its creator as captain, a first invite and the route's legs; it becomes the current
 * trip. Gives the trip's id.
 *
 * @example const tripId = await seedTrip(page, { title: "Gocek week", features: ["food"] });
 */
export function seedTrip(page: Page, trip: SeedTrip = {}): Promise<string> {
  return page.evaluate(
    async ({ features, from, to, ...fields }) => {
      const day = (text: string) => {
        const [y, m, d] = text.split("-").map(Number);
        return new Date(y as number, (m as number) - 1, d);
      };
      const { actions, currentTripId } = window.appHarness;
      const tripId = await actions.createTrip({ ...fields, from: day(from), to: day(to) });
      // The app learns of the new current trip from the store's watch, a moment later; until
      // then an action without a trip of its own would find none to act on.
      while (currentTripId() !== tripId) await new Promise((resolve) => setTimeout(resolve, 20));
      if (features !== undefined) await actions.setFeatures(features);
      return tripId;
    },
    {
      title: trip.title ?? "Gocek week",
      name: trip.name ?? "Ana",
      berths: trip.berths ?? 6,
      baseCurrency: trip.baseCurrency ?? "EUR",
      from: trip.from ?? localDay(0),
      to: trip.to ?? localDay(7),
      routeSlug: trip.routeSlug ?? null,
      features: trip.features,
    },
  );
}

/** Switches the current trip's features through the app's own action. */
export function setFeatures(page: Page, features: readonly string[]): Promise<void> {
  return page.evaluate((list) => window.appHarness.actions.setFeatures(list), features);
}

/** The local date `offset` days from today, as "YYYY-MM-DD" the way the new-trip form gives it. */
export function localDay(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A page as the router builds it: the route table's screen and the arguments it gives. */
export interface RoutedScreen {
  readonly screen: string;
  readonly args: unknown;
}

/**
 * The screen the router shows now and its arguments, worked out by the route table
 * (src/app/routes.ts) from the router's match, so it holds whatever the screen draws.
 * "NotFound" where no route matches or the route's arguments refuse the location.
 */
export function routedScreen(page: Page): Promise<RoutedScreen> {
  return page.evaluate(() => {
    const { state } = window.appHarness.router;
    const leaf = state.matches.at(-1);
    const route = leaf?.route.handle as
      | {
          screen: string;
          args(params: object, query: URLSearchParams): unknown;
        }
      | undefined;
    if (!leaf || !route) return { screen: "NotFound", args: null };
    const args = route.args(leaf.params, new URLSearchParams(state.location.search));
    return args === null ? { screen: "NotFound", args: null } : { screen: route.screen, args };
  });
}

/**
 * Waits until the router shows `screen`, with these arguments when given, and checks that a
 * person can use the page (axe-core, no serious or critical finding).
 *
 * @example await expectRoute(page, "DishScreen", { day: 3, meal: "dinner" });
 */
export async function expectRoute(page: Page, screen: string, args?: unknown): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await routedScreen(page);
      return args === undefined ? shown.screen : shown;
    })
    .toEqual(args === undefined ? screen : { screen, args });
  await expectAccessible(page);
}

/**
 * Waits until exactly one page carrying the mark `data-screen` is visible and it is `screen`,
 * with these arguments when given (a page that carries them as `data-args`). The screens and
 * the not-found page carry the mark; a screen's story looks for its own texts and roles as well,
 * as a user would, and checks a location with `expectRoute`.
 * Then checks that a person can use the page, as `expectRoute` does.
 *
 * @example await expectScreen(page, "TripsScreen", { root: true });
 */
export async function expectScreen(page: Page, screen: string, args?: unknown): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await page.locator("[data-screen]:visible").evaluateAll((elements) =>
        elements.map((element) => {
          const given = element.getAttribute("data-args");
          return {
            screen: element.getAttribute("data-screen") ?? "",
            args: given === null ? null : JSON.parse(given),
          };
        }),
      );
      return args === undefined ? shown.map((entry) => entry.screen) : shown;
    })
    .toEqual(args === undefined ? [screen] : [{ screen, args }]);
  await expectAccessible(page);
}

/** The page background of the app's light and dark palettes. */
export const PAGE_BACKGROUND = { light: "rgb(244, 246, 248)", dark: "rgb(11, 22, 32)" } as const;

/** The page's background colour now. */
export const pageBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Screenshots the page as it is, at the phone size (or `viewport`), in the light and in the dark theme:
 * test-results/<name>-light.png and <name>-dark.png. The theme setting the story had is put
 * back afterwards.
 *
 * @example await screenshots(page, "money-empty");
 */
export async function screenshots(
  page: Page,
  name: string,
  viewport: { readonly width: number; readonly height: number } = PHONE_VIEWPORT,
): Promise<void> {
  await page.setViewportSize(viewport);
  const before = await kv(page, "theme");
  for (const mode of ["light", "dark"] as const) {
    await kvSet(page, "theme", mode);
    // The palettes fade into each other; the picture is taken once the fade has ended.
    await expect.poll(() => pageBackground(page)).toBe(PAGE_BACKGROUND[mode]);
    await page.screenshot({ path: `test-results/${name}-${mode}.png` });
  }
  await kvSet(page, "theme", before);
}
