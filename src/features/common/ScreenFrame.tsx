import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { PageBottom } from "../../ui/components";
import { useTt } from "../../ui/theme";
import { useGoBack } from "./navigation";

/**
 * The style of an element that holds a screen's frame (a wrapper with the screen's test name):
 * the frame fills its parent, so every parent up to the page's container needs the full height.
 */
export const FULL_HEIGHT = { height: "100%" } as const;

export interface ScreenFrameProps {
  readonly title: string;
  /** A second, smaller line under the title (the trip's name, a date). */
  readonly subtitle?: string;
  /** Offer the back arrow: pages above the shell have one, tab pages and the root page none. */
  readonly back?: boolean;
  /** Icon buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** A control kept under the scrolling body (the page's main button), inside the safe area. */
  readonly bottom?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The frame of a screen: the app bar with the back arrow, a title of one or two lines and the
 * screen's actions, a body that scrolls on its own under the bar, and an optional bottom control.
 * The body has no padding of its own: a list page puts a `PageList` in it, a map fills it.
 *
 * @example
 * <ScreenFrame title={l.packing} subtitle={trip.title} back actions={<SyncBadge />}>
 *   <PageList>{rows}</PageList>
 * </ScreenFrame>
 */
export function ScreenFrame({
  title,
  subtitle,
  back,
  actions,
  bottom,
  children,
}: ScreenFrameProps) {
  const l = useAppLocalizations();
  const tt = useTt();
  const goBack = useGoBack();
  const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: "4px" }}>
          {back && (
            <IconButton edge="start" aria-label={l.back} onClick={goBack} color="inherit">
              <ArrowBack />
            </IconButton>
          )}
          <Box component="h1" sx={{ flex: 1, minWidth: 0, margin: 0 }}>
            <Box component="span" sx={{ ...tt.titleLarge, ...oneLine, display: "block" }}>
              {title}
            </Box>
            {subtitle !== undefined && subtitle !== "" && (
              <Box component="span" sx={{ ...tt.bodySmall, ...oneLine, display: "block" }}>
                {subtitle}
              </Box>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      {/* In the tab order: on a small screen a page of text alone scrolls, and the arrow keys
          must reach it. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {children}
      </Box>
      {bottom !== undefined && <PageBottom>{bottom}</PageBottom>}
    </Box>
  );
}
