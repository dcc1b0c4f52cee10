import type { ExpenseCategory, MemberRole } from "../../data/rowKinds";
import { Decimal } from "../../domain/decimal";
import type { Diet } from "../../domain/menu";
import { convertMinor } from "../../domain/money";
import { ActionContext } from "../actions/context";
import { bindTripActions } from "../actions/tripActions";
import { actionsProvider } from "../actionsProvider";
import type { Container } from "../container";
import { contentProvider, membersProvider, storeProvider } from "../providers";

/** The seed cannot run on this catalogue or store. */
export class StateError extends Error {
  override readonly name = "StateError";
}

const LIRA_RATE = "0.0213";

interface DemoAdult {
  readonly name: string;
  readonly roles: readonly MemberRole[];
  readonly carryK: number;
  readonly diets: readonly Diet[];
}

// The crew besides the captain, in the order they are shown with their colours 1 to 6.
const ADULTS: readonly DemoAdult[] = [
  { name: "Miravel", roles: ["crew", "organizer"], carryK: 1.0, diets: ["omnivore"] },
  { name: "Oskel", roles: ["crew"], carryK: 1.3, diets: ["omnivore"] },
  { name: "Nelka", roles: ["crew"], carryK: 1.0, diets: ["noFish"] },
  { name: "Vadrik", roles: ["crew", "treasurer"], carryK: 1.3, diets: ["omnivore"] },
  { name: "Zorina", roles: ["crew"], carryK: 1.0, diets: ["vegan", "lactoseFree"] },
  { name: "Brenik", roles: ["crew"], carryK: 1.0, diets: ["glutenFree"] },
];

const CAPTAIN = "captain";

const DRINKS: readonly [string, string, number][] = [
  [CAPTAIN, "beer", 6],
  ["Miravel", "white_wine", 3],
  ["Oskel", "beer", 12],
  ["Nelka", "red_wine", 2],
  ["Vadrik", "beer", 10],
  ["Zorina", "juice", 3],
  ["Brenik", "cola", 4],
];

interface DemoExpense {
  readonly payer: string;
  readonly amountMinor: number;
  readonly currency: "EUR" | "TRY";
  readonly category: ExpenseCategory;
  readonly note: string;
  readonly method: "card" | "cash";
  /** Null: the whole crew. */
  readonly among: readonly string[] | null;
}

const EXPENSES: readonly DemoExpense[] = [
  {
    payer: CAPTAIN,
    amountMinor: 389000,
    currency: "EUR",
    category: "charter",
    note: "Charter & deposit",
    method: "card",
    among: null,
  },
  {
    payer: "Vadrik",
    amountMinor: 470000,
    currency: "TRY",
    category: "fuel",
    note: "Fuel, Fethiye",
    method: "card",
    among: null,
  },
  {
    payer: "Miravel",
    amountMinor: 235000,
    currency: "TRY",
    category: "food",
    note: "Market",
    method: "cash",
    among: null,
  },
  {
    payer: CAPTAIN,
    amountMinor: 14500,
    currency: "EUR",
    category: "marina",
    note: "Fethiye marina, night",
    method: "card",
    among: null,
  },
  {
    payer: "Oskel",
    amountMinor: 188000,
    currency: "TRY",
    category: "bar",
    note: "Pontoon bar",
    method: "card",
    among: ["Oskel", "Vadrik", CAPTAIN, "Miravel"],
  },
];

const SCORES: readonly [string, string, number, number][] = [
  ["Oskel", "helm_of_day", 20, 2],
  ["Miravel", "cook_battle", 15, 3],
  ["Yelka", "ship_boy", 15, 3],
];

// Everyone but Brenik and the child has been through the briefing.
const BRIEFED = [CAPTAIN, "Miravel", "Oskel", "Nelka", "Vadrik", "Zorina"];

const CHAT_LINK = "https://chat.whatsapp.com/SampleGroupCode427";

/**
 * Writes a complete example week into the store and makes it the current trip: a Turkish
 * route, a crew of seven adults and a child, diets, drinks, expenses in euros and lira,
 * briefing, a lesson, scores, a poll and a group chat. Every row is an ordinary, synced row.
 * Each call makes one more demo trip. A failing write ends the seed with its error and leaves
 * what was written before.
 *
 * @returns the new trip's id
 */
