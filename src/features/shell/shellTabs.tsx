import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Explore from "@mui/icons-material/Explore";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import Groups from "@mui/icons-material/Groups";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import Restaurant from "@mui/icons-material/Restaurant";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import WbSunny from "@mui/icons-material/WbSunny";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import type { ComponentType } from "react";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { BranchIndex } from "./navigationShell";

/** One tab of the bottom bar: the branch it shows and how it looks. */
export interface ShellTab {
  readonly branch: BranchIndex;
  readonly icon: ComponentType;
  readonly selectedIcon: ComponentType;
  readonly label: "tabToday" | "tabRoute" | "tabFood" | "tabMoney" | "tabCrew";
  /** The feature that must be on for the tab to show; none for the tabs that always show. */
  readonly feature: "route" | "food" | "money" | null;
}

const ALL_TABS: readonly ShellTab[] = [
  { branch: 0, icon: WbSunnyOutlined, selectedIcon: WbSunny, label: "tabToday", feature: null },
  { branch: 1, icon: ExploreOutlined, selectedIcon: Explore, label: "tabRoute", feature: "route" },
  {
    branch: 2,
    icon: RestaurantOutlined,
    selectedIcon: Restaurant,
    label: "tabFood",
    feature: "food",
  },
  {
    branch: 3,
    icon: AccountBalanceWalletOutlined,
    selectedIcon: AccountBalanceWallet,
    label: "tabMoney",
    feature: "money",
  },
  { branch: 4, icon: GroupsOutlined, selectedIcon: Groups, label: "tabCrew", feature: null },
];

/** The tabs for the trip's switched-on features, in bar order; Today and Rare always show. */
export function shellTabs(features: ReadonlySet<string>): readonly ShellTab[] {
  return ALL_TABS.filter((tab) => tab.feature === null || features.has(tab.feature));
}

/**
 * The position of the tab marked selected: the first tab of the branch shown, or Today when
 * the branch has lost its tab (its feature was switched off while it was shown).
 */
export function selectedTab(tabs: readonly ShellTab[], shown: BranchIndex): number {
  const index = tabs.findIndex((tab) => tab.branch === shown);
  return index === -1 ? 0 : index;
}

export function tabLabel(l: AppLocalizations, tab: ShellTab): string {
  return l[tab.label];
}
