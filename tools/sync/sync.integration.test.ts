import { createClient } from "@supabase/supabase-js";
import { describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { Content } from "../../src/data/content/content";
import { SupabaseRemote } from "../../src/data/remote/supabaseRemote";
import { ensureLocalUser } from "../../src/data/startup/ensureLocalUser";
import { openProbedStore } from "../../src/data/sync/outboxProbe";
import { SyncService } from "../../src/data/sync/syncService";
import { type TripActions, tripActions } from "../../src/state/actions/tripActions";
import { createContainer, disposeContainer } from "../../src/state/container";
import {
  type Device,
  devicesPerFile,
  ORGANISER_AND_TREASURER,
  shareTrip,
  syncAtRest,
  tripRows,
} from "./device";

const shared = devicesPerFile();
const { device } = shared;

function serverRows(table: string, tripId: string) {
  return shared.backend.db
    .rowsOf(table as never)
    .filter((row) => (table === "trips" ? row.id : row.trip_id) === tripId);
}

describe("two devices over the backend", () => {
  test("changes made offline on both devices end as the same rows on both and on the server", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    // B renames the trip and so holds the organiser's role.
    await shareTrip(a, [b], trip, ORGANISER_AND_TREASURER);
    await b.sync.syncNow();
    expect(b.sync.current).toBe("synced");
    expect(await b.store.get("trips", trip)).toMatchObject({ title: "Ionian week" });

    // Offline: the network is gone for both while they write.
    shared.backend.faults.inject({ outcome: { kind: "drop" } });
    await a.store.upsert("expenses", { id: "fuel", note: "diesel", amount_minor: 8000 }, trip);
    await a.store.upsert("polls", { id: "dinner", question: "Where tonight?" }, trip);
    await b.store.upsert("expenses", { id: "ice", note: "ice cream", amount_minor: 1250 }, trip);
    await b.store.upsert("trips", { id: trip, title: "Ionian week 2027" });
    await a.store.upsert("expenses", { id: "fuel", category: "boat" });
    // The feeds' late events of the sharing fail their pulls now and start runs of their own;
    // the status read is that of each device's own run.
    await syncAtRest(a);
    await syncAtRest(b);
    expect([a.sync.current, b.sync.current]).toEqual(["error", "error"]);
    expect(await a.store.pendingOps()).toHaveLength(3);

    shared.backend.faults.clear();
    for (const next of [a, b, a, b]) {
      await syncAtRest(next);
      expect(next.sync.current).toBe("synced");
    }
    const onA = await tripRows(a.store, trip);
    expect(await tripRows(b.store, trip)).toEqual(onA);
    expect(onA.expenses?.map((row) => [row.id, row.note, row.category])).toEqual([
      ["fuel", "diesel", "boat"],
      ["ice", "ice cream", null],
    ]);
    expect(onA.trips?.[0]?.title).toBe("Ionian week 2027");
    expect(serverRows("expenses", trip)).toHaveLength(2);
    for (const d of [a, b]) expect(await d.store.pendingOps()).toEqual([]);
  });

  test("a change on one device reaches the other through its realtime feed", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    // B is running before A writes, so the new row cannot come from B's first pull.
    b.sync.start();
    // The first run of B finds the trip and opens its feed.
    await vi.waitFor(() => expect(b.sync.current).toBe("synced"), { timeout: 5000 });
    // With the service started, A's write is pushed without a call to `syncNow`, just as B
    // receives it without one.
    a.sync.start();
    await a.store.upsert("expenses", { id: "mooring", note: "mooring fee" }, trip);
    await vi.waitFor(
      async () =>
        expect(await b.store.get("expenses", "mooring")).toMatchObject({ note: "mooring fee" }),
      { timeout: 5000, interval: 20 },
    );
  });

  test("a row written while the other device's feed was still joining is pulled once it joins", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    // B's channel joins slowly, as over a poor connection: the row below is written after B's
    // pull and before its feed listens, so no event of it ever reaches B.
    shared.backend.faults.inject({
      scope: "realtime",
      name: `realtime:trip:${trip}`,
      delayMs: 3000,
    });
    await b.sync.syncNow();
    await a.remote.upsert("expenses", [{ id: "berth", trip_id: trip, note: "berth fee" }]);
    // B runs no further sync of its own (not started, so no periodic run).
    await vi.waitFor(
      async () =>
        expect(await b.store.get("expenses", "berth")).toMatchObject({ note: "berth fee" }),
      { timeout: 8000, interval: 50 },
    );
  });

  test("rows written by one request are all pulled, though a page ends among them", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [b], trip);
    // One write: every row carries the server's one time.
    shared.backend.db.writeAsOwner(
      "packing_items",
      Array.from({ length: 1500 }, (_, i) => ({ id: `item-${i}`, trip_id: trip })),
    );
    await b.sync.pullTrip(trip);
    await b.sync.pullTrip(trip);
    expect(await b.store.all("packing_items", trip)).toHaveLength(1500);
  });

  test("a row both devices create under one id keeps what each wrote", async () => {
    const [a, b] = [await device(), await device()];
    const trip = crypto.randomUUID();
    // B writes A's wishes too, as an organiser may.
    await shareTrip(a, [b], trip, ORGANISER_AND_TREASURER);
    await a.store.upsert("food_prefs", { id: "prefs-ana", likes: "olives" }, trip);
    await a.sync.syncNow();
    // B has not pulled A's row yet, so its own write of that id is a new row as well.
    await b.store.upsert("food_prefs", { id: "prefs-ana", dislikes: "anchovies" }, trip);
    await b.store.upsert("food_prefs", { id: "prefs-ben", likes: "figs" }, trip);
    await b.sync.syncNow();
    expect(serverRows("food_prefs", trip).find((row) => row.id === "prefs-ana")).toMatchObject({
      likes: "olives",
      dislikes: "anchovies",
    });
  });

  test("an update of a row the server never got is set aside with a message", async () => {
    const [a] = [await device()];
    const trip = crypto.randomUUID();
    await shareTrip(a, [], trip);
    await a.store.upsert("expenses", { id: "typo", amount_minor: "lots" }, trip);
    // The insert before it will be refused, so on the server this edit has no row to change.
    await a.store.upsert("expenses", { id: "typo", note: "fixed later" });
    await a.store.upsert("expenses", { id: "fine", amount_minor: 100 }, trip);
    await a.sync.syncNow();
    // Both changes of "typo" are set aside in a single run, which still gets to the valid row
    // behind them.
    expect(a.sync.current).toBe("synced");
    const outbox = await a.probe.outbox();
    expect(outbox.map((op) => [op.rowId, op.state])).toEqual([
      ["typo", "rejected"],
      ["typo", "rejected"],
    ]);
    expect(outbox[0]?.error).toContain("lots");
    // An update that matches no row has to be noticed by the sync itself; if it counted as a
    // success, the edit would vanish from the outbox.
    expect(outbox[1]?.error).toBe("the server has no row typo in expenses to update");
    expect(serverRows("expenses", trip).map((row) => row.id)).toEqual(["fine"]);
  });
});

