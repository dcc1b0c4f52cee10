/*
 * Shows a form with a name and a choice of stop, and saves a water place at a small offset from
 * the chosen stop. The form keeps only the typed name and the stop's position in the list;
 * coordinates are read from the stop at the moment of saving. The guarded write supplies the busy
 * flag that disables the button meanwhile.
 */
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { actionsProvider } from "../../state/actionsProvider";
import type { RoutePoint } from "../../state/route";
import { useCtx } from "../../ui/format";
import { BottomSheet } from "../common/BottomSheet";
import { useGuardedWrite } from "../common/useGuardedWrite";

// Put beside the stop rather than on it, so that the stop's number stays in sight.
const BESIDE_STOP = 0.002;

/** The captain's sheet that adds a fresh-water place near a stop of the route. */
export function AddWaterSheet({
  open,
  points,
  onClose,
}: {
  readonly open: boolean;
  /** The route's stops, read when the sheet opened. */
  readonly points: readonly RoutePoint[];
  /**
   * Closes the sheet, and is also handed to the guarded write as its follow-up.
   */
  readonly onClose: () => void;
}) {
  const { l, lang } = useCtx();
  const actions = useAtomValue(actionsProvider);
  const { busy, run } = useGuardedWrite();
  const [name, setName] = useState("");
  // A position in points, not a stop's id: the select carries it as a string and turns it back
  // into a number.
  const [stopIndex, setStopIndex] = useState(0);
  // Null when there are no stops; the select then shows an empty value and the button is disabled.
  const stop = points[stopIndex] ?? null;
  const save = () => {
    if (stop === null) return;
    // Both coordinates are shifted by the same amount: a stop at 43.500, 16.400 gives a place at
    // 43.502, 16.402.
    const { lat, lon } = stop.point;
    void run(
      () =>
        actions.saveContent("poi", {
          kind: "water",
          emoji: "💧",
          lat: lat + BESIDE_STOP,
          lon: lon + BESIDE_STOP,
          name: { en: name.trim() },
          text: { en: "" },
        }),
      onClose,
    );
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={l.addWaterPoint}
      actions={
        <Button variant="contained" disabled={busy || stop === null} onClick={save}>
          {l.save}
        </Button>
      }
    >
      <TextField
        autoFocus
        fullWidth
        placeholder={l.waterPointHint}
        slotProps={{ htmlInput: { "aria-label": l.waterPointHint } }}
        value={name}
        onChange={(event) => setName(event.target.value)}
        sx={{ marginBottom: "16px" }}
      />
      <TextField
        select
        fullWidth
        label={l.nearStop}
        value={stop === null ? "" : String(stopIndex)}
        onChange={(event) => setStopIndex(Number(event.target.value))}
      >
        {points.map((point, index) => (
          <MenuItem key={String(point.row.id)} value={String(index)}>
            {point.name(lang)}
          </MenuItem>
        ))}
      </TextField>
    </BottomSheet>
  );
}
