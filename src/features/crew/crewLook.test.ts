/*
 * Checks the pure functions behind the crew tab: how stored rows, roles and links become the
 * texts, choices and shortcuts that the screens show. Most tests are tables whose first column
 * names the case and whose last ones hold the expected result. Members are built through
 * crewMemberOf from raw rows, so the row and role tests also cover the reading of stored fields.
 * Nothing is shared between cases but constant samples and small builders, so they can run in any
 * order.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { en } from "../../l10n/en";
import { FEATURES, type Feature } from "../../state/content/features";
import { Report } from "../../state/content/malformed";
import {
  chatCardLook,
  chatLinkToSave,
  crewMemberOf,
  guardianChoices,
  inviteLabelSource,
  inviteNote,
  inviteShareText,
  keepsCaptain,
  memberRowLook,
  packedPercent,
  roleLabel,
  rolesOnOpen,
  rolesToSave,
  toggleRole,
  tripLinks,
} from "./crewLook";

/**
 * The row is spread after the id, so a case may set its own. The report is thrown away here: a
 * field that cannot be read shows up only as a missing text.
 */
const look = (row: JsonRow, percent = 0) =>
  memberRowLook(crewMemberOf({ id: "m", ...row }, new Report()), percent, en);

describe("member rows", () => {
  // Columns: case, stored row, title, note, pill. Lea has no roles, so the joined role list is
  // empty and her note starts with the separator. Mia has neither an account nor a joining time,
  // yet a child counts as joined, and her note drops the percentage.
  test.each<[string, JsonRow, string, string, string]>([
    [
      "with an account",
      { user_id: "u", display_name: "Ana", roles: ["crew"] },
      "Ana",
      "Rare · packed 25%",
      "in the app",
    ],
    [
      "added by name",
      { display_name: "Ivo", roles: ["crew"] },
      "Ivo",
      "Rare · packed 25%",
      "waiting",
    ],
    [
      "joined without an account",
      { display_name: "Lea", joined_at: "2027-06-01T08:00:00Z" },
      "Lea",
      " · packed 25%",
      "in the app",
    ],
    [
      "a child",
      { display_name: "Mia", is_child: true, roles: ["crew"] },
      "Mia · child",
      "Rare",
      "in the app",
    ],
    [
      "captain and organiser",
      { user_id: "u", display_name: "Tom", roles: ["captain", "organizer"] },
      "Tom",
      "Captain, Food organiser · packed 25%",
      "in the app",
    ],
  ])("%s", (_, row, title, note, pill) => {
    // Each case gets 25 percent, also the child, whose note must ignore it. The tone is not
    // compared.
    expect(look(row, 25)).toMatchObject({ title, note, pill });
  });

  // The name is a number, the roles are a text and the account id is a number. Each field is read
  // in an attempt of its own, so one failure does not stop the next.
  test("a field of the wrong shape is left out and reported; the row still shows", () => {
    const report = new Report();
    const member = crewMemberOf({ id: "m", display_name: 5, roles: "captain", user_id: 3 }, report);
    expect(member).toMatchObject({ name: "", roles: [], joined: false });
    // Exactly three entries, one per bad field: the colour, which this row lacks, must not add a
    // fourth.
    expect(report.rows.map((row) => row.kind)).toEqual([
      "trip_members",
      "trip_members",
      "trip_members",
    ]);
  });

  // Both crew and the unknown cook end in the default branch, hence the same label.
  test.each([
    ["captain", "Captain"],
    ["organizer", "Food organiser"],
    ["treasurer", "Treasurer"],
    ["crew", "Rare"],
    ["cook", "Rare"],
  ])("role %s reads %s", (role, label) => {
    expect(roleLabel(en, role)).toBe(label);
  });
});

describe("packedPercent", () => {
  // Keys run from k0 to k(n-1), and the packed rows below use the same names, so that they fall on
  // the built-in list.
  const keys = (n: number) => new Set(Array.from({ length: n }, (_, i) => `k${i}`));
  const packed = (memberId: string, n: number, checked = true) =>
    Array.from({ length: n }, (_, i) => ({ member_id: memberId, item_key: `k${i}`, checked }));
  // One of 8 is 12.5, which rounds to 13. The empty list must return before the division, since 0
  // / 0 is NaN. In the last case nine rows are ticked, but own:1 is not on the list: 8 * 100 / 8
  // gives 100, where counting it would give 113.
  test.each<[string, JsonRow[], number, number]>([
    ["5 of 20", packed("m", 5), 20, 25],
    ["3 of 20", packed("m", 3), 20, 15],
    ["1 of 8 rounds half up", packed("m", 1), 8, 13],
    ["an empty list", packed("m", 3), 0, 0],
    ["unticked rows", packed("m", 4, false), 8, 0],
    ["another member's rows", packed("x", 4), 8, 0],
    [
      "own items beyond the list",
      [...packed("m", 8), { member_id: "m", item_key: "own:1", checked: true }],
      8,
      100,
    ],
  ])("%s", (_, rows, listed, percent) => {
    expect(packedPercent("m", rows, keys(listed))).toBe(percent);
  });
});

