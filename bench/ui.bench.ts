import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { launchChromium, newPhonePage } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import safety from "../src/assets/content/safety.json";
import { startOpenMeteoServer } from "../tools/fixtures/openMeteoServer";
import { startFixtureServer, tileTemplates } from "../tools/fixtures/tileServer";
import type { Goal } from "./support/goals";
import {
  type InteractionEntry,
  type StepObservation,
  stepInteractionMs,
} from "./support/interactions";
import { median, percentile, round3 } from "./support/stats";

/**
 * One thing the user does: a tap on a control found as the user finds it, and what shows once
 * it is done. The session is a list of these; a screen adds its main interactions as entries.
 */
interface SessionStep {
  readonly name: string;
  /** The control tapped; or, for a gesture other than a tap, `act` performs it. */
  readonly tap?: (page: Page) => Locator;
  readonly act?: (page: Page) => Promise<void>;
  /** Visible once the step's result is on screen; the step ends at the frame that draws it. */
  readonly done: (page: Page) => Locator;
  /** What the user does before the tap that is not itself timed (typing into a field). */
  readonly prepare?: (page: Page) => Promise<void>;
  /**
   * A figure of how long the result takes to show, reported under this name: from the tap to
   * the frame that first draws `shown`, or for a step that `opens` a page, from the navigation.
   */
  readonly lasting?: string;
  /** A page expression, true once the result is drawn; with `lasting`. */
  readonly shown?: string;
  /**
   * A page the app navigates to as it does for the back and forward buttons, where no control
   * leads yet: the step is a first draw, timed as `lasting`, and no interaction.
   */
  readonly opens?: string;
}

const tab = (label: string) => (page: Page) =>
  page.locator("nav").getByRole("button", { name: label, exact: true });
const button = (name: string) => (page: Page) => page.getByRole("button", { name, exact: true });
const screen = (name: string) => (page: Page) => page.locator(`[data-screen="${name}"]:visible`);
/** A switch row's switch by its label; with `checked`, only while it is in that position. */
const switchOf = (name: string, checked?: boolean) => (page: Page) =>
  page.getByRole("switch", { name, exact: true, checked });
/** A built screen carries no mark: its page heading shows it. */
const heading = (name: string) => (page: Page) =>
  page.getByRole("heading", { name, exact: true, level: 1 });

/** The demo trip runs for this many days from three days ago, with every feature. */
const PLAN_DAYS = 14;
/** The crew's own plan entries on the demo trip, spread over its days. */
const OWN_ENTRIES = 30;

const localDay = (offset: number) => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + offset);
  return date;
};
const ymdOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/** The Today tab during the trip: another day's plan, an entry added, a time moved. */
function todaySteps(): SessionStep[] {
  const later = localDay(PLAN_DAYS - 4);
  const chip = `${new Intl.DateTimeFormat("en", { weekday: "short" }).format(later)} ${later.getDate()}`;
  const sheet = (page: Page) => page.getByRole("dialog", { name: "Add to the plan" });
  const timeDialog = (page: Page) => page.getByRole("dialog", { name: "Change time" });
  const breakfast = (page: Page) => page.locator('[data-plan-item="breakfast"]');
  return [
    {
      name: "Today: a later day's chip",
      tap: (page) => page.getByRole("button", { name: chip, exact: true }),
      done: (page) => page.locator('[aria-pressed="true"]', { hasText: chip }),
    },
    { name: "Today: add to the plan", tap: button("Add to the plan"), done: sheet },
    {
      name: "Today: save the new entry",
      prepare: (page) => sheet(page).getByLabel("e.g. Swim at the cave").fill("Swim at the cave"),
      tap: (page) => sheet(page).getByRole("button", { name: "Save" }),
      done: (page) => page.locator("[data-plan-item]", { hasText: "Swim at the cave" }),
    },
    {
      name: "Today: an entry's menu",
      tap: (page) => breakfast(page).getByRole("button", { name: /^Edit: / }),
      done: (page) => page.getByRole("menuitem", { name: "Change time" }),
    },
    {
      name: "Today: change time",
      tap: (page) => page.getByRole("menuitem", { name: "Change time" }),
      done: timeDialog,
    },
    {
      name: "Today: save the moved time",
      prepare: (page) => timeDialog(page).getByLabel("Time", { exact: true }).fill("07:30"),
      tap: (page) => timeDialog(page).getByRole("button", { name: "Save" }),
      done: (page) => breakfast(page).getByText("07:30"),
    },
  ];
}

const seaMap = (page: Page) => page.getByRole("region", { name: /^Map with \d+ route points$/ });

