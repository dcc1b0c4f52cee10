import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";

/** One check row of the briefing: an item of the hull's list and who has confirmed it. */
export interface BriefingRow {
  readonly key: string;
  readonly title: string;
  readonly emoji: string;
  /** The user's own tick; never set without a seat of the user's own. */
  readonly checked: boolean;
  /** Acknowledgements of the item by anyone, children included. */
  readonly confirmed: number;
}

/** An adult and whether they have confirmed every item of the list. */
export interface AdultPill {
  readonly id: string;
  readonly name: string;
  readonly done: boolean;
}

/** One lesson row of the briefing page. */
export interface LessonRow {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly minutes: number;
  readonly required: boolean;
  /** Results of the trip that got every answer right, of any member. */
  readonly passed: number;
  /** The user's own result got every answer right. */
  readonly passedByMe: boolean;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const ackKey = (memberId: unknown, itemKey: unknown) => `${text(memberId)}\u0000${text(itemKey)}`;

/** The members the briefing counts and shows: every member who is not a child, in crew order. */
export function briefingAdults(members: readonly JsonRow[]): JsonRow[] {
  return members.filter((member) => member.is_child !== true);
}

/** The pair of member and item of every acknowledgement row. */
function ackedPairs(acks: readonly JsonRow[]): ReadonlySet<string> {
  return new Set(acks.map((row) => ackKey(row.member_id, row.item_key)));
}

/**
 * Each adult with whether they confirmed every item (an empty list is confirmed by everyone),
 * and how many did.
 */
export function briefingProgress(
  items: readonly JsonRow[],
  adults: readonly JsonRow[],
  acks: readonly JsonRow[],
): { readonly pills: AdultPill[]; readonly done: number } {
  const pairs = ackedPairs(acks);
  const pills = adults.map((adult) => {
    const id = text(adult.id);
    return {
      id,
      name: text(adult.display_name),
      done: items.every((item) => pairs.has(ackKey(id, item.key))),
    };
  });
  return { pills, done: pills.filter((pill) => pill.done).length };
}

/** The check rows in the content's order, with the user's ticks; `myId` null ticks none. */
export function briefingRows(
  items: readonly JsonRow[],
  acks: readonly JsonRow[],
  myId: string | null,
  lang: string,
): BriefingRow[] {
  const pairs = ackedPairs(acks);
  const confirmed = new Map<string, number>();
  for (const row of acks) {
    const key = text(row.item_key);
    confirmed.set(key, (confirmed.get(key) ?? 0) + 1);
  }
  return items.map((item) => {
    const key = text(item.key);
    return {
      key,
      title: tr(item.text, lang),
      emoji: text(item.emoji),
      checked: myId !== null && pairs.has(ackKey(myId, key)),
      confirmed: confirmed.get(key) ?? 0,
    };
  });
}

/** A result row with every answer right; 0 of 0 counts. */
export function isPass(row: JsonRow): boolean {
  return typeof row.score === "number" && row.score === row.total;
}

/** The lessons in the content's order with their pass counts and the user's own pass. */
export function lessonRows(
  lessons: readonly JsonRow[],
  progress: readonly JsonRow[],
  myId: string | null,
  lang: string,
): LessonRow[] {
  return lessons.map((lesson) => {
    const id = text(lesson.id);
    const passes = progress.filter((row) => row.lesson_id === id && isPass(row));
    return {
      id,
      title: tr(lesson.title, lang),
      emoji: text(lesson.emoji),
      minutes: typeof lesson.minutes === "number" ? lesson.minutes : 0,
      required: lesson.required === true,
      passed: passes.length,
      passedByMe: myId !== null && passes.some((row) => row.member_id === myId),
    };
  });
}

/** The note under a lesson: its minutes, "required" when it is, and the passes of the adults. */
export function lessonNote(
  l: Pick<AppLocalizations, "minutes" | "required" | "passedNofM">,
  row: LessonRow,
  adults: number,
): string {
  const parts = [l.minutes(row.minutes)];
  if (row.required) parts.push(l.required);
  parts.push(l.passedNofM(row.passed, adults));
  return parts.join(" · ");
}
