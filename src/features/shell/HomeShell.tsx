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
          sx={{ paddingBottom: "env(safe-area-inset-bottom, 0px)", boxSizing: "content-box" }}
        >
          {tabs.map((tab, position) => {
            const Icon = position === selected ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.branch}
                value={position}
                label={tabLabel(l, tab)}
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
