import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { Content } from "../../src/data/content/content";
import { type TripActions, tripActions } from "../../src/state/actions/tripActions";
import { createContainer, disposeContainer } from "../../src/state/container";
import { type Backend, startBackend } from "../backend/server";
import { type Device, openDevice, shareTrip, syncAtRest } from "./device";

// The trip actions the screens run, each on the phone of the member the screen offers it to,
// pushed through the sync to the stand-in: the server's role rules must take every one of them.

let backend: Backend;
let content: Content;
const devices: Device[] = [];
const containers: ReturnType<typeof createContainer>[] = [];

beforeAll(async () => {
  backend = await startBackend();
  content = await Content.load();
});

afterEach(async () => {
  for (const container of containers.splice(0)) await disposeContainer(container);
  for (const device of devices.splice(0)) await device.close();
});

afterAll(async () => {
  await backend.close();
});

async function device(): Promise<Device> {
  const opened = await openDevice(backend);
  devices.push(opened);
  return opened;
}

/** The trip's actions on the phone, once it has pulled the trip. */
async function actionsOn(d: Device, tripId: string): Promise<TripActions> {
  await syncAtRest(d);
  const container = createContainer({ store: d.store, content });
  containers.push(container);
  return tripActions(container, tripId);
}

/** Pushes what the phone wrote; the operations the server refused stay in its outbox. */
async function pushed(d: Device): Promise<[string, string][]> {
  await syncAtRest(d);
  return (await d.probe.outbox()).map((op) => [op.tbl, op.state]);
}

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
    const leg = backend.db.rowsOf("legs").find((row) => row.trip_id === trip);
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
    const poll = backend.db.rowsOf("polls").find((row) => row.trip_id === trip);
    await mine.vote(String(poll?.id), 0);
    expect(await pushed(crew)).toEqual([]);
    const onboard = backend.db
      .rowsOf("product_items")
      .find((row) => row.trip_id === trip && row.list === "onboard");
    await mine.toggleRow(String(onboard?.id), true);
    expect(await pushed(crew)).toEqual([]);

    // The tick merged into the organiser's correction; the pinned dish kept the swap.
    const rice = backend.db
      .rowsOf("product_items")
      .find((row) => row.trip_id === trip && row.key === "rice");
    expect(rice).toMatchObject({ delta: 0.2, source: "menu", checked: true });
    const dinner = backend.db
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
    const duty = backend.db.rowsOf("cook_duties").find((row) => row.trip_id === trip);
    expect(duty?.member_ids).toEqual([crewSeat]);
  });
});
