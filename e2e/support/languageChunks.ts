import type { Page } from "playwright-core";

/** The chunk of one language's texts, by its path ("/assets/fr-Bx3_a9Qz.js"). */
export const LANGUAGE_CHUNK = /^\/assets\/(de|en|es|fr|ru)-[\w-]+\.js$/;

/**
 * The languages whose texts the page asks the network (or the offline cache) for from now on,
 * in order; the list fills as the page goes.
 *
 * @example const fetched = languagesFetched(page); await page.goto(url); expect(fetched).toEqual(["fr"]);
 */
export function languagesFetched(page: Page): string[] {
  const fetched: string[] = [];
  page.on("request", (request) => {
    const lang = LANGUAGE_CHUNK.exec(new URL(request.url()).pathname)?.[1];
    if (lang) fetched.push(lang);
  });
  return fetched;
}

/** A route pattern for the chunk of `lang`'s texts, to hold or fail its fetch. */
export const languageChunk = (lang: string): RegExp => new RegExp(`/assets/${lang}-[\\w-]+\\.js$`);
