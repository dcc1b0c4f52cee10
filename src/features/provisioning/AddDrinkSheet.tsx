/*
 * Shows a bottom sheet with a short form and saves the entry as a "drink" content row. The outer
 * component supplies only the frame and title; the form inside holds the typed values and runs the
 * write through a guard, whose busy flag goes to the form. The sheet's close callback travels down
 * as the form's `onDone`.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import type { Unit } from "../../domain/menu";
import { actionsProvider } from "../../state/actionsProvider";
import { useCtx } from "../../ui/format";
import { BottomSheet } from "../common/BottomSheet";
import { SheetForm } from "../common/SheetForm";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { newItemText } from "./packingLook";
import { UnitChips } from "./UnitChips";

/**
 * The units offered as chips; the form's initial "pcs" has to stay in this list, or no chip would
 * match the starting value.
 */
const DRINK_UNITS: readonly Unit[] = ["pcs", "l", "pack"];

export interface AddDrinkSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** An organiser's new drink for the trip's list: its name, unit and whether it is for adults. */
export function AddDrinkSheet({ open, onClose }: AddDrinkSheetProps) {
  const { l } = useCtx();
  return (
    <BottomSheet open={open} onClose={onClose} title={l.addDrink}>
      <DrinkForm onDone={onClose} />
    </BottomSheet>
  );
}

function DrinkForm({ onDone }: { readonly onDone: () => void }) {
  const { l } = useCtx();
  const actions = useAtomValue(actionsProvider);
  const saving = useGuardedWrite();
  const [name, setName] = useState("");
  const [unit, setUnit] = useState<Unit>("pcs");
  const [alcohol, setAlcohol] = useState(false);

  // A name that `newItemText` turns down (null) ends the save silently, with the sheet still open
  // and nothing written. The switch sets two fields together: on gives 🍾 with `alcohol` true, off
  // gives 🥤 with false. `onDone` is handed to the guard instead of being called here, so closing
  // is tied to the guarded write and not to the tap.
  const save = () => {
    const trimmed = newItemText(name);
    if (trimmed === null) return;
    void saving.run(
      () =>
        actions.saveContent("drink", {
          name: trimmed,
          unit,
          step: 1,
          emoji: alcohol ? "🍾" : "🥤",
          alcohol,
        }),
      onDone,
    );
  };

  return (
    <SheetForm onSubmit={save} submitLabel={l.save} busy={saving.busy}>
      <TextField
        autoFocus
        fullWidth
        label={l.drinkName}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <UnitChips units={DRINK_UNITS} value={unit} onChange={setUnit} />
      <FormControlLabel
        control={
          <Switch checked={alcohol} onChange={(event) => setAlcohol(event.target.checked)} />
        }
        label={l.adultsOnly}
      />
    </SheetForm>
  );
}
