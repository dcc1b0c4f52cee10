import { useEffect, useState } from "react";
import { type Position, positionAfterPrompt } from "../../ui/device";

// Within this, from the permission's answer on, the guide gives up on a fix for this time.
const FIX_WAIT_MS = 8000;

let known: Position | null = null;
let refused = false;
let looking = false;
const listeners = new Set<(position: Position) => void>();

/**
 * The device's position for the guide: looked up when the guide is shown and then kept for the
 * rest of the app's run. Null while it is looked up, and when there is none. The wait for a
 * fix starts when the permission prompt is answered, and a fix that comes late still sorts the
 * list; a lookup that found nothing is tried again the next time the guide is shown, while a
 * refused permission is not asked for again in this run.
 */
export function useGuidePosition(): Position | null {
  const [position, setPosition] = useState<Position | null>(known);
  useEffect(() => {
    listeners.add(setPosition);
    if (known !== null) setPosition(known);
    else if (!refused && !looking) {
      looking = true;
      void positionAfterPrompt(FIX_WAIT_MS).then((outcome) => {
        looking = false;
        if (outcome.kind === "refused") refused = true;
        if (outcome.kind !== "found") return;
        known = outcome.position;
        for (const listener of listeners) listener(outcome.position);
      });
    }
    return () => {
      listeners.delete(setPosition);
    };
  }, []);
  return position;
}
