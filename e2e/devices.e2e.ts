import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchChromium, newPhonePage } from "./support/chromium";

// The device helpers in a real Chromium: what is opened, shared, copied, located, picked, stored
// and kept awake, and what is refused.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, browser is still undefined here, and the optional call keeps this hook
// from adding a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Has to equal the text the harness page shares and copies, because both the share sheet and the
 * clipboard are compared with it character for character.
 */
const SHARED = "Join our trip: https://example.org/j/ABCD";

interface Opened {
  readonly url: string | undefined;
  readonly target: string | undefined;
  readonly features: string | undefined;
}

/**
 * These fields exist only in pages where observe has run. The helpers under test are reached
 * through window.devices, which is not declared here.
 */
declare global {
  interface Window {
    opened: Opened[];
    wakeLocks: WakeLockSentinel[];
  }
}

/**
 * Records what the page hands to `window.open` and which screen locks it takes, and passes both
 * on to the browser unchanged.
 */
function observe() {
  // Runs inside the page, so it can use nothing from this module's scope. The lists start afresh
  // with each document that loads.
  window.opened = [];
  // Taken before the replacement below, so the wrapper calls the browser's function and not
  // itself.
  const open = window.open.bind(window);
  window.open = (url, target, features) => {
    // A URL object becomes a string here, so the record can be carried out of the page and
    // compared with plain text.
    window.opened.push({ url: url?.toString(), target, features });
    return open(url, target, features);
  };
  // Set even where the browser has no wake lock support, so that counting the held locks gives 0
  // there instead of failing.
  window.wakeLocks = [];
  if ("wakeLock" in navigator) {
    // Bound to its owner because the browser rejects a request call that is detached from the
    // WakeLock object.
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      // A refusal rejects at this await, so only granted locks reach the list and the caller still
      // sees the browser's own error.
      const sentinel = await request(type);
      window.wakeLocks.push(sentinel);
      return sentinel;
    };
  }
}

/**
 * The order matters: the init script, the route and the listeners must all be in place before
 * goto, or the first load would escape them. The errors and warnings arrays are live and go on
 * filling after this returns.
 */
async function openDevices(
  options: { permissionsPolicy?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; warnings: string[] }> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript(observe);
  if (options.permissionsPolicy) {
    const policy = options.permissionsPolicy;
    // A permissions policy takes effect through the document's response header, so the real
    // response is fetched and passed on with that one header added or replaced. Only the page's
    // own document matches the pattern.
    await page.route("**/devices.html", async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), "permissions-policy": policy },
      });
    });
  }
  const errors: string[] = [];
  const warnings: string[] = [];
  // Collects uncaught errors only. A failure that a helper catches and turns into a result does
  // not show up here.
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await page.goto(`${inject("harnessUrl")}/devices.html`);
  // The load event can come before the buttons are rendered, so the page counts as ready only once
  // one of them is visible.
  await page.getByRole("button", { name: "Share text" }).waitFor();
  return { context, page, errors, warnings };
}

/**
 * Reads the running count that the page writes next to each outcome. An empty result element means
 * nothing has finished yet and counts as 0.
 */
async function taps(page: Page): Promise<number> {
  const text = await page.locator("#result").textContent();
  return text ? (JSON.parse(text) as { taps: number }).taps : 0;
}

/** Taps the button and gives what its helper ended with. */
async function tap(page: Page, name: string): Promise<{ value?: unknown; error?: string }> {
  // The count is read before the click because two taps can end with the same outcome, and the
  // text alone would not show that the second has finished. With a count of 1 beforehand, the poll
  // waits until it reads 2 or more.
  const before = await taps(page);
  await page.getByRole("button", { name, exact: true }).click();
  await expect.poll(() => taps(page)).toBeGreaterThan(before);
  const text = (await page.locator("#result").textContent()) ?? "";
  return (JSON.parse(text) as { outcome: { value?: unknown; error?: string } }).outcome;
}

function toast(page: Page) {
  return page.locator(".MuiSnackbar-root");
}

/**
 * Reading needs the clipboard-read permission, so a test grants it on the context before calling
 * this.
 */
