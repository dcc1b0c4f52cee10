/*
 * Checks what happens to a phone's user, rows and queued changes when its access token runs out
 * and the renewal goes wrong. Each test starts its own backend with token lifetimes of a few
 * seconds, opens a phone on it, lets real time pass and then syncs or writes. Refusals come from
 * spending the stored refresh token behind the phone's back or from an injected answer. The
 * backend's request log shows whether the phone signed up as somebody new.
 */
import { afterEach, describe, expect, test } from "vitest";
import { KEPT_SESSION_KEY } from "../../src/data/remote/keptSession";
import { RemoteError } from "../../src/data/remote/remoteApi";
import { type Backend, type BackendOptions, startBackend } from "../backend/server";
import { memoryStorage, type SessionStorage, sleep } from "../backend/testClient";
import { type Device, type DeviceOptions, openDevice, shareTrip } from "./device";

// The phone's session against the backend over real HTTP: refreshes the server refused or
// whose answer was lost, and a phone clock behind the server's.

const opened: { backends: Backend[]; devices: Device[] } = { backends: [], devices: [] };

// Phones close before the backends they talk to. splice(0) empties each list as it is read, so the
// next test starts with none left over.
afterEach(async () => {
  for (const device of opened.devices.splice(0)) await device.close();
  for (const backend of opened.backends.splice(0)) await backend.close();
});

async function backendWith(options: BackendOptions): Promise<Backend> {
  const backend = await startBackend(options);
  opened.backends.push(backend);
  return backend;
}

async function device(backend: Backend, options: DeviceOptions = {}): Promise<Device> {
  const phone = await openDevice(backend, options);
  opened.devices.push(phone);
  return phone;
}

/** Closes the phone's app and opens it again over the same session storage and store. */
async function restart(backend: Backend, phone: Device, storage: SessionStorage) {
  await phone.close();
  // Without this the cleanup would close the old phone a second time. The phone must come from
  // device(): for one not in the list indexOf gives -1, and splice would drop the last entry
  // instead.
  opened.devices.splice(opened.devices.indexOf(phone), 1);
  // Passing the old probe and storage on is what makes this a restart rather than a new phone.
  return device(backend, { storage, probe: phone.probe });
}

/**
 * Counts sign-up requests since the backend started, the phone's first one included, so a rise
 * means that a phone asked for a new user.
 */
const signUps = (backend: Backend) =>
  backend.requests.filter((request) => request.path === "/auth/v1/signup").length;

const states = async (phone: Device) =>
  (await phone.probe.outbox()).map((op) => [op.rowId, op.state]);

/** A phone that owns a trip and has one change of it still to send, its access token expired. */
async function phoneWithPendingEdit(backend: Backend) {
  // The caller keeps this storage to read the refresh token from it and to reopen the phone over
  // it. The backend must run with a two-second access token, or the 2100 ms wait below leaves the
  // token valid.
  const storage = memoryStorage();
  const phone = await device(backend, { storage });
  const trip = crypto.randomUUID();
  await shareTrip(phone, [], trip);
  await phone.store.upsert("expenses", { id: `${trip}-dinner`, note: "dinner" }, trip);
  // Past the access token's lifetime: the next request needs a refresh.
  await sleep(2100);
  return { storage, phone, trip, edit: `${trip}-dinner` };
}