/** A finger's drag across the sea map, moving it by a third of its width. */
async function panSeaMap(page: Page): Promise<void> {
  const box = await seaMap(page).boundingBox();
  if (!box) throw new Error("the sea map is not on the page");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.35, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Shopping on the demo trip (14 days, 8 people, about 130 product lines): a tick on my list,
 * the pages sliding to all products, a stepper there. The page is opened from its link first,
 * untimed.
 */
function shoppingSteps(): SessionStep[] {
  const page0 = (page: Page) => page.locator("#shopping-page-0");
  const page1 = (page: Page) => page.locator("#shopping-page-1");
  const firstStepper = (page: Page) =>
    page1(page).getByRole("button", { name: /^\+ / }).first().locator("xpath=ancestor::*[2]");
  let before = "";
  return [
    {
      name: "Shopping: a tick on my list",
      prepare: async (page) => {
        await page.goto(`${new URL(page.url()).origin}/mylist`);
        await page0(page)
          .getByText(/^0 of \d+ ticked$/)
          .waitFor();
      },
      tap: (page) => page0(page).getByRole("checkbox").first(),
      done: (page) => page0(page).getByText(/^1 of \d+ ticked$/),
    },
    {
      name: "Shopping: the pages slide to all products",
      tap: (page) => page.getByRole("tab", { name: "All products" }),
      done: (page) => page.getByRole("tab", { name: "All products", selected: true }),
    },
    {
      name: "Shopping: a stepper on all products",
      prepare: async (page) => {
        before = await firstStepper(page).innerText();
      },
      tap: (page) => page1(page).getByRole("button", { name: /^\+ / }).first(),
      done: (page) => firstStepper(page).filter({ hasNotText: exactly(before) }),
    },
  ];
}

/** The briefing's crew: the demo trip's eight and four more, each with every item confirmed. */
const BRIEFING_CREW = 12;
/** A catamaran of the catalogue: its briefing list is the longer one, of 20 items. */
const CATAMARAN = "lagoon-42";

/**
 * A tick on the safety briefing of a catamaran (20 items) with 12 members who have each
 * confirmed every item (240 acknowledgements): the user's first tick is taken back, and the
 * count of the crew who are done drops. The page is opened from its link first, untimed.
 */
function briefingSteps(): SessionStep[] {
  const summary = (page: Page) => page.getByText(/^\d+ of \d+ confirmed the briefing$/);
  let before = "";
  return [
    {
      name: "Briefing: a tick among 240 acknowledgements",
      prepare: async (page) => {
        await page.goto(`${new URL(page.url()).origin}/brief`);
        await summary(page).waitFor();
        before = (await summary(page).textContent()) ?? "";
      },
      tap: (page) => page.getByRole("checkbox").first(),
      done: (page) => summary(page).filter({ hasNotText: before }),
    },
  ];
}

/** The crew grows to this many members before the session, a large charter's. */
const CREW_MEMBERS = 20;
/** Packing rows of the crew, ticked and unticked, that the crew tab reads for its shares. */
const PACKING_ROWS = 2000;
/** One of the seats the session adds to the demo crew: the one whose role changes. */
const DECKHAND = "Deckhand 12";

/** The crew tab of 20 members and 2,000 packing rows, and a role given to one of them. */
function crewSteps(): SessionStep[] {
  const sheet = (page: Page) => page.getByRole("dialog", { name: DECKHAND });
  const row = (page: Page) =>
    page.getByRole("button").filter({ has: page.getByText(DECKHAND, { exact: true }) });
  return [
    {
      name: "Rare tab with 20 members and 2,000 packing rows",
      tap: tab("Rare"),
      done: heading("Rare"),
    },
    { name: "Rare: a member's sheet", tap: row, done: sheet },
    {
      name: "Rare: the treasurer's chip",
      tap: (page) => sheet(page).getByRole("button", { name: "Treasurer" }),
      done: (page) => sheet(page).getByRole("button", { name: "Treasurer", pressed: true }),
    },
    {
      name: "Rare: save the role change",
      tap: (page) => sheet(page).getByRole("button", { name: "Save" }),
      done: (page) => row(page).getByText(/Treasurer · packed/),
    },
  ];
}

/** The Food tab of the demo trip (14 days, 8 eaters): a later day's meals. */
function foodSteps(): SessionStep[] {
  const later = localDay(5);
  const chip = `${new Intl.DateTimeFormat("en", { weekday: "short" }).format(later)} ${later.getDate()}`;
  const galley = screen("GalleyScreen");
  return [
    {
      name: "Food: a later day's chip",
      tap: (page) => galley(page).getByRole("button", { name: chip, exact: true }),
      done: (page) => galley(page).locator('[aria-pressed="true"]', { hasText: chip }),
    },
  ];
}

/**
 * The menu plan of the demo trip, every day of the 14 drawn at once, then a dish swapped for
 * the next candidate.
 */
function menuSteps(): SessionStep[] {
  const swap = (page: Page) => page.getByRole("button", { name: /^Swap dish: / }).first();
  // The swap button stands beside its meal's row, in one box with it.
  const meal = (page: Page) => swap(page).locator("xpath=ancestor::*[2]");
  let before = "";
  return [
    {
      name: "Menu plan: the first draw of 14 days",
      opens: "/menu",
      done: (page) => page.getByRole("heading", { name: "Menu for all days", level: 1 }),
      lasting: "menu_plan_first_draw_ms",
      shown: `document.querySelectorAll('[data-screen="MenuPlanScreen"] section').length >= ${PLAN_DAYS}`,
    },
    {
      name: "Menu plan: swap a dish",
      prepare: async (page) => {
        before = await meal(page).innerText();
      },
      tap: swap,
      done: (page) => meal(page).filter({ hasNotText: exactly(before) }),
    },
  ];
}

/** Matches a text that is exactly `text`. */
function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}

