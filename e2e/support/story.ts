import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type LaunchOptions, launch, type Phone } from "./app";
import { launchChromium } from "./chromium";
import { twoPhones } from "./phones";

/**
 * One browser for the stories of a file, started before the first and closed after the last;
 * for files whose phones live across several stories. Call the result for the browser.
 */
export function storyBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the story's browser starts before its first test");
    return browser;
  };
}

/**
 * One browser for the stories of a file, and phones that each story launches in it: after
 * each story its phones must have logged no error, and they are closed.
 *
 * @example
 * const story = phoneStory();
 * test("...", async () => { const { page } = await story.launch({ synced: true }); });
 */
export function phoneStory(): {
  launch(options?: LaunchOptions): Promise<Phone>;
  /** Two phones of one crew on the backend stand-in, signed in, the terms accepted. */
  twoPhones(options?: readonly [LaunchOptions, LaunchOptions]): Promise<[Phone, Phone]>;
} {
  const browser = storyBrowser();
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const phone of phones.splice(0)) {
      expect(phone.errors).toEqual([]);
      await phone.close();
    }
  });
  return {
    async launch(options) {
      const phone = await launch(browser(), options);
      phones.push(phone);
      return phone;
    },
    async twoPhones(options) {
      const pair = await twoPhones(browser(), options);
      phones.push(...pair);
      return pair;
    },
  };
}
