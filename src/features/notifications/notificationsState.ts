import {
  type NotificationTopic,
  type RowPatch,
  STABLE_ID_PARTS,
  stableId,
} from "../../data/rowKinds";
import type { LocalStore } from "../../data/store/localStore";
import { topicKey } from "./notificationsLook";

/**
 * Stores a topic's choice: the device's entry, which the switch follows, then the user's row
 * of the topic, which only the backend reads. The row belongs to the user, on every device
 * and in no trip, so its id is made of the user and the topic.
 */
export async function saveTopic(
  store: LocalStore,
  userId: string,
  topic: NotificationTopic,
  enabled: boolean,
): Promise<void> {
  if (userId === "") throw new Error(`the choice for "${topic}" needs the user's id`);
  await store.kvSet(topicKey(topic), enabled ? "on" : "off");
  const row: RowPatch<"notification_settings"> = {
    id: stableId(...STABLE_ID_PARTS.notificationSetting(userId, topic)),
    user_id: userId,
    type: topic,
    enabled,
  };
  await store.upsert("notification_settings", { ...row }, null);
}
