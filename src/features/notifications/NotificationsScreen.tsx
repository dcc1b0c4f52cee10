/*
 * Lists a switch per notification topic, followed by a quiet-hours row without a tap handler and a
 * note on push setup. Each topic row reads its own stored entry, lets topicSwitch turn it into a
 * switch state, and sends a change through saveTopic. The switch shows the stored entry and not a
 * local copy, so a choice appears once it has been written.
 */
import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import { NOTIFICATION_TOPICS, type NotificationTopic } from "../../data/rowKinds";
import { kvProvider, storeProvider, userIdProvider } from "../../state/providers";
import { GroupCard, PageList, RowTile } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { SwitchRow } from "../common/SwitchRow";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { topicKey, topicLabel, topicSwitch } from "./notificationsLook";
import { saveTopic } from "./notificationsState";

/** Which topics may reach the user as push notifications, chosen on this device. */
export function NotificationsScreen() {
  const { l } = useCtx();
  const tt = useTt();
  return (
    <ScreenFrame title={l.notifications} back>
      <PageList>
        <GroupCard>
          {NOTIFICATION_TOPICS.map((topic) => (
            <TopicRow key={topic} topic={topic} />
          ))}
        </GroupCard>
        <Box sx={{ marginTop: "16px" }}>
          <GroupCard>
            {[<RowTile key="quiet" title={l.quietHours} note={l.quietHoursSub} />]}
          </GroupCard>
        </Box>
        <Box sx={{ ...tt.bodySmall, padding: "16px 4px" }}>{l.pushSetupNote}</Box>
      </PageList>
    </ScreenFrame>
  );
}

/**
 * A component of its own, so that each topic has its own entry subscription and its own busy flag:
 * saving one topic does not disable the others.
 */
function TopicRow({ topic }: { readonly topic: NotificationTopic }) {
  const { l } = useCtx();
  const store = useAtomValue(storeProvider);
  const userId = useAtomValue(userIdProvider);
  const entry = useAtomValue(kvProvider(topicKey(topic)));
  const { busy, run } = useGuardedWrite();
  // For example, a missing "feed" entry with a known user gives a switch that is on and can be
  // turned, while "safety" comes back on and disabled whatever is stored.
  const look = topicSwitch(topic, entry, userId, l);
  return (
    <SwitchRow
      title={topicLabel(l, topic)}
      note={look.note}
      checked={look.checked}
      disabled={look.disabled || busy}
      onChange={(enabled) => {
        // The null check also narrows the type for saveTopic. An empty id would pass it, but
        // topicSwitch already disables the row then, and saveTopic throws on one.
        if (userId !== null) void run(() => saveTopic(store, userId, topic, enabled));
      }}
    />
  );
}
