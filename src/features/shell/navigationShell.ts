import type { ReactNode } from "react";

/** The shell's five branches: 0 Today, 1 Route, 2 Galley, 3 Money, 4 Rare. */
export type BranchIndex = 0 | 1 | 2 | 3 | 4;

/** What the router hands the home shell: the branch shown, the way to switch, and the pages. */
export interface NavigationShell {
  /** The index of the branch shown. */
  readonly currentIndex: BranchIndex;
  /**
   * Shows a branch as the user left it (a branch never shown starts at its initial location);
   * with `initialLocation`, goes to the branch's initial location instead.
   */
  goBranch(index: BranchIndex, options?: { readonly initialLocation?: boolean }): void;
  /** The branch pages: the one shown, and every branch shown before kept alive and hidden. */
  readonly view: ReactNode;
}
