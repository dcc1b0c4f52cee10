/*
 * Loads a harness page of the shared components and checks styles, sizes, roles and texts as the
 * browser works them out. The first tests get their page from openComponents, which sets the theme
 * through the address and waits for the fonts. The photo tests pass their pictures in the address
 * too and serve them from a local HTTP server that counts requests by path. Those counts, read
 * beside the contents of photos-cache, tell a download from a copy kept on the device. The counts
 * last for the whole run, so a photo test needs paths that no other test asks for.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchChromium, launchPersistent, newPhonePage } from "./support/chromium";

// What a person sees of the shared components, in both themes, on a phone-sized screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // After a failed launch the variable is still unset, hence the optional call.
  await browser?.close();
});

/**
 * Writes a colour the way getComputedStyle reports it, so that plain string comparison works:
 * "#1877f2" becomes "rgb(24, 119, 242)", and with alpha 0.12 "rgba(24, 119, 242, 0.12)". It needs
 * all six digits; "#fff" would come out as 0, 15, 255.
 */
function rgb(hex: string, alpha?: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channels = `${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}`;
  return alpha === undefined ? `rgb(${channels})` : `rgba(${channels}, ${alpha})`;
}

/**
 * Reads the resolved value from the first match, waiting for one to exist. The property goes to
 * getPropertyValue, so it takes the CSS spelling, "border-top-width" and not "borderTopWidth".
 */
function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

/**
 * The listener is attached before the page loads, so errors during start-up count too. The
 * returned array goes on filling while the test runs and is worth reading at its end. Waiting for
 * the fonts matters to the width checks, as a fallback font has other widths.
 */
