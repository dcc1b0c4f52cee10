/*
 * Exercises the provider atoms over in-memory stores, from raw rows and settings up to the trips,
 * crew and services derived from them. `setUp` opens a store, writes the user id, builds a
 * container on it and registers that container for disposal after the test. Tests then write
 * through the store, and since a change reaches the container's atoms asynchronously, they wait
 * for it with `eventually` instead of reading once. Derived atoms answer empty or null while
 * loading just as they do when nothing matches, so a check for absence has to wait first until the
 * source rows are loaded.
 */
import type { Atom } from "jotai";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Content } from "../data/content/content";
import { AppDb } from "../data/db/appDb";
import { memoryTransport } from "../data/db/memoryTransport";
import { Member } from "../data/rows/member";
import { LocalStore } from "../data/store/localStore";
import { openMemoryStore } from "../data/store/memoryStore";
import type { JsonRow } from "../data/store/types";
import {
  type Container,
  contentProvider,
  createContainer,
  disposeContainer,
  storeProvider,
} from "./container";
import { malformedRowsOf } from "./content/malformed";
import {
  analyticsProvider,
  clockProvider,
  currentTripProvider,
  EMPTY_ROWS,
  kvProvider,
  localeProvider,
  membersProvider,
  meProvider,
  pendingCountProvider,
  remoteProvider,
  rowsProvider,
  syncProvider,
  syncStatusProvider,
  themeModeProvider,
  tripProvider,
  tripsProvider,
  userIdProvider,
} from "./providers";
import { tripRowsProvider as tripRowsAtom } from "./tripRows";

const USER = "user-me";
const OTHER = "user-other";

/**
 * A container made inside a test must be pushed here too, or its services outlive the test.
 * `splice(0)` empties the list before the first disposal, so no later test disposes the same
 * container again.
 */
const containers: Container[] = [];
afterEach(async () => {
  for (const container of containers.splice(0)) await disposeContainer(container);
});

/**
 * Loaded once for the whole run and shared by the containers; the test of the roots relies on
 * getting this very object back.
 */
const content = await Content.load();

/**
 * Leaving `userId` out and passing null mean different things: left out, the store gets USER; null
 * writes no "user_id" entry at all, which is the state before any user is known.
 */
async function setUp(options: { userId?: string | null } = {}) {
  const store = await openMemoryStore();
  const userId = options.userId === undefined ? USER : options.userId;
  if (userId !== null) await store.kvSet("user_id", userId);
  const container = createContainer({ store, content, remote: null });
  containers.push(container);
  return { store, container };
}

/** Polls with plain reads, so nothing gets mounted: what an action sees. */
async function eventually<T>(read: () => T, expected: T): Promise<void> {
  // `waitFor` repeats the check until it stops throwing, so a `read` that throws, as `dataOf` does
  // while rows are loading, counts as "not yet" and not as a failure. A value that already matches
  // passes on the first try, so expecting an unchanged value proves nothing about a write that
  // came before.
  await vi.waitFor(() => expect(read()).toEqual(expected), { timeout: 10_000, interval: 5 });
}

const ids = (rows: readonly JsonRow[]) => rows.map((row) => row.id);

/**
 * `row` is spread last, so a caller can override the owner as well as add fields such as
 * "date_from".
 */
async function addTrip(store: LocalStore, id: string, row: JsonRow = {}): Promise<void> {
  await store.upsert("trips", { id, owner_id: USER, ...row });
}

describe("roots", () => {
  test.each<[string, Atom<unknown>]>([
    ["storeProvider", storeProvider],
    ["contentProvider", contentProvider],
  ])("reading %s in a container made without it fails with its name", (name, root) => {
    const container = createContainer({});
    containers.push(container);
    expect(() => container.get(root)).toThrow(name);
    // `toThrow` with a string accepts any message that contains it; this second check demands that
    // the message is the name and nothing more.
    expect(() => container.get(root)).toThrow(expect.objectContaining({ message: name }));
  });

  // Neither provider checks for a store itself. `kvProvider` reads the store root first, and the
  // current trip gets there through the "current_trip" entry, so the root's error comes out of
  // both unchanged.
  test("providers over the unset store fail the same way; a missing remote is local-only", () => {
    const container = createContainer({});
    containers.push(container);
    expect(() => container.get(kvProvider("locale"))).toThrow("storeProvider");
    expect(() => container.get(currentTripProvider)).toThrow("storeProvider");
    expect(container.get(remoteProvider)).toBeNull();
  });

  test("the roots hand out what start-up gave", async () => {
    const { store, container } = await setUp();
    expect(container.get(storeProvider)).toBe(store);
    expect(container.get(contentProvider)).toBe(content);
  });
});

