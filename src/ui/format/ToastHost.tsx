import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from "react";

/** How long a short message stays. */
export const TOAST_MS = 4000;

/** A step the message offers, such as taking back what it reports. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

type ShowToast = (text: string, action?: ToastAction) => void;
const ToastContext = createContext<ShowToast | null>(null);

export interface ToastHostProps {
  readonly children: ReactNode;
  /** Space kept free under the message, such as a navigation bar's height. */
  readonly bottomInset?: number;
}

/**
 * The page frame's message area: a floating message at the bottom that a new message
 * replaces at once, so a quick second confirmation is never queued behind the first.
 */
export function ToastHost({ children, bottomInset = 0 }: ToastHostProps) {
  const [shown, setShown] = useState<{
    id: number;
    text: string;
    action: ToastAction | undefined;
  } | null>(null);
  const nextId = useRef(0);
  const show = useCallback<ShowToast>((text, action) => {
    nextId.current += 1;
    setShown({ id: nextId.current, text, action });
  }, []);
  return (
    <ToastContext.Provider value={show}>
      {children}
      {shown && (
        // A new key mounts a fresh message: the former one goes without its exit animation and
        // the 4 seconds start again.
        <Snackbar
          key={shown.id}
          open
          message={shown.text}
          action={
            shown.action && (
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 700 }}
                onClick={() => {
                  setShown(null);
                  shown.action?.run();
                }}
              >
                {shown.action.label}
              </Button>
            )
          }
          // A message with a step to take stays long enough to reach for it.
          autoHideDuration={shown.action ? 2 * TOAST_MS : TOAST_MS}
          onClose={(_event, reason) => {
            if (reason !== "clickaway") setShown(null);
          }}
          sx={{ bottom: { xs: 8 + bottomInset, sm: 24 + bottomInset } }}
        />
      )}
    </ToastContext.Provider>
  );
}

/** The message function of the nearest `ToastHost`; without one, showing a message fails loudly. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  return show ?? missingHost;
}

function missingHost(text: string): never {
  throw new Error(`toast(${JSON.stringify(text)}) needs a ToastHost above the view`);
}
