import { skippedOffScreen } from "../../ui/components";

/**
 * The label of a filled button on this area's pages. White on the brand blue reaches a
 * contrast of 4.2:1, enough only for large text: the label is set at 14 points bold.
 */
export const FILLED_LABEL = { fontSize: "18.67px", fontWeight: 700 } as const;

/**
 * An expense row that the browser leaves out of style, layout and paint while it is out of
 * sight: a tap anywhere on the page otherwise lays out and paints a trip's hundreds of rows.
 * The size stands in for a row not drawn yet; once drawn, a row keeps its own.
 */
export const OFFSCREEN_ROW = skippedOffScreen(64);
