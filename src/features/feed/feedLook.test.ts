/*
 * Pins the pure helpers behind the feed page with plain row objects, without a store or any
 * rendering. Table cases run a row through text, icon and link together, so the three stay in step
 * for each event kind. The remaining cases cover ordering and the limit, vote counting, the making
 * of a poll and the recognition of chat links, with missing or misshapen values mixed in.
 */
import { describe, expect, test } from "vitest";
import { en } from "../../l10n/en";
import { money, time } from "../../ui/format";
import {
  chatCard,
  feedIcon,
  feedLines,
  feedLink,
  feedText,
  feedWhen,
  memberNames,
  newPoll,
  pollOptions,
} from "./feedLook";

/**
 * Uses the real English texts and formatters, so the expected lines also depend on their wording
 * and number style.
 */
const look = {
  l: en,
  money: (m: number, c: string) => money("en", m, c),
  time: (at: Date) => time("en", at),
};
/**
 * The second member has no display name and maps to the empty text, which is why the chat line
 * below starts with a space.
 */
const names = memberNames([{ id: "m1", display_name: "Ana" }, { id: "m2" }]);
/**
 * Without a payload the key is left out of the row entirely. Passing null as the actor overrides
 * the default of m1.
 */
const event = (kind: string, payload?: unknown, actor: string | null = "m1") => ({
  kind,
  ...(payload === undefined ? {} : { payload }),
  actor_member_id: actor,
});

describe("feed lines", () => {
  // Some rows carry a twist: 4250.9 minor units are cut to 4250 and read ₺42.50, the slash in
  // leg/1 is encoded to stay one path segment, an unknown actor gives an empty name, and
  // Trip_Created is unknown because kinds are matched by exact case.
  test.each([
    [
      event("trip_created", { title: "Göcek week" }),
      'Ana created the trip "Göcek week"',
      "⛵",
      "/today",
    ],
    [event("trip_created"), 'Ana created the trip ""', "⛵", "/today"],
    [event("member_joined", { name: "Ben" }, null), "Ben joined the trip", "👋", "/crew"],
    [
      event("expense_added", { amount_minor: 4250.9, currency: "TRY" }),
      "Ana added an expense: ₺42.50",
      "💶",
      "/money",
    ],
    [event("expense_added", {}, "gone"), " added an expense: €0.00", "💶", "/money"],
    [
      event("departure_set", { time: "2027-07-05T09:30:00", leg_id: "leg/1" }),
      "Ana set the departure for 09:30",
      "🧭",
      "/departure/leg%2F1",
    ],
    [event("departure_set", {}), "Ana set the departure for —", "🧭", "/route"],
    [event("departure_set", { time: "soon" }), "Ana set the departure for —", "🧭", "/route"],
    [
      event("prefs_reminder", { name: "Ben" }),
      "Ben, please fill in your food wishes",
      "🥗",
      "/wishes",
    ],
    [event("packing_reminder"), "Time to pack: check your list", "🎒", "/pack"],
    [event("chat_linked", { kind: "telegram" }, "m2"), " linked the crew chat", "💬", "/crew"],
    [event("trip_finished", "not a map"), "Yacht returned. Thanks, crew!", "🏁", "/summary"],
    [event("anchor_dropped"), "anchor_dropped", "•", null],
    [event("Trip_Created"), "Trip_Created", "•", null],
  ])("%j reads %j", (row, text, icon, link) => {
    expect(feedText(look, row, names)).toBe(text);
    expect(feedIcon(row)).toBe(icon);
    expect(feedLink(row)).toBe(link);
  });

  test("the newest 60 of 75, and an event without a time last and without a note", () => {
    // Events are one minute apart, so a higher number is newer. The newest 60 of 75 run from e74
    // down to e15.
    const rows = Array.from({ length: 75 }, (_, i) => ({
      id: `e${i}`,
      kind: "x",
      created_at: new Date(Date.UTC(2027, 6, 1, 0, i)).toISOString(),
    }));
    // The undated row goes in first, so its absence from the result shows that sorting happens
    // before the cut.
    const lines = feedLines([{ id: "undated", kind: "x" }, ...rows]);
    expect(lines).toHaveLength(60);
    expect(lines[0]?.id).toBe("e74");
    expect(lines.at(-1)?.id).toBe("e15");
    expect(feedLines([{ id: "undated" }, ...rows.slice(0, 2)]).map((r) => r.id)).toEqual([
      "e1",
      "e0",
      "undated",
    ]);
    expect(feedWhen({ id: "undated" }, () => "x")).toBeNull();
    expect(feedWhen({ created_at: "garbage" }, () => "x")).toBeNull();
  });
});

describe("polls", () => {
  const poll = { id: "p1", options: ["Pontoon", "On board", "Beach"] };
  test("counts per answer, the user's own choice, and votes outside the answers counting nowhere", () => {
    // Option 7 lies beyond the three answers and the last vote belongs to another poll, so only
    // three of the five votes are counted.
    const votes = [
      { poll_id: "p1", member_id: "m1", option: 1 },
      { poll_id: "p1", member_id: "m2", option: 1 },
      { poll_id: "p1", member_id: "m3", option: 0 },
      { poll_id: "p1", member_id: "m4", option: 7 },
      { poll_id: "p2", member_id: "m5", option: 2 },
    ];
    expect(pollOptions(poll, votes, "m1")).toEqual([
      { index: 0, text: "Pontoon", votes: 1, mine: false },
      { index: 1, text: "On board", votes: 2, mine: true },
      { index: 2, text: "Beach", votes: 0, mine: false },
    ]);
    // Without a member id no answer is marked, even though the votes are the same.
    expect(pollOptions(poll, votes, null).some((o) => o.mine)).toBe(false);
  });

  // Blank answers are dropped before counting, so one real answer and one of spaces make no poll,
  // while three fields with one empty still do.
  test.each([
    ["  ", ["a", "b", "c"], null],
    ["Dinner?", ["a", "  "], null],
    [" Dinner? ", [" a ", "", "b"], { question: "Dinner?", options: ["a", "b"] }],
  ])("question %j with %j makes %j", (question, options, made) => {
    expect(newPoll(question, options)).toEqual(made);
  });
});

describe("the chat card", () => {
  // Two of the addresses contain the word whatsapp and still give no card, so a name somewhere in
  // the text is not enough. The telegram link is recognised despite the spaces around it.
  test.each([
    ["https://chat.whatsapp.com/AbCdEfGhIj12", "whatsapp"],
    [" https://t.me/+AbCdEfGhIj_- ", "telegram"],
    ["javascript:alert(1)//whatsapp", null],
    ["https://example.com/whatsapp", null],
    [null, null],
  ])("%j shows %j", (url, kind) => {
    expect(chatCard(url)?.kind ?? null).toBe(kind);
  });
});
