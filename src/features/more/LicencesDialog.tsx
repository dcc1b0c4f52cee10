/*
 * Renders a full-screen dialog from a list bundled at build time, so nothing is fetched and there
 * is no loading or error state. The parent owns the open flag: the component only asks to be
 * closed, and a hook stands between that flag and what the dialog shows. Each entry unfolds
 * through the browser's own details element, so no React state tracks which ones are open.
 */
import licences from "virtual:licences";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useId } from "react";
import { PageList } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { usePal, useTt } from "../../ui/theme";
import { useBackCloses } from "../common/backCloses";

export interface LicencesDialogProps {
  readonly open: boolean;
  /**
   * Called by the back arrow and by the dialog itself, as on Escape, and also handed to the back
   * hook. It must lead the parent to set `open` to false, since nothing here does.
   */
  readonly onClose: () => void;
}

/**
 * The licences of the open-source components the app ships, one entry per package with its
 * terms to unfold. The list is part of the app's code, so it shows without a network.
 */
export function LicencesDialog({ open, onClose }: LicencesDialogProps) {
  const { l } = useCtx();
  const tt = useTt();
  const pal = usePal();
  // Ties the dialog to its heading, so a screen reader announces the app name and the licences
  // label together; `useId` keeps the id unique on the page.
  const titleId = useId();
  // The dialog follows this result, not `open`: passing the prop straight through would bypass the
  // hook.
  const shown = useBackCloses(open, onClose);
  // `minHeight: 0` lets the list's box shrink below its content, to the height the bar leaves.
  // Keys join name and version, so two versions of one package stay separate entries. An entry
  // whose text is null still shows its summary line. `pre-wrap` keeps a licence's own line breaks
  // yet wraps long lines to the screen.
  return (
    <Dialog fullScreen open={shown} onClose={onClose} aria-labelledby={titleId}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <AppBar position="static">
          <Toolbar sx={{ gap: "4px" }}>
            <IconButton edge="start" aria-label={l.back} onClick={onClose} color="inherit">
              <ArrowBack />
            </IconButton>
            <Box component="h2" id={titleId} sx={{ flex: 1, minWidth: 0, margin: 0 }}>
              <Box component="span" sx={{ ...tt.titleLarge, display: "block" }}>
                {l.appName}
              </Box>
              <Box component="span" sx={{ ...tt.bodySmall, color: "inherit", display: "block" }}>
                {l.licenses}
              </Box>
            </Box>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PageList>
            {licences.map((entry) => (
              <Box
                component="details"
                key={`${entry.name}@${entry.version}`}
                sx={{ borderBottom: `1px solid ${pal.line}`, padding: "10px 0" }}
              >
                <Box component="summary" sx={{ ...tt.titleSmall, cursor: "pointer" }}>
                  {entry.name} {entry.version}
                  <Box component="span" sx={{ ...tt.bodySmall, marginLeft: "8px" }}>
                    {entry.licence}
                  </Box>
                </Box>
                {entry.text !== null && (
                  <Box
                    component="pre"
                    sx={{
                      ...tt.bodySmall,
                      color: pal.text,
                      whiteSpace: "pre-wrap",
                      overflowWrap: "anywhere",
                      margin: "8px 0 0 0",
                    }}
                  >
                    {entry.text}
                  </Box>
                )}
              </Box>
            ))}
          </PageList>
        </Box>
      </Box>
    </Dialog>
  );
}
