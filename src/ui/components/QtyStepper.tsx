import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { TABULAR, usePal, useTt } from "../theme";

export interface QtyStepperProps {
  readonly value: string;
  readonly onMinus?: () => void;
  readonly onPlus?: () => void;
  /** What is counted; the buttons are named "− label" and "+ label". */
  readonly label: string;
}

function StepButton({
  name,
  action,
  icon,
}: {
  name: string;
  action?: () => void;
  icon: ReactNode;
}) {
  const pal = usePal();
  const button = (
    <IconButton
      aria-label={name}
      onClick={action}
      disabled={!action}
      sx={{
        // Compact density: two steps of 4 points smaller than the 48-point target.
        width: 40,
        height: 40,
        border: `1px solid ${pal.line}`,
        color: pal.text,
      }}
    >
      {icon}
    </IconButton>
  );
  // A disabled button gets no pointer events, so its tooltip hangs on a wrapper.
  return (
    <Tooltip title={name}>
      <span style={{ display: "inline-flex" }}>{button}</span>
    </Tooltip>
  );
}

/** Minus, the value, plus; a side without an action is disabled, the value still shown. */
export function QtyStepper({ value, onMinus, onPlus, label }: QtyStepperProps) {
  const tt = useTt();
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", flexShrink: 0 }}>
      <StepButton
        name={`\u2212 ${label}`}
        action={onMinus}
        icon={<Remove sx={{ fontSize: 18 }} />}
      />
      <Box
        sx={{
          ...tt.labelLarge,
          ...TABULAR,
          minWidth: 64,
          // At least as wide as its one line: squeezed to 64, a longer value ("wave 2 m") would
          // spill under the buttons on both sides.
          flexShrink: 0,
          whiteSpace: "nowrap",
          textAlign: "center",
        }}
      >
        {value}
      </Box>
      <StepButton name={`+ ${label}`} action={onPlus} icon={<Add sx={{ fontSize: 18 }} />} />
    </Box>
  );
}