// The expected notes are taken from the English texts, so rewording them there does not break this
// test.
test.each([
  { backend: true, note: en.inviteLinkSub },
  // Joining needs the cloud: a local build promises no join in seconds.
  { backend: false, note: en.joinNeedsBackend },
])("with a backend $backend the invite card says $note", ({ backend, note }) => {
  expect(inviteNote(en, backend)).toBe(note);
});

describe("inviteShareText", () => {
  const link = "https://crew.example/j/IONI-0307-abc";
  // Without a recognised chat link the message still ends in the blank that would part the two
  // links, so the expected texts keep it. The last case must read exactly like the first: an
  // unrecognised address is dropped without a trace.
  test.each<[string, string | null, string]>([
    ["no chat link", null, `Join our trip "Ionian week" in Pelorin Rare: ${link} `],
    [
      "a group-chat link",
      "https://chat.whatsapp.com/SampleGroupCode427",
      `Join our trip "Ionian week" in Pelorin Rare: ${link} https://chat.whatsapp.com/SampleGroupCode427`,
    ],
    [
      "any other text",
      "https://evil.example/phish",
      `Join our trip "Ionian week" in Pelorin Rare: ${link} `,
    ],
  ])("%s", (_, chat, text) => {
    expect(inviteShareText(en, "Ionian week", link, chat)).toBe(text);
  });

  // An empty yacht name counts as none.
  test("a new link is named by the yacht, else by the trip", () => {
    expect(inviteLabelSource("Sea Lark", "Ionian week")).toBe("Sea Lark");
    expect(inviteLabelSource("", "Ionian week")).toBe("Ionian week");
  });
});

// These cases follow the order of the edit sheet: rolesOnOpen fills the chips, toggleRole changes
// them on each tap, rolesToSave gives what is stored.
describe("the captain's role chips", () => {
  // A repeated role keeps its first place: the second organizer goes, and the order of the others
  // does not move.
  test("open in stored order, each role once, unknown roles kept", () => {
    expect(rolesOnOpen(["organizer", "cook", "crew", "organizer"])).toEqual([
      "organizer",
      "cook",
      "crew",
    ]);
  });

  test("a chip selected goes to the end; saved in that order", () => {
    const held = toggleRole(rolesOnOpen(["organizer", "crew"]), "treasurer");
    expect(rolesToSave(held)).toEqual(["organizer", "crew", "treasurer"]);
  });

  // The role cook has no label of its own but has to survive the taps, or saving another chip
  // would wipe it from the row.
  test("unselecting a chip takes away its own role only; the others stay in their order", () => {
    const held = rolesOnOpen(["captain", "cook", "treasurer", "organizer"]);
    expect(rolesToSave(toggleRole(held, "treasurer"))).toEqual(["captain", "cook", "organizer"]);
    expect(rolesToSave(toggleRole(toggleRole(held, "captain"), "organizer"))).toEqual([
      "cook",
      "treasurer",
    ]);
  });

  // Taking crew away leaves an empty list, and rolesToSave puts crew back, so a member is never
  // stored without a role.
  test("every chip unselected is saved as crew", () => {
    expect(rolesToSave(toggleRole(["crew"], "crew"))).toEqual(["crew"]);
  });

  // The id serves as the name too, which no case here looks at.
  const member = (id: string, roles: string[], isChild = false) =>
    crewMemberOf({ id, roles, is_child: isChild, display_name: id }, new Report());
  // Each case asks about member a. In the last one there is also exactly one captain, but it is b:
  // the count alone would wrongly lock the chip of a, so the id has to match as well.
  test.each<[string, ReturnType<typeof member>[], boolean]>([
    ["the only captain keeps the role", [member("a", ["captain"]), member("b", ["crew"])], true],
    [
      "with a second captain it can be given up",
      [member("a", ["captain", "organizer"]), member("b", ["captain"])],
      false,
    ],
    ["a member who is no captain", [member("b", ["captain"]), member("a", ["crew"])], false],
  ])("%s", (_, members, kept) => {
    expect(keepsCaptain("a", members)).toBe(kept);
  });

  // The child k stands between the two adults, so the result shows both that it is left out and
  // that the order holds.
  test("a guardian is chosen from the adults only, in crew order", () => {
    const crew = [member("a", ["captain"]), member("k", ["crew"], true), member("b", ["crew"])];
    expect(guardianChoices(crew).map((m) => m.id)).toEqual(["a", "b"]);
  });
});

