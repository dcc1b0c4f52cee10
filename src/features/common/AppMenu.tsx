import Menu from "@mui/material/Menu";
import type { ReactNode } from "react";
import { useBackCloses } from "./backCloses";

/**
 * A menu of the screens, open while `anchorEl` is set: a layer that Back closes and that closes
 * as its page is hidden or left, so that its items never act for a page that is gone.
 *
 * @example
 * <AppMenu anchorEl={anchor} onClose={() => setAnchor(null)}>
 *   <MenuItem onClick={remove}>{l.delete}</MenuItem>
 * </AppMenu>
 */
export function AppMenu({
  anchorEl,
  onClose,
  children,
}: {
  readonly anchorEl: HTMLElement | null;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const shown = useBackCloses(anchorEl !== null, onClose);
  return (
    <Menu anchorEl={anchorEl} open={shown} onClose={onClose}>
      {children}
    </Menu>
  );
}
