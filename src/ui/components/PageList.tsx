import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { PULL_THRESHOLD, usePullToRefresh } from "./pullToRefresh";

export interface PageListProps {
  readonly children: readonly ReactNode[] | ReactNode;
  /** A bar kept under the list (a main button), clear of the device's rounded corners and gesture area. */
  readonly bottom?: ReactNode;
  /** Given, a pull down from the top of the list calls it. */
  readonly onRefresh?: () => void;
}

/** The scrolling body of a page, with an optional fixed bottom bar and pull to refresh. */
export function PageList({ children, bottom, onRefresh }: PageListProps) {
  const pull = usePullToRefresh(onRefresh);
  const { distance, ...touch } = pull;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box
        {...(onRefresh ? touch : {})}
        // A keyboard reaches the scrolling body even while none of its controls can take the
        // focus (a page whose switches wait for their stored values, a page of text alone).
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "8px 16px 32px 16px",
          ...(onRefresh ? { overscrollBehaviorY: "contain" } : {}),
        }}
      >
        {onRefresh && distance > 0 && (
          <Box
            aria-hidden
            sx={{
              height: `${distance}px`,
              display: "flex",
              justifyContent: "center",
              alignItems: "flex-end",
            }}
          >
            <Refresh
              color="primary"
              sx={{
                opacity: Math.min(1, distance / PULL_THRESHOLD),
                transform: `rotate(${distance * 4}deg)`,
              }}
            />
          </Box>
        )}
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
