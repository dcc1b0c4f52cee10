import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import ts from "typescript";

/**
 * The direction of the app's dependencies, checked over the import graph: features -> state ->
 * data and domain, with the domain on nothing of the app and the visual kit on nothing that
 * holds state. A screen area's public face is its `index.ts`: another area imports that, or
 * anything of `features/common`, and never the area's other files, which stay free to change.
 * Only the entry point and the browser-test harness open the app's frame (`src/app`).
 */

/** One import of one file: both as paths from the repository's root, with "/" between parts. */
export interface ImportEdge {
  readonly from: string;
  /** The imported module's path without its extension; a folder stands for its `index`. */
  readonly to: string;
}

const APP_OPENERS = [/^src\/main\.tsx$/, /^src\/app\//, /^e2e\/harness\//];

/** Why an import breaks the direction, or null when it keeps it. */
export function ruleBroken({ from, to }: ImportEdge): string | null {
  if (!to.startsWith("src/")) return null;
  const target = layerOf(to);
  if (to.startsWith("src/app/") && !APP_OPENERS.some((opener) => opener.test(from))) {
    return "only src/main.tsx and the browser-test harness import src/app";
  }
  // A test may bring in what its code is handed from above (the texts, the languages).
  if (!from.startsWith("src/") || /\.test\.tsx?$/.test(from)) return null;
  const source = layerOf(from);
  if (source === target) {
    if (source === "features") return areaRule(from, to);
    return null;
  }
  switch (source) {
    case "domain":
      return "src/domain imports nothing of the app";
    case "ui":
      return target === "state" || target === "data" || target === "features"
        ? `src/ui imports nothing of src/${target}`
        : null;
    case "data":
      return target === "l10n" || target === "state" || target === "ui" || target === "features"
        ? `src/data imports nothing of src/${target}`
        : null;
    case "state":
      return target === "ui" || target === "features"
        ? `src/state imports nothing of src/${target}`
        : null;
    default:
      return null;
  }
}

function layerOf(path: string): string {
  return path.split("/")[1] ?? "";
}

/** Between two areas of `src/features`: only `common` and another area's `index` are open. */
function areaRule(from: string, to: string): string | null {
  const fromArea = from.split("/")[2];
  const [, , toArea, ...rest] = to.split("/");
  if (fromArea === toArea || toArea === "common") return null;
  if (rest.length === 1 && rest[0] === "index") return null;
  return `features/${fromArea} imports only features/${toArea}/index, not its own files`;
}

/** Every relative import of the TypeScript files below `folders` of the repository at `root`. */
export function importEdges(root: string, folders: readonly string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(join(root, folder))) {
      const from = relative(root, file).split(sep).join("/");
      const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
      for (const { fileName } of info.importedFiles) {
        if (!fileName.startsWith(".")) continue;
        const resolved = posix.normalize(posix.join(posix.dirname(from), fileName));
        edges.push({ from, to: moduleOf(root, resolved) });
      }
    }
  }
  return edges;
}

/** The imports that break the direction, each with the rule it breaks. */
export function brokenImports(edges: readonly ImportEdge[]): string[] {
  return edges.flatMap((edge) => {
    const rule = ruleBroken(edge);
    return rule === null ? [] : [`${edge.from} -> ${edge.to}: ${rule}`];
  });
}

/** A module path without its extension, a folder's as its index. */
function moduleOf(root: string, path: string): string {
  const bare = path.replace(/\.(tsx?|mjs|js|json)$/, "");
  if (isFolder(join(root, bare))) return `${bare}/index`;
  return bare;
}

function isFolder(path: string): boolean {
  try {
    readdirSync(path);
    return true;
  } catch {
    return false;
  }
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) files.push(path);
  }
  return files;
}

/** The repository's root, from this file's place in it. */
export const REPO_ROOT = dirname(dirname(new URL(import.meta.url).pathname));
