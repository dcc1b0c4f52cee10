import type { Plugin } from "vite";

/**
 * Links in the page's head that fetch the font faces every first page sets its texts in while
 * the entry script still runs. The browser asks for a face only once a laid-out text needs it,
 * which in this app is after the code of the first page has arrived and drawn: without the
 * links the first frame waits one more round trip and the faces' download on top of that.
 */
export function fontPreloadsPlugin(faces: RegExp): Plugin {
  return {
    name: "crew-font-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = Object.keys(bundle).filter((file) => faces.test(file));
        if (files.length === 0) throw new Error(`no font file of the build matches ${faces}`);
        return files.sort().map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: "font/woff2",
            crossorigin: true,
            href: `/${file}`,
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
