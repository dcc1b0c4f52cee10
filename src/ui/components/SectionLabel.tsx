import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useTt } from "../theme";

export interface SectionLabelProps {
  readonly text: string;
  readonly trailing?: ReactNode;
}

/** A small upper-case heading above a group of rows. */
export function SectionLabel({ text, trailing }: SectionLabelProps) {
  const tt = useTt();
  return (
    <Box sx={{ display: "flex", alignItems: "center", padding: "20px 4px 8px 4px" }}>
      {/* String upper-casing is the same in every language (Straße gives STRASSE), unlike CSS
          text-transform, which follows the page's language. */}
      <Box component="h2" sx={{ ...tt.labelSmall, flex: 1, margin: 0 }}>
        {text.toUpperCase()}
      </Box>
      {trailing}
    </Box>
  );
}
