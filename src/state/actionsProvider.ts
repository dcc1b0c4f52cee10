import { type Atom, atom } from "jotai";
import { type TripActions, tripActions } from "./actions/tripActions";
import { containerRef, lifecycleProvider } from "./container";

/** The trip actions of the container, acting on whatever trip is current when they run. */
export const actionsProvider: Atom<TripActions> = atom((get) => {
  const container = get(containerRef);
  return get(lifecycleProvider).once("actions", () => tripActions(container));
});
