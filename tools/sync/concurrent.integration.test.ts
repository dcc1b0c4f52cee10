/*
 * Runs two simulated phones against one test backend and checks that their sync keeps both phones'
 * work when they change the same row before either has heard of the other. Edits go through the
 * trip actions or straight into a phone's store, wait there as pending operations, and reach the
 * server when a sync runs. The first group runs a table of merge cases and one pull made before a
 * push; the second makes the answer to a push vanish or arrive too late, then checks that sending
 * again does no harm. Results are read from the server's rows and from the phones' stores.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { Content } from "../../src/data/content/content";
import { STABLE_ID_PARTS } from "../../src/data/rowKinds";
import type { JsonRow } from "../../src/data/store/types";
import { SyncService } from "../../src/data/sync/syncService";
import { stableId } from "../../src/state/actions/ids";
import { type TripActions, tripActions } from "../../src/state/actions/tripActions";
import { createContainer, disposeContainer } from "../../src/state/container";
import { type Device, type DeviceOptions, devicesPerFile, shareTrip, syncAtRest } from "./device";

const shared = devicesPerFile();
let content: Content;

// Every container built below takes this content, so it has to be loaded before the first test
// calls `actionsOf`.
beforeAll(async () => {
  content = await Content.load();
});

/** The trip actions of a phone, as its screens call them. */
function actionsOf(d: Device, tripId: string): TripActions {
  // The container works on the phone's own store, so what an action writes is what that phone's
  // sync later sends. It is disposed after the test rather than by the caller.
  const container = createContainer({ store: d.store, content });
  shared.afterTest(() => disposeContainer(container));
  return tripActions(container, tripId);
}

/**
 * Reads the backend's table directly, past any sync, so it shows what was really committed;
 * undefined when no such row exists.
 */
function serverRow(table: string, id: string): JsonRow | undefined {
  return shared.backend.db.rowsOf(table as never).find((row) => row.id === id);
}

/**
 * Two phones in one trip, each with the trip pulled; the crew's first member is A's seat. B is
 * a second captain, so that every shared entry below is one B may change.
 */
async function twoPhones(options: DeviceOptions = {}) {
  const [a, b] = [await shared.device(options), await shared.device(options)];
  const trip = crypto.randomUUID();
  await shareTrip(a, [b], trip, ["crew", "captain"]);
  await syncAtRest(b);
  // The seat ids follow the order of the crew: m0 belongs to A and m1 to B. The drink order case
  // builds the m0 id by itself and depends on this form.
  return { a, b, trip, seatA: `${trip}-m0`, seatB: `${trip}-m1` };
}

/**
 * One run of a sync service of the phone that ends with the run: no retry of its own resends
 * the change while the test lets the other phone edit it.
 */
async function runOnce(d: Device): Promise<string> {
  const sync = new SyncService(d.store, d.remote, { requestTimeoutMs: 1500 });
  try {
    await sync.syncNow();
    // The state is read before `finally` disposes the service, so the caller gets the outcome of
    // this one run, "synced" or "error".
    return sync.current;
  } finally {
    await sync.dispose();
  }
}

/** Syncs the phones in turn until each has pushed and then seen the other's push. */
async function settle(...phones: Device[]): Promise<void> {
  // Two rounds are needed. With A and B the order is A, B, A, B: A's first turn comes before B has
  // pushed, so only its second can bring B's change.
  for (const phone of [...phones, ...phones]) {
    await syncAtRest(phone);
    expect(phone.sync.current).toBe("synced");
  }
}

interface SharedCase {
  readonly name: string;
  readonly onA: (t: TripActions, seats: { a: string; b: string }) => Promise<void>;
  /**
   * Runs after `onA` but before any sync, so B acts without knowing A's change.
   */
  readonly onB: (t: TripActions, seats: { a: string; b: string }) => Promise<void>;
  /** Where to look: the table and the id of the shared row. */
  readonly row: (trip: string, t: TripActions) => { table: string; id: string };
  readonly read: (row: JsonRow) => unknown;
  readonly expected: (seats: { a: string; b: string }) => unknown;
}

