import { useEffect, useState } from "react";
import { currentPosition, type Position } from "../../ui/device";

// Within this the guide gives up on a fix and keeps the order without a position.
const FIX_WAIT_MS = 8000;

let lookup: Promise<Position | null> | null = null;
let known: Position | null = null;

/**
 * The device's position for the guide: looked up the first time the guide is shown and then
 * kept for the rest of the app's run. Null while it is looked up, and when there is none (the
 * permission refused, no fix in time).
 */
export function useGuidePosition(): Position | null {
  const [position, setPosition] = useState<Position | null>(known);
  useEffect(() => {
    let shown = true;
    lookup ??= currentPosition(FIX_WAIT_MS).then((found) => {
      known = found;
      return found;
    });
    void lookup.then((found) => {
      if (shown) setPosition(found);
    });
    return () => {
      shown = false;
    };
  }, []);
  return position;
}