/**
 * Departure planning for today's passage of the demo trip, against the forecast stand-in: the
 * captain steps a limit and chooses a start time. The page is opened from the passage's row
 * on the Route tab first, untimed, and the step waits for its four option cards.
 */
function departureSteps(): SessionStep[] {
  const cards = (page: Page) => page.locator('[data-screen="DepartureScreen"] section[aria-label]');
  return [
    {
      name: "Departure: a limit step",
      prepare: async (page) => {
        await page.goto(`${new URL(page.url()).origin}/route`);
        await untimed(page, async () => {
          await page
            .getByRole("button", { name: / → .*today/ })
            .first()
            .click();
          await cards(page).nth(3).waitFor();
          // The slowed page may report the tap only now, or never when it was shorter than the
          // observer's threshold.
          await page
            .waitForFunction(() => window.benchInteractions.length > 0, null, { timeout: 5_000 })
            .catch(() => undefined);
        });
      },
      tap: button("+ Wind"),
      done: (page) => page.getByText("22 kn", { exact: true }),
    },
    {
      name: "Departure: choose a start time",
      tap: (page) => page.getByRole("button", { name: /^09:30/ }),
      done: (page) => page.getByText("Departure 09:30 — the crew has been notified"),
    },
  ];
}

/** Where the session starts: a page above the shell, opened from a link. */
const START_AT = "/feed";
const START_SCREEN = heading("Trip feed");
/** Feed lines of the trip besides the demo trip's own: the feed draws the newest 60. */
const FEED_EVENTS = 2000;