describe("the registry", () => {
  test("a reader that mounts nothing sees every later write", async () => {
    const { store, container } = await setUp();
    // The first read starts the query and finds it loading. Later reads must see its results
    // although nothing subscribes to the atom.
    expect(container.get(rowsProvider("expenses", "t1"))).toEqual({ status: "loading" });
    await eventually(() => container.get(rowsProvider("expenses", "t1")), {
      status: "data",
      data: [],
    });
    const first = await store.upsert("expenses", { note: "fuel" }, "t1");
    await store.upsert("expenses", { note: "elsewhere" }, "t2");
    await eventually(() => ids(dataOf(container.get(rowsProvider("expenses", "t1")))), [first]);
    // Without a trip id the rows of all trips are listed: "fuel" of t1 and "elsewhere" of t2 make
    // 2, while the t1 list above holds just the first.
    await eventually(() => ids(dataOf(container.get(rowsProvider("expenses")))).length, 2);

    await store.softDelete("expenses", first);
    await eventually(() => dataOf(container.get(rowsProvider("expenses", "t1"))), []);
  });

  test("derived providers read without mounting follow the store", async () => {
    const { store, container } = await setUp();
    expect(container.get(currentTripProvider)).toBeNull();
    await addTrip(store, "t1", { date_from: "2027-06-05" });
    await eventually(() => container.get(currentTripProvider)?.id, "t1");
    await store.kvSet("theme", "dark");
    await eventually(() => container.get(themeModeProvider), "dark");
  });

  // Identity matters because a provider made anew on every call would be a new atom with its own
  // state. Absent and null trip ids share the key "legs", while a given id is appended, as in
  // "legs|t1".
  test("equal keys give the same provider; the trip-less and trip-bound rows differ", () => {
    expect(rowsProvider("legs", "t1")).toBe(rowsProvider("legs", "t1"));
    expect(rowsProvider("legs")).toBe(rowsProvider("legs", null));
    expect(rowsProvider("legs")).not.toBe(rowsProvider("legs", ""));
    expect(kvProvider("theme")).toBe(kvProvider("theme"));
  });

  test("the outbox count follows writes", async () => {
    const { store, container } = await setUp();
    // `setUp` has already written "user_id" by now, so the zero also shows that key-value entries
    // are not counted as operations to send.
    await eventually(() => container.get(pendingCountProvider), { status: "data", data: 0 });
    await store.upsert("expenses", { note: "a" }, "t1");
    await store.upsert("expenses", { note: "b" }, "t1");
    await eventually(() => container.get(pendingCountProvider), { status: "data", data: 2 });
  });
});

/**
 * Throws for loading and error states alike. Inside `eventually` that means another try; in a
 * plain `expect` it fails the test and names the status.
 */
function dataOf(state: { status: string; data?: readonly JsonRow[] }): readonly JsonRow[] {
  if (state.status !== "data" || !state.data) throw new Error(`not loaded: ${state.status}`);
  return state.data;
}

