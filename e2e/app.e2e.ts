/*
 * Drives the running app in Chromium and checks which route the router settles on, what is drawn
 * for it and what the app has stored. One browser serves all the tests, and outside the route
 * tables a test opens its own context, so nothing stored carries over; the route tables share a
 * single accepted page with one seeded trip. A test usually launches, records the acceptance,
 * seeds a trip, then navigates or writes a stored key and waits for the app to react. That order
 * matters: without the acceptance the app redirects to onboarding, and without a trip Today's
 * address shows the trips list.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { es } from "../src/l10n/es";
import { ru } from "../src/l10n/ru";
import {
  acceptTerms,
  currentLocation,
  expectKv,
  expectRoute,
  expectScreen,
  go,
  kv,
  kvSet,
  launch,
  PAGE_BACKGROUND,
  pageBackground,
  relaunch,
  screenshots,
  seedTrip,
  setFeatures,
} from "./support/app";
import { launchChromium } from "./support/chromium";
import { languageChunk, languagesFetched } from "./support/languageChunks";
import { isMarked, markPage } from "./support/pageMark";

// The app root as a person meets it: the onboarding redirect, every route of the app, the tab
// shell and the sync badge, in the real app over its real database on a phone-sized screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call keeps the
  // teardown from adding a second error to that one.
  await browser?.close();
});

/**
 * Waits until the router shows a screen that is built, by the route table and by a control of
 * its own drawn (its page carries no stand-in mark): the device reads English here.
 */
async function expectBuilt(page: Page, screen: "OnboardingScreen" | "JoinScreen", args?: unknown) {
  // The route is checked first, then the control. Both controls are looked up by their English
  // text, so this helper times out on a page shown in another language.
  await expectRoute(page, screen, args);
  const own =
    screen === "OnboardingScreen"
      ? page.getByRole("checkbox", { name: en.consentText })
      : page.getByRole("heading", { name: en.joinTitle });
  await own.waitFor();
  // A count is read once, without waiting, so it means something only after the screen's own
  // control has appeared.
  expect(await page.locator("[data-screen]:visible").count()).toBe(0);
}

/** Launches the app with a fresh profile at `at`, on a device set to `locale` when given. */
const open = (at = "/", locale?: string) => launch(browser, { at, locale });