const SESSION: readonly SessionStep[] = [
  {
    name: "notifications from the feed",
    tap: button("Notifications"),
    done: (page) =>
      page.locator('[data-screen="NotificationsScreen"]:visible, h1:has-text("Notifications")'),
  },
  {
    name: "Notifications: a topic switched off",
    tap: switchOf("Feed and polls"),
    done: switchOf("Feed and polls", false),
  },
  { name: "back to the feed of 2,000 events", tap: button("Back"), done: START_SCREEN },
  {
    name: "vote in the feed's poll",
    tap: (page) => page.getByRole("button", { name: /Restaurant/ }),
    done: (page) => page.locator('button[aria-pressed="true"]', { hasText: "Restaurant" }),
  },
  {
    // The summary adds up the money state of the demo trip's 500 expenses as it first draws.
    name: "the week summary from the feed",
    tap: (page) => page.getByText("Yacht returned. Thanks, crew!").first(),
    done: (page) => page.getByText(/^\d+ stops · \d+ people · \d+ open transfers$/),
  },
  { name: "back to the feed from the summary", tap: button("Back"), done: START_SCREEN },
  { name: "back from the feed to Today", tap: button("Back"), done: screen("TodayScreen") },
  {
    name: "trip settings from Today",
    tap: button("Trip settings"),
    done: heading("Trip settings"),
  },
  // Off and on again: the steps after these see the trip with every module.
  {
    name: "Trip settings: a module switched off",
    tap: switchOf("Activities and tournament"),
    done: switchOf("Activities and tournament", false),
  },
  {
    name: "Trip settings: the module switched on again",
    tap: switchOf("Activities and tournament"),
    done: switchOf("Activities and tournament", true),
  },
  { name: "back from trip settings to Today", tap: button("Back"), done: screen("TodayScreen") },
  { name: "Route tab", tap: tab("Route"), done: heading("Route") },
  {
    name: "fresh water on the Route tab",
    tap: button("Fresh water"),
    done: (page) => page.getByText("Water and power on the pontoon").first(),
  },
  { name: "pan the sea map", act: panSeaMap, done: seaMap },
  { name: "Food tab", tap: tab("Food"), done: screen("GalleyScreen") },
  ...foodSteps(),
  { name: "Money tab", tap: tab("Money"), done: screen("MoneyScreen") },
  ...crewSteps(),
  { name: "Today tab", tap: tab("Today"), done: screen("TodayScreen") },
  ...todaySteps(),
  { name: "Money tab again", tap: tab("Money"), done: screen("MoneyScreen") },
  {
    name: "Money: sort menu",
    tap: (page) => page.getByRole("button", { name: /^Sort: / }),
    done: (page) => page.getByRole("menuitem", { name: "By amount" }),
  },
  {
    name: "Money: sort by amount",
    tap: (page) => page.getByRole("menuitem", { name: "By amount" }),
    done: (page) => page.getByRole("button", { name: "Sort: By amount" }),
  },
  {
    name: "Money: new expense",
    tap: button("Expense"),
    done: (page) => page.getByRole("dialog", { name: "Expense" }),
  },
  {
    name: "Money: save the expense",
    prepare: async (page) => {
      const sheet = page.getByRole("dialog", { name: "Expense" });
      await sheet.getByRole("textbox", { name: "Amount" }).fill("12,50");
      await sheet.getByRole("textbox", { name: "What for? e.g. Fuel, Fethiye" }).fill("Ice");
    },
    tap: (page) =>
      page.getByRole("dialog", { name: "Expense" }).getByRole("button", { name: "Save" }),
    done: (page) => page.getByText("Ice", { exact: true }),
  },
  {
    name: "Money: mark paid",
    tap: (page) => page.getByRole("button", { name: "Mark as paid" }).first(),
    done: (page) => page.getByText("Marked as paid"),
  },
  ...shoppingSteps(),
  ...briefingSteps(),
  ...menuSteps(),
  ...departureSteps(),
];

/** The user's other trips on the list in the first run's second half, and their crews. */
const LISTED_TRIPS = 200;
const LISTED_MEMBERS = 2000;

/** A page expression: an element of `selector` is on screen. */
const drawn = (selector: string) =>
  `[...document.querySelectorAll('${selector}')].some((element) => element.checkVisibility())`;

/**
 * The first run, in a profile of its own past the terms: the demo trip from the empty trips
 * list, then, with 200 more trips of 10 members each, a new trip created from the list.
 */
const FIRST_RUN: readonly SessionStep[] = [
  {
    name: "Trips: the demo trip from the empty list",
    tap: button("Try the demo trip"),
    done: screen("TodayScreen"),
    lasting: "demo_to_today_ms",
    shown: drawn('[data-screen="TodayScreen"]'),
  },
  {
    name: "Trips: a new trip from a list of 200 trips",
    prepare: async (page) => {
      await seedTripList(page);
      await page.getByText(`${LISTED_TRIPS + 1}`, { exact: true }).waitFor();
    },
    tap: button("New trip"),
    done: heading("New trip"),
  },
  {
    name: "New trip: create",
    prepare: async (page) => {
      await page.getByRole("textbox", { name: "Your name" }).fill("Tomir");
      await untimed(page, async () => {
        await page.getByRole("button", { name: "Choose dates" }).click();
        const dialog = page.getByRole("dialog");
        const fields = dialog.locator('input[type="date"]');
        await fields.nth(0).fill(ymdOf(localDay(30)));
        await fields.nth(1).fill(ymdOf(localDay(37)));
        await dialog.getByRole("button", { name: "Save" }).click();
        await dialog.waitFor({ state: "hidden" });
      });
    },
    tap: button("Create trip and invite crew"),
    done: heading("Rare"),
    lasting: "create_to_crew_ms",
    shown: `[...document.querySelectorAll("h1")].some((h) => h.textContent === "Rare" && h.checkVisibility())`,
  },
];

/** The demo trip's expenses grow to this many before the session, as a long charter's do. */
const EXPENSES = 500;

const GOALS: Record<string, Goal> = {
  interaction_p75_ms: { atMost: 100 },
  interaction_max_ms: { atMost: 200 },
  js_heap_mb: { atMost: 40 },
  export_10k_rows_ms: { atMost: 1000 },
};

/** The rows of the account whose export is timed. */
const EXPORT_ROWS = 10_000;

/**
 * Sessions, each in a fresh profile: one session's few taps make a percentile of noise.
 * UI_RUNS sets fewer while a developer works on one step; the figures written are the three's.
 */
