import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";

export interface PreviewServer {
  url: string;
  close(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, "../..");

const CROSS_ORIGIN_ISOLATION = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/**
 * Builds and serves a production build on a free loopback port: the app itself, or with
 * `harness` the test pages under e2e/harness. Each call builds into a folder of its own, so two
 * runs at once (two test runs in one checkout, a bench beside a test) never serve each other's
 * half-written build. With SKIP_BUILD set it serves the config's own output folder as it is.
 * `crossOriginIsolated` serves every page cross-origin isolated; only same-origin content loads.
 * `harnessUnder` also builds the test pages into that folder of the app's build, so that they
 * share the app's origin and with it its database: a test page can seed what the app then opens.
 */
export async function startPreviewServer(
  which: "app" | "harness" = "app",
  options: { crossOriginIsolated?: boolean; harnessUnder?: string } = {},
): Promise<PreviewServer> {
  const configFile = resolve(
    projectRoot,
    which === "app" ? "vite.config.ts" : "vite.harness.config.ts",
  );
  const outDir = process.env.SKIP_BUILD ? undefined : mkdtempSync(join(tmpdir(), `crew-${which}-`));
  const ownBuild = outDir ? { build: { outDir, emptyOutDir: true } } : {};
  if (outDir) await build({ configFile, logLevel: "warn", ...ownBuild });
  if (options.harnessUnder !== undefined) {
    if (!outDir)
      throw new Error("the test pages are built beside the app only in a build of its own");
    await build({
      configFile: resolve(projectRoot, "vite.harness.config.ts"),
      logLevel: "warn",
      base: `/${options.harnessUnder}/`,
      build: { outDir: join(outDir, options.harnessUnder), emptyOutDir: true },
    });
  }
  const server = await preview({
    configFile,
    ...ownBuild,
    preview: {
      port: 0,
      host: "127.0.0.1",
      strictPort: false,
      // A cross-origin isolated page gets a fine-grained clock (microseconds rather than a
      // tenth of a millisecond), which benchmarks of sub-millisecond steps need.
      headers: options.crossOriginIsolated ? CROSS_ORIGIN_ISOLATION : {},
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no TCP address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    },
  };
}
