import type { TestProject } from "vitest/node";
import { startPreviewServer } from "./previewServer";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the app once and serves the production build on loopback for every browser test. */
export default async function setup(project: TestProject) {
  const server = await startPreviewServer();
  project.provide("appUrl", server.url);
  return () => server.close();
}