describe("the current trip", () => {
  test.each([
    ["no selection", null, "t-late"],
    ["a selected trip of the store", "t-early", "t-early"],
    ["a selected trip the store lacks", "t-missing", "t-late"],
    ["a selected trip that was deleted", "t-deleted", "t-late"],
    // Another owner's trip the user was never seated in is still selectable by id.
    ["a selected trip of somebody else", "t-foreign", "t-foreign"],
  ])("%s", async (_case, selected, expected) => {
    const { store, container } = await setUp();
    // The dates make a wrong fallback visible. Of the user's remaining trips t-late starts last,
    // on 2027-07-01, but t-deleted (August) and t-foreign (September) start later still. Either
    // would win if deleted rows or trips without a seat of the user got into the list.
    await addTrip(store, "t-early", { date_from: "2027-05-01" });
    await addTrip(store, "t-late", { date_from: "2027-07-01" });
    await addTrip(store, "t-deleted", { date_from: "2027-08-01" });
    await store.softDelete("trips", "t-deleted");
    await store.upsert("trips", { id: "t-foreign", owner_id: OTHER, date_from: "2027-09-01" });
    if (selected) await store.kvSet("current_trip", selected);
    await eventually(() => container.get(currentTripProvider)?.id, expected);
  });

  test("without trips there is no current trip and every kind of trip rows is empty", async () => {
    const { store, container } = await setUp();
    await store.kvSet("current_trip", "t-gone");
    // This expense belongs to the very trip id that is selected. It would show up if trip rows
    // were looked up by the stored selection instead of by the trip actually found.
    await store.upsert("expenses", { note: "orphan" }, "t-gone");
    await eventually(() => container.get(rowsProvider("trips")).status, "data");
    expect(container.get(currentTripProvider)).toBeNull();
    for (const kind of ["expenses", "trip_members", "legs"]) {
      // `toBe` asks for the shared frozen list itself: a fresh empty array per read would look
      // like a change to whoever compares by identity.
      expect(container.get(tripRowsAtom(kind))).toBe(EMPTY_ROWS);
    }
  });

  test("the rows of the current trip follow a change of selection", async () => {
    const { store, container } = await setUp();
    await addTrip(store, "t1", { date_from: "2027-07-01" });
    await addTrip(store, "t2", { date_from: "2027-05-01" });
    const e1 = await store.upsert("expenses", { note: "one" }, "t1");
    const e2 = await store.upsert("expenses", { note: "two" }, "t2");
    // With nothing selected, t1 is current because it starts in July and t2 in May; selecting t2
    // then has to swap the rows without any write to the expenses.
    await eventually(() => ids(container.get(tripRowsAtom("expenses"))), [e1]);
    await store.kvSet("current_trip", "t2");
    await eventually(() => ids(container.get(tripRowsAtom("expenses"))), [e2]);
  });
});

