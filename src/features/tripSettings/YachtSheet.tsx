/*
 * Edits the yacht's model and name in a bottom sheet and writes both in one update when the form
 * is submitted. The form keeps the picked id and the typed name in local state, so the trip is
 * untouched until then. yachtSave compares the stored id with the picked one to decide whether the
 * crew's own figures are cleared.
 */
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider } from "../../state/providers";
import { useCtx } from "../../ui/format";
import { BottomSheet } from "../common/BottomSheet";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { YachtModelField } from "../common/YachtModelField";
import { yachtSave } from "./tripSettingsLook";

export interface YachtSheetProps {
  readonly open: boolean;
  readonly trip: JsonRow;
  readonly onClose: () => void;
}

/** The trip's yacht model, picked from the catalogue, and the yacht's own name. */
export function YachtSheet({ open, trip, onClose }: YachtSheetProps) {
  const { l } = useCtx();
  return (
    <BottomSheet open={open} onClose={onClose} title={l.yacht}>
      <YachtForm trip={trip} onClose={onClose} />
    </BottomSheet>
  );
}

function YachtForm({ trip, onClose }: { readonly trip: JsonRow; readonly onClose: () => void }) {
  const { l } = useCtx();
  const content = useAtomValue(contentProvider);
  const actions = useAtomValue(actionsProvider);
  const view = new Trip(trip);
  const storedModelId = view.yachtModelId;
  // The stored id until the user picks: a model this phone's catalogue lacks (set on a phone
  // with a newer one) is kept by a save that only renames the yacht.
  const [modelId, setModelId] = useState(storedModelId);
  // Read from the trip when the form mounts; a later change of the trip does not replace what is
  // being typed.
  const [name, setName] = useState(view.yachtName);
  const { busy, run } = useGuardedWrite();
  // Both fields go out even if one is unchanged. Closing is handed to the guard as the follow-up
  // of the write, not done at the tap.
  const save = () =>
    void run(() => actions.updateTrip(yachtSave(storedModelId, modelId, name)), onClose);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
      style={{ display: "grid", gap: "16px", paddingTop: "8px" }}
    >
      <YachtModelField
        models={content.yachts}
        chosen={content.yacht(modelId)}
        onPick={(model) => setModelId(model.id)}
        label={l.yachtModel}
      />
      <TextField
        fullWidth
        label={l.yachtName}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <Button type="submit" variant="contained" disabled={busy}>
        {l.save}
      </Button>
    </form>
  );
}
