import { afterEach, describe, expect, test } from "vitest";
import { type Backend, startBackend } from "../backend/server";
import { type SlowLink, startSlowLink } from "../fixtures/slowLink";
import { type Device, type DeviceOptions, openDevice, shareTrip } from "./device";

// Pulls of many changed rows over the real client and the backend stand-in: a phone that was
// away, and one on a link too slow for a full page within the time-out.

const opened: { devices: Device[]; links: SlowLink[]; backends: Backend[] } = {
  devices: [],
  links: [],
  backends: [],
};

afterEach(async () => {
  for (const device of opened.devices.splice(0)) await device.close();
  for (const link of opened.links.splice(0)) await link.close();
  for (const backend of opened.backends.splice(0)) await backend.close();
});

async function device(
  at: { url: string; anonKey: string },
  options: DeviceOptions = {},
): Promise<Device> {
  const phone = await openDevice(at, options);
  opened.devices.push(phone);
  return phone;
}

/** A backend with a trip whose owner wrote `count` expenses of about `noteBytes` each. */
async function tripWithExpenses(count: number, noteBytes: number) {
  const backend = await startBackend();
  opened.backends.push(backend);
  const owner = await device(backend);
  const trip = crypto.randomUUID();
  await shareTrip(owner, [], trip);
  backend.db.writeAsOwner(
    "expenses",
    Array.from({ length: count }, (_, i) => ({
      id: `${trip}-${String(i).padStart(5, "0")}`,
      trip_id: trip,
      note: `${i} `.padEnd(noteBytes, "~"),
    })),
  );
  return { backend, trip };
}

/** Makes `phone` a member of the trip on the server. */
function join(backend: Backend, trip: string, phone: Device): void {
  backend.db.writeAsOwner("trip_members", [
    { id: `${trip}-${phone.userId}`, trip_id: trip, user_id: phone.userId },
  ]);
}

describe("a pull of more than a page", () => {
  test("brings all 2,500 changed rows of a table in one run, which only then says synced", async () => {
    const { backend, trip } = await tripWithExpenses(2500, 20);
    const phone = await device(backend);
    join(backend, trip, phone);
    await phone.sync.syncNow();
    expect(phone.sync.current).toBe("synced");
    expect(await phone.store.all("expenses", trip)).toHaveLength(2500);
  });
});

describe("a link too slow for a full page within the time-out", () => {
  test("asks for smaller pages and brings the whole table in one run", async () => {
    // 200 rows of about 1 KB: the whole table takes 4 s at 50 KB/s, a page of 62 rows 1.3 s.
    const { backend, trip } = await tripWithExpenses(200, 1000);
    const link = await startSlowLink(backend.url, 50_000);
    opened.links.push(link);
    const phone = await device(
      { url: link.url, anonKey: backend.anonKey },
      { requestTimeoutMs: 2000 },
    );
    join(backend, trip, phone);
    await phone.sync.syncNow();
    expect(phone.sync.current).toBe("synced");
    expect(await phone.store.all("expenses", trip)).toHaveLength(200);
  });
});
