/*
 * Checks how a Chromium is looked up and how its package could be installed, without touching the
 * machine. Both functions take what they need to know as arguments, so each table row describes an
 * invented machine and the answer expected for it.
 */
import { describe, expect, test } from "vitest";
import { chromiumFound, installPrefix } from "./ensureChromium.mjs";

describe("finding Chromium before the tests", () => {
  test.each<[string, Record<string, string>, string[], string[], boolean]>([
    ["CHROMIUM_PATH to a program", { CHROMIUM_PATH: "/opt/c" }, ["/opt/c"], [], true],
    // A wrong CHROMIUM_PATH is not covered up by another Chromium on PATH.
    ["CHROMIUM_PATH to nothing", { CHROMIUM_PATH: "/opt/none" }, [], ["chromium"], false],
    ["chromium on PATH", {}, [], ["chromium"], true],
    ["chromium-browser on PATH", {}, [], ["chromium-browser"], true],
    ["nothing", {}, [], ["firefox"], false],
  ])("%s", (_, env, programs, names, expected) => {
    // Passing all three options replaces the defaults, so neither the real environment nor the
    // programs installed here can change a result.
    const found = chromiumFound({
      env,
      exists: (path) => programs.includes(path),
      found: (name) => names.includes(name),
    });
    expect(found).toBe(expected);
  });
});

describe("installing Debian's package", () => {
  // The last row is root without apt-get: it expects null, not an empty prefix, because the
  // apt-get check comes before the one for root.
  test.each<[string, number, boolean, boolean, string[] | null]>([
    ["root", 0, true, false, []],
    ["a user with sudo that asks for no password", 1000, true, true, ["sudo", "-n"]],
    ["a user whose sudo asks for a password", 1000, true, false, null],
    ["a machine without apt-get", 0, false, true, null],
  ])("as %s", (_, uid, hasAptGet, sudoWithoutPassword, expected) => {
    expect(installPrefix({ uid, hasAptGet, sudoWithoutPassword })).toEqual(expected);
  });
});