describe("a refresh the server refuses", () => {
  test("after its answer was lost keeps the phone's user, rows and outbox, and says so, also after a restart", async () => {
    // With a reuse time of zero a refresh token works once, so the phone's later attempt with the
    // spent one is refused.
    const backend = await backendWith({ accessTokenTtlSeconds: 2, refreshTokenReuseSeconds: 0 });
    const { storage, phone, trip, edit } = await phoneWithPendingEdit(backend);
    // Taken after the phone's own sign-up, so an equal count later means that no second user was
    // made.
    const before = signUps(backend);
    // The refresh reaches the server, which rotates the token; the phone never hears of it.
    const kept = JSON.parse(storage.getItem(KEPT_SESSION_KEY) ?? "{}") as { refreshToken: string };
    backend.accounts.refresh(kept.refreshToken);

    await phone.sync.syncNow();
    expect(phone.sync.current).toBe("signInRefused");
    expect(signUps(backend)).toBe(before);
    expect(await states(phone)).toEqual([[edit, "pending"]]);

    const again = await restart(backend, phone, storage);
    // The phone comes back as the same user although its session is still refused, so its trip and
    // queued expense keep their owner.
    expect(again.userId).toBe(phone.userId);
    expect(await again.store.get("trips", trip)).toMatchObject({ owner_id: phone.userId });
    await again.sync.syncNow();
    expect(again.sync.current).toBe("signInRefused");
    expect(signUps(backend)).toBe(before);
    expect(await states(again)).toEqual([[edit, "pending"]]);
    expect(backend.db.rowsOf("trips").find((row) => row.id === trip)).toMatchObject({
      owner_id: phone.userId,
    });
  });

  test("is tried again, and once the server takes the session the phone sends its change as itself", async () => {
    const backend = await backendWith({ accessTokenTtlSeconds: 2 });
    const { storage, phone, edit } = await phoneWithPendingEdit(backend);
    // Only one token request gets this refusal. The refresh token itself is not spent here, so the
    // attempt after the restart can succeed.
    backend.faults.inject({
      scope: "auth",
      name: "token",
      times: 1,
      outcome: {
        kind: "status",
        status: 400,
        body: {
          code: "refresh_token_already_used",
          error_code: "refresh_token_already_used",
          msg: "Invalid Refresh Token: Already Used",
        },
      },
    });
    await phone.sync.syncNow();
    expect(phone.sync.current).toBe("signInRefused");
    expect(await states(phone)).toEqual([[edit, "pending"]]);

    const again = await restart(backend, phone, storage);
    expect(again.userId).toBe(phone.userId);
    await again.sync.syncNow();
    expect(again.sync.current).toBe("synced");
    expect(await states(again)).toEqual([]);
    expect(backend.db.rowsOf("expenses").find((row) => row.id === edit)).toMatchObject({
      note: "dinner",
    });
    // The one sign-up is the phone's first; the recovery went through the old session.
    expect(signUps(backend)).toBe(1);
  });

  test("on a phone that holds nothing under its user gives way to a new user", async () => {
    const backend = await backendWith({ accessTokenTtlSeconds: 2, refreshTokenReuseSeconds: 0 });
    const storage = memoryStorage();
    // No trip is shared and nothing is written, so unlike in the tests above there is no data tied
    // to the old user.
    const phone = await device(backend, { storage });
    await sleep(2100);
    const kept = JSON.parse(storage.getItem(KEPT_SESSION_KEY) ?? "{}") as { refreshToken: string };
    backend.accounts.refresh(kept.refreshToken);
    await phone.sync.syncNow();
    expect(phone.sync.current).toBe("synced");
    // The remote now acts for a different user than the one the phone was opened with, which is
    // how the sync could end as synced.
    expect(phone.remote.userId).not.toBe(phone.userId);
  });
});

describe("a write during which the server refuses the session's refresh", () => {
  // Both kinds of write call the remote directly, past the store and the outbox, so the error
  // itself can be examined.
  test.each([
    [
      "an upsert",
      (phone: Device, trip: string) =>
        phone.remote.upsert("expenses", [{ id: `${trip}-late`, trip_id: trip }]),
    ],
    [
      "an update",
      (phone: Device, trip: string) => phone.remote.update("trips", trip, { title: "Renamed" }),
    ],
  ])("%s fails as not delivered, not as refused, so the change stays queued", async (_, write) => {
    const backend = await backendWith({ accessTokenTtlSeconds: 2, refreshTokenReuseSeconds: 0 });
    const { storage, phone, trip } = await phoneWithPendingEdit(backend);
    const kept = JSON.parse(storage.getItem(KEPT_SESSION_KEY) ?? "{}") as { refreshToken: string };
    backend.accounts.refresh(kept.refreshToken);
    // The client's refresh before the request is refused, and the request goes out without a
    // user: the server's refusal of it says nothing of the change.
    const failure = await write(phone, trip).then(
      () => null,
      (error: unknown) => error,
    );
    // A write that went through yields null here and fails this check, so the test cannot pass
    // without an error.
    expect(failure).toBeInstanceOf(RemoteError);
    // The flag tells a refused change from an undelivered one; true here would mean that the
    // server had judged the change itself.
    expect((failure as RemoteError).rejected).toBe(false);
  });
});

describe("a phone clock five minutes behind the server", () => {
  test("an answer that the token expired renews the session and sends the request again", async () => {
    // The token lives 3 seconds and the server runs 300,000 ms ahead, so each 3200 ms wait
    // outlasts the token on the server while the phone still takes it as valid.
    const backend = await backendWith({ accessTokenTtlSeconds: 3, clockOffsetMs: 5 * 60_000 });
    const phone = await device(backend);
    const trip = crypto.randomUUID();
    await shareTrip(phone, [], trip);
    // Expired on the server; by the phone's clock the token still has five minutes.
    await sleep(3200);
    // The second pass shows that a renewed token can expire and be replaced in the same way, not
    // just the first one.
    for (const note of ["fuel", "ice"]) {
      await phone.store.upsert("expenses", { id: `${trip}-${note}`, note }, trip);
      await phone.sync.syncNow();
      expect(phone.sync.current).toBe("synced");
      expect(
        backend.db.rowsOf("expenses").find((row) => row.id === `${trip}-${note}`),
      ).toBeDefined();
      // Lets the token renewed in this pass expire before the next note is sent.
      await sleep(3200);
    }
  });
});
