/*
 * Checks the two pure functions behind the notification switches: the label of a topic, and the
 * switch state derived from its stored entry and the user's id. Nothing is rendered or stored; a
 * small helper builds the loaded query state that the real provider would deliver.
 */
import { describe, expect, test } from "vitest";
import { NOTIFICATION_TOPICS, type NotificationTopic } from "../../data/rowKinds";
import { en } from "../../l10n/en";
import type { QueryState } from "../../state/queryRegistry";
import { topicLabel, topicSwitch } from "./notificationsLook";

/**
 * A loaded entry; null inside it means that nothing was ever stored, which differs from the
 * loading state that has no data yet.
 */
const stored = (data: string | null): QueryState<string | null> => ({ status: "data", data });

describe("topic switches", () => {
  test("the labels, and any topic beyond the first five reads as a reminder", () => {
    expect(NOTIFICATION_TOPICS.map((topic) => topicLabel(en, topic))).toEqual([
      "Weather and safety",
      "Feed and polls",
      "Shopping and lists",
      "New expenses",
      "Galley duty",
      "Reminders",
    ]);
    // Matching is by exact string, so a capital letter is enough to miss the "safety" case and
    // reach the default.
    expect(topicLabel(en, "Safety")).toBe("Reminders");
    expect(topicLabel(en, "weather")).toBe("Reminders");
  });

  // Each row gives a name, topic, entry, user's id and the fields expected. "OFF" and an empty
  // value pin the rule that only the exact "off" turns a topic off, so a damaged entry leaves
  // notifications on.
  test.each<[string, NotificationTopic, QueryState<string | null>, string | null, object]>([
    ["no entry is on", "feed", stored(null), "u1", { checked: true, disabled: false }],
    ["only the exact off is off", "expenses", stored("off"), "u1", { checked: false }],
    ["another value counts as on", "expenses", stored("OFF"), "u1", { checked: true }],
    ["an empty value counts as on", "galley", stored(""), "u1", { checked: true }],
    [
      "safety stays on and fixed whatever its entry",
      "safety",
      stored("off"),
      "u1",
      { checked: true, disabled: true, note: "Cannot be turned off" },
    ],
    ["waits for its entry", "feed", { status: "loading" }, "u1", { disabled: true }],
    [
      "waits for the user's id",
      "shopping",
      stored("off"),
      null,
      { checked: false, disabled: true },
    ],
  ])("%s", (_, topic, entry, userId, expected) => {
    // A partial match: a case names only the fields it is about, so the loading case says nothing
    // of checked.
    expect(topicSwitch(topic, entry, userId, en)).toMatchObject(expected);
  });
});
