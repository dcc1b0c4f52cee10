/*
 * Checks which bottom bar tabs a set of features gives, how they are labelled and which one is
 * marked. Branch numbers and bar positions are different things here, since a tab that is off
 * leaves no gap in the bar.
 */
import { describe, expect, test } from "vitest";
import { en } from "../../l10n/en";
import { ru } from "../../l10n/ru";
import type { BranchIndex } from "./navigationShell";
import { selectedTab, shellTabs, tabLabel } from "./shellTabs";

/**
 * Includes features without a tab, such as "safety" and "photos", to show that they add nothing to
 * the bar.
 */
const ALL = ["route", "food", "money", "safety", "checkin", "activities", "photos", "packing"];

describe("shellTabs", () => {
  test.each([
    [ALL, [0, 1, 2, 3, 4]],
    [["food"], [0, 2, 4]],
    [
      ["money", "route"],
      [0, 1, 3, 4],
    ],
    [
      ["safety", "photos"],
      [0, 4],
    ],
    [[], [0, 4]],
  ])("features %j give the branches %j", (features, branches) => {
    expect(shellTabs(new Set(features)).map((tab) => tab.branch)).toEqual(branches);
  });

  test("labels come from the texts of the language", () => {
    const tabs = shellTabs(new Set(ALL));
    expect(tabs.map((tab) => tabLabel(en, tab))).toEqual([
      "Today",
      "Route",
      "Food",
      "Money",
      "Rare",
    ]);
    expect(tabs.map((tab) => tabLabel(ru, tab))).toEqual([
      "Сегодня",
      "Маршрут",
      "Еда",
      "Деньги",
      "Экипаж",
    ]);
  });
});

describe("selectedTab", () => {
  // The bar holds branches 0, 2 and 4 at positions 0, 1 and 2, so branch 2 is expected at position
  // 1.
  const foodOnly = shellTabs(new Set(["food"]));
  test.each<[string, BranchIndex, number]>([
    ["Today", 0, 0],
    ["Food, the second tab", 2, 1],
    ["Rare, after the tabs that are off", 4, 2],
    // Money was switched off while shown: Today is marked, the branch stays on screen.
    ["a branch without a tab", 3, 0],
  ])("marks %s", (_case, shown, position) => {
    expect(selectedTab(foodOnly, shown)).toBe(position);
  });
});