describe("onboarding redirect", () => {
  test("a first launch shows Today until the acceptance has loaded, then onboarding", async () => {
    const { context, page, errors, visited } = await open("/");
    await expectBuilt(page, "OnboardingScreen");
    expect(await currentLocation(page)).toBe("/onboarding");
    const seen = await visited();
    // Both checks are needed: a missing "/today" has index -1, which would pass the less-than
    // check on its own. With "/today" then "/onboarding" visited, the indexes are 0 and 1. A
    // missing "/onboarding" fails the second check, as nothing at 0 or above is less than -1.
    expect(seen.indexOf("/today")).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf("/today")).toBeLessThan(seen.indexOf("/onboarding"));
    // A plain launch has no link to come back to, so nothing may be remembered for after
    // onboarding.
    await expectKv(page, "after_onboarding", null);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ["/j/abc", "abc"],
    ["/j/abc?x=1", "abc"],
  ])("a launch through %s keeps it whole and opens it after acceptance", async (link, token) => {
    const { context, page, errors } = await open(link);
    await expectBuilt(page, "OnboardingScreen");
    // The stored value is the link with its query, "/j/abc?x=1", although the token handed to the
    // join page is only "abc".
    await expectKv(page, "after_onboarding", link);
    await acceptTerms(page);
    // What the onboarding page does on accepting.
    const after = await kv(page, "after_onboarding");
    // The entry is read after the acceptance on purpose: had accepting dropped it, the fallback
    // would lead to Today and the join page check below would fail.
    await go(page, after ?? "/today");
    await expectBuilt(page, "JoinScreen", { token });
    expect(await currentLocation(page)).toBe(link);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("entering another page while not accepted forgets an earlier join link", async () => {
    const { context, page } = await open("/j/old");
    await expectKv(page, "after_onboarding", "/j/old");
    await go(page, "/settings");
    await expectKv(page, "after_onboarding", null);
    await expectBuilt(page, "OnboardingScreen");
    await context.close();
  });

  test("entering onboarding directly writes nothing, whatever the acceptance holds", async () => {
    const { context, page } = await open("/j/kept");
    await expectKv(page, "after_onboarding", "/j/kept");
    // Null removes the entry, so the three rounds cover no answer, a refused one and an accepted
    // one. The last also shows that an accepted user can still open onboarding by its address.
    for (const ack of [null, "0", "1"]) {
      await kvSet(page, "legal_ack", ack);
      await go(page, "/onboarding");
      await expectBuilt(page, "OnboardingScreen");
      expect(await kv(page, "after_onboarding")).toBe("/j/kept");
    }
    await context.close();
  });

  test("only exactly 1 counts as accepted", async () => {
    const { context, page } = await open("/");
    await expectBuilt(page, "OnboardingScreen");
    // Near misses of "1": a truthiness test would accept all four, and a numeric conversion would
    // accept "01" and " 1". Each round leaves onboarding for the feed, so the redirect has to
    // decide afresh with the new value.
    for (const ack of ["yes", "true", "01", " 1"]) {
      await kvSet(page, "legal_ack", ack);
      await go(page, "/feed");
      await expectBuilt(page, "OnboardingScreen");
      expect(await currentLocation(page)).toBe("/onboarding");
    }
    // The counterpart of the loop: the same address opens once the real acceptance is stored, so
    // the redirects above were due to the value and not to the feed page.
    await acceptTerms(page);
    await go(page, "/feed");
    await expectRoute(page, "FeedScreen");
    await context.close();
  });

  test("removing the acceptance while the app runs sends the user to onboarding", async () => {
    const { context, page } = await open("/");
    await acceptTerms(page);
    await go(page, "/j/abc");
    await expectBuilt(page, "JoinScreen");
    // Account deletion removes the entry.
    await kvSet(page, "legal_ack", null);
    await expectBuilt(page, "OnboardingScreen");
    // The page that was open when the acceptance vanished is remembered like a launch link, so
    // accepting again can lead back to it.
    await expectKv(page, "after_onboarding", "/j/abc");
    await context.close();
  });

  test("a later launch opens its deep link, and a plain launch opens Today", async () => {
    const { context, page, visited } = await open("/");
    await expectBuilt(page, "OnboardingScreen");
    await acceptTerms(page);
    // With no trip, Today's address would draw the trips list, and the check for the Today screen
    // after the plain relaunch would fail.
    await seedTrip(page);
    // A relaunch keeps the profile, so the acceptance and the trip stored above are what the new
    // start reads.
    await relaunch(page, "/feed");
    await expectRoute(page, "FeedScreen");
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
    // The outer parentheses make this an assignment to the variables above; a statement that
    // starts with a brace would be parsed as a block.
    ({ context, page, errors } = await open("/"));
    await acceptTerms(page);
    await seedTrip(page);
  });
  afterAll(async () => {
    // The error list gathers over the whole group, so an uncaught error on any route shows up here
    // and not in the case that caused it.
    expect(errors).toEqual([]);
    await context?.close();
  });

  // Ids differ in how often they are decoded. A poi id is decoded twice: "caf%25C3%25A9" becomes
  // "caf%C3%A9" and then "café", while "50%25" becomes "50%", which can't be decoded again and
  // stays as it is. Recipe ids are decoded once, so "pasta%2520al" ends as "pasta%20al". An absent
  // repeat gives null but an empty one gives an empty string. Several addresses share a screen and
  // differ only in arguments, as "/products" and "/split" do with tabs 1 and 2 of the shopping
  // screen.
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
    await expectRoute(page, screen, args);
  });

  // A day must be plain digits that also make a usable number: "1e3" would convert to 1000 but is
  // refused, and the twenty nines are all digits yet exceed the largest integer a number holds
  // exactly. A path with a part too many, "/today/extra", or too few, "/poi", matches nothing.
  test.each([
    ["/dish/x/lunch"],
    ["/dish/1.5/lunch"],
    ["/dish/1e3/lunch"],
    ["/dish/99999999999999999999/lunch"],
    // Only the menu's meals have a dish: a slot of another would show on no menu.
    ["/dish/1/snack"],
    ["/dish/1/Lunch"],
    // Only the two acts have a check-in page: another word would open the check-out's.
    ["/checkin/x"],
    ["/checkin/IN"],
    ["/checkin/outside"],
    ["/no-such-page"],
    ["/today/extra"],
    ["/poi"],
    // Paths match as written: a link in other letters is no link of the app.
    ["/TODAY"],
    ["/Settings"],
    ["/J/abc"],
  ])("%s shows the not-found page", async (at) => {
    // From a page of the app, so that the not-found page of the case before cannot pass this one.
    await go(page, "/more");
    await expectRoute(page, "MoreScreen");
    await go(page, at);
    await expectRoute(page, "NotFound");
    await expectScreen(page, "NotFound");
  });

  test("root pages cover the tab bar; branch pages show inside the shell", async () => {
    await go(page, "/route");
    await expectRoute(page, "RouteScreen");
    // Only visible bars are counted, so a shell that stays in the document beneath a covering page
    // does not count against the zero expected below.
    await expect.poll(() => page.locator("nav:visible").count()).toBe(1);
    await go(page, "/route/edit");
    await expectRoute(page, "RouteEditScreen");
    expect(await page.locator("nav:visible").count()).toBe(0);
  });
});

