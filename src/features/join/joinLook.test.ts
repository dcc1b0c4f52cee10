/*
 * Checks the wording and small decisions of the join page by calling the pure functions of
 * joinLook directly, with no page or backend. Expected error texts come from the English strings
 * object, so rewording one does not break them, while the preview lines are written out in full
 * and depend on the exact text.
 */
import { describe, expect, test } from "vitest";
import { RemoteError } from "../../data/remote/remoteApi";
import { en } from "../../l10n/en";
import { dateRange } from "../../ui/format";
import { canJoin, joinErrorText, previewLine, tapSeat } from "./joinLook";

describe("joinErrorText", () => {
  test.each<[string, unknown, string]>([
    ["a refusal for good", new RemoteError("invite used up", true), en.inviteInvalid],
    ["a passing failure", new RemoteError("fetch failed", false), en.needNetwork],
    ["a failure of another kind", new TypeError("Failed to fetch"), en.needNetwork],
  ])("%s", (_, error, text) => {
    expect(joinErrorText(error, en)).toBe(text);
  });
});

describe("previewLine", () => {
  // The month argument counts from 0, so 6 is July. The rows below replace the member count and
  // add the yacht's name.
  const preview = {
    title: "Ionian week",
    dateFrom: new Date(2027, 6, 3),
    dateTo: new Date(2027, 6, 10),
    members: 1,
  };
  const range = (a: Date, b: Date) => dateRange("en", a, b);
  // Neither a null nor an empty name may leave a leading separator.
  test.each([
    ["Aurora", 3, "Aurora · Jul 3 – Jul 10, 2027 · 3 members"],
    [null, 1, "Jul 3 – Jul 10, 2027 · 1 member"],
    ["", 2, "Jul 3 – Jul 10, 2027 · 2 members"],
  ])("yacht %j with %i members", (yachtName, members, line) => {
    expect(previewLine({ ...preview, yachtName, members }, en, range)).toBe(line);
  });
});

describe("seat chips", () => {
  const ivo = { memberId: "m-ivo", displayName: "Ivo" };
  const lea = { memberId: "m-lea", displayName: "Lea" };
  test("choosing fills the name, another seat replaces it, the chosen one again lets go", () => {
    let choice = tapSeat({ seat: null, name: "typed" }, ivo);
    expect(choice).toEqual({ seat: "m-ivo", name: "Ivo" });
    // The name is edited by hand between taps: a new seat overwrites the edit, while letting the
    // same seat go keeps it.
    choice = tapSeat({ ...choice, name: "Ivo M." }, lea);
    expect(choice).toEqual({ seat: "m-lea", name: "Lea" });
    choice = tapSeat({ ...choice, name: "Lea K." }, lea);
    expect(choice).toEqual({ seat: null, name: "Lea K." });
  });

  test.each([
    ["Ivo", false, true],
    ["   ", false, false],
    ["", false, false],
    ["Ivo", true, false],
  ])("name %j, busy %s: join enabled %s", (name, busy, enabled) => {
    expect(canJoin(name, busy)).toBe(enabled);
  });
});