export async function seedDemoTrip(ref: Container, captainName: string): Promise<string> {
  const actions = ref.get(actionsProvider);
  const store = ref.get(storeProvider);
  const content = ref.get(contentProvider);
  // The briefing's items come from a file the start does not read.
  await content.loadAll();

  const route = content.routes.find((candidate) => candidate.slug.startsWith("turkey-gocek"));
  if (route === undefined) {
    throw new StateError("the demo trip needs a route from Göcek, and the catalogue has none");
  }
  const from = new Date(2027, 5, 5);
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 6);
  const year = from.getFullYear();

  const tripId = await actions.createTrip({
    berths: 8,
    name: captainName,
    baseCurrency: "EUR",
    from,
    to,
    routeSlug: route.slug,
    title: `Göcek · ${year}`,
    yachtModelId: "bavaria-c45",
    yachtName: "Sea Lark",
    crewToCopy: [],
  });

  // The demo trip's own actions, so every write lands in it whatever trip becomes current.
  const ctx = new ActionContext(ref, tripId);
  const demo = bindTripActions(ctx);
  const userId = await ctx.uid();
  await demo.updateTrip({
    fx: { TRY: LIRA_RATE },
    cuisines: ["tr", "med"],
    prefs_deadline: `${year}-05-20`,
  });

  const ids = new Map<string, string>();
  // The poll and the chat's feed entry name the user's seat from the providers: reading the
  // crew now starts its query, which has caught up by the time they are written.
  ref.get(membersProvider(tripId));
  for (const [index, adult] of ADULTS.entries()) {
    const id = await ctx.write(
      "trip_members",
      {
        display_name: adult.name,
        roles: [...adult.roles],
        is_child: false,
        carry_k: adult.carryK,
        color: index + 1,
        joined_at: ctx.now(),
      },
      tripId,
    );
    ids.set(adult.name, id);
    await demo.savePrefs(id, adult.diets, "", "");
  }
  const childId = await ctx.write(
    "trip_members",
    {
      display_name: "Yelka",
      roles: ["crew"],
      is_child: true,
      guardian_member_id: ids.get("Brenik") ?? null,
      color: 7,
    },
    tripId,
  );
  ids.set("Yelka", childId);
  await demo.savePrefs(childId, ["kid"], "", "");

  const members = await store.all("trip_members", tripId);
  const captain = members.find((row) => Array.isArray(row.roles) && row.roles.includes("captain"));
  if (captain === undefined) throw new StateError("the demo trip was created without a captain");
  ids.set(CAPTAIN, captain.id as string);
  await demo.savePrefs(captain.id as string, ["omnivore"], "", "Grilled fish");

  const idOf = (name: string) => ids.get(name) as string;
  for (const [member, drink, qty] of DRINKS) await demo.setDrink(idOf(member), drink, qty);

  const everyone = [CAPTAIN, ...ADULTS.map((adult) => adult.name), "Yelka"];
  for (const expense of EXPENSES) {
    const rate = expense.currency === "EUR" ? "1" : LIRA_RATE;
    const split: Record<string, number> = {};
    for (const name of expense.among ?? everyone) split[idOf(name)] = 1;
    await ctx.write(
      "expenses",
      {
        payer_member_id: idOf(expense.payer),
        amount_minor: expense.amountMinor,
        currency: expense.currency,
        fx_rate: rate,
        base_amount_minor: convertMinor(
          expense.amountMinor,
          expense.currency,
          "EUR",
          Decimal.parse(rate),
        ),
        base_currency: "EUR",
        method: expense.method,
        split_kind: "equal",
        split,
        category: expense.category,
        note: expense.note,
        spent_at: ctx.now(),
        created_by: userId,
      },
      tripId,
    );
  }

  const briefing = content.briefing(false);
  for (const name of BRIEFED) {
    for (const item of briefing) await demo.ackBriefing(idOf(name), item.key as string, true);
  }
  await demo.lessonDone(idOf("Oskel"), "knots", 3, 3);
  for (const [member, activity, points, day] of SCORES) {
    await demo.addScore(idOf(member), activity, points, day);
  }
  await demo.createPoll("Dinner in Gemiler: pontoon restaurant or cook on board?", [
    "🍽️ Restaurant",
    "🍳 On board",
  ]);
  await demo.setChat(CHAT_LINK);
  return tripId;
}
