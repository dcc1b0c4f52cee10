import TextField from "@mui/material/TextField";
import { useState } from "react";
import { DialogForm, FormDialog } from "./FormDialog";

export interface TextPromptDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** The text the field starts with at each opening; empty when not given. */
  readonly initialValue?: string;
  readonly label?: string;
  /** "decimal" brings up the keyboard of digits with a decimal key and no sign key. */
  readonly inputMode?: "text" | "decimal";
  /**
   * The text as typed from Save (or Enter), null from Cancel, Escape or a tap beside. The caller
   * trims it and ignores a blank one.
   */
  readonly onClose: (value: string | null) => void;
}

/**
 * A short text asked for in one focused field.
 *
 * @example
 * <TextPromptDialog open={renaming} title={l.name} initialValue={trip.title}
 *   onClose={(text) => { setRenaming(false); const name = text?.trim(); if (name) rename(name); }} />
 */
export function TextPromptDialog({
  open,
  title,
  initialValue,
  label,
  inputMode = "text",
  onClose,
}: TextPromptDialogProps) {
  return (
    <FormDialog open={open} title={title} onDismiss={() => onClose(null)}>
      <PromptForm
        initialValue={initialValue ?? ""}
        label={label}
        inputMode={inputMode}
        onClose={onClose}
      />
    </FormDialog>
  );
}

function PromptForm({
  initialValue,
  label,
  inputMode,
  onClose,
}: {
  readonly initialValue: string;
  readonly label: string | undefined;
  readonly inputMode: "text" | "decimal";
  readonly onClose: (value: string | null) => void;
}) {
  const [text, setText] = useState(initialValue);
  return (
    <DialogForm onCancel={() => onClose(null)} onSave={() => onClose(text)}>
      <TextField
        autoFocus
        fullWidth
        label={label}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { inputMode } }}
      />
    </DialogForm>
  );
}