const RUNS = Number(process.env.UI_RUNS ?? 3);
/**
 * With UI_TRACE_DIR set, each step's performance trace (input, script, style, layout, paint of
 * the page's main thread) is written there as <step>.json, for `npm run trace-summary`.
 */
const TRACE_DIR = process.env.UI_TRACE_DIR;
/** A mid-range phone's processor against this machine's. */
const CPU_SLOWDOWN = 4;
const HARNESS_FOLDER = "bench-harness";

// A script text, not a function: the bench runner's compiler would wrap a function's inner
// functions in a helper that the page does not have.
const OBSERVE_INTERACTIONS = `
  window.benchInteractions = [];
  // A timed result counts from the tap's first input.
  addEventListener("pointerdown", (event) => { window.benchStartedAt = event.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) {
        window.benchInteractions.push({
          interactionId: entry.interactionId,
          name: entry.name,
          duration: entry.duration,
        });
      }
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
`;

declare global {
  interface Window {
    benchInteractions: InteractionEntry[];
    /** When the timed step's tap or navigation began. */
    benchStartedAt: number;
    /** The first frame that drew the timed step's result, once it has. */
    benchShownAt: number | undefined;
  }
  interface Performance {
    readonly interactionCount: number;
  }
}

/**
 * The user's interactions in the production build, in headless Chromium on a phone's screen
 * with the processor slowed as on a mid-range phone, with the demo trip in a fresh profile, under
 * way for 14 days with 30 of the crew's own plan entries.
 * Each interaction is timed by the browser's Event Timing (input to the next paint), and the
 * heap is what the page still holds after the session and a collection (the most of the runs).
 */
export default async function uiBench() {
  // The sea map's tiles and the forecast come from loopback stand-ins, as in the tests.
  const fixtures = await startFixtureServer();
  const tiles = tileTemplates(fixtures.origin);
  const forecast = await startOpenMeteoServer({ firstDay: ymdOf(localDay(0)) });
  const app = await startPreviewServer("app", {
    harnessUnder: HARNESS_FOLDER,
    // A trace is read by the app's own function names.
    ...(TRACE_DIR !== undefined && { minify: false }),
    env: {
      VITE_STREET_TILES_URL: tiles.street,
      VITE_SEAMARK_TILES_URL: tiles.seamark,
      VITE_FORECAST_URL: forecast.origin,
      VITE_MARINE_URL: forecast.origin,
    },
  });
  const browser = await launchChromium();
  try {
    const durations: number[] = [];
    const heaps: number[] = [];
    const lasting = new Map<string, number[]>();
    const exports: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const firstRun = await runFirstRun(browser, app.url);
      const session = await runSession(browser, app.url);
      durations.push(...firstRun.durations, ...session.durations);
      heaps.push(session.heapMb);
      for (const [name, ms] of [...firstRun.lasting, ...session.lasting]) {
        lasting.set(name, [...(lasting.get(name) ?? []), ms]);
      }
      exports.push(await exportMs(browser, app.url));
    }
    return {
      metrics: {
        interaction_p75_ms: round3(percentile(durations, 75)),
        interaction_max_ms: round3(Math.max(...durations)),
        interactions: durations.length,
        js_heap_mb: round3(Math.max(...heaps)),
        ...Object.fromEntries([...lasting].map(([name, ms]) => [name, round3(median(ms))])),
        export_10k_rows_ms: round3(median(exports)),
      },
      goals: GOALS,
    };
  } finally {
    await browser.close();
    await app.close();
    await fixtures.close();
    await forecast.close();
  }
}

/**
 * One session in a fresh profile: the demo trip seeded, the app opened at the session's start
 * with the processor slowed, every step timed; then the heap the page still holds.
 */
async function runSession(browser: Browser, origin: string) {
  const { context, page: seeding } = await newPhonePage(browser);
  await seedDemoTrip(seeding, origin);
  // The database admits one page at a time: the seeding page lets go of it as it closes.
  await seeding.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(OBSERVE_INTERACTIONS);
  await page.goto(`${origin}${START_AT}`);
  await START_SCREEN(page).waitFor();
  // The offline cache fills after the first frame; a user's later taps do not compete with it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const steps = await runSteps(page, SESSION);
  const heapMb = await usedHeapMb(cdp);
  await context.close();
  return { ...steps, heapMb };
}

/** The first run's steps in a fresh profile, past the terms, with the processor slowed. */
async function runFirstRun(browser: Browser, origin: string) {
  const { context, page: seeding } = await newPhonePage(browser);
  await seeding.goto(`${origin}/${HARNESS_FOLDER}/approot.html?at=/trips`);
  await seeding.waitForFunction(() => window.appHarness !== undefined);
  await seeding.evaluate(async () => {
    const { store } = window.appHarness;
    await store.kvSet("legal_ack", "1");
    await store.kvSet("locale", "en");
  });
  await seeding.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(OBSERVE_INTERACTIONS);
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "Try the demo trip" }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const steps = await runSteps(page, FIRST_RUN);
  await context.close();
  return steps;
}