describe("the user's trips", () => {
  test("another owner's trip is listed while the user holds a seat in it", async () => {
    const { store, container } = await setUp();
    await store.upsert("trips", { id: "t-foreign", owner_id: OTHER, date_from: "2027-06-01" });
    await store.upsert("trips", { id: "t-owned", owner_id: OTHER, date_from: "2027-06-01" });
    // An empty trip list is also what a loading query gives, so the check below means something
    // only once both foreign trips are there to be left out.
    await eventually(() => container.get(rowsProvider("trips")).status, "data");
    expect(container.get(tripsProvider)).toEqual([]);

    const seat = await store.upsert("trip_members", { user_id: USER }, "t-foreign");
    await store.upsert("trip_members", { user_id: OTHER }, "t-owned");
    await eventually(() => ids(container.get(tripsProvider)), ["t-foreign"]);

    await store.softDelete("trip_members", seat);
    await eventually(() => ids(container.get(tripsProvider)), []);
  });

  test("an owned trip stays when the user's seat in it goes", async () => {
    const { store, container } = await setUp();
    await addTrip(store, "t1");
    const seat = await store.upsert("trip_members", { user_id: USER }, "t1");
    await eventually(() => ids(container.get(tripsProvider)), ["t1"]);
    await store.softDelete("trip_members", seat);
    // The trip list should be the same before and after the seat goes, so waiting on it would pass
    // at once. Waiting for the seat to vanish makes sure the deletion has arrived.
    await eventually(() => dataOf(container.get(rowsProvider("trip_members"))), []);
    expect(ids(container.get(tripsProvider))).toEqual(["t1"]);
  });

  test("latest start first; a trip without a readable start sorts as starting now", async () => {
    const { store, container } = await setUp();
    // Dates are built around the current year because a trip without a start takes the present
    // moment: June of last year stays before it and June of next year after it, whenever the tests
    // run.
    const year = new Date().getFullYear();
    await addTrip(store, "past", { date_from: `${year - 1}-06-01` });
    await addTrip(store, "undated");
    await addTrip(store, "future", { date_from: `${year + 1}-06-01` });
    await addTrip(store, "far-past", { date_from: `${year - 3}-01-01` });
    await addTrip(store, "far-future", { date_from: `${year + 3}-01-01` });
    await eventually(
      () => ids(container.get(tripsProvider)),
      ["far-future", "future", "undated", "past", "far-past"],
    );
  });

  // The two values take different ways to the same result: the number is turned away by the type
  // check in `startOf`, while "soon" is a string and falls back to now after `rowDate` finds no
  // date in it.
  test.each([
    ["unparsable text", "soon"],
    ["a number", 20270601],
  ])("a start of %s sorts as now and fails nothing", async (_case, dateFrom) => {
    const { store, container } = await setUp();
    const year = new Date().getFullYear();
    await addTrip(store, "past", { date_from: `${year - 1}-06-01` });
    await addTrip(store, "odd", { date_from: dateFrom });
    await addTrip(store, "future", { date_from: `${year + 1}-06-01` });
    await eventually(() => ids(container.get(tripsProvider)), ["future", "odd", "past"]);
  });

  test("while the user id is absent, nothing is the user's", async () => {
    const { store, container } = await setUp({ userId: null });
    // Trips with no owner and seats added by name, stored as null or left out: none of them
    // may match the user id while it is absent.
    await store.upsert("trips", { id: "t-ownerless", owner_id: null, date_from: "2027-06-01" });
    await store.upsert("trips", { id: "t-bare", date_from: "2027-06-01" });
    await store.upsert("trips", { id: "t-crew", owner_id: OTHER, date_from: "2027-06-01" });
    await store.upsert("trip_members", { display_name: "Ana", user_id: null }, "t-crew");
    await store.upsert("trip_members", { display_name: "Ben" }, "t-crew");
    // Both lists must be loaded before the checks, or the empty results would come from loading
    // and not from the missing user id.
    await eventually(() => dataOf(container.get(rowsProvider("trip_members"))).length, 2);
    await eventually(() => dataOf(container.get(rowsProvider("trips"))).length, 3);
    expect(container.get(userIdProvider)).toBeNull();
    expect(container.get(tripsProvider)).toEqual([]);
    expect(container.get(meProvider("t-crew"))).toBeNull();
    expect(container.get(currentTripProvider)).toBeNull();

    // Once the id is known the rows are compared against it for real: no owner and no seat equals
    // USER, so the answers stay empty.
    await store.kvSet("user_id", USER);
    await eventually(() => container.get(userIdProvider), USER);
    expect(container.get(tripsProvider)).toEqual([]);
    expect(container.get(meProvider("t-crew"))).toBeNull();
  });
});

