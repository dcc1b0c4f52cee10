import { type Atom, atom } from "jotai";
import { containerRef, lifecycleProvider } from "../../state/container";
import { seedDemoTrip } from "../../state/demo";

/** Seeds the demo trip with a captain of that name; resolves to the new trip's id. */
export type DemoSeeder = (captainName: string) => Promise<string>;

/**
 * The demo trip's seeder, kept for the container's life. While a seed runs, a further call
 * shares it instead of starting a second one: a double tap on the demo button would otherwise
 * write two whole demo trips.
 */
export const demoProvider: Atom<DemoSeeder> = atom((get) => {
  const container = get(containerRef);
  return get(lifecycleProvider).once("demoSeeder", () => {
    let running: Promise<string> | null = null;
    return (captainName: string) => {
      running ??= seedDemoTrip(container, captainName).finally(() => {
        running = null;
      });
      return running;
    };
  });
});
