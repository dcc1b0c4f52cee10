/**
 * The style of one block of a long page (a row, a card, a day) that the browser leaves out of
 * style, layout and paint while it is out of sight, so that a tap on one row does not lay out
 * and paint them all in its frame. The block stays in the page, found by text and by screen
 * readers. `estimatePx` stands in for its height until it has been drawn once; "auto" then
 * keeps the height it was drawn at.
 */
export function skippedOffScreen(estimatePx: number) {
  return { contentVisibility: "auto", containIntrinsicSize: `auto ${estimatePx}px` } as const;
}
