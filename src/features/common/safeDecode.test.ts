import { expect, test } from "vitest";
import { safeDecode } from "./safeDecode";

test.each([
  ["caf%C3%A9", "café"],
  ["a%2Fb", "a/b"],
  ["%25", "%"],
  // Decodes one level only: a triple-encoded id keeps its last level.
  ["caf%2525C3", "caf%25C3"],
  ["plain-id", "plain-id"],
  ["", ""],
  // "+" is a literal in a path, not a space.
  ["a+b", "a+b"],
])("decodes %j to %j", (input, expected) => {
  expect(safeDecode(input)).toBe(expected);
});

test.each([
  ["a lone percent", "50%"],
  ["a truncated escape", "%C3"],
  ["an escape that is not hex", "%zz"],
  ["bytes that are not UTF-8", "%FF%FE"],
  ["an overlong encoding", "%C0%AF"],
  ["a lone surrogate's bytes", "%ED%A0%80"],
  ["a good escape beside a bad one", "caf%C3%A9%"],
])("keeps the text unchanged for %s", (_case, input) => {
  expect(safeDecode(input)).toBe(input);
});
