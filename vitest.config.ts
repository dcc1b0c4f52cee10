import { defineConfig } from "vitest/config";

// Unit and component tests run under Node; a component test opts into a DOM with
// `// @vitest-environment happy-dom` at its top.
export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tools/backend/snapshotSetup.ts"],
    setupFiles: ["src/l10n/loadAllLanguages.setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The colour library's ES modules import some siblings without the ".js" extension, which
    // Node's loader refuses; Vite resolves them when it inlines the package.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
