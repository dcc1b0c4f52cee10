import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_NAMES, NO_CHROMIUM } from "../../tools/ensureChromium.mjs";

/** The system Chromium: CHROMIUM_PATH when set, else the first of the usual names on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of CHROMIUM_NAMES) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(NO_CHROMIUM);
}

/**
 * Flags that keep a headless Chromium off the network (this machine has none) and quiet. No
 * host but loopback resolves, so a request that would reach a public server fails in every
 * context instead of waiting for a network that is not there.
 */
const QUIET_FLAGS = [
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}

/**
 * A persistent profile, for tests that need storage to survive a browser restart (OPFS).
 * The caller owns `userDataDir` and removes it.
 */
export function launchPersistent(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
    viewport: PHONE_VIEWPORT,
  });
}

/** A mid-range Android phone. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/**
 * A fresh profile on that phone, its language set to `locale` ("fr-FR") and its time zone to
 * `timezoneId` ("Europe/Istanbul") when given.
 */
export async function newPhonePage(
  browser: Browser,
  options: { locale?: string; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/** The smallest phone the screens are laid out for. */
export const SMALL_PHONE_VIEWPORT = { width: 320, height: 568 } as const;
