import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useTt } from "../theme";

export interface EmptyStateProps {
  readonly emoji: string;
  readonly text: string;
  readonly action?: ReactNode;
}

/** What a list shows when it has nothing yet: an emoji, a line of text and maybe a button. */
export function EmptyState({ emoji, text, action }: EmptyStateProps) {
  const tt = useTt();
  return (
    <Box sx={{ padding: "32px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box aria-hidden sx={{ fontSize: 44, lineHeight: 1.2 }}>
        {emoji}
      </Box>
      <Box
        sx={{ ...tt.bodyLarge, color: tt.bodySmall.color, textAlign: "center", marginTop: "12px" }}
      >
        {text}
      </Box>
      {action !== undefined && <Box sx={{ marginTop: "16px" }}>{action}</Box>}
    </Box>
  );
}