const SHARED: readonly SharedCase[] = [
  {
    name: "answers of the check-in",
    onA: async (t) => {
      await t.setCheckinItem("in", "fenders", { status: "ok" });
      await t.setCheckinItem("in", "dinghy", { status: "ok" });
    },
    onB: async (t) => {
      await t.setCheckinItem("in", "engine", { status: "issue" });
      // Both phones touch "fenders", A its status and B its note, so the merge has to work per
      // field within an item: the result is status "ok" with the note "two missing".
      await t.setCheckinItem("in", "fenders", { note: "two missing" });
    },
    row: (trip) => ({ table: "checkins", id: checkinId(trip) }),
    // Sorted by key, because the order in which the merged items end up is not under test; an
    // absent note reads as null.
    read: (row) =>
      (row.items as JsonRow[])
        .map((item) => [item.key, item.status, item.note ?? null])
        .sort((x, y) => (String(x[0]) < String(y[0]) ? -1 : 1)),
    expected: () => [
      ["dinghy", "ok", null],
      ["engine", "issue", null],
      ["fenders", "ok", "two missing"],
    ],
  },
  {
    name: "cooks of one day",
    onA: (t, seats) => t.toggleCook(2, seats.a),
    onB: (t, seats) => t.toggleCook(2, seats.b),
    row: (trip) => ({ table: "cook_duties", id: cookDutyId(trip, 2) }),
    read: (row) => [...(row.member_ids as string[])].sort(),
    expected: (seats) => [seats.a, seats.b].sort(),
  },
  {
    name: "cuisines of the trip",
    onA: (t) => t.toggleCuisine("greek"),
    onB: (t) => t.toggleCuisine("asian"),
    row: (trip) => ({ table: "trips", id: trip }),
    read: (row) => [...(row.cuisines as string[])].sort(),
    expected: () => ["asian", "greek"],
  },
  {
    name: "steps of one drink order",
    onA: (t, seats) => t.stepDrink(seats.a, "wine", 2),
    // Both phones step the same seat's order, so the steps must add up: 2 + 3 = 5. If the last
    // write won, the row would hold 2 or 3.
    onB: (t, seats) => t.stepDrink(seats.a, "wine", 3),
    row: (trip) => ({ table: "drink_orders", id: drinkOrderId(trip, `${trip}-m0`, "wine") }),
    read: (row) => row.qty,
    expected: () => 5,
  },
  {
    name: "corrections of a product",
    onA: (t) => t.productDelta("rice", "kg", 0.5),
    onB: (t) => t.productDelta("rice", "kg", 0.25),
    row: (_, t) => ({ table: "product_items", id: t.productId("rice", 0) }),
    read: (row) => row.delta,
    // 0.5 + 0.25 is exact in binary floating point, so comparing for equality is sound here.
    expected: () => 0.75,
  },
  {
    name: "steps of the departure limits",
    onA: async (t) => {
      await t.stepThreshold("wind_kn", 1);
      await t.stepThreshold("wave_m", -1);
    },
    // `wind_kn` is stepped on both phones and must count both steps, while `wave_m` moves only on
    // A and `gust_kn` only on B.
    onB: async (t) => {
      await t.stepThreshold("wind_kn", 1);
      await t.stepThreshold("gust_kn", 1);
    },
    row: (trip) => ({ table: "trips", id: trip }),
    read: (row) => row.alert_thresholds,
    expected: () => ({ wind_kn: 24, gust_kn: 30, wave_m: 1.5 }),
  },
  {
    name: "exchange rates of the trip",
    onA: (t) => t.setRate("USD", "1.08"),
    onB: (t) => t.setRate("GBP", "0.86"),
    row: (trip) => ({ table: "trips", id: trip }),
    read: (row) => row.fx,
    expected: () => ({ USD: "1.08", GBP: "0.86" }),
  },
];

/**
 * The id is derived from the trip and the "in" part, not drawn at random, so two phones that each
 * create the row offline mean the same row.
 */
function checkinId(trip: string): string {
  return stableId(...STABLE_ID_PARTS.checkin(trip, "in"));
}

function cookDutyId(trip: string, day: number): string {
  return stableId(...STABLE_ID_PARTS.cookDuty(trip, day));
}

function drinkOrderId(trip: string, member: string, drink: string): string {
  return stableId(...STABLE_ID_PARTS.drinkOrder(trip, member, drink));
}

describe("entries of one shared list, map or count changed on two phones", () => {
  test.each(SHARED)("$name both survive, on the server and on both phones", async (c) => {
    const { a, b, trip, seatA, seatB } = await twoPhones();
    const seats = { a: seatA, b: seatB };
    const [onA, onB] = [actionsOf(a, trip), actionsOf(b, trip)];
    // Neither has sent anything yet: as two phones offline, or two taps within a second.
    await c.onA(onA, seats);
    await c.onB(onB, seats);
    // Each phone shows its own change at once.
    const { table, id } = c.row(trip, onA);
    expect(await a.store.get(table, id)).not.toBeNull();

    await settle(a, b);
    const expected = c.expected(seats);
    expect(c.read(serverRow(table, id) ?? {})).toEqual(expected);
    for (const phone of [a, b]) {
      expect(c.read((await phone.store.get(table, id)) ?? {})).toEqual(expected);
      // Nothing may be left waiting, or a later sync could still change the result just checked.
      expect(await phone.store.pendingOps()).toEqual([]);
    }
  });

  test("a pull while a phone's entry waits shows the other phone's entries beside its own", async () => {
    const { a, b, trip, seatA, seatB } = await twoPhones();
    await actionsOf(b, trip).toggleCook(3, seatB);
    await syncAtRest(b);
    await actionsOf(a, trip).toggleCook(3, seatA);
    // A pulls before it pushes its own cook.
    await a.sync.pullTrip(trip);
    const duty = await a.store.get("cook_duties", cookDutyId(trip, 3));
    expect([...((duty?.member_ids as string[]) ?? [])].sort()).toEqual([seatA, seatB].sort());
  });
});

