/*
 * Tests the licence collection on small projects written to temporary folders, and then on this
 * repository itself. A helper turns a map of paths to contents into a real folder tree, since the
 * collector reads package.json and licence files from disk. Each folder is noted as it is made and
 * removed after the test that made it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { collectLicences } from "./collectLicences";

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project folder with the given package.json files (by folder) and licence files. */
function project(files: Record<string, unknown>): string {
  const root = mkdtempSync(join(tmpdir(), "crew-licences-"));
  made.push(root);
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(resolve(file, ".."), { recursive: true });
    // A string is written as it stands, for licence files; anything else becomes JSON, for
    // package.json.
    writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  }
  return root;
}

describe("the shipped packages' licences", () => {
  test("follow production dependencies through nested copies, each version once, without the tools", () => {
    // "app" finds "shared" 2.0.0 in its own node_modules, while "helper" has no copy and climbs to
    // 1.0.0 at the top. "absent" is optional and skipped, and "tester" is only a development
    // dependency, which the collector does not read.
    const root = project({
      "package.json": {
        dependencies: { app: "1" },
        devDependencies: { tester: "1" },
        optionalDependencies: { absent: "1" },
      },
      "node_modules/app/package.json": {
        name: "app",
        version: "1.0.0",
        license: "MIT",
        dependencies: { shared: "2", helper: "1" },
      },
      "node_modules/app/LICENSE": "MIT terms of app\n",
      // The app's own copy of "shared" is another version than the one at the top.
      "node_modules/app/node_modules/shared/package.json": {
        name: "shared",
        version: "2.0.0",
        license: { type: "ISC" },
      },
      "node_modules/shared/package.json": {
        name: "shared",
        version: "1.0.0",
        license: "BSD-3-Clause",
      },
      "node_modules/helper/package.json": {
        name: "helper",
        version: "1.1.0",
        licenses: [{ type: "MIT" }, { type: "Apache-2.0" }],
        dependencies: { shared: "1" },
      },
      "node_modules/helper/LICENCE.md": "helper terms",
      "node_modules/tester/package.json": { name: "tester", version: "9.0.0", license: "MIT" },
    });
    // Order counts here: by name, then by version, so "shared" 1.0.0 comes before 2.0.0. The
    // expected text of "app" has lost its final line break because the collector trims it.
    expect(collectLicences(root)).toEqual([
      { name: "app", version: "1.0.0", licence: "MIT", text: "MIT terms of app" },
      { name: "helper", version: "1.1.0", licence: "MIT OR Apache-2.0", text: "helper terms" },
      { name: "shared", version: "1.0.0", licence: "BSD-3-Clause", text: null },
      { name: "shared", version: "2.0.0", licence: "ISC", text: null },
    ]);
  });

  test("a required package that is missing fails instead of leaving the list short", () => {
    const root = project({ "package.json": { dependencies: { gone: "1" } } });
    expect(() => collectLicences(root)).toThrow(/gone, needed by .* is not installed/);
  });

  // Reads the repository's real node_modules, two folders up, so the packages must be installed
  // for it to pass.
  test("the app's own build lists its framework with its terms and no test tool", () => {
    const licences = collectLicences(resolve(import.meta.dirname, "../.."));
    const react = licences.find((entry) => entry.name === "react");
    expect(react?.licence).toBe("MIT");
    expect(react?.text).toContain("Permission is hereby granted");
    // Pulled in by react-dom, not named by the app itself.
    expect(licences.some((entry) => entry.name === "scheduler")).toBe(true);
    expect(licences.some((entry) => entry.name === "vitest")).toBe(false);
  });
});