function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

describe("opening a link", () => {
  test("opens web addresses and chat invites in a new tab that cannot reach back", async () => {
    const { context, page } = await openDevices();
    const harness = inject("harnessUrl");
    // Starts listening before the call that opens the tab. Waiting only afterwards could miss the
    // event.
    const popup = context.waitForEvent("page");
    // With noopener, window.open returns null even when the tab opens, so the true expected here
    // cannot come from testing that return value.
    expect(
      await page.evaluate((url) => window.devices.openExternalUrl(url), `${harness}/bare.html`),
    ).toBe(true);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${harness}/bare.html`);
    // A null opener is the effect of noopener as seen from the new tab. The recorded features
    // further down only show that it was asked for.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();

    const links = [
      "https://chat.whatsapp.com/AbCdEfGhIjKlMn",
      "https://t.me/+AbCdEfGhIjK",
      "http://example.org/route?day=3",
    ];
    for (const link of links) {
      expect(await page.evaluate((url) => window.devices.openExternalUrl(url), link)).toBe(true);
    }
    // Compares the whole list in call order, so an extra window, a rewritten address or a missing
    // noopener would each fail.
    expect(await page.evaluate(() => window.opened)).toEqual([
      { url: `${harness}/bare.html`, target: "_blank", features: "noopener" },
      ...links.map((url) => ({ url, target: "_blank", features: "noopener" })),
    ]);
    await context.close();
  });

  test("refuses every other kind of address, and the warning leaves the address out", async () => {
    const { context, page, warnings } = await openDevices();
    // Covers script, data, file and app schemes, a leading space with mixed case, addresses
    // relative to the page or its scheme, a missing colon, a missing host and the empty string.
    // The marker secret-token is planted wherever the address has room for it, so that a leak into
    // the log can be searched for.
    const hostile = [
      "javascript:alert('secret-token')",
      " JavaScript:alert('secret-token')",
      "data:text/html,<script>alert('secret-token')</script>",
      "file:///etc/passwd?secret-token",
      "intent://scan/#Intent;scheme=secret-token;end",
      "/relative/secret-token",
      "//example.org/secret-token",
      "https//example.org/secret-token",
      "http://",
      "",
    ];
    const refused = await page.evaluate(
      (urls) => urls.map((url) => window.devices.openExternalUrl(url)),
      hostile,
    );
    expect(refused).toEqual(hostile.map(() => false));
    expect(await page.evaluate(() => window.opened)).toEqual([]);
    // The one page left is the harness page itself, so nothing was opened by a route that bypasses
    // window.open either.
    expect(context.pages()).toHaveLength(1);
    // Ten addresses must give exactly ten warnings, one for each refusal. This also keeps the next
    // check from passing merely because nothing was logged.
    expect(warnings).toHaveLength(hostile.length);
    expect(warnings.filter((text) => text.includes("secret-token"))).toEqual([]);
    await context.close();
  });
});

/** Puts a share sheet on a browser that has none (Chromium on Linux), answering as `outcome`. */
function shareSheet(page: Page, outcome: "shared" | "AbortError" | "NotAllowedError") {
  // Changes only the document that is loaded now, so it must be called after openDevices. Calling
  // it again replaces both the answer and the list of shared data, which lets one test go from a
  // successful share to a cancelled one.
  return page.evaluate((outcome) => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    const share = async (data: ShareData) => {
      // Throws before anything is recorded, as a closed or refused sheet hands nothing over. The
      // second argument becomes the error's name, which is how AbortError and NotAllowedError are
      // told apart.
      if (outcome !== "shared") throw new DOMException("sheet", outcome);
      // File objects do not come out of page.evaluate with their name and type, so each is reduced
      // to a plain object with those two. A text share has no files, and the undefined field is
      // ignored by toEqual.
      shared.push({
        ...data,
        files: data.files?.map((file) => ({ name: file.name, type: file.type }) as File),
      });
    };
    // Without configurable, a second call on the same page would throw when it tries to redefine
    // the property.
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
  }, outcome);
}

function sharedData(page: Page) {
  return page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
}

describe("sharing and copying", () => {
  test("shares a text through the sheet, and a user who closes it gets nothing copied", async () => {
    const { context, page } = await openDevices();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // A known value is put on the clipboard first, so a later read can tell an untouched clipboard
    // from one that was overwritten.
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    await shareSheet(page, "shared");
    await tap(page, "Share text");
    expect(await sharedData(page)).toEqual([{ text: SHARED, title: "Our trip" }]);

    // Closing the sheet is the user's choice and not a failure, so the fallback that copies the
    // text must stay out of it: the clipboard keeps its old value and no message appears.
    await shareSheet(page, "AbortError");
    await tap(page, "Share text");
    expect(await clipboard(page)).toBe("before");
    expect(await toast(page).count()).toBe(0);
    await context.close();
  });

  test.each([
    { why: "the browser has no share sheet", sheet: undefined },
    { why: "the browser refuses the sheet", sheet: "NotAllowedError" as const },
  ])("copies the text with a message when $why", async ({ sheet }) => {
    const { context, page } = await openDevices();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    if (sheet) await shareSheet(page, sheet);
    else expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await tap(page, "Share text");
    expect(await clipboard(page)).toBe(SHARED);
    await expect.poll(() => toast(page).textContent()).toBe("Copied to the clipboard");
    await context.close();
  });

  test("copies with the message the screen gives, and says so when the clipboard refuses", async () => {
    const granted = await openDevices();
    await granted.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    expect(await tap(granted.page, "Copy link")).toEqual({ value: true });
    expect(await clipboard(granted.page)).toBe(SHARED);
    await expect.poll(() => toast(granted.page).textContent()).toBe("Link copied");
    await granted.context.close();

    // An empty allowlist switches clipboard writing off for the page itself, so the browser's own
    // refusal is tested and not a mock.
    const refused = await openDevices({ permissionsPolicy: "clipboard-write=()" });
    expect(await tap(refused.page, "Copy text")).toEqual({ value: false });
    await expect
      .poll(() => toast(refused.page).textContent())
      .toBe("Could not copy to the clipboard");
    // Sharing falls back to the same copy, so a refused clipboard is reported there too.
    expect(await tap(refused.page, "Share text")).toEqual({ value: null });
    await expect
      .poll(() => toast(refused.page).textContent())
      .toBe("Could not copy to the clipboard");
    // A refused clipboard must end as a result and a message, not as an uncaught error in the
    // page.
    expect(refused.errors).toEqual([]);
    await refused.context.close();
  });

  test("shares a file through the sheet where files can be shared, else downloads it", async () => {
    const { context, page } = await openDevices();
    // Registered before the tap, because the download may start before the tap's outcome has been
    // read.
    const download = page.waitForEvent("download");
    expect(await tap(page, "Share file")).toEqual({ value: "downloaded" });
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("act.pdf");
    // The file is read back in full, which shows that its content survived and not merely that a
    // download with the right name began.
    const stream = await saved.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe("%PDF-1.7 act");
    // No link is left behind in the page.
    expect(await page.locator("a[download]").count()).toBe(0);

    // The same page that has just downloaded must now share, so support for sharing files cannot
    // be decided once and remembered.
    await shareSheet(page, "shared");
    expect(await tap(page, "Share file")).toEqual({ value: "shared" });
    expect(await sharedData(page)).toEqual([
      { files: [{ name: "act.pdf", type: "application/pdf" }] },
    ]);
    await shareSheet(page, "AbortError");
    expect(await tap(page, "Share file")).toEqual({ value: "cancelled" });
    await context.close();
  });
});

describe("the position", () => {
  test("is the device's position where the user allows it", async () => {
    const { context, page } = await openDevices();
    // Permission and position are both set before the helper asks, so the answer depends on no
    // prompt.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 43.5081, longitude: 16.4402 });
    expect(await page.evaluate(() => window.devices.currentPosition())).toEqual({
      lat: 43.5081,
      lon: 16.4402,
    });
    await context.close();
  });

  test("is none when refused, missing or never answered, without waiting out a long time-out", async () => {
    const { context, page } = await openDevices();
    // Refused: answered at once, long before its time-out.
    const refused = await page.evaluate(() =>
      Promise.race([
        window.devices.currentPosition(60_000),
        new Promise((resolve) => setTimeout(() => resolve("still waiting"), 20_000)),
      ]),
    );
    expect(refused).toBeNull();

    // A browser that never calls back while its prompt is ignored.
    await page.evaluate(() => {
      // The stub also ignores any time-out option it is given, so the 300 milliseconds must be
      // enforced by the helper's own timer.
      navigator.geolocation.getCurrentPosition = () => {};
    });
    expect(await page.evaluate(() => window.devices.currentPosition(300))).toBeNull();

    await page.evaluate(() => {
      // The property lives on the prototype, so deleting it from navigator itself would change
      // nothing. This comes last because the page has no geolocation afterwards.
      delete (Navigator.prototype as { geolocation?: Geolocation }).geolocation;
    });
    expect(await page.evaluate(() => window.devices.currentPosition())).toBeNull();
    await context.close();
  });
});

/** A JPEG drawn in the page: the left half red, the right half blue, with a gradient between. */
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // Values leave page.evaluate in serialised form, so the bytes travel as base64 text and become a
  // Buffer again on the test's side.
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      // For a width of 400, columns 0 to 199 are red and 200 to 399 blue, which lets a test tell
      // from two pixels which way the picture was turned.
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = "#0000ff";
      context.fillRect(width / 2, 0, width / 2, height);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      // Built one byte at a time, because passing a large photo's bytes to a single
      // String.fromCharCode call can exceed the limit on arguments.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/** The JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6). */
function rotatedClockwise(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian, first directory at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00], // orientation 6
    ...[0x00, 0x00, 0x00, 0x00], // no further directory
  ]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length counts its own two bytes but not the marker before it. Here the payload is
  // 6 + 26 = 32 bytes, so 34 is written at offset 2.
  header.writeUInt16BE(payload.length + 2, 2);
  // The new segment goes straight after the two-byte start marker, ahead of everything else in the
  // file. The picture data stays as it was, so only a reader that honours the orientation shows it
  // turned.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

describe("photos", () => {
  test("picks several photos from the gallery, re-encoded no larger than asked", async () => {
    const { context, page } = await openDevices();
    const chooser = page.waitForEvent("filechooser");
    // Not awaited yet: the tap finishes only once files have been chosen, so awaiting it here
    // would block the test before it could choose them.
    const outcome = tap(page, "Pick photos");
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    expect(await picker.element().getAttribute("accept")).toBe("image/*");
    // No capture attribute, since that would ask a phone for its camera instead of the gallery.
    expect(await picker.element().getAttribute("capture")).toBeNull();
    await picker.setFiles([
      { name: "wide.jpg", mimeType: "image/jpeg", buffer: await jpegOf(page, 4000, 3000) },
      { name: "small.jpg", mimeType: "image/jpeg", buffer: await jpegOf(page, 800, 600) },
    ]);
    // The longer side is limited to 2000, so 4000 x 3000 is halved to 2000 x 1500. The 800 x 600
    // photo already fits and must not be enlarged. The order of the picked files is kept.
    expect(await outcome).toEqual({
      value: [
        { name: "wide.jpg", type: "image/jpeg", width: 2000, height: 1500 },
        { name: "small.jpg", type: "image/jpeg", width: 800, height: 600 },
      ],
    });
    // The picker's input does not stay in the page.
    expect(await page.locator("input[type=file]").count()).toBe(0);
    await context.close();
  });

  test("takes one photo with the rear camera, and a closed picker gives none", async () => {
    const { context, page } = await openDevices();
    let chooser = page.waitForEvent("filechooser");
    let outcome = tap(page, "Take photo");
    let picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    expect(await picker.element().getAttribute("capture")).toBe("environment");
    await picker.setFiles({
      name: "tall.jpg",
      mimeType: "image/jpeg",
      buffer: await jpegOf(page, 3000, 4000),
    });
    // For an upright photo the limit falls on the height: 4000 becomes 2000, and the width follows
    // from 3000 to 1500.
    expect(await outcome).toEqual({
      value: [{ name: "tall.jpg", type: "image/jpeg", width: 1500, height: 2000 }],
    });

    chooser = page.waitForEvent("filechooser");
    outcome = tap(page, "Pick photos");
    picker = await chooser;
    // A headless browser shows no dialog to close; the input gets the event a closed one sends.
    await picker.element().evaluate((input) => input.dispatchEvent(new Event("cancel")));
    // A closed picker has to settle with an empty list. A helper that listened only for a change
    // event would leave this tap waiting until it timed out.
    expect(await outcome).toEqual({ value: [] });
    expect(await page.locator("input[type=file]").count()).toBe(0);
    await context.close();
  });

  test("turns a photo upright as its EXIF says, and names a file that is no image", async () => {
    const { context, page } = await openDevices();
    const sideways = rotatedClockwise(await jpegOf(page, 400, 200));
    const upright = await page.evaluate(async (bytes) => {
      const file = new File([new Uint8Array(bytes)], "sideways.jpg", { type: "image/jpeg" });
      // The limit of 1600 is above both sides of the 400 x 200 picture, so the swap to 200 x 400
      // can come only from turning it and not from scaling.
      const jpeg = await window.devices.reencodeImage(file, 1600, 0.8);
      const bitmap = await createImageBitmap(jpeg);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(bitmap, 0, 0);
      // The red channel alone separates the halves: close to 255 in the red one and close to 0 in
      // the blue one.
      const red = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[0];
      return {
        width: bitmap.width,
        height: bitmap.height,
        top: red(100, 50),
        bottom: red(100, 350),
      };
    }, Array.from(sideways));
    // Turned clockwise, the red left half is on top.
    expect(upright).toMatchObject({ width: 200, height: 400 });
    // Row 50 lies in the upper half and row 350 in the lower one, both well away from the edge at
    // 200. The bounds are loose because JPEG does not keep colours exactly.
    expect(upright.top).toBeGreaterThan(200);
    expect(upright.bottom).toBeLessThan(60);

    const failures = await page.evaluate(async () => {
      // A File is named in the message and a bare Blob has no name to give. The last attempt is
      // wrong in both its data and its quality, and the error expected for it is the one about
      // quality.
      const attempts = [
        () => window.devices.reencodeImage(new File(["not a photo"], "notes.jpg"), 2000, 0.8),
        () => window.devices.reencodeImage(new Blob(["x"]), 2000, 0.8),
        () => window.devices.reencodeImage(new Blob(["x"]), 2000, 82),
      ];
      // Both success and failure become text, so one attempt that unexpectedly succeeds shows up
      // in the comparison instead of hiding the others.
      return Promise.all(attempts.map((attempt) => attempt().then(String, String)));
    });
    expect(failures).toEqual([
      'Error: The photo "notes.jpg" is not an image this browser can read',
      "Error: The photo is not an image this browser can read",
      "RangeError: quality is a fraction from 0 to 1, not 82",
    ]);
    await context.close();
  });

  // The grey values are the share of white pixels times 255: half gives 127.5, and 4 of 9 gives
  // about 113. The spread is the largest allowed gap between the lightest and darkest pixel. A
  // width of 4032 shrinks by 2.016, so its output pixels do not line up with whole pairs of source
  // pixels.
  test.each([
    // A one-pixel checkerboard is even grey at half its size and smaller.
    { size: [4000, 3000], period: 2, grey: 127, spread: 6 },
    { size: [4032, 3024], period: 2, grey: 127, spread: 6 },
    // Every third row and column white but where they cross: 4 of 9 pixels white. Drawn a
    // third of its size, the browser's best smoothing still leaves a ripple.
    { size: [6000, 4500], period: 3, grey: 113, spread: 100 },
  ])(
    "scales $size.0 x $size.1 down to 2000 pixels without moiré from fine detail",
    async ({ size, period, grey, spread }) => {
      const { context, page } = await openDevices();
      const shades = await page.evaluate(
        async ([width, height, every]) => {
          const canvas = new OffscreenCanvas(width as number, height as number);
          const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          const image = context.createImageData(width as number, height as number);
          for (let y = 0; y < (height as number); y++) {
            for (let x = 0; x < (width as number); x++) {
              // White where exactly one of the two tests holds. With a period of 2 this is a
              // checkerboard; with 3, each 3 x 3 block has two white pixels in its first row and
              // two in its first column.
              const white = (x % (every as number) === 0) !== (y % (every as number) === 0);
              const at = (y * (width as number) + x) * 4;
              image.data.fill(white ? 255 : 0, at, at + 3);
              // New image data starts fully transparent, so each pixel also needs its alpha set or
              // the pattern would be lost.
              image.data[at + 3] = 255;
            }
          }
          context.putImageData(image, 0, 0);
          // PNG is lossless, so the helper receives the exact pattern. A JPEG source would already
          // have softened the detail under test.
          const png = await canvas.convertToBlob({ type: "image/png" });
          const bitmap = await createImageBitmap(
            await window.devices.reencodeImage(png, 2000, 0.82),
          );
          const out = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
          if (!out) throw new Error("no canvas");
          out.drawImage(bitmap, 0, 0);
          const pixels = out.getImageData(0, 0, bitmap.width, bitmap.height).data;
          let least = 255;
          let most = 0;
          let sum = 0;
          for (let at = 0; at < pixels.length; at += 4) {
            // The source has equal red, green and blue in each pixel, so one channel is enough to
            // measure brightness.
            const red = pixels[at] as number;
            least = Math.min(least, red);
            most = Math.max(most, red);
            sum += red;
          }
          return { width: bitmap.width, least, most, mean: sum / (pixels.length / 4) };
        },
        [size[0], size[1], period] as const,
      );
      expect(shades.width).toBe(2000);
      // The mean catches a picture that came out too light or too dark overall, while the spread
      // below catches bands that would cancel out in the mean.
      expect(Math.abs(shades.mean - grey)).toBeLessThan(8);
      expect(shades.most - shades.least).toBeLessThanOrEqual(spread);
      await context.close();
    },
  );

  test("keeps photo files by their paths, and refuses a path that would leave the folder", async () => {
    const { context, page } = await openDevices();
    const stored = await page.evaluate(async () => {
      const { writePhotoFile, readPhotoFile, deletePhotoFile } = window.devices;
      // A missing file reads as null, which keeps it distinct from an empty file, whose text would
      // be an empty string.
      const text = async (path: string) => (await readPhotoFile(path))?.text() ?? null;
      await writePhotoFile("photos/trip-1/a.jpg", new Blob(["first"]));
      await writePhotoFile("photos/trip-1/a.jpg", new Blob(["second"]));
      await writePhotoFile("photos/trip_2/B-2.v1.jpg", new Blob(["other"]));
      const read = [await text("photos/trip-1/a.jpg"), await text("photos/trip_2/B-2.v1.jpg")];
      const missing = [await text("photos/trip-1/none.jpg"), await text("photos/none/a.jpg")];
      // Deleting the same file twice, and then one in a folder that does not exist, must both
      // succeed quietly, since a rejection would end this whole evaluate call.
      await deletePhotoFile("photos/trip-1/a.jpg");
      await deletePhotoFile("photos/trip-1/a.jpg");
      await deletePhotoFile("photos/none/a.jpg");
      return { read, missing, deleted: await text("photos/trip-1/a.jpg") };
    });
    expect(stored).toEqual({
      read: ["second", "other"],
      missing: [null, null],
      deleted: null,
    });

    // Dots within a name are allowed, as B-2.v1.jpg above shows, but a part made up only of dots
    // is refused. So are empty parts, backslashes, percent signs, spaces and letters outside
    // ASCII.
    const hostile = [
      "../escape.jpg",
      "photos/../../escape.jpg",
      "photos/./a.jpg",
      "photos/.../a.jpg",
      "/photos/a.jpg",
      "photos//a.jpg",
      "photos/a.jpg/",
      "photos\\..\\a.jpg",
      "photos/%2e%2e/a.jpg",
      "photos/a b.jpg",
      "photos/ä.jpg",
      "..",
      "",
    ];
    const refusals = await page.evaluate(async (paths) => {
      const { writePhotoFile, readPhotoFile, deletePhotoFile } = window.devices;
      const refused = async (run: () => Promise<unknown>) =>
        run().then(
          () => "done",
          (error: Error) => error.message,
        );
      // Paths run side by side, but for one path the write, read and delete run in that order,
      // giving three answers for each.
      return Promise.all(
        paths.map(async (path) => [
          await refused(() => writePhotoFile(path, new Blob(["x"]))),
          await refused(() => readPhotoFile(path)),
          await refused(() => deletePhotoFile(path)),
        ]),
      );
    }, hostile);
    // Writing, reading and deleting must all refuse with the same message, so none of them can
    // skip the check. The path is quoted as JSON, which shows the backslashes doubled and the
    // empty path as a pair of quotes.
    expect(refusals).toEqual(
      hostile.map((path) => Array(3).fill(`Not a valid photo path: ${JSON.stringify(path)}`)),
    );

    // Nothing landed outside the app's folder, and inside it only the one file that is left.
    const tree = await page.evaluate(async () => {
      // Walks the folders recursively and names files only, so a folder left empty by the deletion
      // above does not appear.
      const list = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
        const names: string[] = [];
        for await (const [name, handle] of dir as unknown as AsyncIterable<
          [string, FileSystemHandle]
        >) {
          if (handle.kind === "directory") {
            names.push(...(await list(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
          } else names.push(`${prefix}${name}`);
        }
        // Sorted because the order in which a directory lists its entries should not decide the
        // result.
        return names.sort();
      };
      return list(await navigator.storage.getDirectory(), "");
    });
    expect(tree).toEqual(["documents/photos/trip_2/B-2.v1.jpg"]);
    await context.close();
  });
});

describe("keeping the screen awake", () => {
  // Released locks stay in the recorded list, so the filter counts only those in force now. It
  // covers each lock granted since the page loaded.
  const held = (page: Page) =>
    page.evaluate(() => window.wakeLocks.filter((lock) => !lock.released).length);

  test("holds one lock while shown, takes it again after the page was hidden, and lets go on leaving", async () => {
    const { context, page, errors } = await openDevices();
    await page.getByRole("button", { name: "Keep awake" }).click();
    await page.getByText("Screen kept awake").waitFor();
    await expect.poll(() => held(page)).toBe(1);

    // Hiding the page makes the browser drop the lock; a headless page cannot be hidden, so
    // the test drops it as the browser would and then tells the page it is shown again.
    await page.evaluate(async () => {
      // The releases are awaited before the event is sent, so the page finds its lock already gone
      // when it is told it is visible.
      await Promise.all(window.wakeLocks.map((lock) => lock.release()));
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The count has just dropped to 0, so reaching 1 proves that a new lock was taken, and a count
    // of 2 would mean it was requested twice.
    await expect.poll(() => held(page)).toBe(1);

    await page.getByRole("button", { name: "Leave" }).click();
    await expect.poll(() => held(page)).toBe(0);
    await page.getByRole("button", { name: "Come back" }).click();
    await expect.poll(() => held(page)).toBe(1);
    await page.getByRole("button", { name: "Let sleep" }).click();
    await expect.poll(() => held(page)).toBe(0);
    // A page shown again after the view let go takes no lock.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    expect(await held(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("goes on quietly where the browser refuses the lock", async () => {
    const { context, page, errors } = await openDevices({
      permissionsPolicy: "screen-wake-lock=()",
    });
    await page.getByRole("button", { name: "Keep awake" }).click();
    await page.getByText("Screen kept awake").waitFor();
    // Asks the browser directly to prove that the policy is in force. Without this, a count of 0
    // could just as well mean that the page never asked for a lock.
    const refused = await page.evaluate(() =>
      navigator.wakeLock.request("screen").then(
        () => "granted",
        (error: Error) => error.name,
      ),
    );
    expect(refused).toBe("NotAllowedError");
    expect(await held(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
