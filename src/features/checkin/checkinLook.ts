import { tr } from "../../data/content/tr";
import type { CheckinItem, CheckinKind } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";

/** The act a page shows: "in" is the check-in, every other kind the check-out. */
export function actKind(kind: string): CheckinKind {
  return kind === "in" ? "in" : "out";
}

/** A checklist item as the page lists it. */
export interface ChecklistItem {
  readonly key: string;
  /** A text, or texts by language. */
  readonly text: unknown;
}

export interface ChecklistGroup {
  readonly key: string;
  readonly title: unknown;
  readonly items: readonly ChecklistItem[];
}

/** The checklist's groups with their items; an item without a key of its own is no item. */
export function checklistGroups(groups: readonly JsonRow[]): ChecklistGroup[] {
  return groups.map((group, i) => ({
    key: typeof group.group === "string" ? group.group : String(i),
    title: group.group_title,
    items: (Array.isArray(group.items) ? group.items : []).flatMap((item: unknown) => {
      if (typeof item !== "object" || item === null) return [];
      const { key, text } = item as JsonRow;
      return typeof key === "string" ? [{ key, text }] : [];
    }),
  }));
}

/** The act's row of this kind, of the trip's "checkins" rows. */
export function actRow(rows: readonly JsonRow[], kind: CheckinKind): JsonRow | null {
  return rows.find((row) => row.kind === kind) ?? null;
}

/** The act's answers by item key; entries that are no answer are left out. */
export function answersOf(row: JsonRow | null): Map<string, CheckinItem> {
  const answers = new Map<string, CheckinItem>();
  const items = row && Array.isArray(row.items) ? row.items : [];
  for (const entry of items as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const item = entry as CheckinItem;
    if (typeof item.key === "string") answers.set(item.key, item);
  }
  return answers;
}

export interface ActProgress {
  readonly answered: number;
  readonly total: number;
  readonly issues: number;
  /** From 0 to 1; 0 for an empty checklist. */
  readonly value: number;
}

/** How far the act is: items with any status count as answered, an issue among them. */
export function actProgress(
  groups: readonly ChecklistGroup[],
  answers: ReadonlyMap<string, CheckinItem>,
): ActProgress {
  let total = 0;
  let answered = 0;
  let issues = 0;
  for (const group of groups) {
    for (const item of group.items) {
      total++;
      const status = answers.get(item.key)?.status ?? null;
      if (status !== null) answered++;
      if (status === "issue") issues++;
    }
  }
  return { answered, total, issues, value: total === 0 ? 0 : answered / total };
}

/** An item's state in the act, the same in every language. */
export function stateText(answer: CheckinItem | undefined): string {
  if (answer?.status === "issue")
    return `ISSUE: ${typeof answer.note === "string" ? answer.note : ""}`;
  if (answer?.status === "ok") return "OK";
  return "-";
}

/** The act's table: every item's English text with its state, group after group. */
export function actRows(
  groups: readonly ChecklistGroup[],
  answers: ReadonlyMap<string, CheckinItem>,
): [string, string][] {
  return groups.flatMap((group) =>
    group.items.map(
      (item) => [tr(item.text, "en"), stateText(answers.get(item.key))] as [string, string],
    ),
  );
}

/** The act's check-in photos of this kind, in the store's order. */
export function actPhotos(photos: readonly JsonRow[], kind: CheckinKind): JsonRow[] {
  return photos.filter((row) => row.kind === "checkin" && row.checkin_kind === kind);
}

/** At most this many photos go into the document. */
export const ACT_PHOTO_LIMIT = 12;

const two = (n: number) => String(n).padStart(2, "0");

/** Local date and time to the millisecond: "2025-06-14 09:41:07.318". */
export function actTime(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, "0")}`;
}

/** The act's last line: when, where (5 decimals, empty when unknown) and how many photos. */
export function actFooter(
  at: Date,
  position: { readonly lat: number; readonly lon: number } | null,
  photos: number,
  l: Pick<AppLocalizations, "photosCount">,
): string {
  const where = position ? `${position.lat.toFixed(5)}, ${position.lon.toFixed(5)}` : "";
  return `${actTime(at)} · ${where} · ${l.photosCount(photos)}`;
}

/** The act's second line: the trip's title and yacht name. */
export function actHeader(title: string, yachtName: string): string {
  return `${title} · ${yachtName}`;
}

/** The shared file's name: "act-in_3f2a9c1d.pdf". */
export function actFileName(kind: CheckinKind, tripId: string): string {
  return `act-${kind}_${tripId.slice(0, 8)}.pdf`;
}
