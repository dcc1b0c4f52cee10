// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, expect, test } from "vitest";
import { Content } from "../../data/content/content";
import { openMemoryStore } from "../../data/store/memoryStore";
import { en } from "../../l10n/en";
import { LangContext } from "../../l10n/lookup";
import { createContainer, disposeContainer } from "../../state/container";
import { buildTheme } from "../../ui/theme";
import { NewTripScreen } from "./NewTripScreen";

const containers: ReturnType<typeof createContainer>[] = [];
// Unmounting comes first, so no rendered component still reads a container while it is being
// disposed.
afterEach(async () => {
  cleanup();
  // splice(0) hands over the containers and empties the list in one step, so a later test does not
  // dispose of the same one again.
  for (const container of containers.splice(0)) await disposeContainer(container);
});

test("a trip that cannot be created says so and lets the user try again, writing nothing", async () => {
  const loaded = await Content.load();
  // A route of the catalogue without its cuisine: creating a trip on it fails before any write.
  const broken = { slug: "no-cuisine", country: "HR", title: "Broken", waypoints: [] };
  // A Map built from entries keeps the last value for a repeated key, so this one broken route
  // replaces the loaded catalogue's routes while the other content files stay as loaded.
  const content = new Content(new Map([...loaded.files, ["routes", [broken]]]));
  const store = await openMemoryStore();
  await store.kvSet("user_id", "user-1");
  // This row serves twice: its dates complete the form, and its id is the one trip allowed to
  // remain at the end.
  const oldId = await store.upsert("trips", {
    owner_id: "user-1",
    title: "Old",
    route_slug: "no-cuisine",
    date_from: "2026-07-04",
    date_to: "2026-07-11",
  });
  const container = createContainer({ store, content });
  containers.push(container);
  render(
    <Provider store={container}>
      <ThemeProvider theme={buildTheme("light")}>
        <LangContext.Provider value="en">
          <MemoryRouter>
            <NewTripScreen repeat={oldId} />
          </MemoryRouter>
        </LangContext.Provider>
      </ThemeProvider>
    </Provider>,
  );

  // The repeated trip fills the dates; a name makes the form complete.
  await screen.findByRole("button", { name: "Jul 3 – Jul 10, 2027" });
  fireEvent.change(screen.getByRole("textbox", { name: en.yourName }), {
    target: { value: "Ana" },
  });
  const create = screen.getByRole("button", { name: en.createTripAndInvite });
  // A disabled button would ignore the click, and the wait for the alert would then fail for the
  // wrong reason.
  expect(create.hasAttribute("disabled")).toBe(false);
  fireEvent.click(create);

  expect((await screen.findByRole("alert")).textContent).toBe(en.createTripFailed);
  // The button is disabled while the write is busy; enabled again, it shows that the form kept its
  // dates and name for another try.
  await waitFor(() => expect(create.hasAttribute("disabled")).toBe(false));
  expect((await store.all("trips")).map((trip) => trip.id)).toEqual([oldId]);
});
