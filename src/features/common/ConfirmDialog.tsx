import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { useLayer } from "./backCloses";

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly body?: string;
  /** The confirming button's text ("Delete", "Leave trip"). */
  readonly confirmLabel: string;
  /** The confirmation destroys something: its button shows in the error red. */
  readonly destructive?: boolean;
  /** True only from the confirming button; Cancel, Escape and a tap beside give false. */
  readonly onClose: (confirmed: boolean) => void;
}

/**
 * A question before a step that cannot be taken back.
 *
 * @example
 * <ConfirmDialog open={asking} title={l.deleteAccount} body={l.deleteAccountConfirm}
 *   confirmLabel={l.delete} destructive onClose={(yes) => { setAsking(false); if (yes) remove(); }} />
 */
export function ConfirmDialog({
  open,
  title,
  body,
  confirmLabel,
  destructive = false,
  onClose,
}: ConfirmDialogProps) {
  const l = useAppLocalizations();
  const titleId = useId();
  const bodyId = useId();
  const shown = useLayer(open, () => onClose(false));
  return (
    <Dialog
      open={shown}
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      aria-describedby={body === undefined ? undefined : bodyId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {body !== undefined && (
        <DialogContent>
          <DialogContentText id={bodyId}>{body}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l.cancel}</Button>
        <Button
          variant={destructive ? "contained" : "text"}
          color={destructive ? "error" : "primary"}
          onClick={() => onClose(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