describe("home shell", () => {
  /** The tab bar's labels, and the label of the tab marked selected. */
  async function tabs(page: Page) {
    // Both lists are a single reading that does not wait, and both are empty while no bar is
    // visible. Callers poll this when a change may still be on its way.
    const bar = page.locator("nav:visible");
    return {
      labels: await bar.locator("button").allInnerTexts(),
      selected: await bar.locator("button.Mui-selected").allInnerTexts(),
    };
  }
  const tap = (page: Page, label: string) =>
    page.locator("nav:visible").getByRole("button", { name: label, exact: true }).click();

  async function acceptedApp() {
    const launched = await open("/");
    await acceptTerms(launched.page);
    // A stored choice outranks the device's language, so the tests built on this can compare
    // against literal English labels. Seeding a trip is left to the caller, because one test needs
    // an app without any.
    await kvSet(launched.page, "locale", "en");
    return launched;
  }

  test("a user without trips gets the trips list as the root page, without tabs or back arrow", async () => {
    const { context, page, errors } = await acceptedApp();
    await go(page, "/today");
    // The list stands at Today's location, in place of the tabs.
    await expectRoute(page, "TodayScreen");
    await page.getByRole("heading", { name: en.myTrips }).waitFor();
    // Counted without the visible filter, unlike elsewhere: the tab bar must be absent from the
    // document, not merely hidden.
    expect(await page.locator("nav").count()).toBe(0);
    expect(await page.locator("header button").count()).toBe(0);
    // The first trip replaces the list with the tabs.
    await seedTrip(page);
    // No navigation happens in between; the page already open has to notice the new trip by
    // itself.
    await expectScreen(page, "TodayScreen");
    expect((await tabs(page)).labels).toEqual(["Today", "Route", "Food", "Money", "Rare"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the tabs follow the trip's features; Food is the second tab of a food-only trip", async () => {
    const { context, page } = await acceptedApp();
    // Today and Rare do not depend on the features, so only Route and Money drop out and Food
    // moves from third place to second.
    await seedTrip(page, { features: ["food"] });
    await go(page, "/today");
    await expect
      .poll(() => tabs(page))
      .toEqual({ labels: ["Today", "Food", "Rare"], selected: ["Today"] });
    await tap(page, "Food");
    await expectScreen(page, "GalleyScreen");
    await screenshots(page, "shell-food-only");
    expect(await currentLocation(page)).toBe("/galley");
    expect(await tabs(page)).toEqual({ labels: ["Today", "Food", "Rare"], selected: ["Food"] });
    await context.close();
  });

  test("a branch keeps its page across tab switches; tapping its tab again goes to its start", async () => {
    const { context, page } = await acceptedApp();
    await seedTrip(page);
    // The query makes this address differ from the tab's start, "/money", so keeping the branch
    // and resetting it can be told apart.
    await go(page, "/money?from=feed");
    await expectScreen(page, "MoneyScreen");
    // The address alone can't show whether the page was kept or built anew at the same place; the
    // mark can.
    await markPage(page, "MoneyScreen");

    await tap(page, "Today");
    await expectScreen(page, "TodayScreen");
    await tap(page, "Money");
    await expectScreen(page, "MoneyScreen");
    expect(await currentLocation(page)).toBe("/money?from=feed");
    expect(await isMarked(page, "MoneyScreen")).toBe(true);

    // A page above the shell leaves the branches as they were.
    await go(page, "/feed");
    await expectRoute(page, "FeedScreen");
    await page.goBack();
    await expectScreen(page, "MoneyScreen");
    expect(await isMarked(page, "MoneyScreen")).toBe(true);

    await tap(page, "Money");
    // The second tap on the selected tab drops the query. The click returns before the router has
    // necessarily moved, hence the poll.
    await expect.poll(() => currentLocation(page)).toBe("/money");
    await expectScreen(page, "MoneyScreen");
    expect(await tabs(page)).toMatchObject({ selected: ["Money"] });
    await context.close();
  });

  test("a hidden branch keeps where its page was scrolled, across tabs and a page above the shell", async () => {
    const { context, page } = await acceptedApp();
    const tripId = await seedTrip(page);
    // The function runs inside the browser and can't see the test's variables, so the trip id is
    // passed in as its argument.
    await page.evaluate(async (trip) => {
      const { store } = window.appHarness;
      const [member] = await store.all("trip_members", trip);
      // Sixty rows make the list far taller than the phone's screen. Their times run minute by
      // minute from 08:00 to 08:59 UTC on 1 July 2027 (month 6 counts from zero), so no two are
      // equal.
      for (let i = 0; i < 60; i++) {
        await store.upsert(
          "expenses",
          {
            payer_member_id: member?.id,
            amount_minor: 1000 + i,
            currency: "EUR",
            fx_rate: "1",
            base_currency: "EUR",
            spent_at: new Date(Date.UTC(2027, 6, 1, 8, i)).toISOString(),
            method: "card",
            split_kind: "equal",
            split: { [String(member?.id)]: 1 },
            category: "food",
            note: `Expense ${i}`,
          },
          trip,
        );
      }
    }, tripId);
    await go(page, "/money");
    await page.getByText("Expense 59", { exact: true }).waitFor();
    // The money page's own scrolling body, moved well down its list.
    const scrolled = await page.evaluate(() => {
      // Takes the first element, from the branch downwards in document order, whose content is
      // over 600 pixels taller than its box. The furthest scroll position is the difference of the
      // two heights, so 600 can be reached without being cut short: 3000 in a box of 700 allows
      // 2300. The value read back is returned, so an element that does not scroll gives 0, and
      // finding none gives null; both fail the check below.
      const branch = document.querySelector('[data-screen="MoneyScreen"]');
      const body = [branch, ...(branch?.querySelectorAll("*") ?? [])].find(
        (element) => element !== null && element.scrollHeight > element.clientHeight + 600,
      );
      if (!body) return null;
      body.setAttribute("data-scrolled", "");
      body.scrollTop = 600;
      return body.scrollTop;
    });
    expect(scrolled).toBe(600);
    // Finds the body by the attribute set above. A rebuilt page would have lost it and give null,
    // so a result of 600 proves that the same element survived as well as its position.
    const offset = () =>
      page.evaluate(() => document.querySelector("[data-scrolled]")?.scrollTop ?? null);

    await tap(page, "Today");
    await expectScreen(page, "TodayScreen");
    await tap(page, "Money");
    await expectScreen(page, "MoneyScreen");
    expect(await offset()).toBe(600);

    await go(page, "/feed");
    await expectRoute(page, "FeedScreen");
    await page.goBack();
    await expectScreen(page, "MoneyScreen");
    expect(await offset()).toBe(600);
    await context.close();
  });

  test("switching Money off while it is shown marks Today and keeps the money page on screen", async () => {
    const { context, page } = await acceptedApp();
    await seedTrip(page);
    await go(page, "/money");
    await expectScreen(page, "MoneyScreen");
    await markPage(page, "MoneyScreen");

    // Leaves Money out of the list while its page is open. The address still belongs to a branch
    // that has no tab, and the bar falls back to marking Today.
    await setFeatures(page, ["route", "food"]);
    await expect
      .poll(() => tabs(page))
      .toEqual({
        labels: ["Today", "Route", "Food", "Rare"],
        selected: ["Today"],
      });
    await expectScreen(page, "MoneyScreen");
    // Today is marked but not shown at this point, so the tap has to open it instead of counting
    // as a second tap on the current tab.
    await tap(page, "Today");
    await expectScreen(page, "TodayScreen");

    // Switched on again, the branch comes back as it was left.
    await setFeatures(page, []);
    await tap(page, "Money");
    await expectScreen(page, "MoneyScreen");
    expect(await isMarked(page, "MoneyScreen")).toBe(true);
    await context.close();
  });

  // The region is ignored, so "de-AT" reads as German, and a bare "ru" works as well as a full
  // tag.
  test.each([
    ["fr-FR", "Aujourd'hui"],
    ["de-AT", "Heute"],
    ["ru", "Сегодня"],
    // None of the five: German.
    ["it-IT", "Heute"],
  ])("with no language chosen, a device set to %s shows %s", async (locale, today) => {
    // Launched directly, because the shared helper stores English and would hide the device's
    // language.
    const { context, page } = await open("/", locale);
    await acceptTerms(page);
    await seedTrip(page);
    await go(page, "/today");
    await expect.poll(async () => (await tabs(page)).selected).toEqual([today]);
    await context.close();
  });

  test("the tab labels follow the chosen language", async () => {
    const { context, page } = await acceptedApp();
    await seedTrip(page);
    await go(page, "/today");
    await expectScreen(page, "TodayScreen");
    // Written while the page is open and with no reload, so the labels have to follow the store
    // live; the poll allows for the texts being fetched.
    await kvSet(page, "locale", "fr");
    await expect
      .poll(() => tabs(page))
      .toEqual({
        labels: ["Aujourd'hui", "Itinéraire", "Repas", "Argent", "Équipage"],
        selected: ["Aujourd'hui"],
      });
    // The title is the same in French, while the document's language attribute follows the choice.
    expect(await page.title()).toBe("Pelorin Rare");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr");
    await context.close();
  });
});

describe("language", () => {
  const tabLabels = (page: Page) => page.locator("nav:visible").locator("button").allInnerTexts();
  const documentLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

  async function shellInEnglish() {
    const phone = await open("/", "en-GB");
    await acceptTerms(phone.page);
    await seedTrip(phone.page);
    await go(phone.page, "/today");
    await expectScreen(phone.page, "TodayScreen");
    await expect.poll(() => tabLabels(phone.page)).toContain(en.tabToday);
    // The labels are read only after the English ones have appeared, so callers get a full
    // baseline and not an empty bar. No language is stored here; English comes from the device.
    return { ...phone, englishTabs: await tabLabels(phone.page) };
  }

  test("a stored language other than the device's is drawn from the first frame, and only its texts are fetched", async () => {
    const { context, page, errors } = await open("/", "fr-FR");
    await acceptTerms(page);
    await seedTrip(page);
    await kvSet(page, "locale", "ru");
    // This page fetches the texts for the choice; the next start is the one watched.
    await expect.poll(() => documentLang(page)).toBe("ru");
    // An init script runs in each document loaded from now on, before the page's own scripts, so
    // it must be added before the relaunch to catch the first change of language.
    await page.addInitScript(() => {
      const langs: string[] = [];
      (window as unknown as { langs: string[] }).langs = langs;
      // The whole document, as the root element may not be parsed yet; the chips carry a
      // language too.
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.target === document.documentElement) langs.push(document.documentElement.lang);
        }
      }).observe(document, { subtree: true, attributeFilter: ["lang"] });
    });
    // Watching starts after the Russian texts have already come once, so the French and Russian
    // fetches of the first run are not counted, and before the relaunch, so none of its fetches is
    // missed.
    const fetched = languagesFetched(page);
    await relaunch(page, "/today");
    await expectScreen(page, "TodayScreen");
    await expect.poll(() => tabLabels(page)).toContain(ru.tabToday);
    expect(fetched).toEqual(["ru"]);
    // Never the device's language for a moment: every value the page's language took.
    const langs = await page.evaluate(() => (window as unknown as { langs: string[] }).langs);
    // Comparing sets ignores repeats but still fails on an empty list, so the language must have
    // been set to Russian at least once and to nothing else.
    expect(new Set(langs)).toEqual(new Set(["ru"]));
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a language whose texts are on their way leaves the page in the old one until they arrive", async () => {
    const { context, page, errors, englishTabs } = await shellInEnglish();
    let release: () => void = () => {};
    // A promise runs its executor at once, so the real resolver has replaced the empty function
    // before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(languageChunk("ru"), async (route) => {
      asked += 1;
      await released;
      await route.continue();
    });
    await kvSet(page, "locale", "ru");
    // Once the request is counted it is known to be held, so the two checks below look at the page
    // during the load and not before it.
    await expect.poll(() => asked).toBe(1);
    expect(await tabLabels(page)).toEqual(englishTabs);
    expect(await documentLang(page)).toBe("en");

    release();
    await expect.poll(() => tabLabels(page)).toContain(ru.tabToday);
    expect(await documentLang(page)).toBe("ru");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a language that fails to load keeps the old one; choosing it again tries again", async () => {
    const { context, page, errors, englishTabs } = await shellInEnglish();
    let asked = 0;
    const spanish = languageChunk("es");
    // Aborting stands for a phone without a connection; the count shows that the load was really
    // tried before the page is found unchanged.
    await page.route(spanish, (route) => {
      asked += 1;
      return route.abort("internetdisconnected");
    });
    await kvSet(page, "locale", "es");
    await expect.poll(() => asked).toBe(1);
    // Long enough for a failed load to have redrawn or broken the page, were it to.
    await page.waitForTimeout(300);
    expect(await tabLabels(page)).toEqual(englishTabs);
    expect(await documentLang(page)).toBe("en");

    // With the block lifted the next request gets through. The value written is the same "es"
    // already stored, so a retry must follow from the write itself and not from a change of value.
    await page.unroute(spanish);
    await kvSet(page, "locale", "es");
    await expect.poll(() => tabLabels(page)).toContain(es.tabToday);
    expect(await documentLang(page)).toBe("es");
    // The aborted load counts too: it must not surface as an uncaught error on the page.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("theme", () => {
  const { light: LIGHT, dark: DARK } = PAGE_BACKGROUND;

  test("the stored theme mode wins; without one the app follows the system", async () => {
    const { context, page } = await open("/");
    await expectBuilt(page, "OnboardingScreen");
    // The system and the stored mode are set against each other in each step, dark with a stored
    // light and then light with a stored dark, so a match can't come from the system by chance.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => pageBackground(page)).toBe(DARK);
    await kvSet(page, "theme", "light");
    await expect.poll(() => pageBackground(page)).toBe(LIGHT);
    await page.emulateMedia({ colorScheme: "light" });
    await kvSet(page, "theme", "dark");
    await expect.poll(() => pageBackground(page)).toBe(DARK);
    // Any other stored text follows the system again.
    await kvSet(page, "theme", "sepia");
    await expect.poll(() => pageBackground(page)).toBe(LIGHT);
    await context.close();
  });
});
