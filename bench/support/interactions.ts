/** One Event Timing entry of an interaction, as the page's observer keeps it. */
export interface InteractionEntry {
  readonly interactionId: number;
  readonly name: string;
  /** Input to the next paint, in milliseconds (the API rounds it to 8 ms). */
  readonly duration: number;
}

/** What the page saw while one scripted step ran. */
export interface StepObservation {
  readonly step: string;
  /** How far `performance.interactionCount` moved during the step. */
  readonly interactions: number;
  /** The entries with an interaction id that were reported during the step. */
  readonly entries: readonly InteractionEntry[];
}

/**
 * The duration the API gives an interaction it does not report: it reports only those of its
 * threshold or longer, so an unreported one took less, and is counted at the threshold.
 */
export const UNREPORTED_INTERACTION_MS = 16;

/**
 * The duration of a step's one interaction: the longest of its entries (its pointer and click
 * events share the id), or the threshold when the page counted the interaction and reported none.
 * A step the page counted no interaction for never reached it, and a step of several
 * interactions cannot be told apart: both fail with the step's name.
 */
export function stepInteractionMs(observation: StepObservation): number {
  const { step, interactions, entries } = observation;
  if (interactions !== 1) {
    throw new Error(
      interactions === 0
        ? `step "${step}": the page counted no interaction; the tap never reached it`
        : `step "${step}": the page counted ${interactions} interactions instead of one`,
    );
  }
  const ids = new Set(entries.map((entry) => entry.interactionId));
  if (ids.size > 1) {
    throw new Error(`step "${step}": entries of ${ids.size} interactions reported instead of one`);
  }
  if (entries.length === 0) return UNREPORTED_INTERACTION_MS;
  return Math.max(...entries.map((entry) => entry.duration));
}