/** Runs the steps one after another: each step's interaction, and the figures of how long. */
async function runSteps(page: Page, steps: readonly SessionStep[]) {
  const durations: number[] = [];
  const lasting = new Map<string, number>();
  const table: { step: string; ms: number }[] = [];
  for (const step of steps) {
    const { observation, lastingMs } = await runStep(page, step);
    const ms = observation === null ? lastingMs : stepInteractionMs(observation);
    if (observation !== null) durations.push(ms as number);
    if (step.lasting !== undefined) lasting.set(step.lasting, lastingMs as number);
    table.push({ step: step.name, ms: round3(ms as number) });
  }
  // Which step is slow, for the screen that added it.
  console.table(table);
  const stragglers = await page.evaluate(() => window.benchInteractions.length);
  if (stragglers > 0) throw new Error(`${stragglers} entries were reported after their step`);
  return { durations, lasting };
}

/**
 * Does what the user does between two steps (opening a dialog to pick dates), then forgets its
 * interactions, so that the next step is timed alone.
 */
async function untimed(page: Page, act: () => Promise<void>): Promise<void> {
  await act();
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    window.benchInteractions.splice(0);
  });
}

/**
 * Adds the user's other trips, each with a crew of ten of whom the user is one, as they come
 * from the backend: stored rows, through the harness page on the same database. The app's page
 * leaves the app for it and opens the trips list after.
 */
async function seedTripList(page: Page) {
  const origin = new URL(page.url()).origin;
  // The database admits one page at a time: the app lets go of it as it leaves.
  await page.goto("about:blank");
  const seeding = await page.context().newPage();
  const cdp = await page.context().newCDPSession(seeding);
  // The app's offline worker now answers every navigation with the app itself.
  await cdp.send("Network.enable");
  await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  await seeding.goto(`${origin}/${HARNESS_FOLDER}/approot.html?at=/today`);
  await seeding.waitForFunction(() => window.appHarness !== undefined);
  await seeding.evaluate(
    async ({ trips, members }) => {
      const { store } = window.appHarness;
      const [demo] = await store.all("trips", null);
      const owner = demo?.owner_id;
      const userId = (await store.all("trip_members", String(demo?.id))).find(
        (member) => member.user_id !== undefined && member.user_id !== null,
      )?.user_id;
      const crew = members / trips;
      const writes: Promise<string>[] = [];
      for (let n = 0; n < trips; n++) {
        // A week a year from 2020 on, each trip in a month of its own.
        const [from, to] = [1, 8].map(
          (day) => `${2020 + (n % 8)}-${String(1 + (n % 12)).padStart(2, "0")}-0${day}`,
        );
        const tripId = crypto.randomUUID();
        writes.push(
          store.upsert(
            "trips",
            {
              id: tripId,
              owner_id: owner,
              title: `Week ${n + 1}`,
              route_slug: "turkey-gocek-12-islands",
              country_code: "TR",
              berths: crew,
              date_from: from,
              date_to: to,
              base_currency: "EUR",
              fx: {},
              cuisines: ["tr", "med"],
              status: "active",
            },
            tripId,
          ),
        );
        for (let k = 0; k < crew; k++) {
          writes.push(
            store.upsert(
              "trip_members",
              {
                user_id: k === 0 ? userId : null,
                display_name: k === 0 ? "Tomir" : `Sailor ${(n * 7 + k) % 300}`,
                roles: k === 0 ? ["captain", "organizer"] : ["crew"],
                is_child: false,
                color: k,
              },
              tripId,
            ),
          );
        }
      }
      // Together, as writes arriving at once share their commits.
      await Promise.all(writes);
    },
    { trips: LISTED_TRIPS, members: LISTED_MEMBERS },
  );
  await seeding.close();
  await page.goto(`${origin}/trips`);
}

/**
 * Accepts the terms, picks English and seeds the demo trip through the app's own actions, with
 * a long feed of expenses.
 */
