// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterNextPaint, useOpenAfterPaint } from "./afterPaint";

// Checks when `afterNextPaint` runs its change and when `useOpenAfterPaint` turns true, on a faked
// clock that the tests move by hand. Frame callbacks and timeouts are faked together before each
// test and restored after it, so nothing fires until a test advances the time.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("afterNextPaint", () => {
  test("runs once, in a task after the next frame", () => {
    const change = vi.fn();
    afterNextPaint(change);
    expect(change).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame's callbacks have run; the change waits for the task after the frame.
    expect(change).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(change).toHaveBeenCalledTimes(1);
    // 500 ms is well past the 100 ms fallback, which would show up here as a second call if it
    // were still pending.
    vi.advanceTimersByTime(500);
    expect(change).toHaveBeenCalledTimes(1);
  });

  test("a page that draws no frames still gets the change, once", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This stub never calls back, which leaves the fallback timeout as the only way for the change
    // to run: not at 99 ms, but at 100.
    const frames = vi.spyOn(window, "requestAnimationFrame").mockReturnValue(1);
    const change = vi.fn();
    afterNextPaint(change);
    vi.advanceTimersByTime(99);
    expect(change).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(change).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  test("cancelled before the frame, it never runs", () => {
    const change = vi.fn();
    const cancel = afterNextPaint(change);
    cancel();
    vi.advanceTimersByTime(500);
    expect(change).not.toHaveBeenCalled();
  });
});

describe("useOpenAfterPaint", () => {
  test("opens from the frame after the tap's, closes at once, and a quick close wins", () => {
    const { result, rerender } = renderHook(({ open }) => useOpenAfterPaint(open), {
      initialProps: { open: false },
    });
    expect(result.current).toBe(false);

    rerender({ open: true });
    expect(result.current).toBe(false);
    // The frame's callback only posts a task, so opening takes the frame and then a timer step;
    // `act` applies the state update.
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    });
    expect(result.current).toBe(true);

    rerender({ open: false });
    // `open && ready` is false in this very render, before the effect has reset `ready`.
    expect(result.current).toBe(false);

    // Asked to open and closed again before the next frame: it stays closed.
    rerender({ open: true });
    rerender({ open: false });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(result.current).toBe(false);
    // Nor does the cancelled frame let the next opening skip its own.
    rerender({ open: true });
    // `ready` is still false from the last close, so this opening has to wait for a frame too.
    expect(result.current).toBe(false);
  });
});
