import { describe, expect, test } from "vitest";
import { AVATAR_COLORS, avatarColor, avatarLetter } from "./avatarRules";

describe("avatarColor", () => {
  test.each([
    [0, "#0e6e83"],
    [5, "#2e7f6f"],
    [7, "#a34b3c"],
    [8, "#0e6e83"],
    [13, "#2e7f6f"],
    [-3, "#2e7f6f"],
    [-8, "#0e6e83"],
    [-1, "#a34b3c"],
  ])("colour number %d takes %s", (number, color) => {
    expect(avatarColor(number)).toBe(color);
  });

  test("every colour is reachable and the list has eight", () => {
    expect(new Set(Array.from({ length: 16 }, (_, i) => avatarColor(i - 8))).size).toBe(
      AVATAR_COLORS.length,
    );
  });
});

describe("avatarLetter", () => {
  test.each([
    ["anna", "A"],
    ["élodie", "É"],
    // e followed by a combining acute accent: one character a person sees, two code points
    ["e\u0301mile", "E\u0301"],
    ["", "?"],
    ["ßven", "SS"],
    ["юлия", "Ю"],
    // family: four people joined by zero-width joiners
    ["👨‍👩‍👧‍👦 Crew", "👨‍👩‍👧‍👦"],
    // a flag is two regional indicators
    ["🇩🇪 Jonas", "🇩🇪"],
    ["👍🏽 ok", "👍🏽"],
    [" leading blank", " "],
  ])("%j shows %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
