/**
 * The label of a filled button on this area's pages. White on the brand blue reaches a
 * contrast of 4.2:1, enough only for large text: the label is set at 14 points bold.
 */
export const FILLED_LABEL = { fontSize: "18.67px", fontWeight: 700 } as const;
