import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { featuresProvider } from "../../state/content/features";
import { currentTripProvider, rowsProvider } from "../../state/providers";
import { ToastHost } from "../../ui/format";
import type { NavigationShell } from "./navigationShell";
import { selectedTab, shellTabs, tabLabel } from "./shellTabs";

/** The navigation bar's height in the theme. */
const TAB_BAR_HEIGHT = 68;

/**
 * The bar shares any width among its tabs, down to 200 px (a small phone at 200 % zoom): a
 * label too long for its share ends in an ellipsis, and below this width the labels give way
 * to the icons alone. Each tab keeps its label as its accessible name.
 */
const LABELS_FROM_WIDTH = 300;
const TAB_BAR_SX = {
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  boxSizing: "content-box",
  "& .MuiBottomNavigationAction-root": { minWidth: 0, flex: "1 1 0", paddingInline: "2px" },
  "& .MuiBottomNavigationAction-label": {
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  [`@media (max-width: ${LABELS_FROM_WIDTH - 0.02}px)`]: {
    "& .MuiBottomNavigationAction-label": { display: "none" },
  },
} as const;

export interface HomeShellProps {
  readonly navigationShell: NavigationShell;
  /** The trips list as the root page, shown instead of the tabs to a user with no trip. */
  readonly tripsPage: ReactNode;
}

/**
 * The tab shell: the branch shown above a bar of the trip's tabs. A user with no trip at all
 * gets the trips list as the root page instead, once the trips have loaded; while they load
 * the tabs show, so a returning user does not see the list flash by.
 */
export function HomeShell({ navigationShell, tripsPage }: HomeShellProps) {
  const trip = useAtomValue(currentTripProvider);
  const trips = useAtomValue(rowsProvider("trips"));
  if (trip === null && trips.status !== "loading") return tripsPage;
  return <Tabs navigationShell={navigationShell} />;
}

function Tabs({ navigationShell }: Pick<HomeShellProps, "navigationShell">) {
  const l = useAppLocalizations();
  const features = useAtomValue(featuresProvider);
  const tabs = shellTabs(features);
  const selected = selectedTab(tabs, navigationShell.currentIndex);

  const select = (position: number) => {
    const tab = tabs[position];
    if (!tab) return;
    navigationShell.goBranch(tab.branch, {
      // Tapping the tab of the branch shown goes back to its initial location.
      initialLocation: tab.branch === navigationShell.currentIndex,
    });
  };

  return (
    // Messages of the tab pages float above the tab bar instead of over it.
    <ToastHost bottomInset={TAB_BAR_HEIGHT}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>{navigationShell.view}</Box>
        <BottomNavigation
          component="nav"
          showLabels
          value={selected}
          // MUI reports no change when the selected tab is tapped again, so taps are taken here.
          onChange={() => {}}
          sx={TAB_BAR_SX}
        >
          {tabs.map((tab, position) => {
            const Icon = position === selected ? tab.selectedIcon : tab.icon;
            const label = tabLabel(l, tab);
            return (
              <BottomNavigationAction
                key={tab.branch}
                value={position}
                label={label}
                aria-label={label}
                icon={<Icon />}
                onClick={() => select(position)}
              />
            );
          })}
        </BottomNavigation>
      </Box>
    </ToastHost>
  );
}
