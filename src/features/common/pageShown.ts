import { createContext, useContext } from "react";

/**
 * Whether the page below is the one the user sees. The shell keeps every visited tab branch
 * mounted, hidden, while another tab or a page above the shell shows; a hidden branch's page is
 * still mounted and must not act on the screen (navigate, show a message) as if it were shown.
 * A page above the shell is shown for as long as it is mounted, which is the default.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
