/*
 * Checks with tables that clock text turns into minutes and back, with the hours running on past
 * 23 in both directions.
 */
import { describe, expect, it } from "vitest";
import { PlanItem, parseHhmm } from "./planItem";

describe("parseHhmm", () => {
  it.each([
    ["07:15", 435],
    ["9:05", 545],
    ["00:00", 0],
    ["99:99", 6039],
    ["7.15", 480],
    ["24:5", 480],
    ["123:00", 480],
    [" 07:15", 480],
    ["07:15 ", 480],
    ["07:15\n", 480],
    ["0٧:15", 480],
    ["", 480],
    [null, 480],
    [undefined, 480],
  ])("reads %j as %d", (text, minutes) => {
    // No parsable row comes to 480, so a row that expects 480 shows the fallback was returned.
    expect(parseHhmm(text, 480)).toBe(minutes);
  });
});

describe("PlanItem.hhmm", () => {
  it.each([
    [0, "00:00"],
    [545, "09:05"],
    [1230, "20:30"],
    [1530, "25:30"],
    [6039, "100:39"],
  ])("writes %d minutes as %s", (minutes, text) => {
    expect(new PlanItem({ id: "x", kind: "custom", minutes, emoji: "📌", text: "" }).hhmm).toBe(
      text,
    );
  });
});
