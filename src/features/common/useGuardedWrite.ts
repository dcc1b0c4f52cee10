import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { usePageShown } from "./pageShown";

export interface GuardedWrite {
  /** True while a write runs: bind it to the `disabled` of the control that started it. */
  readonly busy: boolean;
  /**
   * Runs `write` unless one is already running (a second tap while it runs is ignored), then
   * `followUp` with its result, but only while the page is still mounted and shown.
   * A failed write goes to `onError` when given (shown or not: the user must learn that
   * nothing was saved); without it, the returned promise rejects with the failure.
   */
  run<T>(
    write: () => Promise<T>,
    followUp?: (result: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<void>;
}

export interface GuardedWriteOptions {
  /**
   * How long the control stays held after its write has ended. A send that hands its result to
   * a download ends within a burst of taps, and the burst's next tap would send it again.
   */
  readonly holdMs?: number;
}

/** A burst of taps on one control, as a hurried finger makes it. */
export const TAP_BURST_MS = 600;

/**
 * The screens' rule for a control that writes: after the awaited write, and only while the page
 * is still shown, show the message or go on; and never the same write twice from a double tap.
 *
 * @example
 * const { busy, run } = useGuardedWrite();
 * <Button disabled={busy} onClick={() => run(() => actions.addExpense(fields), goBack)}>
 */
export function useGuardedWrite({ holdMs = 0 }: GuardedWriteOptions = {}): GuardedWrite {
  const shown = usePageShown();
  const shownNow = useRef(shown);
  const mounted = useRef(false);
  // A ref and not the state: two taps in one frame both see the state of the last render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  useLayoutEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback<GuardedWrite["run"]>(
    async (write, followUp, onError) => {
      if (running.current) return;
      running.current = true;
      // The ref already turns a second tap away, so the disabled look may follow the tap's own
      // frame: drawn at once, it would redraw the screen that holds the hook inside the tap.
      startTransition(() => setBusy(true));
      let result: Awaited<ReturnType<typeof write>>;
      try {
        result = await write();
      } catch (error) {
        if (onError) onError(error);
        else throw error;
        return;
      } finally {
        const release = () => {
          running.current = false;
          if (mounted.current) setBusy(false);
        };
        if (holdMs > 0) setTimeout(release, holdMs);
        else release();
      }
      if (followUp && mounted.current && shownNow.current) followUp(result);
    },
    [holdMs],
  );

  return { busy, run };
}
