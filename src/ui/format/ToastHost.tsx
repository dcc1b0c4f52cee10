import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from "react";

/** How long a short message stays. */
export const TOAST_MS = 4000;

type ShowToast = (text: string) => void;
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
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  const nextId = useRef(0);
  const show = useCallback<ShowToast>((text) => {
    nextId.current += 1;
    setShown({ id: nextId.current, text });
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
          autoHideDuration={TOAST_MS}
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
