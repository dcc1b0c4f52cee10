import { expect, test } from "vitest";
import type { Analytics } from "../../data/services/analytics";
import { harness, rowsOf, seedTrip } from "./actionsFixture";
import type { TripActions } from "./tripActions";

// The names the screens call, in the order of their areas.
const SCREEN_ACTIONS = [
  ...["selectTrip", "createTrip", "updateTrip", "setRate", "setFeatures", "setYachtSpecs"],
  ...[
    "setYachtFigure",
    "setThresholds",
    "stepThreshold",
    "changeDates",
    "setChat",
    "finishTrip",
    "feed",
  ],
  ...["addCrew", "updateMember", "removeMember", "newInvite", "inviteUrl"],
  ...["applySiteRoute", "changeRoute", "saveRoute", "chooseDeparture"],
  ...["addExpense", "deleteExpense", "settle", "unsettle"],
  ...["savePrefs", "setDrink", "stepDrink", "slotId", "setRestaurant", "lockSlot", "swapSlot"],
  ...["toggleCuisine", "toggleCook"],
  ...["productId", "addManualProduct", "toggleProduct", "productDelta", "toggleRow"],
  ...["addOnboardItem", "togglePack", "ackBriefing", "lessonDone", "addScore", "createPoll"],
  ...["vote", "saveCheckin", "setCheckinItem", "saveContent", "planOverride", "deleteContent"],
] as const satisfies readonly (keyof TripActions)[];

test("the bound actions are exactly the ones the screens call, each acting on its context", async () => {
  const h = await harness();
  expect(Object.keys(h.actions).sort()).toEqual([...SCREEN_ACTIONS].sort());
  const { tripId } = await seedTrip(h);
  // Taken off the object and called alone: the context is bound, not looked up on `this`.
  const { addOnboardItem } = h.actions;
  await addOnboardItem("Ice");
  expect((await rowsOf(h, "product_items", tripId)).map((row) => row.name)).toEqual(["Ice"]);
});

/**
 * Never called: the type check runs over this file and fails on every `@ts-expect-error` whose
 * error is gone, so the screens' contract with the actions cannot loosen unnoticed.
 */
function writesThatMustNotCompile(actions: TripActions, analytics: Analytics): void {
  // @ts-expect-error "ammount_minor" is no key of an expense
  void actions.addExpense({ ammount_minor: 4250, currency: "EUR" });
  // @ts-expect-error a method is one of the payment methods
  void actions.addExpense({ amount_minor: 4250, method: "cheque" });
  // @ts-expect-error "tittle" is no key of a trip
  void actions.updateTrip({ tittle: "Ionian week" });
  // @ts-expect-error a trip's features are a list of names
  void actions.updateTrip({ features: "money" });
  // @ts-expect-error "length_m" is no yacht figure
  void actions.setYachtSpecs({ length_m: 14.3 });
  // @ts-expect-error "length_m" is no yacht figure
  void actions.setYachtFigure("length_m", 14.3);
  // @ts-expect-error "wind" is no departure limit
  void actions.setThresholds({ wind: 20 });
  // @ts-expect-error "wind" is no departure limit
  void actions.stepThreshold("wind", 1);
  // @ts-expect-error "name" is no key of a member
  void actions.updateMember("m1", { name: "Ben" });
  // @ts-expect-error "paleo" is no diet
  void actions.savePrefs("m1", ["paleo"], "", "");
  // @ts-expect-error "bag" is no unit
  void actions.addManualProduct("Ice", "bag", 2);
  // @ts-expect-error "latitude" is no key of a route point
  void actions.saveRoute([{ id: "p1", latitude: 38.7 }]);
  // @ts-expect-error "fine" is no status of a check-in item
  void actions.saveCheckin("in", { items: [{ key: "fenders", status: "fine" }] });
  // @ts-expect-error "done" is no key of a check-in act
  void actions.saveCheckin("out", { done: true });
  // @ts-expect-error a place needs its position
  void actions.saveContent("poi", { kind: "water", name: "Tap" });
  // @ts-expect-error a checklist item's data has a "text", not a "title"
  void actions.saveContent("checklist_item", { title: "Flares" });
  // @ts-expect-error "poster" is no kind of trip content
  void actions.saveContent("poster", { text: "Ahoy" });
  // @ts-expect-error the payload of a chat link names its kind, not a title
  void actions.feed("chat_linked", { title: "Ionian week" });
  // @ts-expect-error a reminder names the reminded member
  void actions.feed("prefs_reminder");
  // @ts-expect-error the context is bound once, never passed again
  void actions.selectTrip(actions, "t1");
  // @ts-expect-error "channel" is no prop of a sent invite
  void analytics.track("invite_sent", { props: { channel: "share" } });
  // @ts-expect-error a sent invite says how it was sent
  void analytics.track("invite_sent");
  // @ts-expect-error "app_opened" is no usage event
  void analytics.track("app_opened");
}
void writesThatMustNotCompile;
