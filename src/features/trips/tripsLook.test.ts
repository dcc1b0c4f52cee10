/*
 * Checks the trips list's plain calculations: how trips split into current and past, how sailing
 * companions are counted, and what each card shows. Rows are built by small helpers and judged
 * against the fixed NOW, so results don't depend on the day the tests run. Only the emoji cases
 * depend on the loaded content.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { Content } from "../../data/content/content";
import type { JsonRow } from "../../data/store/types";
import { en } from "../../l10n/en";
import { dateRange } from "../../ui/format";
import { tripCardLook, tripsOverview } from "./tripsLook";

let content: Content;
// Test tables are built while tests are collected, before this hook runs, so `content` may be read
// only inside test bodies or functions they call, such as `look`.
beforeAll(async () => {
  content = await Content.load();
});

// Noon on 10 June 2027, local time.
const NOW = new Date(2027, 5, 10, 12);
const range = (first: Date, last: Date) => dateRange("en", first, last);
/**
 * The default dates lie ahead of NOW, so a trip counts as upcoming unless `fields` says otherwise.
 */
const trip = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  title: `Trip ${id}`,
  date_from: "2027-07-03",
  date_to: "2027-07-10",
  ...fields,
});
/**
 * The id joins trip and name, so the same name twice on one trip needs its own id, as "a-Ivo-2"
 * has. `name` is unknown to let a case pass a number.
 */
const member = (tripId: string, name: unknown, userId: string | null = null): JsonRow => ({
  id: `${tripId}-${String(name)}`,
  trip_id: tripId,
  display_name: name,
  user_id: userId,
});

describe("tripsOverview", () => {
  test("splits the trips at now, keeping their order", () => {
    // The last day still belongs to the trip: one ending 10 June is current at noon that day, one
    // ending 9 June is past. An early finish outweighs dates that are still ahead.
    const trips = [
      trip("ahead"),
      trip("today-ends", { date_from: "2027-06-04", date_to: "2027-06-10" }),
      trip("yesterday", { date_from: "2027-06-02", date_to: "2027-06-09" }),
      trip("closed-early", { finished_at: "2027-06-09T10:00:00Z" }),
    ];
    const overview = tripsOverview(trips, [], "me", NOW);
    expect(overview.current.map((t) => t.id)).toEqual(["ahead", "today-ends"]);
    expect(overview.past.map((t) => t.id)).toEqual(["yesterday", "closed-early"]);
  });

  // Columns are trips, member rows, people sailed and regulars. In the third case Ivo has two rows
  // and Lea one, which gives two distinct names but only Ivo reaching the two rows a regular
  // needs. Trip order, then member order, decides who appears first.
  test.each<[string, JsonRow[], JsonRow[], number, string[]]>([
    ["no trips", [], [], 0, []],
    [
      "one trip with two others",
      [trip("a")],
      [member("a", "Ana", "me"), member("a", "Ivo"), member("a", "Lea", "u2")],
      2,
      [],
    ],
    [
      "a name on two trips is one person and a regular",
      [trip("a"), trip("b")],
      [member("a", "Ivo"), member("b", "Lea"), member("b", "Ivo")],
      2,
      ["Ivo"],
    ],
    [
      "names differing in letter case or spaces are different people",
      [trip("a"), trip("b")],
      [member("a", "ivo"), member("b", "Ivo"), member("b", "Ivo ")],
      3,
      [],
    ],
    [
      "one name twice on one trip is a regular",
      [trip("a")],
      [member("a", "Ivo"), { ...member("a", "Ivo"), id: "a-Ivo-2" }],
      1,
      ["Ivo"],
    ],
    [
      "the user's own seats and rows of other trips never count",
      [trip("a"), trip("b")],
      [
        member("a", "Ana", "me"),
        member("b", "Ana", "me"),
        member("zz", "Ivo"),
        member("zz", "Ivo"),
      ],
      0,
      [],
    ],
    [
      "regulars keep the order of first appearance",
      [trip("a"), trip("b")],
      [member("a", "Zed"), member("a", "Bea"), member("b", "Bea"), member("b", "Zed")],
      2,
      ["Zed", "Bea"],
    ],
    [
      "a name of another shape is left out",
      [trip("a"), trip("b")],
      [member("a", 7), member("b", 7), member("a", "Ivo")],
      1,
      [],
    ],
  ])("%s", (_, trips, members, peopleSailed, regularCrew) => {
    const overview = tripsOverview(trips, members, "me", NOW);
    expect(overview.peopleSailed).toBe(peopleSailed);
    expect(overview.regularCrew).toEqual(regularCrew);
  });
});

