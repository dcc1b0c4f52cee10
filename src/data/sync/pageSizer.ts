import { PULL_PAGE_SIZE } from "../remote/remoteApi";

/**
 * The smallest page a pull asks for after time-outs. Ten rows of even a large trip row
 * (a few kilobytes each) cross a link of a few hundred bytes a second within the 30-second
 * time-out, so a pull still makes progress on the weakest link that carries anything.
 */
export const PULL_PAGE_FLOOR = 10;

/**
 * How many rows the pulls ask for per page: one size for the link, shared by every table
 * and kept from run to run, so that a slow link pays its time-outs once rather than at every
 * run. A page that timed out is asked for again at half its size, down to the floor; a full
 * page that came back within a quarter of the time-out lets the size grow back, doubling up
 * to `PULL_PAGE_SIZE`, once the link is fast again.
 */
export class PageSizer {
  private size = PULL_PAGE_SIZE;

  constructor(private readonly timeoutMs: number) {}

  /** The page size to ask for now. */
  get current(): number {
    return this.size;
  }

  /**
   * After a page of `limit` rows timed out: whether a smaller page is left to ask for (then
   * `current` is that size), false when the page already had the floor's size.
   */
  timedOut(limit: number): boolean {
    if (limit <= PULL_PAGE_FLOOR) return false;
    this.size = Math.min(this.size, Math.max(PULL_PAGE_FLOOR, Math.floor(limit / 2)));
    return true;
  }

  /** After a full page of `limit` rows arrived, `ms` after it was asked for. */
  fullPageArrived(limit: number, ms: number): void {
    if (limit >= this.size && ms < this.timeoutMs / 4) {
      this.size = Math.min(PULL_PAGE_SIZE, limit * 2);
    }
  }
}
