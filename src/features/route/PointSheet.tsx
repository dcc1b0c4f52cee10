/*
 * Edits a draft of one route point in a bottom sheet and hands the result to the caller. The row
 * fills the fields once, when the sheet mounts; from then on they live in local state, and the row
 * itself is not changed here. Saving checks the typed miles first and calls onSave only if they
 * pass. Closing after a save is left to the caller, as save does not call onClose.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { JsonRow } from "../../data/store/types";
import { QtyStepper } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { BottomSheet } from "../common/BottomSheet";
import { EDIT_KINDS, parseMiles, plannedDay, pointKindLabel, pointName } from "./editLook";

/**
 * Carries all four values on every save, changed or not, so a receiver can't tell from it which
 * field was touched.
 */
export interface PointEdit {
  readonly name: string;
  readonly plannedDay: number;
  readonly kind: string;
  /** Miles from the previous point, when a distance was typed. */
  readonly miles: number | null;
}

/** The sheet that edits one point of the working route: name, day, kind and miles. */
export function PointSheet({
  row,
  index,
  onSave,
  onClose,
}: {
  readonly row: JsonRow;
  readonly index: number;
  readonly onSave: (edit: PointEdit) => void;
  readonly onClose: () => void;
}) {
  const { l, lang } = useCtx();
  // These initial values are read on the first render only. A caller that shows another point has
  // to mount a new sheet, for example with a new key, or the old draft stays in the fields.
  const [name, setName] = useState(() => pointName(row, lang));
  const [day, setDay] = useState(() => plannedDay(row, index));
  // A row without a text kind starts as an anchorage. A kind that has no chip below leaves every
  // chip unselected and is saved back unchanged unless one is tapped.
  const [kind, setKind] = useState(() => (typeof row.kind === "string" ? row.kind : "anchorage"));
  // Starts blank whatever the row holds, so the field means "a new distance", not the current one.
  const [miles, setMiles] = useState("");
  const [milesRefused, setMilesRefused] = useState(false);
  const save = () => {
    const distance = parseMiles(miles);
    // Typed miles that are no distance would be dropped without a word: say so, store nothing.
    if (miles.trim() !== "" && distance === null) {
      setMilesRefused(true);
      return;
    }
    onSave({ name, plannedDay: day, kind, miles: distance });
  };
  // The day can't go below 1: at day 2 the minus still works and gives 1, and at day 1 it has no
  // handler. The first point, index 0, has no previous point to measure from, so its miles field
  // is left out and its miles stay blank.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={pointName(row, lang)}
      actions={
        <Button variant="contained" onClick={save}>
          {l.save}
        </Button>
      }
    >
      <TextField
        fullWidth
        label={l.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
        sx={{ marginBottom: "12px" }}
      />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span>{l.dayN(day)}</span>
        <QtyStepper
          value={String(day)}
          label={l.dayN(day)}
          onMinus={day < 2 ? undefined : () => setDay(day - 1)}
          onPlus={() => setDay(day + 1)}
        />
      </Box>
      <Box sx={{ display: "flex", gap: "8px", margin: "12px 0" }}>
        {EDIT_KINDS.map((choice) => (
          <Chip
            key={choice}
            label={pointKindLabel(l, choice)}
            clickable
            aria-pressed={choice === kind}
            color={choice === kind ? "primary" : "default"}
            variant={choice === kind ? "filled" : "outlined"}
            onClick={() => setKind(choice)}
          />
        ))}
      </Box>
      {index > 0 && (
        <TextField
          fullWidth
          label={l.manualMiles}
          value={miles}
          error={milesRefused}
          helperText={milesRefused ? l.milesInvalid : undefined}
          onChange={(event) => {
            setMiles(event.target.value);
            // Typing takes the error away at once; the new text is judged only at the next save.
            setMilesRefused(false);
          }}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
      )}
    </BottomSheet>
  );
}
