import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * What every tap area is before its own layout: a full-width flex row; a button element takes
 * the browser's own font unless told to inherit the theme's.
 */
export const TAP_LOOK = {
  display: "flex",
  width: "100%",
  boxSizing: "border-box",
  textAlign: "start",
  font: "inherit",
  color: "inherit",
} as const;

/**
 * A row laid out by `sx`: with an action a button with the ink ripple, without one a plain
 * box, so that assistive technology is not offered a button that does nothing.
 */
export function TapArea({
  onTap,
  sx,
  children,
}: {
  onTap: (() => void) | undefined;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  const look: SxProps<Theme> = [TAP_LOOK, ...(Array.isArray(sx) ? sx : [sx])];
  return onTap ? (
    <ButtonBase onClick={onTap} sx={[...look, { justifyContent: "flex-start" }]}>
      {children}
    </ButtonBase>
  ) : (
    <Box sx={look}>{children}</Box>
  );
}

/** The middle of a row: a start-aligned column taking the free width. */
export const GROW_COLUMN = {
  flex: 1,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
} as const;

/**
 * A line of text in `GROW_COLUMN`. A start-aligned item is as wide as its text, and a word too
 * long for the row would make it wider than the column: capped, the word breaks instead of
 * running under what follows the column.
 */
export const COLUMN_TEXT = { maxWidth: "100%" } as const;
