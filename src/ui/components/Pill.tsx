import Box from "@mui/material/Box";
import { usePal, useScheme, useTt, withOpacity } from "../theme";
import { type PillTone, pillColor } from "./pillTone";

export interface PillProps {
  readonly text: string;
  readonly tone: PillTone;
}

/** A short status word on a faint fill of its tone. */
export function Pill({ text, tone }: PillProps) {
  const color = pillColor(tone, usePal(), useScheme());
  const tt = useTt();
  return (
    <Box
      component="span"
      sx={{
        ...tt.labelSmall,
        fontSize: 12,
        letterSpacing: 0,
        color,
        backgroundColor: withOpacity(color, 0.12),
        borderRadius: "999px",
        padding: "3px 8px",
        display: "inline-block",
      }}
    >
      {text}
    </Box>
  );
}
