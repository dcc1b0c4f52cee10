/*
 * Draws a status word as a rounded label whose fill and letters both follow its tone. The fill is
 * the tone's colour at low opacity.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { brandPillInk, statusInk, usePal, useScheme, useTt, withOpacity } from "../theme";
import { type PillTone, pillColor } from "./pillTone";

export interface PillProps {
  readonly text: string;
  readonly tone: PillTone;
}

/** A short status word on a faint fill of its tone. */
export function Pill({ text, tone }: PillProps) {
  const color = pillColor(tone, usePal(), useScheme());
  const mode = useTheme().palette.mode;
  const tt = useTt();
  // Good, warn and bad each have an ink for the light or dark mode, and so has brand; other tones
  // write in the full colour that tints their fill.
  const letters =
    tone === "good" || tone === "warn" || tone === "bad"
      ? statusInk[mode][tone]
      : tone === "brand"
        ? brandPillInk[mode]
        : color;
  return (
    <Box
      component="span"
      sx={{
        ...tt.labelSmall,
        fontSize: 12,
        letterSpacing: 0,
        color: letters,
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
