import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { useLayer } from "./backCloses";

export interface DraggableSheetProps {
  readonly open: boolean;
  /** Called when the sheet is dragged down to its smallest height, on Escape and on a tap beside. */
  readonly onClose: () => void;
  /** The height it opens at, as a share of the screen's: 0.25 to 1. */
  readonly initialFraction: number;
  /** A list that scrolls inside the sheet. */
  readonly children: ReactNode;
}

/** The smallest height, as a share of the screen's; the sheet closes when it gets there. */
export const MIN_FRACTION = 0.25;
/** How far one arrow key moves the handle. */
const KEY_STEP = 0.25;

const clampFraction = (fraction: number) => Math.min(1, Math.max(MIN_FRACTION, fraction));

/**
 * A modal sheet whose handle drags it between a quarter and the whole height of the screen;
 * dragged down to a quarter, it closes. The arrow keys move the handle the same way, a quarter
 * at a time, so that it serves without a pointer.
 */
export function DraggableSheet({ open, onClose, initialFraction, children }: DraggableSheetProps) {
  const shown = useLayer(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={shown}
      onClose={onClose}
      slotProps={{ paper: { role: "dialog", "aria-modal": true, sx: { maxHeight: "100%" } } }}
    >
      {/* Mounted only while open, so each opening starts at the initial height. */}
      <SheetBody initialFraction={initialFraction} onClose={onClose}>
        {children}
      </SheetBody>
    </Drawer>
  );
}

function SheetBody({
  initialFraction,
  onClose,
  children,
}: Pick<DraggableSheetProps, "initialFraction" | "onClose" | "children">) {
  const l = useAppLocalizations();
  const [fraction, setFraction] = useState(() => clampFraction(initialFraction));
  const drag = useRef<{ readonly y: number; readonly fraction: number } | null>(null);

  const settle = (next: number) => {
    const clamped = clampFraction(next);
    setFraction(clamped);
    if (clamped <= MIN_FRACTION) onClose();
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY, fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (!start) return;
    setFraction(clampFraction(start.fraction + (start.y - event.clientY) / window.innerHeight));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (!start) return;
    drag.current = null;
    settle(start.fraction + (start.y - event.clientY) / window.innerHeight);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = { ArrowUp: KEY_STEP, PageUp: KEY_STEP, ArrowDown: -KEY_STEP, PageDown: -KEY_STEP }[
      event.key
    ];
    if (step === undefined) return;
    event.preventDefault();
    settle(fraction + step);
  };

  const percent = Math.round(fraction * 100);
  return (
    <Box
      sx={{ height: `${percent}dvh`, display: "flex", flexDirection: "column", marginTop: "-22px" }}
    >
      {/* Over the handle the theme draws, and wide enough to grab with a thumb. */}
      <Box
        role="slider"
        tabIndex={0}
        aria-label={l.sheetHandle}
        aria-orientation="vertical"
        aria-valuemin={MIN_FRACTION * 100}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent} %`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
        }}
        onKeyDown={onKeyDown}
        sx={{
          flex: "0 0 48px",
          // Above the handle's bar, which the theme draws on the sheet itself: a tap on the
          // bar must reach this.
          position: "relative",
          zIndex: 1,
          touchAction: "none",
          cursor: "grab",
          "&:focus-visible": { outline: "2px solid", outlineOffset: "-4px", borderRadius: "28px" },
        }}
      />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>{children}</Box>
    </Box>
  );
}
