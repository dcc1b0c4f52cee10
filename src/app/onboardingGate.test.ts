/*
 * Tables of cases for the two pure functions behind the onboarding gate: `onboardingRedirect`
 * decides whether a location is let through, and `refreshText` turns the entry's state into text.
 */
import { describe, expect, test } from "vitest";
import { type AckState, onboardingRedirect, refreshText } from "./onboardingGate";

/**
 * Loading and missing both hold null; only the flag tells "not known yet" from "not accepted".
 */
const loading: AckState = { loading: true, value: null };
const missing: AckState = { loading: false, value: null };
const accepted: AckState = { loading: false, value: "1" };

describe("onboardingRedirect", () => {
  // The query is cut off before comparing, so `/onboarding?from=x` counts as onboarding and does
  // not redirect to itself.
  test.each([
    ["while the entry is loading", "/settings", loading],
    ["a join link while the entry is loading", "/j/abc", loading],
    ["once accepted", "/feed", accepted],
    ["a join link once accepted", "/j/abc", accepted],
    ["onboarding itself, not accepted", "/onboarding", missing],
    ["onboarding with a query, not accepted", "/onboarding?from=x", { loading: false, value: "0" }],
  ])("lets %s through", (_case, location, ack) => {
    expect(onboardingRedirect(location, ack)).toBeNull();
  });

  // The last column is the location to remember. `/join/abc` lacks the `/j/` prefix, so it gives
  // null, and `/onboarding/more` is not exactly the onboarding path, so it is redirected.
  test.each([
    ["a missing entry", "/settings", missing, null],
    ["a value other than exactly 1", "/today", { loading: false, value: "yes" }, null],
    ["a 1 with a space", "/today", { loading: false, value: "1 " }, null],
    ["an empty value", "/today", { loading: false, value: "" }, null],
    ["a join link", "/j/abc", missing, "/j/abc"],
    ["a join link with its query", "/j/abc?x=1", missing, "/j/abc?x=1"],
    ["a path that only begins like a join link", "/join/abc", missing, null],
    ["a path under onboarding", "/onboarding/more", missing, null],
  ])("sends %s to onboarding", (_case, location, ack, afterOnboarding) => {
    expect(onboardingRedirect(location, ack)).toEqual({ to: "/onboarding", afterOnboarding });
  });
});

// A stored text "null" reads the same as a missing entry, which costs nothing: both are redirected
// alike.
test.each([
  [loading, "true|null"],
  [missing, "false|null"],
  [accepted, "false|1"],
  [{ loading: false, value: "null" }, "false|null"],
])("the refresh text of %j is %s", (ack, text) => {
  expect(refreshText(ack)).toBe(text);
});
