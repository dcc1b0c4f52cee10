import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { closeSpareDatabases } from "../../tools/backend/postgres";
import { startBackend } from "../../tools/backend/server";
import { startOpenMeteoServer } from "../../tools/fixtures/openMeteoServer";
import { startFixtureServer, tileTemplates } from "../../tools/fixtures/tileServer";
import { startBackendControl } from "./backend";
import { startPreviewServer } from "./previewServer";

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build of the app. */
    appUrl: string;
    /** The test pages of e2e/harness, each at /<name>.html. */
    harnessUrl: string;
    /** The app's test page (/approot.html) built to sync with the backend stand-in. */
    syncedHarnessUrl: string;
    /** The backend stand-in that build talks to, and its publishable key. */
    backendUrl: string;
    backendKey: string;
    /** Fault injection and the tables of that backend (see ./backend.ts). */
    backendControlUrl: string;
    /** The loopback server that stands in for the map tile servers; every build uses it. */
    fixtureUrl: string;
    /**
     * The loopback stand-in of the forecast and marine services, every build's forecast
     * source; its first forecast day is the day the setup ran.
     */
    forecastUrl: string;
  }
}

/** Not a secret: the key of a loopback stand-in, fixed so that the build can carry it. */
const BACKEND_KEY = "sb_publishable_crew_browser_tests";

/**
 * Builds the app and the test pages once and serves them on loopback for every browser test;
 * starts the backend stand-in and a build of the app's test page that syncs with it. The
 * builds run side by side.
 */
export default async function setup(project: TestProject) {
  const backend = await startBackend({ publishableKey: BACKEND_KEY });
  const control = await startBackendControl(backend);
  const fixtures = await startFixtureServer();
  const tiles = tileTemplates(fixtures.origin);
  const forecast = await startOpenMeteoServer({ firstDay: localToday() });
  // No build of the tests ever asks a public server: the tile layers and the forecast come
  // from the fixtures.
  const fixtureEnv = {
    VITE_STREET_TILES_URL: tiles.street,
    VITE_SEAMARK_TILES_URL: tiles.seamark,
    VITE_FORECAST_URL: forecast.origin,
    VITE_MARINE_URL: forecast.origin,
  };
  const hasHarness = readdirSync(resolve(import.meta.dirname, "../harness")).some((f) =>
    f.endsWith(".html"),
  );
  const builds = await Promise.allSettled([
    startPreviewServer("app", { env: fixtureEnv }),
    hasHarness ? startPreviewServer("harness", { env: fixtureEnv }) : undefined,
    startPreviewServer("harness", {
      pages: ["approot"],
      env: { ...fixtureEnv, VITE_BACKEND_URL: backend.url, VITE_BACKEND_KEY: backend.anonKey },
    }),
  ] as const);
  const failed = builds.find((build) => build.status === "rejected");
  if (failed) {
    // What did start is stopped, so that a failed build leaves no server behind.
    for (const build of builds) if (build.status === "fulfilled") await build.value?.close();
    await control.close();
    await backend.close();
    await fixtures.close();
    await forecast.close();
    await closeSpareDatabases();
    throw failed.reason;
  }
  const [app, harness, synced] = builds.map((build) =>
    build.status === "fulfilled" ? build.value : undefined,
  );
  if (!app || !synced) throw new Error("a build of the browser tests gave no server");
  project.provide("appUrl", app.url);
  project.provide("harnessUrl", harness?.url ?? "");
  project.provide("syncedHarnessUrl", synced.url);
  project.provide("backendUrl", backend.url);
  project.provide("backendKey", backend.anonKey);
  project.provide("backendControlUrl", control.url);
  project.provide("fixtureUrl", fixtures.origin);
  project.provide("forecastUrl", forecast.origin);
  return async () => {
    await synced.close();
    await harness?.close();
    await app.close();
    await control.close();
    await backend.close();
    await fixtures.close();
    await forecast.close();
    await closeSpareDatabases();
  };
}

/** Today's date on this machine, "YYYY-MM-DD": the browsers run in its time zone. */
function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
