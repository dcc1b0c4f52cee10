import { defineConfig } from "vitest/config";

// Browser tests: Node drives the system Chromium through playwright-core against the
// production build served on loopback (see e2e/support/globalSetup.ts).
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/support/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A page on a busy machine may take a few seconds to get where a poll waits for it; the
    // default of one second made such waits fail while nothing was wrong.
    expect: { poll: { timeout: 10_000 } },
  },
});
