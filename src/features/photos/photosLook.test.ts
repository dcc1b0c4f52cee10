/*
 * Checks the album's helper functions on hand-made rows, with no page rendered. The photo helper
 * builds the rows, while look and start stand for the English texts and the trip's first day that
 * the grouping needs. The cases cover grouping and order, the note with and without a backend, and
 * the thumbnail size.
 */
import { describe, expect, test } from "vitest";
import { en } from "../../l10n/en";
import { date } from "../../ui/format/dates";
import { albumGroups, albumNote, albumPhotos, thumbSide } from "./photosLook";

const look = { l: en, date: (at: Date) => date("en", at) };
/**
 * Months count from 0, so this is July 5. Day n is labelled with start plus n - 1 days, which
 * makes day 3 "Jul 7".
 */
const start = new Date(2027, 6, 5);
/**
 * A null time leaves taken_at out of the row altogether, the case that sorts last and falls under
 * "before".
 */
const photo = (id: string, takenAt: string | null, day: number | null, extra = {}) => ({
  id,
  kind: "album",
  ...(takenAt === null ? {} : { taken_at: takenAt }),
  day,
  ...extra,
});

describe("the album", () => {
  test("groups newest first, in the order of each group's newest photo", () => {
    const rows = [
      photo("a", new Date(2027, 6, 7, 9).toISOString(), 3),
      photo("b", new Date(2027, 6, 3, 9).toISOString(), null),
      photo("c", new Date(2027, 6, 5, 9).toISOString(), 1),
      photo("d", new Date(2027, 6, 7, 18).toISOString(), 3),
      photo("e", new Date(2027, 6, 14, 9).toISOString(), null),
      photo("f", null, null),
      { id: "g", kind: "checkin", taken_at: new Date(2027, 6, 8).toISOString(), day: 4 },
    ];
    // "e" is the newest, so its group leads; "d" (18:00) precedes "a" (9:00) within day 3; "f" has
    // no time and joins "b"; "g" is dropped for its kind.
    const groups = albumGroups(albumPhotos(rows), start, look);
    expect(groups.map((g) => [g.label, g.photos.map((p) => p.id)])).toEqual([
      ["After the trip", ["e"]],
      ["Day 3 · Jul 7", ["d", "a"]],
      ["Day 1 · Jul 5", ["c"]],
      ["Before the trip", ["b", "f"]],
    ]);
  });

  test("a photo of a trip closed early, on one of its days, counts as after the trip", () => {
    // July 9 is four days after the start, and with a null day any time from the start onwards
    // gives "after".
    const rows = [photo("a", new Date(2027, 6, 9, 9).toISOString(), null)];
    expect(albumGroups(rows, start, look).map((g) => g.key)).toEqual(["after"]);
  });

  const uploaded = photo("a", null, 1, { storage_path: "t/album/a.jpg" });
  const pending = photo("b", null, 1);
  test.each([
    { backend: true, rows: [uploaded, pending], note: "1 photo waiting for network" },
    { backend: true, rows: [uploaded], note: null },
    // Without the cloud no photo ever goes up: they are kept, not waiting.
    { backend: false, rows: [uploaded, pending], note: "2 photos are kept on this phone" },
    { backend: false, rows: [pending], note: "1 photo is kept on this phone" },
    { backend: false, rows: [], note: null },
  ])("with a backend $backend the album says $note", ({ backend, rows, note }) => {
    expect(albumNote(en, rows, backend)).toBe(note);
  });

  test("three thumbnails fill a row between the margins and gaps", () => {
    // (412 - 44) / 3 = 122.667, where 44 is two margins of 16 and two gaps of 6.
    expect(thumbSide(412)).toBeCloseTo(122.667, 3);
  });
});
