// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { LangContext } from "../../l10n/lookup";
import { buildTheme, usePal } from "../theme";
import { ToastHost } from "./ToastHost";
import { type Ctx, useCtx } from "./useCtx";

/**
 * The latest `Ctx` that `Probe` received, held outside React so that a test can call its functions
 * after rendering.
 */
let seen: Ctx | undefined;
function Probe() {
  seen = useCtx();
  return null;
}

afterEach(() => {
  // Unmounted before the page goes: a toast's timers would otherwise fire after the test
  // file's DOM is torn down and fail the run with "window is not defined".
  cleanup();
  // Without this reset, a test whose `Probe` never rendered would read the context of the test
  // before it.
  seen = undefined;
});

/**
 * `ToastHost` has to wrap the children, because `useCtx` takes its toast function from the nearest
 * host above.
 */
function withApp(children: ReactNode, lang: "de" | "en" | "ru") {
  return (
    <ThemeProvider theme={buildTheme("light")}>
      <LangContext.Provider value={lang}>
        <ToastHost>{children}</ToastHost>
      </LangContext.Provider>
    </ThemeProvider>
  );
}

describe("useCtx", () => {
  test.each([
    ["en", "€1,234.56", "1,234.6"],
    ["de", "1.234,56\u00a0€", "1.234,6"],
    ["ru", "1\u00a0234,56\u00a0€", "1\u00a0234,6"],
  ] as const)(
    "formats in the language of the view (%s), not the device's",
    (lang, amount, number) => {
      render(withApp(<Probe />, lang));
      expect(seen?.lang).toBe(lang);
      // The texts must follow the same language as the formatters: `duration` and `nm` format
      // through `l`, the others through `lang`.
      expect(seen?.l.lang).toBe(lang);
      expect(seen?.money(123456, "EUR")).toBe(amount);
      expect(seen?.num1(1234.56)).toBe(number);
    },
  );

  test("shows a toast through the page's message host", async () => {
    render(withApp(<Probe />, "en"));
    // The toast sets state in the host; `act` lets React apply it before the message is looked up.
    await act(async () => seen?.toast("Saved"));
    expect(screen.getByText("Saved")).toBeTruthy();
  });

  test("a toast without a message host above the view fails and names what is missing", () => {
    // Rendering succeeds without a host, since `useToast` then returns a function that throws only
    // when called.
    render(<Probe />);
    expect(() => seen?.toast("Saved")).toThrow(/needs a ToastHost/);
  });
});

function Colours() {
  usePal();
  return null;
}

test("the role colours outside a theme made by buildTheme fail loudly", () => {
  // React reports a render error on the console too; the expected one is muted, and `finally`
  // restores the console even when the assertion fails.
  const quiet = console.error;
  console.error = () => {};
  try {
    expect(() => render(<Colours />)).toThrow(/buildTheme/);
  } finally {
    console.error = quiet;
  }
});
