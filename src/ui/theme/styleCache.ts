import createCache, { type EmotionCache } from "@emotion/cache";

/**
 * The style cache of the app's components, whose every batch of new styles goes into a style
 * element of its own.
 *
 * Emotion would add every style to one growing sheet. A media query or keyframes rule added to
 * a sheet makes the browser work out again the style of every element that any rule of that
 * sheet matches, and each button's, chip's and menu item's first draw brings such rules (its
 * print and hover queries). With one sheet that is the whole page, hidden tabs included: a slowed
 * phone spent a third of a second on it inside the tap that opened a sheet. A sheet of the
 * batch's own matches only the elements drawn with it. A batch is what one task inserts: a
 * commit's styles go in together, and the next insertion after the task starts a new element.
 *
 * @example
 * <CacheProvider value={createStyleCache()}>...</CacheProvider>
 */
export function createStyleCache(options: { readonly speedy?: boolean } = {}): EmotionCache {
  const cache = createCache({ key: "css", ...options });
  const { sheet } = cache;
  const insert = sheet.insert.bind(sheet);
  let batchOpen = false;
  sheet.insert = (rule: string) => {
    if (!batchOpen) {
      batchOpen = true;
      queueMicrotask(() => {
        batchOpen = false;
      });
      // The sheet opens a new element whenever its count of rules is a multiple of its limit.
      if (sheet.tags.length > 0) sheet.ctr = 0;
    }
    insert(rule);
  };
  return cache;
}