describe("the crew", () => {
  // Apart from captains the order is a plain text comparison of "created_at" or else the name. So
  // "2027-01-01" comes before "2027-01-02T00:00:00Z", and "Zora" before "alba" because Z is code
  // 90 and a is 97. Each case lists its rows in another order than it expects, so storing order
  // alone cannot pass.
  test.each([
    {
      case: "captains first, then by name",
      rows: [
        { id: "m-zed", display_name: "Zed", roles: ["crew"] },
        { id: "m-cap", display_name: "Yve", roles: ["captain"] },
        { id: "m-ann", display_name: "Ann", roles: ["organizer"] },
      ],
      order: ["m-cap", "m-ann", "m-zed"],
    },
    {
      case: "two captains by created_at",
      rows: [
        { id: "m-1", display_name: "A", roles: ["captain"], created_at: "2027-01-02T00:00:00Z" },
        { id: "m-2", display_name: "B", roles: ["captain", "organizer"], created_at: "2027-01-01" },
        { id: "m-3", display_name: "C", roles: ["organizer", "treasurer"] },
      ],
      order: ["m-2", "m-1", "m-3"],
    },
    {
      // "2027-..." sorts before any name that starts with a letter, after "1st mate".
      case: "a created_at text against a display name",
      rows: [
        { id: "m-named", display_name: "Bo", roles: ["crew"] },
        { id: "m-stamped", display_name: "Zoe", roles: ["crew"], created_at: "2027-03-01T08:00Z" },
        { id: "m-digit", display_name: "1st mate", roles: ["crew"] },
      ],
      order: ["m-digit", "m-stamped", "m-named"],
    },
    {
      case: "code-unit order, not the locale's: capitals before small letters",
      rows: [
        { id: "m-small", display_name: "alba" },
        { id: "m-capital", display_name: "Zora" },
        { id: "m-nameless" },
      ],
      order: ["m-nameless", "m-capital", "m-small"],
    },
    {
      case: "malformed roles count as no captain",
      rows: [
        { id: "m-odd", display_name: "A", roles: "captain" },
        { id: "m-cap", display_name: "B", roles: ["captain"] },
      ],
      order: ["m-cap", "m-odd"],
    },
  ])("$case", async ({ rows, order }) => {
    const { store, container } = await setUp();
    for (const row of rows) await store.upsert("trip_members", row, "t1");
    // A member of a second trip, who would turn up in the result if the list were not limited to
    // t1.
    await store.upsert("trip_members", { display_name: "Other trip" }, "t2");
    await eventually(() => ids(container.get(membersProvider("t1"))), order);
  });

  test("a field of the wrong shape reads as missing, and the row is reported", async () => {
    const { store, container } = await setUp();
    await store.upsert(
      "trip_members",
      { id: "m-odd", display_name: 42, roles: "captain", color: "red", is_child: "yes" },
      "t1",
    );
    await store.upsert("trip_members", { id: "m-good", display_name: "Bo", roles: ["crew"] }, "t1");
    // m-odd comes first because its name, the number 42, is dropped before sorting, and a seat
    // without a name sorts ahead of "Bo".
    await eventually(() => ids(container.get(membersProvider("t1"))), ["m-odd", "m-good"]);
    const odd = container.get(membersProvider("t1")).find((row) => row.id === "m-odd") as JsonRow;
    // "is_child" keeps its odd value because it is not among the fields `membersProvider` checks.
    // With "color" gone, the color index is derived from the id: the character codes of "m-odd"
    // add up to 465.
    expect(odd).toEqual({ id: "m-odd", trip_id: "t1", is_child: "yes" });
    // Every reading of the row now works as it does for a row without those fields.
    expect([new Member(odd).name, new Member(odd).roles, new Member(odd).colorIndex]).toEqual([
      "",
      [],
      "m-odd".split("").reduce((sum, c) => sum + c.charCodeAt(0), 0),
    ]);
    // The part of each reason before " must" is the quoted field name. One row gives three
    // reports, in the order in which the fields are checked.
    expect(
      container
        .get(malformedRowsOf(membersProvider("t1")))
        .map((row) => `${row.id} ${row.reason.split(" must")[0]}`),
    ).toEqual(['m-odd "display_name"', 'm-odd "roles"', 'm-odd "color"']);
  });

  test("the user's own seat, in crew order, of that trip only", async () => {
    const { store, container } = await setUp();
    await store.upsert("trip_members", { id: "m-other", user_id: OTHER }, "t1");
    await store.upsert("trip_members", { id: "m-mine-b", user_id: USER, display_name: "B" }, "t1");
    await store.upsert("trip_members", { id: "m-mine-a", user_id: USER, display_name: "A" }, "t1");
    await store.upsert("trip_members", { id: "m-elsewhere", user_id: USER }, "t2");
    // The user has two seats in t1; "A" sorts before "B", so m-mine-a wins although it was written
    // later.
    await eventually(() => container.get(meProvider("t1"))?.id, "m-mine-a");
    expect(container.get(meProvider("t3"))).toBeNull();
  });
});

describe("settings", () => {
  test.each([
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "system"],
    ["system", "system"],
    ["", "system"],
    [null, "system"],
  ])("theme %j gives %s", async (stored, mode) => {
    const { store, container } = await setUp();
    await store.kvSet("theme", stored);
    // "system" is also the answer while the entry is loading, so the mode is checked only after
    // the stored text has been read back.
    await eventually(() => container.get(kvProvider("theme")), { status: "data", data: stored });
    expect(container.get(themeModeProvider)).toBe(mode);
  });

  test("locale: none while missing, else the stored language code", async () => {
    const { store, container } = await setUp();
    await eventually(() => container.get(kvProvider("locale")).status, "data");
    expect(container.get(localeProvider)).toBeNull();
    await store.kvSet("locale", "fr");
    await eventually(() => container.get(localeProvider), "fr");
    await store.kvSet("locale", null);
    await eventually(() => container.get(localeProvider), null);
  });
});

