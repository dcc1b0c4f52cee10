import type { NotificationTopic } from "../../data/rowKinds";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { QueryState } from "../../state/queryRegistry";

/** The key-value entry that holds a topic's choice on this device. */
export function topicKey(topic: NotificationTopic): string {
  return `notif:${topic}`;
}

/** A topic's label; a topic the app does not name otherwise is a reminder. */
export function topicLabel(l: AppLocalizations, topic: string): string {
  switch (topic) {
    case "safety":
      return l.ntSafety;
    case "feed":
      return l.ntFeed;
    case "shopping":
      return l.ntShopping;
    case "expenses":
      return l.ntExpenses;
    case "galley":
      return l.ntGalley;
    default:
      return l.ntReminders;
  }
}

export interface TopicSwitch {
  readonly checked: boolean;
  readonly disabled: boolean;
  /** Why the switch cannot be turned, when it never can. */
  readonly note?: string;
}

/**
 * A topic's switch: on unless its entry is exactly "off"; safety always on. A switch waits for
 * its entry and for the user's id, which names the topic's row: a row written before the id is
 * known would be nobody's.
 */
export function topicSwitch(
  topic: NotificationTopic,
  entry: QueryState<string | null>,
  userId: string | null,
  l: AppLocalizations,
): TopicSwitch {
  if (topic === "safety") return { checked: true, disabled: true, note: l.cannotDisable };
  const value = entry.status === "data" ? entry.data : null;
  return {
    checked: value !== "off",
    disabled: entry.status === "loading" || userId === null || userId === "",
  };
}
