/**
 * Loads `modulePath` (from the project root, "/bench/x.bench.ts") through Vite's module loader
 * and hands it to `use`. Code that reaches the built-in content needs this: its files are found
 * through the bundler's file glob, which only Vite understands.
 */
export async function inVite<Module, T>(
  modulePath: string,
  use: (module: Module) => Promise<T>,
): Promise<T> {
  const { createServer } = await import("vite");
  const server = await createServer({
    configFile: false,
    root: new URL("../..", import.meta.url).pathname,
    appType: "custom",
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, watch: null },
    // Nothing here is bundled for a browser, so the app's entries are not scanned for packages.
    optimizeDeps: { noDiscovery: true, entries: [] },
  });
  try {
    return await use((await server.ssrLoadModule(modulePath)) as Module);
  } finally {
    await server.close();
  }
}
