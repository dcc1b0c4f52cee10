/*
 * Runs lookUpInvite and joinByInvite against a backend started afresh for each test, with two
 * devices: a captain who writes the trip, its members and the invite, and a joiner who uses it.
 * The joiner's remote and an in-memory store go into a container, and the tests read that store to
 * see what a join left behind. Failures come from faults injected into the backend or from a
 * revoked invite, which keeps a passing failure apart from a final refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "../../../tools/backend/server";
import { connectDevice, type TestDevice } from "../../../tools/backend/testClient";
import { Content } from "../../data/content/content";
import { RemoteError } from "../../data/remote/remoteApi";
import { openMemoryStore } from "../../data/store/memoryStore";
import { type Container, createContainer, disposeContainer } from "../../state/container";
import { storeProvider } from "../../state/providers";
import { joinByInvite, lookUpInvite } from "./joinState";

const TOKEN = "IONI-0307-aaaaaaaaaaaa";
let backend: Backend;
let captain: TestDevice;
let joiner: TestDevice;
let container: Container;

beforeEach(async () => {
  backend = await startBackend();
  captain = connectDevice(backend);
  joiner = connectDevice(backend);
  const owner = await captain.remote.ensureSignedIn();
  await captain.remote.upsert("trips", [
    {
      id: "t1",
      owner_id: owner,
      title: "Ionian week",
      date_from: "2027-07-03",
      date_to: "2027-07-10",
    },
  ]);
  // Ivo has no user_id, which makes his the one open seat; the captain's is taken.
  await captain.remote.upsert("trip_members", [
    { id: "m-cap", trip_id: "t1", user_id: owner, display_name: "Ana", roles: ["captain"] },
    { id: "m-ivo", trip_id: "t1", user_id: null, display_name: "Ivo", roles: ["crew"] },
  ]);
  await captain.remote.upsert("invites", [
    { id: "i1", trip_id: "t1", token: TOKEN, expires_at: "2999-01-01T00:00:00Z", max_uses: 4 },
  ]);
  const store = await openMemoryStore();
  // The store starts with the joiner's account id and without user_id_temp, so joinByInvite skips
  // the sign-in step in the shared container.
  await store.kvSet("user_id", await joiner.remote.ensureSignedIn());
  container = createContainer({ store, content: await Content.load(), remote: joiner.remote });
});

afterEach(async () => {
  await disposeContainer(container);
  await captain.close();
  await joiner.close();
  await backend.close();
});

/**
 * A function, because beforeEach builds a new container for each test; a value read here would be
 * taken before any container exists.
 */
const store = () => container.get(storeProvider);

describe("lookUpInvite", () => {
  it("gives the trip and its open seats", async () => {
    const found = lookUpInvite(joiner.remote, TOKEN);
    expect(await found.preview).toMatchObject({ title: "Ionian week", members: 2 });
    expect(await found.seats).toEqual([{ memberId: "m-ivo", displayName: "Ivo" }]);
  });

  it("gives no trip and no seats for an unknown token, and for a failed request", async () => {
    const unknown = lookUpInvite(joiner.remote, "NOPE-0101-000000000000");
    expect(await unknown.preview).toBeNull();
    expect(await unknown.seats).toEqual([]);
    // The fault names no call, so it hits both lookups, and each falls back by itself: null for
    // the trip, an empty list for the seats.
    backend.faults.inject({ scope: "rpc", outcome: { kind: "drop" } });
    const offline = lookUpInvite(joiner.remote, TOKEN);
    expect(await offline.preview).toBeNull();
    expect(await offline.seats).toEqual([]);
  });
});

describe("joinByInvite", () => {
  it("claims the seat, makes the trip current, pulls it and records the join", async () => {
    // The spaces around the name check the trimming.
    expect(await joinByInvite(container, TOKEN, "  Ivo M. ", "m-ivo")).toBe("t1");
    expect(await store().kvGet("current_trip")).toBe("t1");
    expect(await store().get("trips", "t1")).toMatchObject({ title: "Ionian week" });
    const crew = await store().all("trip_members", "t1");
    expect(crew.find((m) => m.id === "m-ivo")).toMatchObject({
      display_name: "Ivo M.",
      user_id: joiner.remote.userId,
    });
    const events = await store().all("events");
    expect(events.map((e) => [e.name, e.trip_id])).toEqual([["member_joined", "t1"]]);
  });

  it("fails as passing when the call is dropped, and a second try joins", async () => {
    // The fault is spent on the first try, so the same call then goes through.
    backend.faults.inject({ scope: "rpc", name: "join_trip", times: 1, outcome: { kind: "drop" } });
    const failure = await joinByInvite(container, TOKEN, "Lea", null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteError);
    expect((failure as RemoteError).rejected).toBe(false);
    // selectTrip runs only after joinTrip resolves, so a failed join leaves no current trip.
    expect(await store().kvGet("current_trip")).toBeNull();
    expect(await joinByInvite(container, TOKEN, "Lea", null)).toBe("t1");
  });

  it("is refused for good on a revoked invite", async () => {
    await captain.remote.update("invites", "i1", { revoked_at: "2027-01-01T00:00:00Z" });
    const failure = await joinByInvite(container, TOKEN, "Lea", null).catch((e: unknown) => e);
    expect(failure).toMatchObject({ rejected: true });
    expect(await store().kvGet("current_trip")).toBeNull();
  });

  it("signs a device that started offline in first and moves its rows to the account", async () => {
    const offline = await openMemoryStore();
    await offline.kvSet("user_id", "made-here");
    // The value 1 is the mark joinByInvite looks for; it must be gone afterwards, with user_id
    // replaced by the account's id.
    await offline.kvSet("user_id_temp", "1");
    await offline.kvSet("locale", "de");
    const fresh = connectDevice(backend);
    const own = createContainer({
      store: offline,
      content: await Content.load(),
      remote: fresh.remote,
    });
    // afterEach knows only the shared container and devices, so this test must free its own, also
    // when an expectation fails.
    try {
      expect(await joinByInvite(own, TOKEN, "Lea", null)).toBe("t1");
      expect(await offline.kvGet("user_id")).toBe(fresh.remote.userId);
      expect(await offline.kvGet("user_id_temp")).toBeNull();
    } finally {
      await disposeContainer(own);
      await fresh.close();
    }
  });

  it("refuses to run without a backend", async () => {
    const local = createContainer({
      store: await openMemoryStore(),
      content: await Content.load(),
    });
    // The missing remote is found before any store or network work; toThrow matches a part of the
    // message.
    await expect(joinByInvite(local, TOKEN, "Lea", null)).rejects.toThrow("backend");
    await disposeContainer(local);
  });
});
