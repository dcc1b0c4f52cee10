import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { expectRoute, go, localDay, screenshots, seedTrip } from "./support/app";
import { LOOKS, type Look, launchLook } from "./support/looks";
import { phoneStory } from "./support/story";

// The screens laid out on small and rotated phones, at 200 % zoom and with long texts: no page
// wider than the phone, a tab bar that keeps every tab, nothing drawn over anything else.

const story = phoneStory();

const phoneFor = (look: Look) => launchLook(story.launch, look);

async function demoPhone(look: Look) {
  const page = await phoneFor(look);
  const tripId = await page.evaluate(() => window.appHarness.seedDemoTrip("Ana"));
  return { page, tripId };
}

/** A width or height at 200 % zoom, no narrower than the 200 px the screens are made for. */
const zoomed = (pixels: number) => Math.max(200, Math.floor(pixels / 2));

/** A word with no blank to break at, as a pasted link or a name typed without spaces is. */
const LONG_WORD = "Kaptanlarınkoyundakibüyükpalamutbalıklarınıizledik".repeat(2);

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/**
 * Where the text itself is drawn, which may reach beyond the box that holds it; cut to the
 * boxes that clip it (a line that ends in an ellipsis shows only what fits).
 */
function inkOf(page: Page, text: string): Promise<Box[]> {
  return page.evaluate((wanted) => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(wanted)) continue;
      // A tab branch out of sight is still laid out, hidden.
      if (!node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
      const clips: DOMRect[] = [];
      for (let at: HTMLElement | null = node.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflowX !== "visible") clips.push(at.getBoundingClientRect());
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        let { left, right, top, bottom } = rect;
        for (const clip of clips) {
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        if (right > left && bottom > top) boxes.push({ left, right, top, bottom });
      }
    }
    return boxes;
  }, text);
}

/** The drawn boxes of what the locator finds. */
async function boxesOf(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    }),
  );
}

function expectApart(inks: Box[], controls: Box[], what: string) {
  expect(inks.length, `${what}: the text is on the page`).toBeGreaterThan(0);
  const hits = inks.flatMap((ink) => controls.filter((control) => overlap(ink, control)));
  expect(hits, `${what}: text drawn under a control`).toEqual([]);
}