async function openComponents(theme: "light" | "dark") {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${inject("harnessUrl")}/components.html?theme=${theme}`);
  await page.getByText("Tap this card").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors };
}

/**
 * These tints are the same in both themes; what changes is the shade of the letters, listed as ink
 * for each theme.
 */
const STATUS = { good: "#1f8a5b", warn: "#b86e00", bad: "#c8382b" } as const;
const THEMES = [
  {
    theme: "light",
    primary: "#1877f2",
    muted: "#5e6470",
    line: "#e3e7ec",
    card: "#ffffff",
    ink: { brand: "#1260c6", good: "#17694a", warn: "#8f5500", bad: "#a82c21" },
  },
  {
    theme: "dark",
    primary: "#5aa2ff",
    muted: "#9aa8b5",
    line: "#223443",
    card: "#13212d",
    ink: { brand: "#5aa2ff", good: "#3fb882", warn: "#e0962a", bad: "#f0675b" },
  },
] as const;

describe.each(THEMES)(
  "the components in the $theme theme",
  ({ theme, primary, muted, line, card, ink }) => {
    test("look as designed and say what they show to assistive technology", async () => {
      const { context, page, errors } = await openComponents(theme);

      // Text is set in the bundled Inter.
      expect(await page.evaluate(() => document.fonts.check("600 16px Inter"))).toBe(true);
      for (const text of ["Tap this card", "Water at the pontoon."]) {
        const el = page.getByText(text).first();
        expect(await el.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?Inter/);
      }
      const title = page.getByText("With action");
      expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Inter/);
      expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe("600");

      // Pills take their tone's colour, neutral the muted grey; callouts tint neutral in primary.
      // A brand or status pill's letters take its colour's legible shade.
      const pillColors = { neutral: muted, brand: primary, ...STATUS };
      const letters: Record<string, string> = { neutral: muted, ...ink };
      // In the light theme, for example, the good pill has letters in #17694a on #1f8a5b at 0.12,
      // and the good callout has #1f8a5b at 0.09. A new tone needs an entry in both maps, or its
      // letters have no colour to compare with.
      for (const [tone, color] of Object.entries(pillColors)) {
        const pill = `[data-testid=pills] [data-tone=${tone}] span`;
        expect(await style(page, pill, "color")).toBe(rgb(letters[tone] as string));
        expect(await style(page, pill, "background-color")).toBe(rgb(color, 0.12));
        expect(await style(page, pill, "border-radius")).toBe("999px");
        const calloutColor = tone === "neutral" ? primary : color;
        expect(
          await style(page, `[data-testid=callouts] [data-tone=${tone}] > div`, "background-color"),
        ).toBe(rgb(calloutColor, 0.09));
      }

      // A flat card with radius 16 and a 1-point border in the line colour.
      const cardBox = "[data-testid=card] > div";
      expect(await style(page, cardBox, "border-radius")).toBe("16px");
      expect(await style(page, cardBox, "border-top-width")).toBe("1px");
      expect(await style(page, cardBox, "border-top-color")).toBe(rgb(line));
      expect(await style(page, cardBox, "background-color")).toBe(rgb(card));
      expect(await style(page, cardBox, "box-shadow")).toBe("none");
      expect(
        await style(page, "[data-testid=card] .MuiCardActionArea-root > div", "padding-top"),
      ).toBe("16px");
      await page.getByText("Tap this card").click();
      await expect.poll(() => page.getByTestId("taps").textContent()).toBe("1");

      // The stepper without a minus action: that button disabled, the value still shown.
      const minus = page
        .getByTestId("stepper-no-minus")
        .getByRole("button", { name: "\u2212 Bread" });
      // The plus is the keyboard character, but the minus in the other button's name is U+2212; a
      // hyphen in its place would find no button.
      const plus = page.getByTestId("stepper-no-minus").getByRole("button", { name: "+ Bread" });
      expect(await minus.isDisabled()).toBe(true);
      expect(await plus.isEnabled()).toBe(true);
      expect(await page.getByTestId("stepper-no-minus").textContent()).toContain("0");
      expect(await style(page, "[data-testid=stepper-no-minus] button", "width")).toBe("40px");

      // Progress announces its unclamped percent and fills at most the whole track.
      const bars = page.getByRole("progressbar");
      expect(
        await bars.evaluateAll((els) => els.map((el) => el.getAttribute("aria-valuetext"))),
      ).toEqual(["150%", "33%", "1%"]);
      expect(await page.getByRole("progressbar", { name: "Budget" }).count()).toBe(1);
      // The first bar is the one at 150%, so an overflow would show here: equal widths mean the
      // fill ends where the track does.
      const fill = await page.getByTestId("progress-fill").first().boundingBox();
      const track = await bars.first().boundingBox();
      expect(fill?.width).toBe(track?.width);
      expect(track?.height).toBe(6);
      expect(await style(page, "[role=progressbar]", "background-color")).toBe(rgb(line));
      expect(await style(page, "[data-testid=progress-fill]", "background-color")).toBe(
        rgb(primary),
      );

      // Big figures use tabular digits: a counter does not shift as its digits change.
      const digitsWidth = (id: string) =>
        page
          .getByTestId(id)
          .getByText(/^\d+$/)
          .evaluate((el) => {
            // The range measures the digits themselves. The element's own box may be wider than
            // its text and could then be equal for both figures whatever digits they use.
            const range = document.createRange();
            range.selectNodeContents(el);
            return range.getBoundingClientRect().width;
          });
      // One decimal place allows a difference of less than 0.05 pixels. With proportional digits a
      // row of ones would be clearly narrower than a row of eights.
      expect(await digitsWidth("stat-ones")).toBeCloseTo(await digitsWidth("stat-eights"), 1);

      // Section labels are headings, upper-cased the same in every language.
      expect(await page.getByRole("heading", { name: "STRASSE" }).count()).toBe(1);
      expect(await style(page, "h2", "color")).toBe(rgb(muted));

      // Avatars: colour by number modulo 8, the first grapheme upper-cased, hidden from readers.
      const avatars = page.locator("[data-testid=avatars] > div");
      // The family is three emoji held together by two joiners, one grapheme of eight UTF-16
      // units. Taking the first unit would give half a character, and the first code point a lone
      // man.
      expect(await avatars.allTextContents()).toEqual(["É", "👨‍👩‍👧", "?"]);
      expect(
        await style(page, "[data-testid=avatars] > div:nth-child(1)", "background-color"),
      ).toBe(rgb("#2e7f6f"));
      expect(
        await style(page, "[data-testid=avatars] > div:nth-child(2)", "background-color"),
      ).toBe(rgb("#2e7f6f"));
      expect(await avatars.first().getAttribute("aria-hidden")).toBe("true");

      // Rows: a chevron only with an action and no trailing view; an empty note shows no line.
      expect(await page.getByTestId("row-action").getByTestId("row-chevron").count()).toBe(1);
      expect(await page.getByTestId("row-plain").getByTestId("row-chevron").count()).toBe(0);
      expect(await page.getByTestId("row-trailing").getByTestId("row-chevron").count()).toBe(0);
      expect(await page.getByTestId("row-action").innerText()).toBe("With action");
      expect((await page.getByTestId("row-action").boundingBox())?.height).toBeGreaterThanOrEqual(
        52,
      );

      // The photo frame's expected width of 412 - 16 further down rests on this same screen width.
      expect(await page.evaluate(() => window.innerWidth)).toBe(412);
      // The picture is written for people to look at; no check reads it.
      await page.screenshot({ path: `test-results/components-${theme}.png`, fullPage: true });
      // Checked last, so that an error raised during any step above fails the test.
      expect(errors).toEqual([]);
      await context.close();
    });
  },
);

test("a stepper counted down to zero disables its minus button", async () => {
  const { context, page } = await openComponents("light");
  const stepper = page.getByTestId("stepper-live");
  const minus = stepper.getByRole("button", { name: "\u2212 Water" });
  await minus.click();
  // Playwright waits for a button to be enabled before it clicks, so a stepper already at zero
  // after the first click would time out here.
  await minus.click();
  await expect.poll(() => minus.isDisabled()).toBe(true);
  expect(await stepper.innerText()).toContain("0");
  await stepper.getByRole("button", { name: "+ Water" }).click();
  await expect.poll(() => minus.isEnabled()).toBe(true);
  await context.close();
});

test("a text field keeps 14 points between its outline and its text, on one line, on several and beside a symbol", async () => {
  const { context, page } = await openComponents("light");
  // Where the field's content starts, measured from the outlined box.
  const inset = (field: string, content: string) =>
    page.locator(`[data-field=${field}] ${content}`).evaluate((el) => {
      const box = el.closest(".MuiOutlinedInput-root");
      if (!box) throw new Error("no outlined box around the field");
      const outer = box.getBoundingClientRect();
      const inner = el.getBoundingClientRect();
      const css = getComputedStyle(el);
      // The inset is the element's distance from the box plus its own padding. An input flush with
      // the box and padded by 14 gives 14, and so does one set in by 14 without padding.
      return {
        left: inner.left + Number.parseFloat(css.paddingLeft) - outer.left,
        top: inner.top + Number.parseFloat(css.paddingTop) - outer.top,
      };
    });
  expect(await inset("single", "input")).toEqual({ left: 14, top: 14 });
  // A growing MUI textarea has a hidden twin for measuring its height. Without the filter the
  // locator could match both, and evaluate refuses more than one element.
  expect(await inset("multi", "textarea:not([aria-hidden])")).toEqual({ left: 14, top: 14 });
  expect((await inset("adorned", ".MuiInputAdornment-root")).left).toBe(14);
  // The amount follows the symbol after the adornment's own small gap, not 14 more points.
  const gap = await page.locator("[data-field=adorned]").evaluate((field) => {
    const symbol = field.querySelector(".MuiInputAdornment-root")?.getBoundingClientRect();
    const input = field.querySelector("input");
    if (!symbol || !input) throw new Error("the adorned field lacks its symbol or input");
    // From the symbol's right edge to where the amount's text begins. If the input kept a left
    // padding of 14 next to the symbol, this would be 14 or more.
    return (
      input.getBoundingClientRect().left +
      Number.parseFloat(getComputedStyle(input).paddingLeft) -
      symbol.right
    );
  });
  expect(gap).toBeLessThan(14);
  await context.close();
});

test("a second message replaces the first at once and goes after 4 seconds", async () => {
  const { context, page } = await openComponents("dark");
  await page.getByRole("button", { name: "Two messages" }).click();
  await page.getByText("Second message").waitFor();
  // count does not wait, so this looks at the page just as the second message is up; a queue
  // showing both would fail.
  expect(await page.getByText("First message").count()).toBe(0);
  await page.screenshot({ path: "test-results/components-toast-dark.png" });
  // The limit leaves slack over the 4 seconds for a busy machine; the exact moment is not
  // measured.
  await page.getByText("Second message").waitFor({ state: "detached", timeout: 8000 });
  await context.close();
});

// ---- Network photos, against a photo host on loopback ----

// A 1 x 1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let host: Server;
let hostUrl: string;
/**
 * Requests by path, query included. A path nobody asked for has no entry, so its count reads as
 * undefined and not 0.
 */
const hits = new Map<string, number>();

beforeAll(async () => {
  // The start of the path picks the answer, so a test can make up a fresh address such as
  // /ok-restart.png without touching the server. The 404 and the text page also carry the CORS
  // header, which leaves the status or the type, and not a blocked read, as the reason they fail.
  host = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const cors = { "access-control-allow-origin": "*" };
    if (path.startsWith("/ok"))
      res.writeHead(200, { ...cors, "content-type": "image/png" }).end(PNG);
    else if (path.startsWith("/text"))
      res.writeHead(200, { ...cors, "content-type": "text/html" }).end("<h1>Moved</h1>");
    else if (path.startsWith("/nocors"))
      res.writeHead(200, { "content-type": "image/png" }).end(PNG);
    else res.writeHead(404, cors).end("missing");
  });
  // Port 0 lets the system choose a free one, which can be read once the server is listening.
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => host?.close(resolve));
});

/**
 * One picture for the harness page to show. It travels as JSON, so it can hold plain values alone;
 * the id comes back in the test id "photo-<id>", and without a width the frame takes the room
 * there is.
 */
interface PhotoCase {
  id: string;
  url: string;
  height: number;
  width?: number;
}

/**
 * Encoding keeps the quotes, slashes and any & of a photo's address from breaking the query; an
 * empty list becomes photos=%5B%5D.
 */
function photosUrl(list: PhotoCase[]): string {
  return `${inject("harnessUrl")}/components.html?photos=${encodeURIComponent(JSON.stringify(list))}`;
}

/**
 * An img that failed to load also counts as complete, so the natural width must be above 0 as
 * well, and the picture must not be hidden by style. The count comes first because evaluate would
 * wait for a missing img, while a caller that polls needs a quick false.
 */
async function photoShown(page: Page, id: string): Promise<boolean> {
  const img = page.getByTestId(`photo-${id}`).locator("img");
  if ((await img.count()) === 0) return false;
  return img.evaluate(
    (el: HTMLImageElement) =>
      el.complete && el.naturalWidth > 0 && getComputedStyle(el).visibility === "visible",
  );
}

/**
 * Opening a cache that does not exist creates an empty one, so a page that has kept nothing gives
 * an empty list and not an error.
 */
function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open("photos-cache");
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

/**
 * Works out the key a photo is kept under: the SHA-256 of its address in hex. The padding keeps
 * two digits for small bytes, 10 as "0a", so the name has 64 digits in all cases. It uses the
 * page's own crypto, so the harness page must be open first.
 */
function sha256Path(page: Page, url: string): Promise<string> {
  return page.evaluate(async (text) => {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
    return `/photos-cache/${hex}`;
  }, url);
}

describe("a network photo", () => {
  test("without an address shows the emoji on the tint, sized to the frame, and loads nothing", async () => {
    const { context, page } = await newPhonePage(browser);
    // Tests that ran earlier may have counted requests already, so the total is compared with
    // itself and not with 0.
    const before = [...hits.values()].reduce((a, b) => a + b, 0);
    await page.goto(photosUrl([{ id: "none", url: "", height: 180 }]));
    const placeholder = page.getByTestId("photo-none").getByTestId("net-photo-placeholder");
    await placeholder.waitFor();
    // 63 is 0.35 of the frame's height of 180.
    expect(await placeholder.evaluate((el) => getComputedStyle(el).fontSize)).toBe("63px");
    expect(await placeholder.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      rgb("#e8f1fe"),
    );
    const frame = await page.getByTestId("photo-none").getByTestId("net-photo").boundingBox();
    expect(frame).toMatchObject({ height: 180, width: 412 - 16 });
    expect(await page.getByTestId("photo-none").locator("img").count()).toBe(0);
    expect([...hits.values()].reduce((a, b) => a + b, 0)).toBe(before);
    expect(await cachedKeys(page)).toEqual([]);
    await context.close();
  });

  test("is downloaded once, kept on the device, and shown from there after a restart", async () => {
    // The kept copy has to outlive the browser, so this test uses a profile on disk: closing the
    // context and launching again on the same folder is the restart.
    const profile = mkdtempSync(join(tmpdir(), "photos-"));
    const url = `${hostUrl}/ok-restart.png`;
    const cases = [{ id: "a", url, height: 64, width: 64 }];
    try {
      let context = await launchPersistent(profile);
      let page = await context.newPage();
      await page.goto(photosUrl(cases));
      await expect.poll(() => photoShown(page, "a")).toBe(true);
      expect(hits.get("/ok-restart.png")).toBe(1);
      expect(await cachedKeys(page)).toEqual([await sha256Path(page, url)]);
      expect(await page.getByRole("img", { name: "Photo a" }).count()).toBe(1);
      expect(
        await page.getByTestId("net-photo").evaluate((el) => getComputedStyle(el).borderRadius),
      ).toBe("16px");
      await context.close();

      context = await launchPersistent(profile);
      page = await context.newPage();
      await page.goto(photosUrl(cases));
      await expect.poll(() => photoShown(page, "a")).toBe(true);
      // Still 1 although the page was loaded anew, so the second showing did not come from the
      // host.
      expect(hits.get("/ok-restart.png")).toBe(1);
      await context.close();
    } finally {
      // In the finally block, so the folder goes even when a check fails.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test.each([
    ["answers 404", "/missing-1.png"],
    ["answers 200 with a page of text", "/text-1.html"],
  ])(
    "that %s shows the placeholder, keeps nothing and is asked again next time",
    async (_case, path) => {
      const { context, page } = await newPhonePage(browser);
      const cases = [{ id: "bad", url: `${hostUrl}${path}`, height: 180 }];
      await page.goto(photosUrl(cases));
      // The failed state is awaited before the checks that nothing is shown or kept, which would
      // also pass while the photo was still loading.
      await page.locator("[data-testid=net-photo][data-state=failed]").waitFor();
      expect(hits.get(path)).toBe(1);
      expect(await photoShown(page, "bad")).toBe(false);
      expect(await page.getByTestId("net-photo-placeholder").isVisible()).toBe(true);
      expect(await cachedKeys(page)).toEqual([]);
      await page.reload();
      // A second request after the reload shows that the failure itself was not remembered.
      await expect.poll(() => hits.get(path)).toBe(2);
      await context.close();
    },
  );

  test("whose kept copy is damaged is dropped, then downloaded again on the next load", async () => {
    const { context, page } = await newPhonePage(browser);
    const url = `${hostUrl}/ok-damaged.png`;
    // An empty list opens the page on the harness's origin without asking for a photo, so the
    // damaged copy can be put in the cache before anything looks for it.
    await page.goto(photosUrl([]));
    const key = await sha256Path(page, url);
    await page.evaluate(async (entry) => {
      const cache = await caches.open("photos-cache");
      // The headers call it a PNG while the body is plain text, so the damage shows when the
      // picture is decoded and not before.
      await cache.put(
        entry,
        new Response("half a photo", { headers: { "content-type": "image/png" } }),
      );
    }, key);
    await page.goto(photosUrl([{ id: "d", url, height: 64, width: 64 }]));
    await page.locator("[data-testid=net-photo][data-state=failed]").waitFor();
    expect(await cachedKeys(page)).toEqual([]);
    expect(await photoShown(page, "d")).toBe(false);
    // No entry at all: the host was not asked, so it was the kept copy that failed. The download
    // comes with the reload below.
    expect(hits.get("/ok-damaged.png")).toBeUndefined();

    await page.reload();
    await expect.poll(() => photoShown(page, "d")).toBe(true);
    expect(hits.get("/ok-damaged.png")).toBe(1);
    expect(await cachedKeys(page)).toEqual([key]);
    await context.close();
  });

  test("from a host that forbids reading it is still shown, but not kept", async () => {
    const { context, page } = await newPhonePage(browser);
    // Without the CORS header a script cannot read the bytes, so there is nothing to store, yet an
    // img element may still draw the picture.
    await page.goto(photosUrl([{ id: "x", url: `${hostUrl}/nocors.png`, height: 64, width: 64 }]));
    await expect.poll(() => photoShown(page, "x")).toBe(true);
    expect(await cachedKeys(page)).toEqual([]);
    await context.close();
  });

  test("shared by two views at once is downloaded once", async () => {
    const { context, page } = await newPhonePage(browser);
    const url = `${hostUrl}/ok-shared.png`;
    await page.goto(
      photosUrl([
        { id: "s1", url, height: 64, width: 64 },
        { id: "s2", url, height: 180 },
      ]),
    );
    await expect.poll(() => photoShown(page, "s1")).toBe(true);
    await expect.poll(() => photoShown(page, "s2")).toBe(true);
    // Counted after both views show the picture, so a second download would already be in the
    // number.
    expect(hits.get("/ok-shared.png")).toBe(1);
    await context.close();
  });
});
