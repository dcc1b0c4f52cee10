import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { DialogForm, FormDialog } from "./FormDialog";

export interface TimeOfDay {
  /** 0 to 23 */
  readonly hour: number;
  /** 0 to 59 */
  readonly minute: number;
}

export interface TimeDialogProps {
  readonly open: boolean;
  readonly initial: TimeOfDay;
  readonly title?: string;
  /** The chosen time from Save, null from Cancel, Escape or a tap beside. */
  readonly onClose: (time: TimeOfDay | null) => void;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** A field's "HH:MM" (or "HH:MM:SS") text as a time of day, or null for an empty field. */
export function parseTimeText(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A time of day in the platform's own time field, which writes it in the device's format. */
export function TimeDialog({ open, initial, title, onClose }: TimeDialogProps) {
  const l = useAppLocalizations();
  return (
    <FormDialog open={open} title={title ?? l.changeTime} onDismiss={() => onClose(null)}>
      <TimeForm initial={initial} onClose={onClose} />
    </FormDialog>
  );
}

function TimeForm({
  initial,
  onClose,
}: {
  readonly initial: TimeOfDay;
  readonly onClose: (time: TimeOfDay | null) => void;
}) {
  const l = useAppLocalizations();
  const [text, setText] = useState(`${pad(initial.hour)}:${pad(initial.minute)}`);
  const time = parseTimeText(text);
  return (
    <DialogForm onCancel={() => onClose(null)} onSave={time ? () => onClose(time) : null}>
      <TextField
        type="time"
        autoFocus
        fullWidth
        label={l.timeOfDay}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </DialogForm>
  );
}
