import { useCallback } from "react";
import { useNavigate } from "react-router";

/** The shell's five branches, by index: each holds exactly one route, its initial location. */
export const BRANCH_PATHS = ["/today", "/route", "/galley", "/money", "/crew"] as const;

/** The tab pages: a link to one switches tabs rather than opening a page above. */
const TAB_PATHS: ReadonlySet<string> = new Set(BRANCH_PATHS);

/** The page every page above the shell returns to when the app was opened straight at it. */
export const HOME_LOCATION = "/today";

/**
 * Whether the browser's history holds a page of the app below the current one. The router
 * numbers its own entries from 0 for the page the app was opened at; a page reached by a link
 * from outside (a shared link, a notification) is entry 0 and has nothing of the app below it.
 */
export function hasPageBelow(state: unknown = window.history.state): boolean {
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" && index > 0;
}

/**
 * The one rule for leaving a page: go back to the page below, or to Today when there is none.
 * The back arrow, Save, Done and a dish choice all leave this way.
 *
 * @example
 * const goBack = useGoBack();
 * run(() => actions.saveTrip(fields), goBack);
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasPageBelow()) void navigate(-1);
    else void navigate(HOME_LOCATION, { replace: true });
  }, [navigate]);
}

/**
 * Goes to a location in place of the current page. After a trip is made or joined, Back must
 * not lead to the form that made it (where a second tap makes a second trip) or to the join
 * page, and a tab reached from a page does not keep that page under it.
 *
 * @example
 * const go = useGo();
 * run(() => actions.selectTrip(id), () => go("/today"));
 */
export function useGo(): (location: string) => void {
  const navigate = useNavigate();
  return useCallback((location) => void navigate(location, { replace: true }), [navigate]);
}

/** Opens a row's link: a tab page is gone to in place of this page, any other opens above it. */
export function useOpenLink(): (location: string) => void {
  const navigate = useNavigate();
  return useCallback(
    (location) => void navigate(location, { replace: TAB_PATHS.has(location) }),
    [navigate],
  );
}
