/*
 * Checks when a backend facade is built: blank settings give null, and a real pair reaches an
 * in-process backend, where an anonymous sign-in leaves a user record. The backend sits in a
 * module variable so that the hook after each test can close it even when an expectation fails.
 */
import { afterEach, expect, onTestFinished, test } from "vitest";
import WebSocket from "ws";
import { type Backend, startBackend } from "../../../tools/backend/server";
import { connectBackend } from "./connectBackend";
import { SupabaseRemote } from "./supabaseRemote";

let backend: Backend | null = null;

afterEach(async () => {
  await backend?.close();
  backend = null;
});

test.each([
  ["no address", { url: "", key: "k" }],
  ["no key", { url: "http://127.0.0.1:1", key: "" }],
  ["blank settings", { url: "  ", key: " " }],
])("with %s there is no backend", async (_, settings) => {
  expect(await connectBackend(settings)).toBeNull();
});

test("with both settings the facade reaches that backend", async () => {
  // The browser has its own WebSocket; Node 20 needs the package's in its place.
  const hadWebSocket = "WebSocket" in globalThis;
  if (!hadWebSocket) Object.assign(globalThis, { WebSocket });
  onTestFinished(() => {
    if (!hadWebSocket) Reflect.deleteProperty(globalThis, "WebSocket");
  });
  backend = await startBackend();
  const remote = await connectBackend({ url: backend.url, key: backend.anonKey });
  expect(remote).toBeInstanceOf(SupabaseRemote);
  const user = await remote?.ensureSignedIn();
  expect(backend.accounts.userRecord(String(user))).toMatchObject({ id: user });
  // Stops the client's session refresh timer, which would otherwise keep running after the test.
  await (remote as SupabaseRemote).client.auth.stopAutoRefresh();
});
