/*
 * Checks the wording of the message after a reminder against the English texts; the backend flag
 * is tested first, so without a backend the member's name makes no difference.
 */
import { expect, test } from "vitest";
import { en } from "../../l10n/en";
import { reminderNote } from "./reminderLook";

test.each([
  { backend: true, member: null, note: "Reminder sent" },
  { backend: true, member: "Ben", note: "Ben got a reminder" },
  // Without the cloud the reminder reaches no other phone.
  { backend: false, member: null, note: "The reminder is in the trip feed on this phone" },
  { backend: false, member: "Ben", note: "The reminder is in the trip feed on this phone" },
])("a reminder to $member with a backend $backend says $note", ({ backend, member, note }) => {
  expect(reminderNote(en, backend, member)).toBe(note);
});
