import type { Content } from "../src/data/content/content";
import type { Diet } from "../src/domain/menu";
import type { Container } from "../src/state/container";
import type { Goal } from "./support/goals";
import { inVite } from "./support/inVite";
import { median, round3 } from "./support/stats";

type Modules = Awaited<ReturnType<typeof load>>;

/**
 * The derived trip state over the real in-memory store and the built-in content: seeding the
 * demo trip into an empty store, and recomputing the menu, the shopping list and the buyers'
 * split of a two-week trip of eight after one member changes diets, and the shopping list, the
 * split and the ticks after one tick on a buyer's list.
 *
 * The content files are found through the bundler's file glob, which only Vite understands,
 * so the figures are taken in a copy of this module that Vite loads.
 */
export default async function stateBench() {
  const metrics = await inVite<
    { measure: () => Promise<Record<string, number>> },
    Record<string, number>
  >("/bench/state.bench.ts", (module) => module.measure());
  return { metrics, goals: GOALS };
}

const GOALS: Record<string, Goal> = {
  // A tick redraws the open list within a frame's budget on a slower phone.
  tick_recompute_ms: { atMost: 5 },
};

async function load() {
  return {
    ...(await import("../src/data/content/content")),
    ...(await import("../src/data/store/memoryStore")),
    ...(await import("../src/state/actions/tripActions")),
    ...(await import("../src/state/container")),
    ...(await import("../src/state/demo/seedDemoTrip")),
    ...(await import("../src/state/providers")),
    ...(await import("../src/state/provisioning/provisioning")),
    ...(await import("../src/state/tripRows")),
  };
}

/** Takes the figures; runs inside Vite's module loader. */
export async function measure(): Promise<Record<string, number>> {
  const modules = await load();
  const content = await modules.Content.load();
  return {
    demo_seed_ms: round3(await demoSeedMs(modules, content)),
    menu_products_split_ms: round3(await recomputeMs(modules, content)),
    tick_recompute_ms: round3(await tickRecomputeMs(modules, content)),
  };
}

async function freshContainer(m: Modules, content: Content): Promise<Container> {
  const store = await m.openMemoryStore();
  await store.kvSet("user_id", "bench-user");
  return m.createContainer({ store, content });
}

async function demoSeedMs(m: Modules, content: Content): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 11; run++) {
    const container = await freshContainer(m, content);
    const start = performance.now();
    await m.seedDemoTrip(container, "Tomir");
    const ms = performance.now() - start;
    if (run > 0) times.push(ms);
    await m.disposeContainer(container);
  }
  return median(times);
}

/** Resolves with the next value the provider takes. */
function nextValue<T>(container: Container, provider: Parameters<Container["sub"]>[0]): Promise<T> {
  return new Promise((resolve) => {
    const stop = container.sub(provider, () => {
      stop();
      resolve(container.get(provider) as T);
    });
  });
}

/** A two-week trip of eight with diets, drinks and every cuisine, its menu and split computed. */
async function twoWeeksOfEight(m: Modules, content: Content) {
  const container = await freshContainer(m, content);
  const actions = m.tripActions(container);
  const tripId = await actions.createTrip({
    berths: 8,
    name: "Ana",
    baseCurrency: "EUR",
    from: new Date(2027, 6, 1),
    to: new Date(2027, 6, 14),
    title: "Two weeks",
    routeSlug: null,
  });
  const trip = m.tripActions(container, tripId);
  // Every cuisine of the recipes, so the whole recipe list is in play.
  const cuisines = new Set(content.recipesRaw.map((recipe) => recipe.cuisine as string));
  await trip.updateTrip({ cuisines: [...cuisines] });
  const diets: Diet[][] = [["vegan"], ["noFish"], ["glutenFree"], [], ["kid"], ["lactoseFree"], []];
  const store = container.get(m.storeProvider);
  for (const [index, memberDiets] of diets.entries()) {
    const id = await store.upsert("trip_members", { display_name: `Crew ${index}` }, tripId);
    await trip.savePrefs(id, memberDiets, "", "");
    await trip.setDrink(id, index % 2 === 0 ? "beer" : "white_wine", 6);
  }
  const watched = m.tripRowsProvider("food_prefs");
  const keep = container.sub(watched, () => {});
  while (container.get(m.membersProvider(tripId)).length < 8 || container.get(watched).length < 7) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const menu = container.get(m.menuProvider);
  if (menu.length !== 14 * 3 || menu.some((slot) => slot.recipeId === null)) {
    throw new Error("the menu is not 14 days of dishes");
  }
  container.get(m.splitProvider);
  return { container, trip, tripId, watched, keep };
}

async function recomputeMs(m: Modules, content: Content): Promise<number> {
  const { container, trip, tripId, watched, keep } = await twoWeeksOfEight(m, content);
  const memberIds = container.get(m.membersProvider(tripId)).map((row) => row.id as string);
  const changed = memberIds[1] as string;
  const times: number[] = [];
  for (let run = 0; run < 41; run++) {
    const delivered = nextValue(container, watched);
    await trip.savePrefs(changed, run % 2 === 0 ? ["vegetarian"] : ["vegan"], "", "");
    await delivered;
    const start = performance.now();
    const split = container.get(m.splitProvider);
    const ms = performance.now() - start;
    if (split.size !== 8) throw new Error(`expected 8 buyers, got ${split.size}`);
    if (run > 0) times.push(ms);
  }
  keep();
  await m.disposeContainer(container);
  return median(times);
}

async function tickRecomputeMs(m: Modules, content: Content): Promise<number> {
  const { container, trip, keep } = await twoWeeksOfEight(m, content);
  const rows = m.tripRowsProvider("product_items");
  const keepRows = container.sub(rows, () => {});
  const lines = container.get(m.productsProvider);
  if (lines.length < 80)
    throw new Error(`expected a list of 80 lines or more, got ${lines.length}`);
  const times: number[] = [];
  for (let run = 0; run < 41; run++) {
    const line = lines[run % lines.length] as (typeof lines)[number];
    const delivered = nextValue(container, rows);
    await trip.toggleProduct(line.key, 0, line.unit, true);
    await delivered;
    const start = performance.now();
    container.get(m.productsProvider);
    const split = container.get(m.splitProvider);
    const checked = container.get(m.checkedProvider);
    const ms = performance.now() - start;
    if (split.size !== 8 || checked.size !== run + 1) {
      throw new Error(`after ${run + 1} ticks: ${split.size} buyers, ${checked.size} ticked`);
    }
    if (run > 0) times.push(ms);
  }
  keepRows();
  keep();
  await m.disposeContainer(container);
  return median(times);
}
