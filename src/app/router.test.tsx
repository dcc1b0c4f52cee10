// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { screen } from "@testing-library/dom";
import { createRoot, type Root } from "react-dom/client";
import { RouterProvider } from "react-router";
import { afterEach, describe, expect, test } from "vitest";
import { Content } from "../data/content/content";
import { CONTENT_FILES, START_CONTENT_FILES } from "../data/content/loadContent";
import type { LocalStore } from "../data/store/localStore";
import { openMemoryStore } from "../data/store/memoryStore";
import { en } from "../l10n/en";
import { LangContext } from "../l10n/lookup";
import { buildTheme } from "../ui/theme";
import { createCrewRouter } from "./router";
import type { ScreenName } from "./routes";
import { onDemand, SCREENS, type Screens } from "./screens";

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

/** The app's screens as stand-ins that note which page's code was asked for. */
function notingScreens(fetched: ScreenName[]): Screens {
  const names = Object.keys(SCREENS) as ScreenName[];
  return Object.fromEntries(
    names.map((name) => [
      name,
      onDemand(
        async () => {
          fetched.push(name);
          return () => null;
        },
        { readsContent: SCREENS[name].readsContent },
      ),
    ]),
  ) as unknown as Screens;
}

/** Content whose files past the start's note their names when they are fetched. */
function notingContent(fetched: string[]) {
  const loaders = Object.fromEntries(
    CONTENT_FILES.map((name) => [
      `../../assets/content/${name}.json`,
      async () => {
        if (!START_CONTENT_FILES.includes(name)) fetched.push(name);
        return name === "routes" || name === "yachts" ? [] : {};
      },
    ]),
  );
  return Content.loadForStart(loaders);
}

/** A store whose acceptance is read only when `release` is called, as a slow database would. */
function withHeldAcceptance(store: LocalStore) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const watched: Pick<LocalStore, "kvWatch" | "kvSet"> = {
    kvSet: (key, value) => store.kvSet(key, value),
    kvWatch: (key) => ({
      subscribe(onValue, onError) {
        let stop: (() => void) | null = null;
        let stopped = false;
        void held.then(() => {
          if (!stopped) stop = store.kvWatch(key).subscribe(onValue, onError);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    }),
  };
  return { watched, release };
}

describe("the first navigation of a launch", () => {
  test.each([
    { case: "a first launch", ack: null, at: "/onboarding", pages: ["OnboardingScreen"], files: 0 },
    { case: "a later launch", ack: "1", at: "/today", pages: ["TodayScreen"], files: 9 },
  ])(
    "$case fetches only the code and content of the page it ends on",
    async ({ ack, at, pages, files }) => {
      const store = await openMemoryStore();
      if (ack !== null) await store.kvSet("legal_ack", ack);
      const fetchedPages: ScreenName[] = [];
      const fetchedFiles: string[] = [];
      const content = await notingContent(fetchedFiles);
      const { watched, release } = withHeldAcceptance(store);
      const { router, dispose } = createCrewRouter(
        watched,
        { memoryLocation: "/", screens: notingScreens(fetchedPages) },
        content,
      );
      disposals.push(dispose);
      // The navigation waits for the acceptance however long it takes to read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fetchedPages).toEqual([]);
      release();
      await expect
        .poll(() => router.state.navigation.state === "idle" && router.state.location.pathname)
        .toBe(at);
      expect(fetchedPages).toEqual(pages);
      expect(fetchedFiles).toHaveLength(files);
    },
  );
});
