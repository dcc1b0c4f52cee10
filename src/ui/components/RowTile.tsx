import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { usePal, useTt } from "../theme";
import { COLUMN_TEXT, GROW_COLUMN, TapArea } from "./TapArea";

export interface RowTileProps {
  readonly leading?: ReactNode;
  readonly title: string;
  readonly note?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly dense?: boolean;
}

/** One row of a list: leading view, title with an optional note, and a trailing view or chevron. */
export function RowTile({ leading, title, note, trailing, onTap, dense = false }: RowTileProps) {
  const pal = usePal();
  const tt = useTt();
  const end =
    trailing !== undefined ? (
      // The trailing view keeps its width; the title column takes what is left and wraps in it.
      <Box sx={{ marginLeft: "8px", display: "flex", alignItems: "center", flexShrink: 0 }}>
        {trailing}
      </Box>
    ) : onTap ? (
      <ChevronRight data-testid="row-chevron" sx={{ marginLeft: "8px", color: pal.muted }} />
    ) : null;
  const content = (
    <>
      {leading !== undefined && (
        <Box sx={{ marginRight: "12px", display: "flex", alignItems: "center" }}>{leading}</Box>
      )}
      <Box sx={GROW_COLUMN}>
        <Box sx={{ ...tt.titleMedium, ...COLUMN_TEXT }}>{title}</Box>
        {note ? <Box sx={{ ...tt.bodySmall, ...COLUMN_TEXT, marginTop: "2px" }}>{note}</Box> : null}
      </Box>
      {end}
    </>
  );
  return (
    <TapArea
      onTap={onTap}
      sx={{
        alignItems: "center",
        minHeight: 52,
        padding: dense ? "8px 16px" : "12px 16px",
      }}
    >
      {content}
    </TapArea>
  );
}
