import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { useLayer } from "./backCloses";

/**
 * The shell of the dialogs that ask for a value: a modal with a title, dismissed by Escape or a
 * tap beside. Its content is mounted only while it is open, so the fields inside start afresh at
 * each opening.
 */
export function FormDialog({
  open,
  title,
  onDismiss,
  children,
}: {
  readonly open: boolean;
  readonly title: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  const shown = useLayer(open, onDismiss);
  return (
    <Dialog open={shown} onClose={onDismiss} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {children}
    </Dialog>
  );
}

/** The fields of a value dialog over Cancel and Save; Enter in a field saves as Save does. */
export function DialogForm({
  onCancel,
  onSave,
  contentSx,
  children,
}: {
  readonly onCancel: () => void;
  /** Null while the fields hold nothing that can be saved: Save is then disabled. */
  readonly onSave: (() => void) | null;
  readonly contentSx?: SxProps<Theme>;
  readonly children: ReactNode;
}) {
  const l = useAppLocalizations();
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSave?.();
      }}
    >
      <DialogContent
        sx={[{ paddingTop: "8px" }, ...(Array.isArray(contentSx) ? contentSx : [contentSx])]}
      >
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l.cancel}</Button>
        <Button type="submit" variant="contained" disabled={onSave === null}>
          {l.save}
        </Button>
      </DialogActions>
    </form>
  );
}
