/*
 * Checks that a kept session is read back only when its stored JSON holds a non-empty user id and
 * token, and that it lives in the storage, not the store object.
 */
import { expect, test } from "vitest";
import { KEPT_SESSION_KEY, KeptSessionStore, memoryKeyValueStorage } from "./keptSession";

// The list parses and passes the `typeof` object check, so it is the missing `userId` that makes
// it null.
test.each([
  ["not JSON", "{user"],
  ["a list", '["u1", "r1"]'],
  ["no refresh token", '{"userId":"u1"}'],
  ["an empty user", '{"userId":"","refreshToken":"r1"}'],
  ["a number for a token", '{"userId":"u1","refreshToken":7}'],
])("a stored value that is %s reads as no kept session", (_, stored) => {
  const storage = memoryKeyValueStorage();
  // Written directly, because `save` would only store a serialized session.
  storage.setItem(KEPT_SESSION_KEY, stored);
  expect(new KeptSessionStore(storage).read()).toBeNull();
});

test("a kept session outlives its store, and only forgetting it ends it", () => {
  const storage = memoryKeyValueStorage();
  new KeptSessionStore(storage).save({ userId: "u1", refreshToken: "r1" });
  const again = new KeptSessionStore(storage);
  expect(again.read()).toEqual({ userId: "u1", refreshToken: "r1" });
  // `save` skips only when both fields match, so the same user with "r2" must overwrite "r1".
  again.save({ userId: "u1", refreshToken: "r2" });
  expect(again.read()).toEqual({ userId: "u1", refreshToken: "r2" });
  again.forget();
  expect(new KeptSessionStore(storage).read()).toBeNull();
});