describe("tripCardLook", () => {
  const look = (row: JsonRow) => tripCardLook(row, NOW, content, en, range);

  // Columns are the row's fields, then pill, tone and repeat. Both end days count: 4 to 10 June is
  // seven days, so 10 June shows "Day 7 of 7".
  test.each<[string, JsonRow, string, string, boolean]>([
    [
      "ended yesterday",
      { date_from: "2027-06-02", date_to: "2027-06-09" },
      "finished",
      "neutral",
      true,
    ],
    ["ends today", { date_from: "2027-06-04", date_to: "2027-06-10" }, "Day 7 of 7", "good", false],
    [
      "starts today",
      { date_from: "2027-06-10", date_to: "2027-06-16" },
      "Day 1 of 7",
      "good",
      false,
    ],
    [
      "starts tomorrow",
      { date_from: "2027-06-11", date_to: "2027-06-17" },
      "in 1 day",
      "neutral",
      false,
    ],
    [
      "starts in 10 days",
      { date_from: "2027-06-20", date_to: "2027-06-27" },
      "in 10 days",
      "neutral",
      false,
    ],
    [
      "closed early, dates ahead",
      { finished_at: "2027-06-01T09:00:00Z" },
      "finished",
      "neutral",
      true,
    ],
  ])("a trip that %s shows %s", (_, fields, pill, tone, repeat) => {
    const card = look(trip("t", fields));
    expect(card).toMatchObject({ pill, tone, repeat });
  });

  test.each([
    ["croatia-split-hvar-vis", "🇭🇷"],
    ["turkey-gocek-12-islands", "🇹🇷"],
    ["no-such-route", "⛵"],
    [null, "⛵"],
  ])("route %s leads with %s", (slug, emoji) => {
    expect(look(trip("t", { route_slug: slug })).emoji).toBe(emoji);
  });

  test("a route outside the known sailing countries leads with the wave", () => {
    // A later entry with the same key replaces the earlier one in a Map, so this copy keeps the
    // other content files but knows one route only.
    const elsewhere = new Content(
      new Map([...content.files, ["routes", [{ slug: "far", country: "SC", title: "Far" }]]]),
    );
    expect(tripCardLook(trip("t", { route_slug: "far" }), NOW, elsewhere, en, range).emoji).toBe(
      "🌊",
    );
  });

  test("the note is the date range, then the yacht's name when it has one", () => {
    expect(look(trip("t")).note).toBe("Jul 3 – Jul 10, 2027");
    expect(look(trip("t", { yacht_name: "Sea Lark" })).note).toBe(
      "Jul 3 – Jul 10, 2027 · Sea Lark",
    );
  });

  test("a field of the wrong shape is shown as missing, the rest as usual", () => {
    const card = look(
      trip("t", { title: 42, yacht_name: ["x"], route_slug: 5, date_to: true, finished_at: 3 }),
    );
    expect(card).toMatchObject({ id: "t", title: "", emoji: "⛵", repeat: false });
    // The end reads as missing, which a trip view takes as today.
    expect(card.note).toBe("Jul 3 – Jun 10, 2027");
    // With both dates unreadable, start and end each fall back to NOW, so the trip is under way
    // today and stays in the current list.
    const overview = tripsOverview([trip("t", { date_from: {}, date_to: 9 })], [], "me", NOW);
    expect(overview.current.map((t) => t.id)).toEqual(["t"]);
  });
});
