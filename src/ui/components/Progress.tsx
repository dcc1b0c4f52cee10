import Box from "@mui/material/Box";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import { usePal, useScheme } from "../theme";

export interface ProgressProps {
  /** A fraction; values outside 0 to 1 fill the bar to its end but are announced as they are. */
  readonly value: number;
  readonly label: string;
}

/**
 * What a screen reader announces: the percent before clamping, so an over-full budget reads
 * 150%. A value that is not a number (0 of 0 done) counts as nothing done.
 */
export function announcedPercent(value: number): string {
  return `${Number.isNaN(value) ? 0 : roundHalfAwayFromZero(value * 100)}%`;
}

function filled(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** A thin linear bar with its label and value for assistive technology. */
export function Progress({ value, label }: ProgressProps) {
  const pal = usePal();
  const scheme = useScheme();
  const fraction = filled(value);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={announcedPercent(value)}
      sx={{ height: 6, borderRadius: "4px", overflow: "hidden", backgroundColor: pal.line }}
    >
      <Box
        data-testid="progress-fill"
        sx={{ height: "100%", width: `${fraction * 100}%`, backgroundColor: scheme.primary }}
      />
    </Box>
  );
}