describe("the chat card", () => {
  const whatsapp = "https://chat.whatsapp.com/SampleGroupCode427";
  const telegram = "https://t.me/+AbCdEfGhIjK";
  // Columns: case, stored link, whether the viewer is an organiser, the whole look. Text and edit
  // button are chosen separately: a stored script gives no group and so the how-to text, but the
  // button reads "change", because something is stored. The last address has the group host only
  // in its path, which must not be enough.
  test.each<[string, string | null, boolean, ReturnType<typeof chatCardLook>]>([
    ["no link, organiser", null, true, { group: null, text: en.chatHowTo, edit: en.linkChat }],
    ["no link, crew", null, false, { group: null, text: en.chatNotLinkedYet, edit: null }],
    [
      "a WhatsApp group",
      whatsapp,
      false,
      {
        group: {
          title: "WhatsApp group",
          open: "Open in WhatsApp",
          url: whatsapp,
          kind: "whatsapp",
        },
        text: en.chatJoinSub,
        edit: null,
      },
    ],
    [
      "a Telegram group stored with blanks opens trimmed",
      `  ${telegram} `,
      true,
      {
        group: {
          title: "Telegram group",
          open: "Open in Telegram",
          url: telegram,
          kind: "telegram",
        },
        text: en.chatJoinSub,
        edit: en.changeChat,
      },
    ],
    [
      "a script stored by another phone has no open button",
      "javascript:alert(1)",
      true,
      { group: null, text: en.chatHowTo, edit: en.changeChat },
    ],
    [
      "another web address has none either",
      "https://evil.example/chat.whatsapp.com/SampleGroupCode427",
      false,
      { group: null, text: en.chatNotLinkedYet, edit: null },
    ],
  ])("%s", (_, link, organiser, shown) => {
    // The whole look is compared, so the Telegram case also proves that the button's url has lost
    // its blanks.
    expect(chatCardLook(link, organiser, en)).toEqual(shown);
  });

  // Clearing and refusing are different outcomes: blanks alone trim to an empty text and store
  // null, while text that is no group link stores nothing and is marked invalid. The refused links
  // fail on a short code, the scheme and an extra path.
  test.each<[string, string, ReturnType<typeof chatLinkToSave>]>([
    ["an empty field clears the link", "   ", { store: null }],
    [
      "blanks around a group link go",
      `  https://t.me/+Crew_Group-01 `,
      {
        store: "https://t.me/+Crew_Group-01",
      },
    ],
    ["nine characters after the host", "https://chat.whatsapp.com/ABCDEFGHI", { invalid: true }],
    ["not the secure scheme", "http://chat.whatsapp.com/SampleGroupCode427", { invalid: true }],
    ["a trailing path", "https://chat.whatsapp.com/SampleGroupCode427/x", { invalid: true }],
  ])("%s", (_, text, outcome) => {
    expect(chatLinkToSave(text)).toEqual(outcome);
  });
});

describe("the trip's links", () => {
  // Keeps the two cards as separate lists, so a row that moves to the other card fails the test.
  const paths = (features: readonly Feature[], organiser: boolean) =>
    tripLinks(new Set(features), organiser, en).map((card) => card.map((link) => link.path));

  // The order counts too. In the first card the feed and the summary are fixed; five features add
  // the six rows between them, as check-in brings two.
  test("every feature, organiser", () => {
    expect(paths(FEATURES, true)).toEqual([
      ["/feed", "/brief", "/checkin/in", "/checkin/out", "/pack", "/fun", "/photos", "/summary"],
      ["/trip/edit", "/trips", "/notifications", "/settings", "/about"],
    ]);
  });

  // tripLinks asks for neither route nor food, so only the fixed rows remain. The second card
  // depends on the role alone and loses the trip settings.
  test("route and food only, crew: the tabs' features have no row, and no trip settings", () => {
    expect(paths(["route", "food"], false)).toEqual([
      ["/feed", "/summary"],
      ["/trips", "/notifications", "/settings", "/about"],
    ]);
  });

  // Needs the organiser's view, since one of the two notes is on the trip settings row. The words
  // are written out here, so a change to these English texts has to be made in this test as well.
  test("two rows carry a note", () => {
    const notes = tripLinks(new Set(FEATURES), true, en)
      .flat()
      .filter((link) => link.note !== undefined)
      .map((link) => [link.label, link.note]);
    expect(notes).toEqual([
      ["Safety briefing", "Briefing and 3 short lessons, offline"],
      ["Trip settings", "Dates, route, yacht, modules"],
    ]);
  });
});
