import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export interface PageListProps {
  readonly children: readonly ReactNode[] | ReactNode;
  /** A bar kept under the list (a main button), clear of the device's rounded corners and gesture area. */
  readonly bottom?: ReactNode;
}

/** The scrolling body of a page, with an optional fixed bottom bar. */
export function PageList({ children, bottom }: PageListProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 32px 16px" }}>
        {children}
      </Box>
      {bottom !== undefined && <PageBottom>{bottom}</PageBottom>}
    </Box>
  );
}

/** The bar under a page's scrolling body, clear of the device's rounded corners and gesture area. */
export function PageBottom({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        paddingTop: "8px",
        paddingLeft: "calc(16px + env(safe-area-inset-left, 0px))",
        paddingRight: "calc(16px + env(safe-area-inset-right, 0px))",
        paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      {children}
    </Box>
  );
}
