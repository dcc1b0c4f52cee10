import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startBackend } from "./server";

/**
 * `npm run backend`: the stand-in of the hosted backend on loopback, for running the app
 * against it. Settings, from the environment:
 * - BACKEND_PORT: the port (54321 by default);
 * - BACKEND_DATA_DIR: where the database and the generated settings are kept
 *   (".backend-data" in the current folder by default), so a restart keeps trips, accounts
 *   and photos;
 * - BACKEND_JWT_SECRET: the secret that signs access tokens; generated once and kept in the
 *   data directory, readable by its owner only, when not given;
 * - BACKEND_KEY: the publishable key the app is built with (VITE_BACKEND_KEY); generated once
 *   and kept in the data directory when not given.
 */
const port = Number(process.env.BACKEND_PORT ?? "54321");
const dataDir = resolve(process.env.BACKEND_DATA_DIR?.trim() || ".backend-data");
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

/** A setting from the environment, else the one kept in the data directory, else a new one. */
function setting(name: string, file: string, make: () => string): string {
  const given = process.env[name]?.trim();
  if (given) return given;
  const path = join(dataDir, file);
  try {
    const kept = readFileSync(path, "utf8").trim();
    if (kept !== "") return kept;
  } catch {
    // Not made yet.
  }
  const made = make();
  writeFileSync(path, `${made}\n`, { mode: 0o600 });
  return made;
}

const jwtSecret = setting("BACKEND_JWT_SECRET", "jwt-secret", () =>
  randomBytes(32).toString("base64url"),
);
const publishableKey = setting(
  "BACKEND_KEY",
  "publishable-key",
  () => `sb_publishable_${randomBytes(16).toString("hex")}`,
);
const backend = await startBackend({
  port,
  publishableKey,
  jwtSecret,
  dataDir: join(dataDir, "postgres"),
});

console.log(`Backend stand-in listening on ${backend.url}, data in ${dataDir}`);
// The publishable key of a loopback server is no secret; the app needs it as a build setting.
console.log(`Start the app with VITE_BACKEND_URL=${backend.url}`);
console.log(`and VITE_BACKEND_KEY=${backend.anonKey}`);

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
