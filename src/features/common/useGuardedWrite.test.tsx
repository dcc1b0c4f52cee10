// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { PageShownContext } from "./pageShown";
import { type GuardedWrite, useGuardedWrite } from "./useGuardedWrite";

// Each test looks up its button by role and name, which fails on two matches, so the previous
// test's tree has to be unmounted first.
afterEach(cleanup);

/** A write that finishes when the test says so. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before the return; the `!`
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Set again on each render of the button, so a test can read the latest `busy` and call `run`
 * without a click.
 */
let hook: GuardedWrite;

function SaveButton({ onSave }: { readonly onSave: () => Promise<void> }) {
  hook = useGuardedWrite();
  return (
    <button type="button" disabled={hook.busy} onClick={() => void hook.run(onSave)}>
      Save
    </button>
  );
}

let held: GuardedWrite;

/** A control whose write ends at once, held for a burst of taps after it. */
function SendButton() {
  // The burst test at the end steps its clock against these 600 ms.
  held = useGuardedWrite({ holdMs: 600 });
  return (
    <button type="button" disabled={held.busy}>
      Send
    </button>
  );
}

/**
 * Every call of `writes` returns the same promise, so settling `write` once settles them all.
 * `setShown` redraws the same tree with another context value, which keeps the button and its hook
 * mounted.
 */
function mount(shown = true) {
  const write = deferred<string>();
  const writes = vi.fn(() => write.promise);
  // In development StrictMode runs each effect, its cleanup and the effect again on mount, so
  // state that a cleanup clears must be set up again by the effect.
  const view = (isShown: boolean) => (
    <StrictMode>
      <PageShownContext.Provider value={isShown}>
        <SaveButton onSave={async () => void (await writes())} />
      </PageShownContext.Provider>
    </StrictMode>
  );
  const rendered = render(view(shown));
  return { write, writes, rendered, setShown: (next: boolean) => rendered.rerender(view(next)) };
}

describe("useGuardedWrite", () => {
  test("a second run while the first writes is ignored, and the control is disabled meanwhile", async () => {
    const { write, writes } = mount();
    const button = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    const followUp = vi.fn();
    let first!: Promise<void>;
    let second!: Promise<void>;
    // React redraws only when the `act` callback returns, so all three attempts meet the button
    // still enabled. A guard that relied on the drawn `busy` alone would let every one through.
    act(() => {
      first = hook.run(writes, followUp);
      // The same frame: the button is not redrawn disabled yet.
      second = hook.run(writes, followUp);
      fireEvent.click(button);
    });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(hook.busy).toBe(true);
    await act(async () => {
      write.resolve("row-1");
      // The ignored run has to settle as well, or this would wait forever.
      await Promise.all([first, second]);
    });
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(followUp).toHaveBeenCalledWith("row-1");
    expect(button.disabled).toBe(false);
    // Once done, the next tap writes again.
    act(() => fireEvent.click(button));
    expect(writes).toHaveBeenCalledTimes(2);
  });

  test("a write that is done before the control is drawn busy leaves it enabled", async () => {
    const { writes } = mount();
    const button = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    writes.mockImplementation(() => Promise.resolve("row-1"));
    await act(async () => {
      fireEvent.click(button);
      // A zero timer fires after the pending promise callbacks, so the write has ended by the time
      // `act` returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(hook.busy).toBe(false);
    expect(button.disabled).toBe(false);
  });

  test("the follow-up is skipped when the page went away before the write finished", async () => {
    const { write, writes, rendered } = mount();
    const followUp = vi.fn();
    let running!: Promise<void>;
    act(() => {
      running = hook.run(writes, followUp);
    });
    rendered.unmount();
    write.resolve("row-1");
    await running;
    expect(writes).toHaveBeenCalledTimes(1);
    expect(followUp).not.toHaveBeenCalled();
  });

  // What counts is whether the page is shown when the write ends: `[false]` ends hidden and gives
  // 0 calls, `[false, true]` ends shown and gives 1.
  test.each([
    { page: "hidden when the write ends", states: [false], calls: 0 },
    { page: "hidden, then shown again before it ends", states: [false, true], calls: 1 },
  ])("the follow-up of a page $page runs $calls times", async ({ states, calls }) => {
    const { write, writes, setShown } = mount(true);
    const followUp = vi.fn();
    let running!: Promise<void>;
    act(() => {
      running = hook.run(writes, followUp);
    });
    for (const shown of states) setShown(shown);
    await act(async () => {
      write.resolve("row-1");
      await running;
    });
    expect(followUp).toHaveBeenCalledTimes(calls);
  });

  test("a failed write frees the control and reaches the caller, never its follow-up", async () => {
    const { write, writes } = mount();
    const button = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    const followUp = vi.fn();
    const failure = new Error("disk full");

    let running!: Promise<void>;
    act(() => {
      running = hook.run(writes, followUp);
    });
    // Handlers are attached before the write is rejected, so the rejection never goes unhandled,
    // and the error becomes a plain value to compare.
    const outcome = running.then(
      () => "resolved",
      (error: unknown) => error,
    );
    await act(async () => {
      write.reject(failure);
      await outcome;
    });
    expect(await outcome).toBe(failure);
    expect(followUp).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    expect(hook.busy).toBe(false);

    // With a handler the failure goes there instead, and the promise settles quietly.
    const onError = vi.fn();
    // Without `onError` the rejection would come out of this `await` and fail the test.
    await act(async () => {
      await hook.run(() => Promise.reject(failure), followUp, onError);
    });
    expect(onError).toHaveBeenCalledWith(failure);
    expect(followUp).not.toHaveBeenCalled();
    expect(hook.busy).toBe(false);
  });

  test("a write that holds its control ignores the burst's later taps, then takes the next", async () => {
    // The fake clock is in place before the first run, so the hold's timer is counted on it.
    vi.useFakeTimers();
    try {
      const writes = vi.fn(() => Promise.resolve());
      render(<SendButton />);
      // The send ends at once (handed to a download), and the burst goes on tapping.
      await act(async () => {
        await held.run(writes);
      });
      // The taps fall 200 and 400 ms after the send, both within the 600 ms hold.
      for (const _ of [1, 2]) {
        await act(async () => {
          vi.advanceTimersByTime(200);
          await held.run(writes);
        });
      }
      expect(writes).toHaveBeenCalledTimes(1);
      expect(held.busy).toBe(true);
      await act(async () => {
        // This brings the clock to 1000 ms, past the hold whether it is counted from the send or
        // from the last ignored tap at 400 ms.
        vi.advanceTimersByTime(600);
      });
      expect(held.busy).toBe(false);
      await act(async () => {
        await held.run(writes);
      });
      expect(writes).toHaveBeenCalledTimes(2);
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
