import Box from "@mui/material/Box";
import { memo } from "react";
import { avatarColor, avatarLetter } from "./avatarRules";

export interface AvatarProps {
  readonly name: string;
  /** The member's colour number; any whole number. */
  readonly number: number;
  readonly size: number;
}

/**
 * A coloured circle with the name's first letter; decorative, as the name is always shown beside it.
 * Drawn again only when its three figures change: a list of a crew's rows that is drawn again
 * for a button's state does not work out every circle's style again.
 */
export const Avatar = memo(function Avatar({ name, number, size }: AvatarProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flex: "none",
        borderRadius: "50%",
        backgroundColor: avatarColor(number),
        color: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 600,
        fontSize: `${0.42 * size}px`,
        lineHeight: 1,
      }}
    >
      {avatarLetter(name)}
    </Box>
  );
});
