/*
 * Checks how one step's entries become one duration, and which observations are refused with an
 * error.
 */
import { expect, test } from "vitest";
import { stepInteractionMs, UNREPORTED_INTERACTION_MS } from "./interactions";

/**
 * Entries share id 7 unless a test passes another, so they count as one interaction by default.
 */
const entry = (name: string, duration: number, interactionId = 7) => ({
  interactionId,
  name,
  duration,
});

test.each([
  {
    case: "the longest of the interaction's events",
    entries: [entry("pointerdown", 24), entry("pointerup", 40), entry("click", 32)],
    expected: 40,
  },
  {
    case: "an interaction the API did not report",
    entries: [],
    expected: UNREPORTED_INTERACTION_MS,
  },
])("$case", ({ entries, expected }) => {
  expect(stepInteractionMs({ step: "tap", interactions: 1, entries })).toBe(expected);
});

// toThrow matches a part of the message. The last case has a valid count of 1, so only its
// differing ids, 7 and 14, can fail it.
test.each([
  { interactions: 0, entries: [], error: 'step "tap": the page counted no interaction' },
  { interactions: 2, entries: [], error: "counted 2 interactions" },
  {
    interactions: 1,
    entries: [entry("click", 24, 7), entry("click", 24, 14)],
    error: "entries of 2 interactions",
  },
])("a step of $interactions counted interactions and $entries.length entries fails", (seen) => {
  expect(() => stepInteractionMs({ step: "tap", ...seen })).toThrow(seen.error);
});
