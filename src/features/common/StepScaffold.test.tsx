// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LangContext } from "../../l10n/lookup";
import { disposeContainer } from "../../state/container";
import { type StateHarness, stateHarness } from "../../state/content/stateFixture";
import { buildTheme } from "../../ui/theme";
import { MemberPicker } from "./MemberPicker";
import { StepScaffold } from "./StepScaffold";

/**
 * Tests StepScaffold under memory routers, for its frame and for what its next button does to the
 * history, and MemberPicker over a state harness, for which members it offers and when it offers
 * none. Both are rendered through `shown`, which supplies the theme and the English texts and,
 * given a harness, its container as the jotai store. A test that makes a harness adds it to this
 * shared list, and the hook below unmounts the tree before it disposes of the listed containers.
 */
const harnesses: StateHarness[] = [];
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list as it hands over the items, so a container is disposed of once
  // and not again after the next test.
  for (const h of harnesses.splice(0)) await disposeContainer(h.container);
});

function shown(children: React.ReactNode, h?: StateHarness) {
  const tree = (
    <ThemeProvider theme={buildTheme("light")}>
      <LangContext.Provider value="en">{children}</LangContext.Provider>
    </ThemeProvider>
  );
  return render(h ? <Provider store={h.container}>{tree}</Provider> : tree);
}

describe("StepScaffold", () => {
  test("on its own page the next button takes this page's place, so back skips it", async () => {
    const router = createMemoryRouter(
      [
        { path: "/more", element: <p>more</p> },
        {
          path: "/menu",
          element: (
            <StepScaffold embedded={false} title="Menu" nextRoute="/products" nextLabel="On">
              <p>days</p>
            </StepScaffold>
          ),
        },
        { path: "/products", element: <p>products</p> },
      ],
      { initialEntries: ["/more", "/menu"], initialIndex: 1 },
    );
    shown(<RouterProvider router={router} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Menu");
    fireEvent.click(screen.getByRole("button", { name: "On" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/products"));
    // Replacing turned the entries [/more, /menu] into [/more, /products], so one step back is
    // /more. A push would have left /menu in between.
    await router.navigate(-1);
    await waitFor(() => expect(router.state.location.pathname).toBe("/more"));
  });

  test("embedded it is the list alone; without a next route there is no button", () => {
    const at = (embedded: boolean) =>
      createMemoryRouter([
        {
          path: "/",
          element: (
            <StepScaffold embedded={embedded} title="Products" nextLabel="On">
              <p>lines</p>
            </StepScaffold>
          ),
        },
      ]);
    shown(<RouterProvider router={at(true)} />);
    expect(screen.getByText("lines")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    // The second render would otherwise stand beside the first in the same document.
    cleanup();
    shown(<RouterProvider router={at(false)} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Products");
    expect(screen.queryByRole("button", { name: "On" })).toBeNull();
  });
});

describe("MemberPicker", () => {
  test("the captain picks any member, children too, the chosen one again as well", async () => {
    const h = await stateHarness();
    harnesses.push(h);
    await h.store.upsert("trip_members", { display_name: "Ben", roles: ["crew"] }, h.tripId);
    const kid = await h.store.upsert(
      "trip_members",
      { display_name: "Kim", roles: ["crew"], is_child: true },
      h.tripId,
    );
    const onPick = vi.fn();
    shown(<MemberPicker selected={kid} onPick={onPick} />, h);
    // Three chips: Ana, the harness's own member, and the two added above. They appear once the
    // members are read, hence the wait.
    await waitFor(() => expect(screen.getAllByRole("button")).toHaveLength(3));
    expect(screen.getAllByRole("button").map((chip) => chip.textContent)).toEqual([
      "Ana",
      "Ben",
      "Kim",
    ]);
    const kim = screen.getByRole("button", { name: "Kim" });
    expect(kim.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(kim);
    fireEvent.click(screen.getByRole("button", { name: "Ana" }));
    // The ids come in the order of the clicks. Kim was already selected, and her click still
    // reports her id, not null: a chip does not toggle off.
    expect(onPick.mock.calls).toEqual([[kid], [h.meId]]);
  });

  test("the chips go when the user's seat loses its organiser role", async () => {
    const h = await stateHarness();
    harnesses.push(h);
    await h.store.upsert("trip_members", { display_name: "Ben", roles: ["crew"] }, h.tripId);
    shown(<MemberPicker selected={null} onPick={() => {}} />, h);
    // Waiting for both chips first gives the last check its meaning: before the members have
    // loaded there are no buttons either, so a count of 0 would pass without the role change.
    await waitFor(() => expect(screen.getAllByRole("button")).toHaveLength(2));
    await h.actions.updateMember(h.meId, { roles: ["crew"] });
    await waitFor(() => expect(screen.queryAllByRole("button")).toHaveLength(0));
  });
});
