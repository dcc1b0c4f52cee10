import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { de } from "./src/l10n/de";
import { brandColors, lightPalette } from "./src/ui/theme/palette";
import { fontPreloadsPlugin } from "./tools/build/fontPreloads";
import { licencesPlugin } from "./tools/licences/collectLicences";

/** The entry chunk (src/main.tsx), named apart from every chunk named for a module. */
const ENTRY_FILE_NAMES = "assets/start.[hash].js";
const ENTRY_CHUNK = /(^|\/)start\.[^/]*\.js$/;

export default defineConfig({
  plugins: [
    react(),
    licencesPlugin(import.meta.dirname),
    // The Latin face, every weight in one file; the other scripts' faces are fetched when a
    // text needs them.
    fontPreloadsPlugin(/\/inter-latin-wght-normal-[^/]*\.woff2$/),
    VitePWA({
      // The app registers the worker itself after its first frame (src/main.tsx).
      injectRegister: false,
      registerType: "autoUpdate",
      manifest: {
        id: "/",
        // The display name is the same in every language.
        name: de.appName,
        short_name: de.appName,
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: brandColors.light.primary,
        background_color: lightPalette.background,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The whole shell, every screen chunk, the SQLite build and the database worker, so the
        // app starts and opens its database with no network after the first visit; the fonts of
        // the check-in act (TrueType, which the PDF embeds) too.
        globPatterns: ["**/*.{html,js,css,wasm,woff2,ttf,png,svg,webmanifest}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Deep links (a join link, "/feed") open offline too: every navigation gets the shell.
        navigateFallback: "index.html",
        // The first visit's page is taken over as soon as the cache is filled, so the screens and
        // languages it has not fetched yet come from the cache when the network goes before the
        // next start. An update still waits for the app to be closed, as before.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: "es" },
  // The SQLite build locates its wasm file relative to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: true,
    // The page preloads what its first frame needs; a screen's chunk loads its own imports.
    // For a screen the preload helper would add a link element per import to the page in the
    // tap that opens it, which took a slowed phone a quarter of a second on a long list; the
    // offline cache holds every chunk, so the imports fetched level by level come from here.
    // What the entry fetches at start is fetched with all its imports at once: it loads before
    // anything is drawn, and level by level its imports would cost the first frame a round trip
    // each.
    rollupOptions: { output: { entryFileNames: ENTRY_FILE_NAMES } },
    modulePreload: {
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === "html" || ENTRY_CHUNK.test(hostId) ? deps : [],
    },
  },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
