/*
 * Stacks a figure over its caption, both aligned to the start; the value arrives as finished text,
 * so rounding and units stay with the caller.
 */
import Box from "@mui/material/Box";
import { TABULAR, useTt } from "../theme";

export interface StatProps {
  readonly value: string;
  readonly caption: string;
}

/** A big figure with a caption under it. */
export function Stat({ value, caption }: StatProps) {
  const tt = useTt();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Box sx={{ ...tt.headlineSmall, ...TABULAR }}>{value}</Box>
      <Box sx={{ ...tt.bodySmall, marginTop: "2px" }}>{caption}</Box>
    </Box>
  );
}
