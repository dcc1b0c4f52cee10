import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licencesPlugin } from "./tools/licences/collectLicences";

// Test pages for browser tests and browser benchmarks: every e2e/harness/*.html is one page.
// They are built apart from the app into dist-harness/ and never shipped.
const root = resolve(import.meta.dirname, "e2e/harness");
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((file) => file.endsWith(".html"))
    .map((file) => [file.slice(0, -".html".length), resolve(root, file)]),
);

export default defineConfig({
  root,
  plugins: [react(), licencesPlugin(import.meta.dirname)],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    outDir: resolve(import.meta.dirname, "dist-harness"),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  preview: { host: "127.0.0.1" },
});