describe("services", () => {
  test("the status set before anybody watched is delivered first", async () => {
    const { container } = await setUp();
    // This read already starts the service, so its status is set before the subscription below
    // exists. The service's stream carries changes only, and the watcher still has to learn
    // "localOnly".
    const sync = container.get(syncProvider);
    expect(sync.current).toBe("localOnly");
    const seen: string[] = [];
    const stop = container.sub(syncStatusProvider, () =>
      seen.push(container.get(syncStatusProvider)),
    );
    expect(container.get(syncStatusProvider)).toBe("localOnly");
    stop();
    expect(container.get(syncProvider)).toBe(sync);
  });

  test("one service of each per container, made on first use", async () => {
    const { container } = await setUp();
    const other = (await setUp()).container;
    expect(container.get(analyticsProvider)).toBe(container.get(analyticsProvider));
    expect(container.get(analyticsProvider)).not.toBe(other.get(analyticsProvider));
    expect(container.get(syncProvider)).not.toBe(other.get(syncProvider));
  });

  test("usage events recorded through the provider reach the store", async () => {
    const { store, container } = await setUp();
    const id = await container.get(analyticsProvider).track("summary_viewed", { tripId: "t1" });
    expect(await store.get("events", id)).toMatchObject({ name: "summary_viewed", trip_id: "t1" });
  });

  test("the clock is the system's unless the container was given one", async () => {
    const { container } = await setUp();
    const before = Date.now();
    const now = container.get(clockProvider)().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    const fixed = new Date("2027-06-05T12:00:00Z");
    // No store is given here: reading the clock must not depend on one.
    const pinned = createContainer({}, { clock: () => fixed });
    containers.push(pinned);
    expect(pinned.get(clockProvider)()).toBe(fixed);
  });
});

describe("one trip", () => {
  test("by id, whoever owns it; null when the store lacks it", async () => {
    const { store, container } = await setUp();
    await store.upsert("trips", { id: "t-foreign", owner_id: OTHER });
    // Unlike the user's trip list, the lookup by id applies no ownership test. Finding t-foreign
    // also proves that the trips are loaded, so the null below means the id is absent.
    await eventually(() => container.get(tripProvider("t-foreign"))?.owner_id, OTHER);
    expect(container.get(tripProvider("t-none"))).toBeNull();
  });
});

describe("a failed watched query", () => {
  test("shows as an error state, and everything derived from it reads it as absent", async () => {
    // The real engine behind a transport that reports the database gone, as when its worker dies.
    let report: ((message: { type: "lost"; reason: string }) => void) | undefined;
    const store = new LocalStore(
      new AppDb(() => {
        const inner = memoryTransport();
        return {
          post: (requests) => inner.post(requests),
          listen(listener) {
            // The listener is kept for sending the loss later and still handed to the inner
            // transport, so that the writes below are answered normally until then.
            report = listener;
            inner.listen(listener);
          },
        };
      }),
    );
    await store.kvSet("user_id", USER);
    await store.upsert("trips", { id: "t1", owner_id: USER });
    // The loss comes after the rows are stored and before the container exists, so its queries
    // meet a lost database from the start.
    report?.({ type: "lost", reason: "worker terminated" });

    const container = createContainer({ store, content });
    containers.push(container);
    await eventually(() => container.get(rowsProvider("trips")).status, "error");
    await eventually(() => container.get(kvProvider("theme")).status, "error");
    // The store did receive a trip owned by USER, so these empty answers come from the error state
    // being read as "no data", not from a lack of rows.
    expect(container.get(tripsProvider)).toEqual([]);
    expect(container.get(currentTripProvider)).toBeNull();
    expect(container.get(userIdProvider)).toBeNull();
    expect(container.get(themeModeProvider)).toBe("system");
  });
});