async function seedDemoTrip(page: Page, origin: string) {
  await page.goto(`${origin}/${HARNESS_FOLDER}/approot.html?at=/today`);
  await page.waitForFunction(() => window.appHarness !== undefined);
  await page.evaluate(async (events) => {
    const { store, seedDemoTrip, actions } = window.appHarness;
    await store.kvSet("legal_ack", "1");
    await store.kvSet("locale", "en");
    const tripId = await seedDemoTrip("Tomir");
    const payload = { amount_minor: 1250, currency: "EUR", note: null, category: null };
    // Together, as writes arriving at once share their commits.
    await Promise.all(
      Array.from({ length: events }, () => actions.feed("expense_added", payload, tripId)),
    );
    // The app learns of the new current trip from the store's watch, a moment later.
    while (window.appHarness.currentTripId() !== tripId) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, FEED_EVENTS);
  await page.evaluate(
    async ({ from, to, entries, days }) => {
      const { actions } = window.appHarness;
      await actions.updateTrip({ date_from: from, date_to: to });
      for (let n = 0; n < entries; n++) {
        const hour = 9 + (n % 10);
        await actions.saveContent("plan_item", {
          day: 1 + (n % days),
          text: `Crew entry ${n + 1}`,
          emoji: "📌",
          time: `${String(hour).padStart(2, "0")}:15`,
        });
      }
    },
    {
      from: ymdOf(localDay(-3)),
      to: ymdOf(localDay(PLAN_DAYS - 4)),
      entries: OWN_ENTRIES,
      days: PLAN_DAYS,
    },
  );
  await page.evaluate(async (count) => {
    const { store, currentTripId } = window.appHarness;
    const tripId = currentTripId() as string;
    const crew = (await store.all("trip_members", tripId)).map((member) => member.id as string);
    const currencies = [
      ["EUR", "1"],
      ["TRY", "0.0285"],
      ["USD", "0.92"],
    ];
    for (let i = 0; i < count; i++) {
      const [currency, rate] = currencies[i % 3] as [string, string];
      const amount = 500 + ((i * 7919) % 40_000);
      await store.upsert(
        "expenses",
        {
          payer_member_id: crew[i % crew.length],
          amount_minor: amount,
          currency,
          fx_rate: rate,
          base_currency: "EUR",
          spent_at: new Date(Date.UTC(2027, 6, 1 + (i % 7), 8 + (i % 12))).toISOString(),
          method: "card",
          split_kind: "equal",
          split: Object.fromEntries(crew.filter((_, k) => (i + k) % 4 !== 0).map((id) => [id, 1])),
          category: "food",
          note: `Expense ${i}`,
        },
        tripId,
      );
    }
  }, EXPENSES);
  await page.evaluate(
    async ({ crewSize, model, items }) => {
      const { store, actions, currentTripId } = window.appHarness;
      const tripId = currentTripId() as string;
      await actions.updateTrip({ yacht_model_id: model });
      const seated = (await store.all("trip_members", tripId)).length;
      for (let n = seated; n < crewSize; n++) await actions.addCrew(`Deckhand ${n + 1}`);
      const crew = (await store.all("trip_members", tripId)).map((member) => member.id as string);
      // Together, as writes arriving at once share their commits.
      await Promise.all(
        crew.flatMap((member) => items.map((key) => actions.ackBriefing(member, key, true))),
      );
    },
    {
      crewSize: BRIEFING_CREW,
      model: CATAMARAN,
      items: safety.briefing.cat.map((item) => item.key),
    },
  );
  await page.evaluate(
    async ({ members, rows }) => {
      const { store, actions, currentTripId } = window.appHarness;
      const tripId = currentTripId() as string;
      const seated = (await store.all("trip_members", tripId)).length;
      for (let n = seated + 1; n <= members; n++) {
        await actions.addCrew(`Deckhand ${n}`);
      }
      const crew = (await store.all("trip_members", tripId)).map((member) => member.id as string);
      const perMember = Math.ceil(rows / crew.length);
      // Together, as writes arriving at once share their commits.
      await Promise.all(
        Array.from({ length: rows }, (_, i) => {
          const member = crew[Math.floor(i / perMember)] as string;
          const item = i % perMember;
          return actions.togglePack(member, `own:bench-${item}`, item % 3 !== 0, {
            text: `Item ${item}`,
          });
        }),
      );
    },
    { members: CREW_MEMBERS, rows: PACKING_ROWS },
  );
  // The newest line of the feed, which leads to the week summary.
  await page.evaluate(() => window.appHarness.actions.feed("trip_finished"));
}

/**
 * The export of an account of 10,000 rows on the settings page, in a fresh profile with the
 * processor slowed as in the session: from the tap on "Export my data" to the file's download.
 */
async function exportMs(browser: Browser, origin: string): Promise<number> {
  const { context, page: seeding } = await newPhonePage(browser);
  await seeding.goto(`${origin}/${HARNESS_FOLDER}/approot.html?at=/trips`);
  await seeding.waitForFunction(() => window.appHarness !== undefined);
  await seeding.evaluate(async (count) => {
    const { store } = window.appHarness;
    await store.kvSet("legal_ack", "1");
    await store.kvSet("locale", "en");
    // Together, in chunks, as writes arriving at once share their commits.
    for (let start = 0; start < count; start += 1000) {
      await Promise.all(
        Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
          const i = start + k;
          return store.upsert(
            "expenses",
            {
              amount_minor: 500 + ((i * 7919) % 40_000),
              currency: "EUR",
              spent_at: new Date(Date.UTC(2027, 6, 1 + (i % 7), 8)).toISOString(),
              note: `Expense ${i}`,
              split: { a: 1, b: 1, c: 1 },
            },
            `trip-${i % 4}`,
          );
        }),
      );
    }
  }, EXPORT_ROWS);
  await seeding.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/settings`);
  const exportRow = page.getByRole("button", { name: "Export my data", exact: true });
  await exportRow.waitFor();
  const downloaded = page.waitForEvent("download");
  const start = performance.now();
  await exportRow.click();
  const download = await downloaded;
  const ms = performance.now() - start;
  await download.delete();
  await context.close();
  return ms;
}

/**
 * Taps the control as a finger does: where it is drawn, once it stands still. The harness's own
 * click would first check in the page, inside the tap's events, that the control is the one
 * hit, a forced layout of the whole page that no phone does; the step's result shows whether
 * the right control was hit.
 */
async function tapAt(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  let box = await control.boundingBox();
  // A sheet or menu sliding in moves its controls for a few frames.
  for (let frames = 0; frames < 60; frames++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const now = await control.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y && now.width === box.width) break;
    box = now;
  }
  if (!box) throw new Error("the control to tap is not drawn");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Runs one step and returns what the page saw of it: the step ends at the frame after its
 * result shows, once the browser has handed over the entries of that frame.
 */
async function runStep(
  page: Page,
  step: SessionStep,
): Promise<{ observation: StepObservation | null; lastingMs?: number }> {
  await step.prepare?.(page);
  // As a person's next tap does, the step begins once a sheet or dialog that closed has gone:
  // until then a clear cover takes the taps, so that a double tap's second lands on nothing.
  await page.waitForFunction(() => document.querySelector("[data-closing-layer]") === null);
  const tracing = TRACE_DIR !== undefined && step.opens === undefined;
  const browser = page.context().browser();
  if (tracing && browser) {
    mkdirSync(TRACE_DIR, { recursive: true });
    await browser.startTracing(page, {
      path: join(TRACE_DIR, `${step.name.replace(/[^\w]+/g, "_")}.json`),
      categories: TRACE_CATEGORIES,
    });
  }
  const before = await page.evaluate(() => performance.interactionCount);
  if (step.shown !== undefined) await page.evaluate(watchFor(step.shown));
  if (step.opens !== undefined) {
    await page.evaluate((path) => {
      window.benchStartedAt = performance.now();
      // As the back and forward buttons do: the router follows the location it is given.
      history.pushState(null, "", path);
      dispatchEvent(new PopStateEvent("popstate"));
    }, step.opens);
  } else if (step.act) await step.act(page);
  else if (step.tap) await tapAt(page, step.tap(page));
  // The harness looks for the result only once the frame that answers the tap is drawn: its
  // queries over the page (accessible names, visibility) run on the page's main thread, and a
  // query that ran first would delay that frame by its own work.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await step.done(page).waitFor();
  const lastingMs =
    step.shown === undefined
      ? undefined
      : await page.evaluate(async () => {
          while (window.benchShownAt === undefined) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return window.benchShownAt - window.benchStartedAt;
        });
  if (step.opens !== undefined) {
    await page.evaluate(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      window.benchInteractions.splice(0);
    });
    return { observation: null, lastingMs };
  }
  const observation = await page.evaluate(
    async ({ name, before }) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Entries are handed to observers in a task after the frame that ends them.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const entries = window.benchInteractions.splice(0);
      return { step: name, interactions: performance.interactionCount - before, entries };
    },
    { name: step.name, before },
  );
  if (tracing && browser) await browser.stopTracing();
  return { observation, lastingMs };
}

/**
 * A script that notes the time of the first frame in which `shown` holds: a frame callback runs
 * just before the frame is drawn.
 */
function watchFor(shown: string): string {
  return `
    window.benchShownAt = undefined;
    const check = () => {
      if (${shown}) window.benchShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  `;
}

/** What a trace of a step holds: the main thread's tasks, and where its script time went. */
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-v8.cpu_profiler",
  "blink.user_timing",
  "v8.execute",
];

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / (1024 * 1024);
}
