import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { startPreviewServer } from "./previewServer";

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build of the app. */
    appUrl: string;
    /** The test pages of e2e/harness, each at /<name>.html. */
    harnessUrl: string;
  }
}

/** Builds the app and the test pages once and serves both on loopback for every browser test. */
export default async function setup(project: TestProject) {
  const app = await startPreviewServer("app");
  project.provide("appUrl", app.url);
  const hasHarness = readdirSync(resolve(import.meta.dirname, "../harness")).some((f) =>
    f.endsWith(".html"),
  );
  const harness = hasHarness ? await startPreviewServer("harness") : undefined;
  project.provide("harnessUrl", harness?.url ?? "");
  return async () => {
    await harness?.close();
    await app.close();
  };
}
