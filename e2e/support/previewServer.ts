import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Plugin, preview } from "vite";

export interface PreviewOptions {
  readonly crossOriginIsolated?: boolean;
  /** Build settings (VITE_*) for this build alone, as a `.env` file would give them. */
  readonly env?: Readonly<Record<string, string>>;
  /** With `harness`: build only these test pages (names without ".html"). */
  readonly pages?: readonly string[];
  readonly harnessUnder?: string;
  /** False keeps the app's own names in the build, for reading a performance trace. */
  readonly minify?: boolean;
}

/**
 * Keeps only the named pages of a multi-page build. It edits the config file's input in place:
 * a config merged in would add to its pages, never take any away.
 */
function onlyPages(pages: readonly string[]): Plugin {
  return {
    name: "crew-only-pages",
    config(config) {
      const input = config.build?.rollupOptions?.input;
      if (input === undefined || typeof input === "string" || Array.isArray(input))
        throw new Error("only a build with named pages can be narrowed to some of them");
      for (const name of Object.keys(input)) if (!pages.includes(name)) delete input[name];
      const missing = pages.filter((name) => !(name in input));
      if (missing.length > 0) throw new Error(`no test pages named ${missing.join(", ")}`);
    },
  };
}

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
  options: PreviewOptions = {},
): Promise<PreviewServer> {
  const configFile = resolve(
    projectRoot,
    which === "app" ? "vite.config.ts" : "vite.harness.config.ts",
  );
  // A build with settings of its own is never the config's output folder.
  const ownSettings = options.env !== undefined || options.pages !== undefined;
  const outDir =
    process.env.SKIP_BUILD && !ownSettings
      ? undefined
      : mkdtempSync(join(tmpdir(), `crew-${which}-`));
  const ownBuild = outDir
    ? { build: { outDir, emptyOutDir: true, ...(options.minify === false && { minify: false }) } }
    : {};
  // The settings go in through a folder of their own rather than through process.env, so
  // that builds running at the same time in this process each see only their own.
  const envDir = options.env ? mkdtempSync(join(tmpdir(), `crew-${which}-env-`)) : undefined;
  if (envDir && options.env) {
    const lines = Object.entries(options.env).map(([name, value]) => `${name}=${value}\n`);
    writeFileSync(join(envDir, ".env"), lines.join(""));
  }
  const withEnv = envDir ? { envDir } : {};
  try {
    if (outDir) {
      await build({
        configFile,
        logLevel: "warn",
        ...ownBuild,
        ...withEnv,
        plugins: options.pages ? [onlyPages(options.pages)] : [],
      });
    }
    if (options.harnessUnder !== undefined) {
      if (!outDir)
        throw new Error("the test pages are built beside the app only in a build of its own");
      await build({
        configFile: resolve(projectRoot, "vite.harness.config.ts"),
        logLevel: "warn",
        base: `/${options.harnessUnder}/`,
        build: { outDir: join(outDir, options.harnessUnder), emptyOutDir: true },
        ...withEnv,
      });
    }
  } finally {
    if (envDir) rmSync(envDir, { recursive: true, force: true });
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
