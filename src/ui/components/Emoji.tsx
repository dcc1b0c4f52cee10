/*
 * Centres an emoji in a rounded square that grows with it.
 */
import Box from "@mui/material/Box";
import { usePal } from "../theme";

export interface EmojiProps {
  readonly emoji: string;
  readonly size: number;
}

/** A decorative emoji on a soft tinted square; screen readers skip it. */
export function Emoji({ emoji, size }: EmojiProps) {
  const pal = usePal();
  // Leaves 9 pixels on each side of the font size: an emoji of 24 gets a square of 42.
  const side = size + 18;
  return (
    <Box
      aria-hidden
      sx={{
        width: `${side}px`,
        height: `${side}px`,
        flex: "none",
        borderRadius: "12px",
        backgroundColor: pal.tint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: `${size}px`,
        lineHeight: 1,
      }}
    >
      {emoji}
    </Box>
  );
}
