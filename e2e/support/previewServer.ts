import { resolve } from "node:path";
import { build, preview } from "vite";

export interface PreviewServer {
  url: string;
  close(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, "../..");

/**
 * Builds (unless SKIP_BUILD is set) and serves a production build on a free loopback port:
 * the app itself, or with `harness` the test pages under e2e/harness.
 */
export async function startPreviewServer(which: "app" | "harness" = "app"): Promise<PreviewServer> {
  const configFile = resolve(
    projectRoot,
    which === "app" ? "vite.config.ts" : "vite.harness.config.ts",
  );
  if (!process.env.SKIP_BUILD) await build({ configFile, logLevel: "warn" });
  const server = await preview({
    configFile,
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no TCP address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
