// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { screen } from "@testing-library/dom";
import { createRoot, type Root } from "react-dom/client";
import { RouterProvider } from "react-router";
import { afterEach, expect, test } from "vitest";
import { openMemoryStore } from "../data/store/memoryStore";
import { en } from "../l10n/en";
import { LangContext } from "../l10n/lang";
import { buildTheme } from "../ui/theme";
import { createCrewRouter } from "./router";
import { onDemand, SCREENS } from "./screens";

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });

const roots: Root[] = [];
const disposals: (() => void)[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) root.unmount();
  for (const dispose of disposals.splice(0)) dispose();
  document.body.innerHTML = "";
});

const page = (text: string) => onDemand(async () => () => <p>{text}</p>, { readsContent: false });

test("a failure of the frame itself, outside every screen, shows the app's message with the way to Today", async () => {
  const store = await openMemoryStore();
  // The frame's own work on a navigation is the onboarding gate; a store that fails it once
  // stands for anything of the frame that throws, which no screen's boundary is there to catch.
  let failures = 1;
  const failingOnce = {
    kvWatch: (key: string) => store.kvWatch(key),
    kvSet: (key: string, value: string | null) => {
      if (failures-- > 0) throw new Error("the frame failed");
      return store.kvSet(key, value);
    },
  };
  const built = createCrewRouter(failingOnce, {
    memoryLocation: "/feed",
    screens: { ...SCREENS, FeedScreen: page("the feed"), OnboardingScreen: page("onboarding") },
  });
  disposals.push(built.dispose);
  const root = createRoot(document.body.appendChild(document.createElement("div")));
  roots.push(root);
  root.render(
    <ThemeProvider theme={buildTheme("light")}>
      <LangContext.Provider value="en">
        <RouterProvider router={built.router} />
      </LangContext.Provider>
    </ThemeProvider>,
  );

  // The terms were never accepted: once that is read, the gate sends the user on, and fails.
  await screen.findByText(en.screenFailed);
  expect(document.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe("AppFailed");
  screen.getByRole("button", { name: en.backToToday }).click();
  // The way back navigates, so the frame is drawn afresh and its gate runs again.
  await screen.findByText("onboarding");
  expect(built.router.state.location.pathname).toBe("/onboarding");
  expect(screen.queryByText(en.screenFailed)).toBeNull();
});