/**
 * Every scrolling or clipping area as tall as half the screen or more (the document and the
 * pages' bodies), with how far its content reaches beyond its width. A row of chips that scrolls
 * sideways on purpose is shorter than that; a pager of swiped pages (the shopping hub's tabs)
 * snaps sideways on purpose, and each of its pages is checked by itself.
 */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement as HTMLElement;
    if (root.scrollWidth > root.clientWidth) {
      found.push(`document by ${root.scrollWidth - root.clientWidth}px`);
    }
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.clientHeight < window.innerHeight / 2 || element.clientWidth === 0) continue;
      const box = element.getBoundingClientRect();
      // A page of the pager that is not in view.
      if (box.left < -1 || box.left >= window.innerWidth) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.scrollSnapType.startsWith("x")) continue;
      if (box.right > window.innerWidth + 1) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className.split(" ").at(-1)} is ${Math.round(box.width)}px wide`,
        );
      } else if (element.scrollWidth > element.clientWidth) {
        const beyond = [...element.querySelectorAll<HTMLElement>("*")].filter(
          (child) => child.getBoundingClientRect().right > box.right + 1,
        );
        const culprit = beyond.at(-1);
        found.push(
          `${element.tagName.toLowerCase()}.${element.className.split(" ").at(-1)} by ${
            element.scrollWidth - element.clientWidth
          }px: ${culprit?.tagName.toLowerCase()}.${String(culprit?.className).split(" ").at(-1)} "${culprit?.textContent?.slice(0, 40)}"`,
        );
      }
    }
    return found.slice(0, 3);
  });
}

async function pagesOf(page: Page, tripId: string): Promise<string[]> {
  const { slug, legId } = await page.evaluate(async (id) => {
    const { store } = window.appHarness;
    const trip = await store.get("trips", id);
    const legs = await store.all("legs", id);
    return { slug: String(trip?.route_slug), legId: String(legs[0]?.id) };
  }, tripId);
  return [
    "/today",
    "/route",
    "/galley",
    "/money",
    "/crew",
    "/trips",
    "/trips/new",
    "/more",
    "/trip/edit",
    `/poi/${encodeURIComponent(`${slug}:stop-2`)}`,
    "/wishes",
    "/mylist",
    "/products",
    "/split",
    "/shop",
    "/pack",
    "/brief",
    "/lesson/mob",
    "/route/edit",
    `/departure/${encodeURIComponent(legId)}`,
    "/guide",
    "/recipe/med_ratatouille",
    "/recipe-edit/med_ratatouille",
    "/dish/2/dinner",
    "/menu",
    "/fun",
    "/checkin/in",
    "/photos",
    "/feed",
    "/notifications",
    "/summary",
    "/yachts",
    "/settings",
    "/about",
  ];
}

describe.each(LOOKS)("on the $look phone", (look) => {
  // Every page in turn, each with an accessibility check: a walk that takes over half of the
  // usual minute on an idle machine, so it gets three.
  test("no page of the demo trip is wider than the phone", { timeout: 180_000 }, async () => {
    const { page, tripId } = await demoPhone(look);
    const wide: Record<string, string[]> = {};
    for (const at of await pagesOf(page, tripId)) {
      await go(page, at);
      await expectAccessible(page);
      const found = await sidewaysOverflow(page);
      if (found.length > 0) wide[at] = found;
    }
    expect(wide).toEqual({});
    await go(page, "/mylist");
    await expectRoute(page, "ShoppingScreen");
    await screenshots(page, `layout-mylist-${look.look}`, look.viewport);
  });

  test("long texts wrap beside their buttons and the floating button leaves the page's end free", async () => {
    const { l, viewport } = look;
    const page = await phoneFor(look);
    const width = viewport.width;
    await seedTrip(page, {
      from: localDay(-1),
      to: localDay(5),
      routeSlug: "turkey-gocek-12-islands",
    });
    await page.evaluate(async (text) => {
      const { actions } = window.appHarness;
      await actions.saveContent("plan_item", { day: 2, text, emoji: "🐟", time: "15:30" });
      await actions.addCrew(text);
    }, LONG_WORD);

    // The day plan: a long entry wraps inside its card, clear of its ⋮.
    await go(page, "/today");
    await expectRoute(page, "TodayScreen");
    await page
      .locator('[data-branch="0"]')
      .getByText(LONG_WORD.slice(0, 12))
      .scrollIntoViewIfNeeded();
    const entryInk = await inkOf(page, LONG_WORD.slice(0, 12));
    expectApart(
      entryInk,
      await boxesOf(page.getByRole("button", { name: new RegExp(`^${l.edit}: `) })),
      "plan entry",
    );
    for (const ink of entryInk) expect(ink.right).toBeLessThanOrEqual(width);
    await screenshots(page, `layout-plan-${look.look}`, viewport);

    // The crew: a long name wraps before the "waiting" pill.
    await go(page, "/crew");
    await expectRoute(page, "CrewScreen");
    const crew = page.locator('[data-branch="4"]');
    await crew.getByText(LONG_WORD.slice(0, 12)).scrollIntoViewIfNeeded();
    const nameInk = await inkOf(page, LONG_WORD.slice(0, 12));
    expectApart(nameInk, await boxesOf(crew.getByText(l.waiting, { exact: true })), "member name");
    for (const ink of nameInk) expect(ink.right).toBeLessThanOrEqual(width);
    await screenshots(page, `layout-crew-${look.look}`, viewport);

    // The departure limits: each value stays between its − and + buttons.
    const legId = await page.evaluate(async () => {
      const { store, currentTripId } = window.appHarness;
      return String((await store.all("legs", currentTripId() as string))[0]?.id);
    });
    await go(page, `/departure/${encodeURIComponent(legId)}`);
    await expectRoute(page, "DepartureScreen");
    const wave = l.thresholdWave;
    // At the phone's size and at 200 % zoom.
    for (const size of [
      viewport,
      { width: zoomed(viewport.width), height: zoomed(viewport.height) },
    ]) {
      await page.setViewportSize(size);
      await page.getByRole("button", { name: `\u2212 ${wave}` }).scrollIntoViewIfNeeded();
      const waveText = await page
        .getByRole("button", { name: `\u2212 ${wave}` })
        .evaluate((minus) => {
          const stepper = minus.closest("span")?.parentElement as HTMLElement;
          return (stepper.children[1] as HTMLElement).textContent ?? "";
        });
      expectApart(
        await inkOf(page, waveText),
        [
          ...(await boxesOf(page.getByRole("button", { name: `\u2212 ${wave}` }))),
          ...(await boxesOf(page.getByRole("button", { name: `+ ${wave}` }))),
        ],
        "wave limit",
      );
    }
    await page.setViewportSize(viewport);
    await screenshots(page, `layout-departure-${look.look}`, viewport);

    // The recipe editor: every name clear of its stepper.
    await go(page, "/recipe-edit/med_ratatouille");
    await expectRoute(page, "RecipeEditScreen");
    const minus = page.getByRole("button", { name: /^\u2212 / });
    await minus.first().waitFor();
    const names = await minus.evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute("aria-label") ?? "").slice(2)),
    );
    for (const [at, name] of names.entries()) {
      if (name === "" || name === l.cookingTime) continue;
      await minus.nth(at).scrollIntoViewIfNeeded();
      const inks = (await inkOf(page, name)).filter((ink) => ink.left < width / 2);
      expectApart(
        inks,
        await boxesOf(page.locator("main").getByRole("button")),
        `ingredient ${name}`,
      );
    }
    await screenshots(page, `layout-recipe-edit-${look.look}`, viewport);

    // The money tab on its side: at the end of the page the Expense button covers nothing.
    const demo = await phoneFor(look);
    await demo.evaluate(() => window.appHarness.seedDemoTrip("Ana"));
    for (const size of [viewport, { width: viewport.height, height: viewport.width }]) {
      await demo.setViewportSize(size);
      await go(demo, "/money");
      await expectRoute(demo, "MoneyScreen");
      await demo.getByRole("button", { name: l.markPaid }).first().waitFor();
      // Rows out of sight are drawn at a guessed height, so the end moves as they come in.
      await demo.locator("[data-screen=MoneyScreen] main").evaluate(async (main) => {
        for (let tries = 0; tries < 50; tries++) {
          main.scrollTop = main.scrollHeight;
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
          if (main.scrollTop + main.clientHeight >= main.scrollHeight - 1) return;
        }
      });
      const fab = await boxesOf(demo.getByRole("button", { name: l.addExpense, exact: true }));
      const last = await demo
        .locator("[data-screen=MoneyScreen] main *:not(:has(*))")
        .evaluateAll((leaves) =>
          leaves
            .map((leaf) => leaf.getBoundingClientRect())
            .filter((_, at) => (leaves[at]?.textContent ?? "").trim() !== "")
            .filter((rect) => rect.width > 0 && rect.height > 0)
            .map(({ left, right, top, bottom }) => ({ left, right, top, bottom })),
        );
      expect(last.filter((box) => fab.some((button) => overlap(box, button)))).toEqual([]);
      await screenshots(demo, `layout-money-${look.look}-${size.width}x${size.height}`, size);
    }
  });

  test("the tab bar keeps every tab down to 200 px, each by its name", async () => {
    const { l } = look;
    const page = await phoneFor(look);
    await seedTrip(page, { from: localDay(-1), to: localDay(5) });
    await go(page, "/today");
    await expectRoute(page, "TodayScreen");
    const names = [l.tabToday, l.tabRoute, l.tabFood, l.tabMoney, l.tabCrew];
    // 200 % zoom of the phone, and the narrowest width the bar is made for.
    const height = Math.floor(look.viewport.height / 2);
    for (const width of new Set([Math.max(200, Math.floor(look.viewport.width / 2)), 200])) {
      await page.setViewportSize({ width, height });
      const bar = page.getByRole("navigation");
      const tabs = await boxesOf(bar.getByRole("button"));
      expect(tabs.length).toBe(names.length);
      for (const tab of tabs) {
        expect(tab.left).toBeGreaterThanOrEqual(0);
        expect(tab.right).toBeLessThanOrEqual(width);
        expect(tab.right - tab.left).toBeGreaterThanOrEqual(36);
      }
      for (const name of names) {
        expect(await bar.getByRole("button", { name, exact: true }).count()).toBe(1);
      }
      await expectAccessible(page);
      await screenshots(page, `layout-tabs-${look.look}-${width}`, { width, height });
    }
    // The last tab is in reach and opens its page.
    await page
      .getByRole("navigation")
      .getByRole("button", { name: l.tabCrew, exact: true })
      .click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/crew");
  });
});
