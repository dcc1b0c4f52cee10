/*
 * Draws a wrapping row of chips for picking one unit. It holds no state: a tap reports the unit,
 * and the caller has to pass it back as the value before the filled chip changes.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import type { Unit } from "../../domain/menu";
import { useCtx } from "../../ui/format";
import { unitLabel } from "../common/provisioningLabels";

export interface UnitChipsProps {
  readonly units: readonly Unit[];
  readonly value: Unit;
  /**
   * Also called when the chip already chosen is tapped, with the same unit.
   */
  readonly onChange: (unit: Unit) => void;
}

/** The choice of a unit, one chip each, the chosen one filled. */
export function UnitChips({ units, value, onChange }: UnitChipsProps) {
  const { l } = useCtx();
  return (
    <Box role="group" aria-label={l.unit} sx={{ display: "flex", gap: "6px", flexWrap: "wrap" }}>
      {units.map((choice) => (
        <Chip
          key={choice}
          label={unitLabel(l, choice)}
          color={choice === value ? "primary" : "default"}
          variant={choice === value ? "filled" : "outlined"}
          aria-pressed={choice === value}
          onClick={() => onChange(choice)}
        />
      ))}
    </Box>
  );
}
