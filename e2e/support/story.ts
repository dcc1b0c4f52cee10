import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type LaunchOptions, launch, type Phone } from "./app";
import { launchChromium } from "./chromium";
import { twoPhones } from "./phones";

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
  twoPhones(): Promise<[Phone, Phone]>;
} {
  let browser: Browser | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) {
      expect(phone.errors).toEqual([]);
      await phone.close();
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async launch(options) {
      if (!browser) throw new Error("the story's browser starts before its first test");
      const phone = await launch(browser, options);
      phones.push(phone);
      return phone;
    },
    async twoPhones() {
      if (!browser) throw new Error("the story's browser starts before its first test");
      const pair = await twoPhones(browser);
      phones.push(...pair);
      return pair;
    },
  };
}
