import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** One open-source component of the app's build and the terms it comes under. */
export interface Licence {
  readonly name: string;
  readonly version: string;
  /** The licence's identifier as the package declares it ("MIT", "(MIT OR Apache-2.0)"). */
  readonly licence: string;
  /** The package's own licence file; null when it ships none. */
  readonly text: string | null;
}

interface PackageJson {
  readonly name?: string;
  readonly version?: string;
  readonly license?: string | { readonly type?: string };
  readonly licenses?: readonly { readonly type?: string }[];
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

function readPackage(dir: string): PackageJson {
  return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as PackageJson;
}

/**
 * Where Node would find package `name` when required from the package in `fromDir`: its own
 * node_modules first, then every folder above it.
 */
function resolvePackageDir(name: string, fromDir: string, rootDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === rootDir) return null;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function declaredLicence(pkg: PackageJson): string {
  if (typeof pkg.license === "string") return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  const types = (pkg.licenses ?? []).map((entry) => entry.type).filter(Boolean);
  return types.length > 0 ? types.join(" OR ") : "UNKNOWN";
}

function licenceText(dir: string): string | null {
  const file = readdirSync(dir)
    .filter((entry) => LICENCE_FILE.test(entry))
    .sort()[0];
  return file === undefined ? null : readFileSync(join(dir, file), "utf8").trim();
}

/**
 * The licences of every package the app ships: its production dependencies and, through
 * theirs, all they pull in, each package once per version, sorted by name. Development tools
 * (tests, the build, the backend stand-in) are not shipped and not listed. An optional
 * dependency that is not installed is skipped; a missing required one fails the build, since
 * the list would otherwise be incomplete.
 */
export function collectLicences(rootDir: string): Licence[] {
  const root = readPackage(rootDir);
  const found = new Map<string, Licence>();
  const queue: { name: string; from: string; optional: boolean }[] = [];
  const enqueue = (pkg: PackageJson, from: string) => {
    for (const name of Object.keys(pkg.dependencies ?? {}))
      queue.push({ name, from, optional: false });
    for (const name of Object.keys(pkg.optionalDependencies ?? {}))
      queue.push({ name, from, optional: true });
  };
  enqueue(root, rootDir);
  const visited = new Set<string>();
  for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
    const dir = resolvePackageDir(item.name, item.from, rootDir);
    if (dir === null) {
      if (item.optional) continue;
      throw new Error(`licences: ${item.name}, needed by ${item.from}, is not installed`);
    }
    if (visited.has(dir)) continue;
    visited.add(dir);
    const pkg = readPackage(dir);
    const name = pkg.name ?? item.name;
    const version = pkg.version ?? "";
    const key = `${name}@${version}`;
    if (!found.has(key)) {
      found.set(key, { name, version, licence: declaredLicence(pkg), text: licenceText(dir) });
    }
    enqueue(pkg, dir);
  }
  return [...found.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1,
  );
}

/** The module id under which the build hands the app its licence list. */
export const LICENCES_MODULE = "virtual:licences";
const RESOLVED = `\0${LICENCES_MODULE}`;

/**
 * Makes the licence list a module of the build, collected from node_modules as the build
 * runs, so the About page shows it with no network: it is bundled (and cached for offline use)
 * like any other code of the page that imports it.
 */
export function licencesPlugin(rootDir: string): Plugin {
  return {
    name: "crew-licences",
    resolveId(id) {
      return id === LICENCES_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(collectLicences(rootDir))};`;
    },
  };
}
