// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createBrowserRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, test } from "vitest";
import { LangContext } from "../../l10n/lookup";
import { buildTheme } from "../../ui/theme";
import { ScreenFrame } from "./ScreenFrame";

// Mounts ScreenFrame as the element of real routes and checks both what it puts on the page and
// where its back arrow leads. `openAt` sets the address, starts a three-page router there and
// hands it back, so that a test can push a page and then read the location. Unmounting after each
// test keeps its headings and buttons out of the next one's queries.
afterEach(cleanup);

/** The app's rule on a real browser history: pages at /today, /feed and /more (with the arrow). */
function openAt(location: string) {
  // `createBrowserRouter` reads the address when it is created, so this comes first. React Router
  // keeps its position in the history state; null makes the new router count afresh.
  window.history.replaceState(null, "", location);
  const page = (name: string) => ({
    path: `/${name}`,
    element: <ScreenFrame title={name}>{name} body</ScreenFrame>,
  });
  const router = createBrowserRouter([
    page("today"),
    page("feed"),
    {
      path: "/more",
      element: (
        <ScreenFrame
          title="More"
          subtitle="Gocek week"
          back
          actions={<button type="button">Sync</button>}
          bottom={<button type="button">Done</button>}
        >
          more body
        </ScreenFrame>
      ),
    },
  ]);
  render(
    <ThemeProvider theme={buildTheme("light")}>
      <LangContext.Provider value="en">
        <RouterProvider router={router} />
      </LangContext.Provider>
    </ThemeProvider>,
  );
  return router;
}

describe("ScreenFrame", () => {
  test("shows the title over its subtitle as the page heading, the actions and the bottom control", () => {
    openAt("/more");
    // `textContent` joins the two spans with nothing between them: "More" + "Gocek week".
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("MoreGocek week");
    expect(screen.getByText("Gocek week").tagName).toBe("SPAN");
    expect(screen.getByRole("button", { name: "Sync" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
    // An exact match also proves that the bottom control is outside the scrolling body; inside it,
    // "Done" would be part of this text.
    expect(screen.getByRole("main").textContent).toBe("more body");
  });

  test("a page without back has no arrow, and no second line without a subtitle", () => {
    openAt("/feed");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("feed");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  test.each([
    {
      case: "opened from a page of the app returns to it",
      start: "/feed",
      push: true,
      to: "/feed",
    },
    {
      case: "opened straight from a link goes to Today",
      start: "/more",
      push: false,
      to: "/today",
    },
  ])("the back arrow of a page $case", async ({ start, push, to }) => {
    const router = openAt(start);
    // /feed has no arrow, so the pushed page must be rendered before the click below looks for
    // one.
    if (push) await act(() => router.navigate("/more"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
    await waitFor(() => expect(screen.getByRole("main").textContent).toBe(`${to.slice(1)} body`));
  });
});