describe("a change whose answer never came back", () => {
  test.each([
    ["lost after the server committed it", { outcome: { kind: "lose" } }],
    ["late, after the phone stopped waiting", { answerDelayMs: 2500 }],
  ] as const)("(%s) is not applied again over a later edit of another phone", async (_, fault) => {
    const { a, b, trip } = await twoPhones({ requestTimeoutMs: 1500 });
    // This row is synced to both phones first, so A's later write to it is an update, while the
    // "-new" row is an insert.
    await a.store.upsert("expenses", { id: `${trip}-old`, note: "taxi" }, trip);
    await syncAtRest(a);
    await syncAtRest(b);

    // A's update of one row, then its insert of another, each reach the server; their
    // answers do not.
    const writes = [
      () => a.store.upsert("expenses", { id: `${trip}-old`, note: "taxi to the marina" }),
      () =>
        a.store.upsert("expenses", { id: `${trip}-new`, note: "A's note", category: "food" }, trip),
    ];
    for (const write of writes) {
      await write();
      // Hits one call only, so it is injected anew for each write, just before the run that sends
      // it.
      shared.backend.faults.inject({ scope: "rpc", name: "apply_changes", times: 1, ...fault });
      expect(await runOnce(a)).toBe("error");
      // The run gives up after 1500 ms and the answer takes 2500 ms; 1500 + 1200 = 2700 ms, so the
      // late answer has come and gone before the next step.
      if ("answerDelayMs" in fault) await new Promise((resolve) => setTimeout(resolve, 1200));
    }
    // Shows that the server did commit both changes; otherwise sending them again later would be a
    // first delivery and prove nothing.
    expect(serverRow("expenses", `${trip}-old`)?.note).toBe("taxi to the marina");
    expect(serverRow("expenses", `${trip}-new`)?.note).toBe("A's note");

    // B pulls both rows and edits them.
    await syncAtRest(b);
    await b.store.upsert("expenses", { id: `${trip}-old`, note: "B: taxi and tip" });
    await b.store.upsert("expenses", { id: `${trip}-new`, note: "B's note" });
    await syncAtRest(b);

    // A reads the trip while its changes still wait: its own values stay over B's.
    shared.backend.faults.clear();
    await a.sync.pullTrip(trip);
    expect((await a.store.get("expenses", `${trip}-old`))?.note).toBe("taxi to the marina");

    // A sends what it never heard about again.
    expect(await runOnce(a)).toBe("synced");
    await settle(a, b);
    for (const where of [
      serverRow("expenses", `${trip}-old`),
      serverRow("expenses", `${trip}-new`),
      await a.store.get("expenses", `${trip}-old`),
      await a.store.get("expenses", `${trip}-new`),
    ]) {
      // Both of B's notes start with "B" and neither of A's does, so a resent change that
      // overwrote B's edit would fail here.
      expect(where?.note).toMatch(/^B/);
    }
    // B's edit named only the note, so the category from A's insert must still be there.
    expect(serverRow("expenses", `${trip}-new`)?.category).toBe("food");
  });

  test("steps sent again after a lost answer count once", async () => {
    const { a, b, trip, seatA } = await twoPhones({ requestTimeoutMs: 1500 });
    const t = actionsOf(a, trip);
    await t.stepDrink(seatA, "beer", 4);
    shared.backend.faults.inject({
      scope: "rpc",
      name: "apply_changes",
      times: 1,
      outcome: { kind: "lose" },
    });
    expect(await runOnce(a)).toBe("error");
    // Made while the first step still waits unconfirmed. The total must be 4 + 1 = 5; counting the
    // resent 4 twice would give 9.
    await t.stepDrink(seatA, "beer", 1);
    await settle(a, b);
    const id = drinkOrderId(trip, seatA, "beer");
    expect(serverRow("drink_orders", id)?.qty).toBe(5);
    expect((await b.store.get("drink_orders", id))?.qty).toBe(5);
  });
});
