// Runs before `npm start` and `npm test`: on a fresh clone (or after the lock file changed)
// it installs the exact locked packages first, so those two commands are all a new machine
// needs. Plain JavaScript, because nothing else is installed when it runs.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockFile = join(root, "package-lock.json");
// npm writes this file at the end of every install; it is older than the lock file when the
// lock changed since.
const installedMarker = join(root, "node_modules", ".package-lock.json");

const upToDate =
  existsSync(installedMarker) && statSync(installedMarker).mtimeMs >= statSync(lockFile).mtimeMs;

if (!upToDate) {
  console.log("Installing the locked packages (npm ci)…");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  execFileSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}
