import type { Page } from "playwright-core";

/** Marks the page shown, so that a test can tell the very same page from a rebuilt one. */
export const markPage = (page: Page, screen: string) =>
  page
    .locator(`[data-screen="${screen}"]`)
    .evaluate((element) => Object.assign(element, { keptMark: true }));

/** Whether the page shown of that screen is the one marked, not one drawn anew. */
export const isMarked = (page: Page, screen: string) =>
  page
    .locator(`[data-screen="${screen}"]:visible`)
    .evaluate((element) => (element as { keptMark?: boolean }).keptMark === true);
