import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useId } from "react";
import { useTt } from "../../ui/theme";
import { useLayer } from "./backCloses";
import { useKeyboardInset } from "./keyboardInset";

export interface BottomSheetProps {
  readonly open: boolean;
  /** Called on a tap beside the sheet, on Escape and on the back gesture; writes nothing. */
  readonly onClose: () => void;
  readonly title?: string;
  readonly children: ReactNode;
  /** The sheet's buttons, kept under the scrolling fields (the confirming one among them). */
  readonly actions?: ReactNode;
}

/** The room kept between the sheet's content and the keyboard or the bottom edge. */
const BOTTOM_GAP = 16;

/**
 * A modal sheet from the bottom edge for a form or a choice. It is as tall as its content, up to
 * the whole screen, and its content scrolls; its bottom stays the keyboard's height + 16 above
 * the bottom edge, so the focused field and the buttons stay in sight. The content is mounted
 * only while the sheet is open: each opening starts with fresh fields. It slides in from the
 * frame after the tap's, which draws only the tap's own feedback.
 *
 * @example
 * <BottomSheet open={open} onClose={close} title={l.addActivity}
 *   actions={<Button variant="contained" onClick={save}>{l.save}</Button>}>
 *   <TextField autoFocus ... />
 * </BottomSheet>
 */
export function BottomSheet({ open, onClose, title, children, actions }: BottomSheetProps) {
  const tt = useTt();
  const inset = useKeyboardInset();
  const titleId = useId();
  const shown = useLayer(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={shown}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": title === undefined ? undefined : titleId,
          sx: {
            maxHeight: "100%",
            display: "flex",
            flexDirection: "column",
            paddingBottom: `calc(${inset + BOTTOM_GAP}px + env(safe-area-inset-bottom, 0px))`,
          },
        },
      }}
    >
      {/* Room for the drag handle the theme draws at the top of every bottom sheet. */}
      <Box sx={{ paddingTop: "14px" }} />
      {title !== undefined && (
        <Box component="h2" id={titleId} sx={{ ...tt.titleLarge, margin: 0, padding: "8px 16px" }}>
          {title}
        </Box>
      )}
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "8px 16px" }}>
        {children}
      </Box>
      {actions !== undefined && (
        <Box
          sx={{ display: "flex", gap: "8px", justifyContent: "flex-end", padding: "8px 16px 0" }}
        >
          {actions}
        </Box>
      )}
    </Drawer>
  );
}
