// Runs before `npm test`: the browser tests drive the system Chromium, so a machine without
// one gets Debian's package here, as .ci/run does, and a machine where that cannot be done
// stops with the message the browser tests would give. Plain JavaScript, run before anything
// is known to be installed.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { pathToFileURL } from "node:url";

/** The names the browser tests look for on PATH (e2e/support/chromium.ts), in that order. */
export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "chrome"];

export const NO_CHROMIUM =
  "No Chromium found: install the Debian package 'chromium' or set CHROMIUM_PATH to a Chromium binary";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" }).status === 0;
}

/** Whether the browser tests will find a Chromium: CHROMIUM_PATH, or one of the names on PATH. */
export function chromiumFound({ env = process.env, exists = isExecutable, found = onPath } = {}) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return exists(fromEnv);
  return CHROMIUM_NAMES.some(found);
}

/**
 * How this machine can install Debian's package: directly as root, through `sudo -n` where
 * that asks for no password, or not at all (null).
 */
export function installPrefix({ uid, hasAptGet, sudoWithoutPassword }) {
  if (!hasAptGet) return null;
  if (uid === 0) return [];
  return sudoWithoutPassword ? ["sudo", "-n"] : null;
}

function sudoWithoutPassword() {
  return onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
}

function ensureChromium() {
  if (chromiumFound()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which is no program`);
    process.exit(1);
  }
  const prefix = installPrefix({
    uid: process.getuid?.() ?? -1,
    hasAptGet: onPath("apt-get"),
    sudoWithoutPassword: sudoWithoutPassword(),
  });
  if (prefix === null) {
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
  const run = (args) => {
    const [command, ...rest] = [...prefix, ...args];
    console.log(`$ ${[command, ...rest].join(" ")}`);
    execFileSync(command, rest, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  };
  console.log("No Chromium found for the browser tests: installing Debian's package 'chromium'");
  try {
    run(["apt-get", "update", "-qq"]);
    run(["apt-get", "install", "-y", "-qq", "chromium"]);
  } catch {
    console.error(`Installing Chromium failed. ${NO_CHROMIUM}`);
    process.exit(1);
  }
  if (!chromiumFound()) {
    console.error(`The package is installed, yet no Chromium is on PATH. ${NO_CHROMIUM}`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) ensureChromium();
