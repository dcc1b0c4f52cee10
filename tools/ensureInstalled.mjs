// Runs before `npm start` and `npm test`: on a fresh clone (or after the lock file changed)
// it installs the exact locked packages first, so those two commands are all a new machine
// needs. Plain JavaScript, because nothing else is installed when it runs.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockFile = join(root, "package-lock.json");
// npm writes this file at the end of every install, listing what it put in node_modules.
const installedMarker = join(root, "node_modules", ".package-lock.json");
// Outside node_modules, which `npm ci` removes first; one per checkout.
const installLock = join(
  tmpdir(),
  `crew-install-${createHash("sha256").update(root).digest("hex").slice(0, 16)}.lock`,
);

/**
 * Whether every package the lock file names is installed at its locked version. Compared by
 * content, not by file times: a copied or freshly checked-out tree has times that say nothing
 * about what is installed. Optional packages for other platforms are never installed.
 */
function installedMatchesLock() {
  const wanted = JSON.parse(readFileSync(lockFile, "utf8")).packages ?? {};
  let installed;
  try {
    installed = JSON.parse(readFileSync(installedMarker, "utf8")).packages ?? {};
  } catch {
    // Not installed yet, or an install is under way.
    return false;
  }
  return Object.entries(wanted).every(
    ([path, entry]) =>
      path === "" ||
      installed[path]?.version === entry.version ||
      (entry.optional === true && installed[path] === undefined),
  );
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

function lockHolder() {
  try {
    const pid = Number.parseInt(readFileSync(installLock, "utf8"), 10);
    return Number.isInteger(pid) ? pid : null;
  } catch {
    return null;
  }
}

function lockAgeMs() {
  try {
    return Date.now() - statSync(installLock).mtimeMs;
  } catch {
    return 0;
  }
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Runs `install` while holding this checkout's install lock: two commands started at once in
 * one checkout would otherwise run `npm ci` over each other and leave node_modules half empty.
 * A lock whose holder has died is taken over.
 */
function withInstallLock(install) {
  for (;;) {
    try {
      writeFileSync(installLock, String(process.pid), { flag: "wx" });
      break;
    } catch (error) {
      if (error.code !== "EEXIST") throw error;
      const holder = lockHolder();
      // Without a number the holder has only just made the file, or died doing so.
      const held = holder === null ? lockAgeMs() < 5_000 : isAlive(holder);
      if (held) sleep(500);
      else rmSync(installLock, { force: true });
    }
  }
  try {
    install();
  } finally {
    rmSync(installLock, { force: true });
  }
}

if (!installedMatchesLock()) {
  withInstallLock(() => {
    // Another command may have installed while this one waited.
    if (installedMatchesLock()) return;
    console.log("Installing the locked packages (npm ci)…");
    const npm = process.platform === "win32" ? "npm.cmd" : "npm";
    execFileSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  });
}
