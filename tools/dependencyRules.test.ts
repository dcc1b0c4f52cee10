/*
 * Runs the dependency rules two ways: over the repository's real imports and over a table of
 * invented ones. The first block reads the source files into one list of edges that its two tests
 * share, expecting no broken rule and then checking that the scan found known imports. The second
 * block hands single edges straight to the rule function, so its paths need not exist on disk.
 */
import { describe, expect, test } from "vitest";
import {
  brokenImports,
  type ImportEdge,
  importEdges,
  REPO_ROOT,
  ruleBroken,
} from "./dependencyRules";

const FOLDERS = ["src", "e2e", "bench", "tools"];

describe("the import graph of the repository", () => {
  // Read while the tests are being collected, so a folder that cannot be listed fails the whole
  // file rather than one test.
  const edges = importEdges(REPO_ROOT, FOLDERS);

  test("keeps the direction of the dependencies", () => {
    expect(brokenImports(edges)).toEqual([]);
  });

  // Guards the test above: a scan that returned no edges would also give an empty list of broken
  // imports and pass.
  test("finds imports of every kind the files use", () => {
    const from = (file: string) => edges.filter((edge) => edge.from === file).map((e) => e.to);
    // A plain import, a re-export and an import on demand.
    expect(from("src/data/rowKinds.ts")).toContain("src/data/rowKinds/tables");
    expect(from("src/app/screens.tsx")).toContain("src/features/route/DepartureScreen");
    expect(from("src/main.tsx")).toContain("src/app/startCrewApp");
  });
});

describe("the rules", () => {
  // Each row holds a title, an edge and a fragment of the expected message, with null for an
  // allowed import. For "on an area's file" the areas "a" and "b" differ and the rest of the path
  // is "bLook", not "index", so the message names "features/b/index", which contains "b/index".
  const cases: [string, ImportEdge, string | null][] = [
    ["domain on data", { from: "src/domain/menu.ts", to: "src/data/rowKinds" }, "src/domain"],
    ["domain on domain", { from: "src/domain/menu.ts", to: "src/domain/numbers" }, null],
    ["ui on state", { from: "src/ui/components/Card.tsx", to: "src/state/providers" }, "src/ui"],
    ["ui on data", { from: "src/ui/format/money.ts", to: "src/data/rowKinds" }, "src/ui"],
    ["ui on a feature", { from: "src/ui/x.ts", to: "src/features/common/SyncBadge" }, "src/ui"],
    ["ui on the texts", { from: "src/ui/x.ts", to: "src/l10n/lookup" }, null],
    ["data on the texts", { from: "src/data/content/x.ts", to: "src/l10n/lang" }, "src/data"],
    ["data on state", { from: "src/data/x.ts", to: "src/state/providers" }, "src/data"],
    ["state on a feature", { from: "src/state/x.ts", to: "src/features/money/index" }, "state"],
    ["state on data", { from: "src/state/providers.ts", to: "src/data/rowKinds" }, null],
    ["a feature on state", { from: "src/features/money/A.tsx", to: "src/state/providers" }, null],
    ["within an area", { from: "src/features/money/A.tsx", to: "src/features/money/b" }, null],
    ["on common", { from: "src/features/money/A.tsx", to: "src/features/common/Frame" }, null],
    ["on an area's index", { from: "src/features/a/A.tsx", to: "src/features/b/index" }, null],
    ["on an area's file", { from: "src/features/a/A.tsx", to: "src/features/b/bLook" }, "b/index"],
    ["a feature on app", { from: "src/features/shell/S.tsx", to: "src/app/screens" }, "src/app"],
    ["a test on app", { from: "src/state/x.test.ts", to: "src/app/router" }, "src/app"],
    ["a bench on app", { from: "bench/ui.bench.ts", to: "src/app/router" }, "src/app"],
    ["main on app", { from: "src/main.tsx", to: "src/app/startCrewApp" }, null],
    ["the harness on app", { from: "e2e/harness/approot.tsx", to: "src/app/CrewApp" }, null],
    ["app on app", { from: "src/app/router.tsx", to: "src/app/screens" }, null],
    ["a test on the texts", { from: "src/data/x.test.ts", to: "src/l10n/lang" }, null],
  ];

  test.each(cases)("%s", (_, edge, broken) => {
    const rule = ruleBroken(edge);
    if (broken === null) expect(rule).toBeNull();
    else expect(rule).toContain(broken);
  });
});
