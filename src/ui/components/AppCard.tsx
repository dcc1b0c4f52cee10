import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import type { CSSProperties, ReactNode } from "react";

export interface AppCardProps {
  readonly child: ReactNode;
  /** Inner padding in points or as CSS text; the screens mostly use 16. */
  readonly padding: CSSProperties["padding"];
  readonly onTap?: () => void;
  /** Card colour; the palette's card colour when absent. */
  readonly color?: string;
  /** The tap action is kept but does nothing (a write it started still runs). */
  readonly disabled?: boolean;
}

/** A flat card with a thin border; tappable with a ripple when it has an action. */
export function AppCard({ child, padding, onTap, color, disabled }: AppCardProps) {
  // Numbers are points; `sx` would read a bare number as steps of the theme's spacing.
  const body = (
    <Box sx={{ padding: typeof padding === "number" ? `${padding}px` : padding }}>{child}</Box>
  );
  return (
    <Card sx={color === undefined ? undefined : { backgroundColor: color }}>
      {onTap ? (
        <CardActionArea onClick={onTap} disabled={disabled}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}
