/*
 * Draws a bottom sheet around one local draft of text, emoji and minutes of the day, for a new
 * plan entry or a stored one. The draft is seeded once through draftOf, each control replaces one
 * field of it, and planEntry turns it into the row to save again on each render. Save and the
 * Enter key share one path, which hands that row to the guarded write.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { startTransition, useState } from "react";
import { actionsProvider } from "../../state/actionsProvider";
import { tripContentProvider } from "../../state/content";
import { rowId as idOf } from "../../state/providers";
import { useCtx } from "../../ui/format";
import { BottomSheet } from "../common/BottomSheet";
import { TimeDialog } from "../common/TimeDialog";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { clockOf, draftOf, PLAN_EMOJIS, type PlanDraft, planEntry } from "./todayLook";

export interface PlanItemSheetProps {
  /** The day the entry belongs to, from 1. */
  readonly day: number;
  /** The entry edited, or null for a new one. */
  readonly rowId: string | null;
  readonly onClose: () => void;
}

/**
 * Adds an own entry to a day, or edits one. Nothing is written before Save; a blank text saves
 * nothing and keeps the sheet open.
 */
export function PlanItemSheet({ day, rowId, onClose }: PlanItemSheetProps) {
  const ctx = useCtx();
  const { l } = ctx;
  const actions = useAtomValue(actionsProvider);
  const rows = useAtomValue(tripContentProvider("plan_item"));
  // The stored values as the sheet opened; later changes from another phone do not overwrite
  // what the user is typing.
  const [draft, setDraft] = useState<PlanDraft>(() => {
    // A new entry and an id that is not among the rows both end in draftOf(null): blank text, the
    // first emoji and noon.
    const row = rowId === null ? undefined : rows.find((candidate) => idOf(candidate) === rowId);
    return draftOf((row?.data ?? null) as Record<string, unknown> | null);
  });
  // The time dialog is mounted only while this is true, so each opening starts from the draft's
  // current minutes.
  const [timing, setTiming] = useState(false);
  const { busy, run } = useGuardedWrite();
  const entry = planEntry(day, draft);
  // Only the clock time of this date is shown; the calendar date is arbitrary. A draft of 465
  // minutes gives hour 7 and minute 45.
  const shownTime = new Date(
    2000,
    0,
    1,
    clockOf(draft.minutes).hour,
    clockOf(draft.minutes).minute,
  );

  const save = () => {
    // The button is disabled only while a write is busy, not for blank text, so a blank draft does
    // reach this point.
    if (entry === null) return;
    // An edit passes the row's id along with the entry, a new one passes no id. Closing is handed
    // to run instead of being called here, so it is not tied to the tap itself.
    void run(
      () => actions.saveContent("plan_item", entry, rowId === null ? {} : { id: rowId }),
      onClose,
    );
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={l.addToPlan}
      actions={
        <Button variant="contained" disabled={busy} onClick={save}>
          {l.save}
        </Button>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <TextField
          autoFocus
          fullWidth
          label={l.planItemHint}
          value={draft.text}
          onChange={(event) => setDraft({ ...draft, text: event.target.value })}
          onKeyDown={(event) => {
            if (event.key === "Enter") save();
          }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {PLAN_EMOJIS.map((emoji) => (
            <Chip
              key={emoji}
              label={emoji}
              color={emoji === draft.emoji ? "primary" : "default"}
              variant={emoji === draft.emoji ? "filled" : "outlined"}
              aria-pressed={emoji === draft.emoji}
              onClick={() => setDraft({ ...draft, emoji })}
            />
          ))}
        </Box>
        <Button
          variant="outlined"
          startIcon={<AccessTime />}
          aria-label={`${l.timeOfDay}: ${ctx.time(shownTime)}`}
          onClick={() => startTransition(() => setTiming(true))}
          sx={{ alignSelf: "flex-start" }}
        >
          {ctx.time(shownTime)}
        </Button>
      </Box>
      {timing && (
        <TimeDialog
          open
          initial={{
            hour: clockOf(draft.minutes).hour % 24,
            minute: clockOf(draft.minutes).minute,
          }}
          onClose={(time) => {
            // The dialog goes away on either outcome, but the draft changes only when a time comes
            // back. A choice of 7:05 is kept as 7 * 60 + 5 = 425 minutes.
            setTiming(false);
            if (time) setDraft({ ...draft, minutes: time.hour * 60 + time.minute });
          }}
        />
      )}
    </BottomSheet>
  );
}
