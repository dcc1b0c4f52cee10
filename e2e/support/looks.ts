import type { Page } from "playwright-core";
import type { AppLocalizations } from "../../src/l10n/appLocalizations";
import { de } from "../../src/l10n/de";
import { en } from "../../src/l10n/en";
import { acceptTerms, kvSet, type LaunchOptions, type Phone } from "./app";
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT } from "./chromium";

/** A phone as a story runs on it: its size, its language and its theme. */
export interface Look {
  /** How the story's screenshots name it. */
  readonly look: string;
  readonly locale: string;
  /** The texts of its language, to find controls by their names. */
  readonly l: AppLocalizations;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly theme: "light" | "dark";
}

/**
 * The two phones the screens are checked on: a mid-size one in English and the light theme,
 * and the smallest one in German, whose words run longest, and the dark theme.
 *
 * @example describe.each(LOOKS)("on the $look phone", (look) => { ... });
 */
export const LOOKS: readonly Look[] = [
  { look: "en-412", locale: "en-US", l: en, viewport: PHONE_VIEWPORT, theme: "light" },
  { look: "de-320", locale: "de-DE", l: de, viewport: SMALL_PHONE_VIEWPORT, theme: "dark" },
];

/** Launches a phone of that look with the terms accepted; gives its page. */
export async function launchLook(
  launch: (options?: LaunchOptions) => Promise<Phone>,
  { locale, viewport, theme }: Look,
): Promise<Page> {
  const { page } = await launch({ locale });
  await page.setViewportSize(viewport);
  await acceptTerms(page);
  await kvSet(page, "theme", theme);
  return page;
}