describe("a first start without network", () => {
  test("keeps its changes until a later start rebinds them, then pushes them under the backend id", async () => {
    const client = createClient(shared.backend.url, shared.backend.anonKey, {
      realtime: { transport: WebSocket as never },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const remote = new SupabaseRemote(client);
    const { store } = await openProbedStore();
    const removeFault = shared.backend.faults.inject({ scope: "auth", outcome: { kind: "drop" } });
    await ensureLocalUser(store, remote);
    const temporary = (await store.kvGet("user_id")) as string;
    expect(await store.kvGet("user_id_temp")).toBe("1");
    const trip = crypto.randomUUID();
    await store.upsert("trips", { id: trip, owner_id: temporary, title: "Offline start" });
    removeFault();

    // The network comes back while the app runs: the sync signs in but sends nothing.
    const firstRun = new SyncService(store, remote);
    await firstRun.syncNow();
    expect(firstRun.current).toBe("synced");
    expect(serverRows("trips", trip)).toEqual([]);
    await firstRun.dispose();

    // The next start finds the client's sign-in and moves the data to the backend id.
    await ensureLocalUser(store, remote);
    const backendId = await store.kvGet("user_id");
    expect(backendId).toBe(remote.userId);
    const nextRun = new SyncService(store, remote);
    await nextRun.syncNow();
    expect(nextRun.current).toBe("synced");
    expect(serverRows("trips", trip)).toMatchObject([{ owner_id: backendId }]);
    expect(await store.pendingOps()).toEqual([]);
    await nextRun.dispose();
    await client.removeAllChannels();
    client.realtime.disconnect();
  });
});

/** The trip's actions on the phone, once it has pulled the trip. */
async function actionsOn(d: Device, tripId: string): Promise<TripActions> {
  await syncAtRest(d);
  const container = createContainer({ store: d.store, content: await Content.load() });
  shared.afterTest(() => disposeContainer(container));
  return tripActions(container, tripId);
}

/** Pushes what the phone wrote; the operations the server refused stay in its outbox. */
async function pushed(d: Device): Promise<[string, string][]> {
  await syncAtRest(d);
  return (await d.probe.outbox()).map((op) => [op.tbl, op.state]);
}

// The trip actions the screens run, each on the phone of the member the screen offers it to,
// pushed through the sync: the server's role rules must take every one of them.
describe("the screens' own writes under the crew's roles", () => {
  test("a plain member's and an organiser's actions all reach the server; a member's swap is set aside", async () => {
    const [owner, crew, organiser] = [await device(), await device(), await device()];
    const trip = crypto.randomUUID();
    await shareTrip(owner, [crew, organiser], trip);
    const [crewSeat, organiserSeat] = [`${trip}-m1`, `${trip}-m2`];
    await owner.store.upsert(
      "trip_members",
      { id: organiserSeat, roles: ["crew", "organizer"] },
      trip,
    );
    expect(await pushed(owner)).toEqual([]);

    // The organiser plans: the route, a departure, the menu, the cooks, the day plan, the
    // shared packing items, drinks, checklist, activities and the provisioning list.
    const plan = await actionsOn(organiser, trip);
    await plan.saveRoute([
      { id: "p1", name: "Lefkas", lat: 38.8, lon: 20.7 },
      { id: "p2", name: "Meganisi", lat: 38.7, lon: 20.8 },
    ]);
    expect(await pushed(organiser)).toEqual([]);
    const leg = shared.backend.db.rowsOf("legs").find((row) => row.trip_id === trip);
    await plan.chooseDeparture(String(leg?.id), new Date("2027-06-06T07:00:00Z"));
    await plan.swapSlot(0, "dinner", 0);
    await plan.toggleCook(0, crewSeat);
    const entry = await plan.saveContent("plan_item", {
      day: 1,
      text: "Swim",
      emoji: "🏊",
      time: "15:00",
    });
    await plan.planOverride(2, "lunch", { hide: true });
    await plan.deleteContent(entry);
    await plan.saveContent("packing_item", { text: { en: "Hat" } });
    await plan.saveContent("drink", {
      name: "Prosecco",
      unit: "pcs",
      step: 1,
      emoji: "🍾",
      alcohol: true,
    });
    await plan.saveContent("checklist_item", { text: { en: "Impeller" } });
    await plan.saveContent("activity", {
      title: { en: "Quiz" },
      rules: { en: "Ask" },
      emoji: "🎯",
      points: 10,
      phase: "any",
    });
    await plan.productDelta("rice", "kg", 0.2);
    await plan.addManualProduct("Olive oil", "l", 1);
    expect(await pushed(organiser)).toEqual([]);

    // The plain member does what every member may, on the rows the organiser planned.
    const mine = await actionsOn(crew, trip);
    await mine.lockSlot(0, "dinner", "r1");
    await mine.setRestaurant(1, "lunch", "Pontoon");
    await mine.saveContent("recipe", { name: { en: "Stew" }, meal: "dinner", ingredients: [] });
    await mine.toggleProduct("rice", 0, "kg", true);
    await mine.addOnboardItem("Ice");
    await mine.togglePack(crewSeat, "sunscreen", true);
    await mine.ackBriefing(crewSeat, "vest", true);
    await mine.ackBriefing(crewSeat, "vest", false);
    await mine.lessonDone(crewSeat, "knots", 3, 3);
    await mine.addScore(organiserSeat, "quiz", 10, 1);
    await mine.setCheckinItem("in", "hull", { status: "ok" });
    await mine.createPoll("Dinner out?", ["Yes", "No"]);
    expect(await pushed(crew)).toEqual([]);
    const poll = shared.backend.db.rowsOf("polls").find((row) => row.trip_id === trip);
    await mine.vote(String(poll?.id), 0);
    expect(await pushed(crew)).toEqual([]);
    const onboard = shared.backend.db
      .rowsOf("product_items")
      .find((row) => row.trip_id === trip && row.list === "onboard");
    await mine.toggleRow(String(onboard?.id), true);
    expect(await pushed(crew)).toEqual([]);

    // The tick merged into the organiser's correction; the pinned dish kept the swap.
    const rice = shared.backend.db
      .rowsOf("product_items")
      .find((row) => row.trip_id === trip && row.key === "rice");
    expect(rice).toMatchObject({ delta: 0.2, source: "menu", checked: true });
    const dinner = shared.backend.db
      .rowsOf("menu_slots")
      .find((row) => row.trip_id === trip && row.meal === "dinner");
    expect(dinner).toMatchObject({ offset: 1, recipe_id: "r1", locked: true });

    // What the screens leave to organisers is set aside on the member's phone.
    await mine.swapSlot(0, "dinner", 1);
    await mine.toggleCook(0, crewSeat);
    expect(await pushed(crew)).toEqual([
      ["menu_slots", "rejected"],
      ["cook_duties", "rejected"],
    ]);
    const duty = shared.backend.db.rowsOf("cook_duties").find((row) => row.trip_id === trip);
    expect(duty?.member_ids).toEqual([crewSeat]);
  });
});
