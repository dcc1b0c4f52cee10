import { skippedOffScreen } from "../../ui/components";

/**
 * A long list's row that the browser leaves out of style, layout and paint while it is out of
 * sight: a tick or a step on one row of a trip's hundred-odd lines otherwise works out and
 * paints every line of all three shopping pages again. The size stands in for a row never yet
 * drawn; once drawn, the row keeps its own.
 */
export const OFFSCREEN_ROW = skippedOffScreen(53);
