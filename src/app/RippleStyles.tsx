import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import { type ComponentType, type RefAttributes, useEffect, useRef, useState } from "react";

// The library's declaration names the inner render function; what it exports is the component.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * Draws one ink ripple out of sight as the app starts, then goes. A ripple's styles are written
 * into the page the first time any ripple is drawn, and a new rule makes the browser work out
 * the style of the whole page again: left to the first tap after a load, that work lands in the
 * tap's own frame, and on a long list it is most of the time the tap takes.
 */
export function RippleStyles() {
  const ripple = useRef<TouchRippleActions>(null);
  const [stage, setStage] = useState<"mounted" | "started" | "done">("mounted");
  useEffect(() => {
    if (stage === "mounted") {
      ripple.current?.start(undefined, { center: true });
      setStage("started");
    } else if (stage === "started") {
      // The render that drew the ripple has written its styles: nothing more is wanted of it.
      setStage("done");
    }
  }, [stage]);
  if (stage === "done") return null;
  return (
    <span
      aria-hidden
      style={{ position: "fixed", width: 1, height: 1, overflow: "hidden", opacity: 0 }}
    >
      <Ripple ref={ripple} />
    </span>
  );
}
