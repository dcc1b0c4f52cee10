// @vitest-environment happy-dom
import { screen } from "@testing-library/dom";
import { Provider } from "jotai";
import { Suspense } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect, test } from "vitest";
import { Content } from "../data/content/content";
import { CONTENT_FILES } from "../data/content/loadContent";
import { openMemoryStore } from "../data/store/memoryStore";
import { createContainer, disposeContainer } from "../state/container";
import { onDemand } from "./screens";

// The page is taken up again by React's own scheduling when the content arrives, as in the
// app; a test's act scope would hold that retry back.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });

const containers: ReturnType<typeof createContainer>[] = [];
const roots: Root[] = [];
// Roots unmount before their containers are disposed, so no mounted page is left reading a
// disposed container. `splice(0)` also empties each list, so the next test starts with none.
afterEach(async () => {
  for (const root of roots.splice(0)) root.unmount();
  document.body.innerHTML = "";
  for (const container of containers.splice(0)) await disposeContainer(container);
});

/** A container whose content files past the start's arrive when `release` is called. */
async function withHeldContent() {
  // The promise runs its executor at once, so `release` is already the real resolver when this
  // function returns it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const loaders = Object.fromEntries(
    CONTENT_FILES.map((name) => [
      `../../assets/content/${name}.json`,
      async () => {
        // These two must not wait: `loadForStart` is awaited below, before the caller has
        // `release`, so holding back a file it needs would hang the test.
        if (name !== "routes" && name !== "yachts") await held;
        return name === "safety" ? { lessons: [{ id: "l1" }] } : [];
      },
    ]),
  );
  const content = await Content.loadForStart(loaders);
  const container = createContainer({ store: await openMemoryStore(), content });
  containers.push(container);
  return { container, content, release };
}

// With true, `ContentReady` suspends into the fallback; with false, the page draws while
// `content.complete` is still false.
test.each([
  { readsContent: true, before: "waiting" },
  { readsContent: false, before: "lessons: not read" },
])(
  "a screen with readsContent $readsContent shows $before while the content is fetched",
  async ({ readsContent, before }) => {
    const { container, content, release } = await withHeldContent();
    const Screen = onDemand(
      async () => () => (
        <p>{content.complete ? `lessons: ${content.lessons.length}` : "lessons: not read"}</p>
      ),
      { readsContent },
    );
    // With the code already loaded, `Screen` skips its lazy view, so "waiting" can only come from
    // the content wait.
    await Screen.preload();
    const root = createRoot(document.body.appendChild(document.createElement("div")));
    roots.push(root);
    root.render(
      <Provider store={container}>
        <Suspense fallback={<p>waiting</p>}>
          <Screen />
        </Suspense>
      </Provider>,
    );
    expect((await screen.findByRole("paragraph")).textContent).toBe(before);
    release();
    await content.loadAll();
    // The suspended page redraws some time after `loadAll` settles, hence the polling find; the
    // one safety lesson gives "lessons: 1".
    if (readsContent) expect(await screen.findByText("lessons: 1")).toBeTruthy();
    expect(content.complete).toBe(true);
  },
);
