/**
 * Resolves once the page has drawn its first text or image: at once where the browser does not
 * report paints, and never while the page stays in the background (it draws nothing there).
 */
export function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      resolve();
    });
    // Buffered: the paint may have come before the observer.
    observer.observe({ type: "paint", buffered: true });
  });
}
