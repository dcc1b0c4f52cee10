import { build, preview } from "vite";

export interface PreviewServer {
  url: string;
  close(): Promise<void>;
}

/** Builds the app (unless SKIP_BUILD is set) and serves dist/ on a free loopback port. */
export async function startPreviewServer(): Promise<PreviewServer> {
  if (!process.env.SKIP_BUILD) await build({ logLevel: "warn" });
  const server = await preview({ preview: { port: 0, host: "127.0.0.1", strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no TCP address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
