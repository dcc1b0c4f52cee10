import CloudDoneOutlined from "@mui/icons-material/CloudDoneOutlined";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import CloudSyncOutlined from "@mui/icons-material/CloudSyncOutlined";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import SyncLockOutlined from "@mui/icons-material/SyncLockOutlined";
import UpdateOutlined from "@mui/icons-material/UpdateOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue } from "jotai";
import { type ComponentType, useId, useState } from "react";
import type { RefusedSummary } from "../../data/db/protocol";
import { useAppLocalizations } from "../../l10n/lookup";
import {
  pendingCountProvider,
  refusedProvider,
  storeProvider,
  syncStatusProvider,
} from "../../state/providers";
import { dataOr } from "../../state/queryRegistry";
import { type Palette, statusColors, usePal } from "../../ui/theme";
import { useLayer } from "./backCloses";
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

const NONE_REFUSED: RefusedSummary = { count: 0, latest: [] };

/**
 * Whether the crew's changes are safe: in the cloud, on their way, kept on this phone only,
 * held back by a refused sign-in or by a server that needs an update, or waiting for the
 * network, with the number still waiting. Long press shows the text.
 * Changes the server refused are counted on the badge until the user has opened their list.
 */
export function SyncBadge() {
  const l = useAppLocalizations();
  const pal = usePal();
  const status = useAtomValue(syncStatusProvider);
  const waiting = dataOr(useAtomValue(pendingCountProvider), 0);
  const refused = dataOr(useAtomValue(refusedProvider), NONE_REFUSED);
  const [listing, setListing] = useState(false);
  const look = syncBadgeLook(status, waiting);
  const text = syncBadgeText(l, look, waiting);
  const { icon: Icon, color } = LOOKS[look];
  const icon = <Icon sx={{ fontSize: 22, color: color(pal) }} />;
  if (refused.count === 0 && !listing) {
    return (
      <Tooltip title={text}>
        <Box
          component="span"
          role="img"
          aria-label={text}
          data-look={look}
          sx={{ display: "inline-flex", padding: "8px" }}
        >
          {icon}
        </Box>
      </Tooltip>
    );
  }
  // "All changes saved" would not be true of the refused ones.
  const label =
    look === "synced" ? l.syncRefused(refused.count) : `${text} · ${l.syncRefused(refused.count)}`;
  return (
    <>
      <Tooltip title={label}>
        <ButtonBase
          aria-label={label}
          aria-haspopup="dialog"
          data-look={look}
          data-refused={refused.count}
          onClick={() => setListing(true)}
          sx={{
            display: "inline-flex",
            padding: "8px",
            minWidth: 48,
            minHeight: 48,
            borderRadius: "50%",
          }}
        >
          <Badge badgeContent={refused.count} color="error" max={99}>
            {icon}
          </Badge>
        </ButtonBase>
      </Tooltip>
      <RefusedDialog open={listing} refused={refused} onClose={() => setListing(false)} />
    </>
  );
}

/** The latest refused changes; closing it, also by Back, marks them seen. */
function RefusedDialog({
  open,
  refused,
  onClose,
}: {
  readonly open: boolean;
  readonly refused: RefusedSummary;
  readonly onClose: () => void;
}) {
  const l = useAppLocalizations();
  const store = useAtomValue(storeProvider);
  const titleId = useId();
  // The count of the list as opened: marking it seen empties the summary while it closes.
  const [opened, setOpened] = useState(refused);
  if (open && refused.count > 0 && refused !== opened) setOpened(refused);
  const close = () => {
    void store.markRefusedSeen();
    onClose();
  };
  // Back closes the list as "Got it" does.
  const shown = useLayer(open, close);
  return (
    <Dialog open={shown} onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.syncRefused(opened.count)}</DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ margin: 0, paddingLeft: "20px" }}>
          {opened.latest.map((op) => (
            <Box component="li" key={op.seq} sx={{ marginBottom: "8px", overflowWrap: "anywhere" }}>
              {op.error ?? op.tbl}
            </Box>
          ))}
        </Box>
        <DialogContentText>{l.syncRefusedNote}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{l.syncRefusedSeen}</Button>
      </DialogActions>
    </Dialog>
  );
}
