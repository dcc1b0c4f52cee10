/** What a day-plan entry is, in the order the today screen labels them. */
export const PLAN_KINDS = [
  "breakfast",
  "departure",
  "lunch",
  "arrival",
  "activity",
  "dinner",
  "custom",
] as const;
export type PlanKind = (typeof PLAN_KINDS)[number];

export interface PlanItemFields {
  /** "breakfast", "lunch", "dinner", "departure", "arrival", "activity", or a custom entry's row id. */
  readonly id: string;
  readonly kind: PlanKind;
  /** Minutes after midnight; an arrival after midnight goes past 1439. */
  readonly minutes: number;
  readonly emoji: string;
  readonly text: string;
  /** For a departure, the miles and the hours as "23|3.9". */
  readonly subtitle?: string | null;
  /** The app path a tap opens. */
  readonly route?: string | null;
  /** A custom entry's trip content row. */
  readonly rowId?: string | null;
  /** The address of a photo shown instead of the emoji. */
  readonly photo?: string | null;
}

/** One entry of a day's plan. */
export class PlanItem {
  readonly id: string;
  readonly kind: PlanKind;
  readonly minutes: number;
  readonly emoji: string;
  readonly text: string;
  readonly subtitle: string | null;
  readonly route: string | null;
  readonly rowId: string | null;
  readonly photo: string | null;

  constructor(fields: PlanItemFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.minutes = fields.minutes;
    this.emoji = fields.emoji;
    this.text = fields.text;
    this.subtitle = fields.subtitle ?? null;
    this.route = fields.route ?? null;
    this.rowId = fields.rowId ?? null;
    this.photo = fields.photo ?? null;
  }

  /**
   * The time as a clock text; a time past midnight keeps counting the hours.
   *
   * @example 1530 minutes give "25:30"
   */
  get hhmm(): string {
    const hours = Math.floor(this.minutes / 60);
    const minutes = this.minutes - hours * 60;
    return `${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
  }
}

const CLOCK = /^([0-9]{1,2}):([0-9]{2})$/;

/**
 * The minutes after midnight of a clock text of one or two digits, a colon and two digits,
 * with no range check (99:99 gives 6039); `fallback` for anything else, no text included.
 *
 * @example parseHhmm("9:05", 480) // 545
 */
export function parseHhmm(text: string | null | undefined, fallback: number): number {
  if (typeof text !== "string") return fallback;
  const match = CLOCK.exec(text);
  if (!match) return fallback;
  return Number(match[1]) * 60 + Number(match[2]);
}
