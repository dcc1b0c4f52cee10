/**
 * Runs `work` once the frame now being prepared is drawn. A tap's own frame then shows the
 * press at once; what the tap sets going (a store write with its ids and checks) follows in
 * the next task instead of holding that frame back.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
