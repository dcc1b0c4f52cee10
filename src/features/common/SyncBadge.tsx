import CloudDoneOutlined from "@mui/icons-material/CloudDoneOutlined";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import CloudSyncOutlined from "@mui/icons-material/CloudSyncOutlined";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import SyncLockOutlined from "@mui/icons-material/SyncLockOutlined";
import UpdateOutlined from "@mui/icons-material/UpdateOutlined";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue } from "jotai";
import type { ComponentType } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { pendingCountProvider, syncStatusProvider } from "../../state/providers";
import { dataOr } from "../../state/queryRegistry";
import { type Palette, statusColors, usePal } from "../../ui/theme";
import { type SyncBadgeLook, syncBadgeLook, syncBadgeText } from "./syncBadgeLook";

const LOOKS: Readonly<
  Record<
    SyncBadgeLook,
    { readonly icon: ComponentType<{ sx?: object }>; color(pal: Palette): string }
  >
> = {
  synced: { icon: CloudDoneOutlined, color: () => statusColors.good },
  syncing: { icon: CloudSyncOutlined, color: (pal) => pal.muted },
  localOnly: { icon: PhoneIphone, color: (pal) => pal.muted },
  signInRefused: { icon: SyncLockOutlined, color: () => statusColors.warn },
  awaitingServerUpdate: { icon: UpdateOutlined, color: () => statusColors.warn },
  offline: { icon: CloudOffOutlined, color: () => statusColors.warn },
};

/**
 * Whether the crew's changes are safe: in the cloud, on their way, kept on this phone only,
 * held back by a refused sign-in or by a server that needs an update, or waiting for the
 * network, with the number still waiting. Long press shows the text.
 */
export function SyncBadge() {
  const l = useAppLocalizations();
  const pal = usePal();
  const status = useAtomValue(syncStatusProvider);
  const waiting = dataOr(useAtomValue(pendingCountProvider), 0);
  const look = syncBadgeLook(status, waiting);
  const text = syncBadgeText(l, look, waiting);
  const { icon: Icon, color } = LOOKS[look];
  return (
    <Tooltip title={text}>
      <Box
        component="span"
        role="img"
        aria-label={text}
        data-look={look}
        sx={{ display: "inline-flex", padding: "8px" }}
      >
        <Icon sx={{ fontSize: 22, color: color(pal) }} />
      </Box>
    </Tooltip>
  );
}
