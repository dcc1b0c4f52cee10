/*
 * Pins down the texts and numbers that go into an act: item states, progress, table rows, header,
 * footer and file name. The functions are called directly with plain data, without a store or a
 * screen. Malformed entries are mixed into the fixtures on purpose, to show that they are passed
 * over and do not disturb the counts.
 */
import { describe, expect, test } from "vitest";
import type { CheckinItem } from "../../data/rowKinds";
import { en } from "../../l10n/en";
import { ru } from "../../l10n/ru";
import {
  actFileName,
  actFooter,
  actHeader,
  actPhotos,
  actProgress,
  actRows,
  actTime,
  answersOf,
  checklistGroups,
  stateText,
} from "./checkinLook";

/**
 * Twelve hull items and eight of the crew's make 20. The bare string and the entry without a key
 * must not count. The crew's texts are plain strings, which are accepted beside texts by language.
 */
const groups = checklistGroups([
  {
    group: "hull",
    group_title: { en: "Hull", ru: "Корпус" },
    items: Array.from({ length: 12 }, (_, i) => ({
      key: `h${i}`,
      text: { en: `Hull ${i}`, ru: `Корпус ${i}` },
    })),
  },
  {
    group: "custom",
    group_title: { en: "Our items" },
    items: [
      ...Array.from({ length: 8 }, (_, i) => ({ key: `c${i}`, text: `Own ${i}` })),
      "broken",
      { text: "no key" },
    ],
  },
]);

describe("the act's answers", () => {
  test("20 items, 5 OK and 2 issues: 7 answered, the bar at 0.35, 2 issues", () => {
    // Five OK and the issues on h3 and c7 make 7 answered, and 7 / 20 = 0.35. An issue counts
    // without a note, while h4 has a note but no status and stays unanswered.
    const answers = answersOf({
      items: [
        ...["h0", "h1", "h2", "c0", "c1"].map((key) => ({ key, status: "ok" })),
        { key: "h3", status: "issue", note: "" },
        { key: "c7", status: "issue", note: "Torn" },
        { key: "h4", status: null, note: "was an issue" },
        "not an entry",
      ],
    });
    expect(actProgress(groups, answers)).toEqual({
      answered: 7,
      total: 20,
      issues: 2,
      value: 0.35,
    });
    // With no items the share would be 0 / 0, which is NaN in JavaScript; the bar needs a plain 0.
    expect(actProgress([], answers).value).toBe(0);
  });

  test.each([
    [{ key: "a", status: "issue", note: "Scratch" }, "ISSUE: Scratch"],
    [{ key: "a", status: "issue", note: "" }, "ISSUE: "],
    [{ key: "a", status: "issue" }, "ISSUE: "],
    [{ key: "a", status: "ok", note: "old note" }, "OK"],
    [{ key: "a", status: null, note: "old note" }, "-"],
    [undefined, "-"],
  ] as [CheckinItem | undefined, string][])("%j reads %j", (answer, text) => {
    // A note is written only behind an issue: one left over from an earlier status must not reach
    // the act.
    expect(stateText(answer)).toBe(text);
  });

  test("the table has every item in English with its state, the custom group last", () => {
    // The hull texts exist in Russian too, yet the table takes the English ones. An item without
    // an answer still gets its row, with "-".
    const rows = actRows(groups, answersOf({ items: [{ key: "c7", status: "ok" }] }));
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual(["Hull 0", "-"]);
    expect(rows.at(-1)).toEqual(["Own 7", "OK"]);
  });

  test("only the photos of the act's own kind", () => {
    const photos = [
      { id: "1", kind: "checkin", checkin_kind: "in" },
      { id: "2", kind: "checkin", checkin_kind: "out" },
      { id: "3", kind: "album" },
      { id: "4", kind: "checkin", checkin_kind: "in" },
    ];
    expect(actPhotos(photos, "in").map((p) => p.id)).toEqual(["1", "4"]);
  });
});

describe("the act's lines", () => {
  test("the time to the millisecond, the position to 5 decimals, the photos in the language", () => {
    // Month 5 is June, and the 18 milliseconds must be padded to 018.
    const at = new Date(2025, 5, 14, 9, 41, 7, 18);
    expect(actTime(at)).toBe("2025-06-14 09:41:07.018");
    // The latitude is rounded at the fifth decimal, 36.6234567 to 36.62346, and the longitude is
    // filled up with zeros.
    expect(actFooter(at, { lat: 36.6234567, lon: -5.1 }, 15, en)).toBe(
      "2025-06-14 09:41:07.018 · 36.62346, -5.10000 · 15 photos",
    );
    // Without a position its place stays empty between the two separators, which leaves two blanks
    // in a row.
    expect(actFooter(at, null, 1, en)).toBe("2025-06-14 09:41:07.018 ·  · 1 photo");
    expect(actFooter(at, null, 3, ru)).toMatch(/ · {2}· 3 \S+$/);
  });

  test("a trip without a yacht name ends its header in the separator; the file is named by act and trip", () => {
    expect(actHeader("Göcek week", "")).toBe("Göcek week · ");
    // Of the trip's id just the first eight characters go into the name.
    expect(actFileName("in", "3f2a9c1d-0000-4000-8000-000000000000")).toBe("act-in_3f2a9c1d.pdf");
  });
});
