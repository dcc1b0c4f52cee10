import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { en } from "../../l10n/en";
import { Report } from "../../state/content/malformed";
import {
  crewMemberOf,
  inviteLabelSource,
  inviteShareText,
  memberRowLook,
  packedPercent,
  roleLabel,
} from "./crewLook";

const look = (row: JsonRow, percent = 0) =>
  memberRowLook(crewMemberOf({ id: "m", ...row }, new Report()), percent, en);

describe("member rows", () => {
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
    expect(look(row, 25)).toMatchObject({ title, note, pill });
  });

  test("a field of the wrong shape is left out and reported; the row still shows", () => {
    const report = new Report();
    const member = crewMemberOf({ id: "m", display_name: 5, roles: "captain", user_id: 3 }, report);
    expect(member).toMatchObject({ name: "", roles: [], joined: false });
    expect(report.rows.map((row) => row.kind)).toEqual([
      "trip_members",
      "trip_members",
      "trip_members",
    ]);
  });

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
  const keys = (n: number) => new Set(Array.from({ length: n }, (_, i) => `k${i}`));
  const packed = (memberId: string, n: number, checked = true) =>
    Array.from({ length: n }, (_, i) => ({ member_id: memberId, item_key: `k${i}`, checked }));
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

describe("inviteShareText", () => {
  const link = "https://crew.example/j/IONI-0307-abc";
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

  test("a new link is named by the yacht, else by the trip", () => {
    expect(inviteLabelSource("Sea Lark", "Ionian week")).toBe("Sea Lark");
    expect(inviteLabelSource("", "Ionian week")).toBe("Ionian week");
  });
});
