/*
 * Pins the exact ids that lists of parts turn into, and the text forms of timestamps and own
 * packing keys. The ids are checked twice, once from literal parts and once through the
 * STABLE_ID_PARTS builders, so a builder that reorders or renames a part fails even while stableId
 * itself still passes. The packing key test compares keys with each other and with a lower bound,
 * because ownPackKey remembers its last value between calls.
 */
import { describe, expect, test } from "vitest";
import { STABLE_ID_PARTS } from "../../data/rowKinds";
import { nowIso, stableId } from "./ids";
import { ownPackKey } from "./packing";

describe("stableId", () => {
  // Reference values from an independent UUID version 5 implementation.
  test.each([
    [["t1", "prefs", "m1"], "dcc7b117-e19c-5c22-a679-cf51419885e7"],
    [["t1", "drink", "m1", "custom:ab12"], "c2b4b35a-f25f-5cf1-96e8-a0e87fc78a00"],
    [["t1", "menu", 0, "dinner"], "58a2e645-eddb-5685-b858-73abd705f919"],
    [["t1", "provision", "tomato", 0], "2387ec03-e03f-59c0-978a-3c569b908858"],
    [["poll-9", "m1"], "aac9ca41-cd76-5f31-87f5-02e5fb024451"],
    [["t1", "plan", 3, "sail-2", "time"], "fda13d13-a2d1-5607-8b67-a480b5e45d55"],
    [["u1", "notif", "safety"], "6f0312c5-9e4d-5ece-83d4-34ee1cd41023"],
    [["t1", "lesson", null, "l1"], "ed2c7da5-084b-5f36-bfdb-7d662ed55394"],
    [["t1", "lesson", undefined, "l1"], "ed2c7da5-084b-5f36-bfdb-7d662ed55394"],
  ] as const)("%j", (parts, expected) => {
    // The two lesson rows expect one id: a null part and an undefined part count as the same.
    expect(stableId(...parts)).toBe(expected);
  });

  test.each([
    [
      "food preferences",
      STABLE_ID_PARTS.foodPrefs("t1", "m1"),
      "dcc7b117-e19c-5c22-a679-cf51419885e7",
    ],
    [
      "a drink order",
      STABLE_ID_PARTS.drinkOrder("t1", "m1", "custom:ab12"),
      "c2b4b35a-f25f-5cf1-96e8-a0e87fc78a00",
    ],
    [
      "a menu slot",
      STABLE_ID_PARTS.menuSlot("t1", 0, "dinner"),
      "58a2e645-eddb-5685-b858-73abd705f919",
    ],
    [
      "a provision row",
      STABLE_ID_PARTS.provision("t1", "tomato", 0),
      "2387ec03-e03f-59c0-978a-3c569b908858",
    ],
    ["a vote", STABLE_ID_PARTS.pollVote("poll-9", "m1"), "aac9ca41-cd76-5f31-87f5-02e5fb024451"],
    [
      "a retime",
      STABLE_ID_PARTS.planOverride("t1", 3, "sail-2", "time"),
      "fda13d13-a2d1-5607-8b67-a480b5e45d55",
    ],
    [
      "a notification setting",
      STABLE_ID_PARTS.notificationSetting("u1", "safety"),
      "6f0312c5-9e4d-5ece-83d4-34ee1cd41023",
    ],
  ])("the parts of %s give the shared id", (_, parts, expected) => {
    expect(stableId(...parts)).toBe(expected);
  });

  test("a number part and its decimal text give the same id; the order of parts matters", () => {
    // Without this, a day read back as text would address a different row than the day as a
    // number.
    expect(stableId("t1", "menu", 0, "dinner")).toBe(stableId("t1", "menu", "0", "dinner"));
    expect(stableId("t1", "prefs", "m1")).not.toBe(stableId("prefs", "t1", "m1"));
  });
});

test("nowIso is UTC with milliseconds and a trailing Z", () => {
  // Months count from 0 in Date.UTC, so 6 is July; 40 ms must be padded to ".040".
  expect(nowIso(new Date(Date.UTC(2027, 6, 5, 9, 3, 7, 40)))).toBe("2027-07-05T09:03:07.040Z");
  expect(nowIso()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
});

test("own packing keys stay unique within one millisecond and keep their form", () => {
  const at = new Date("2027-06-01T08:00:00.000Z");
  // All three calls get the same moment, so the clock cannot tell them apart: from a fresh counter
  // the keys end in 1811836800000000, then ...001 and ...002.
  const keys = [ownPackKey(at), ownPackKey(at), ownPackKey(at)];
  expect(new Set(keys).size).toBe(3);
  for (const key of keys) expect(key).toMatch(/^own:\d+$/);
  const micros = keys.map((key) => Number(key.slice(4)));
  // A lower bound, not equality: an earlier call with a later time would have pushed the shared
  // counter past this moment.
  expect(micros[0]).toBeGreaterThanOrEqual(at.getTime() * 1000);
  expect(micros[1]).toBeGreaterThan(micros[0] as number);
});
