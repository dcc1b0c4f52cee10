// @vitest-environment happy-dom
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { createStyleCache } from "./styleCache";

afterEach(() => {
  cleanup();
  for (const style of document.head.querySelectorAll("style[data-emotion]")) style.remove();
});

/** The rules of each of the cache's style elements, in the order of the page. */
function sheets(): string[][] {
  return [...document.head.querySelectorAll('style[data-emotion="css"]')].map((style) =>
    [...((style as HTMLStyleElement).sheet?.cssRules ?? [])].map((rule) => rule.cssText),
  );
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test("each draw's new styles go into a sheet of their own, after the earlier ones", async () => {
  const cache = createStyleCache({ speedy: true });
  const page = (withButton: boolean) => (
    <CacheProvider value={cache}>
      <Box sx={{ color: "rgb(1, 2, 3)", padding: "3px" }} />
      {withButton && <Button variant="contained">Save</Button>}
    </CacheProvider>
  );
  const { rerender } = render(page(false));
  await act(nextTask);
  const first = sheets();
  expect(first).toHaveLength(1);
  expect(first[0]?.join("\n")).toContain("rgb(1, 2, 3)");

  // The button's first draw brings its media queries, each of them with the rest of its batch.
  await act(async () => rerender(page(true)));
  await act(nextTask);
  const after = sheets();
  expect(after).toHaveLength(2);
  expect(after[0]).toEqual(first[0]);
  const buttonRules = after[1] ?? [];
  expect(buttonRules.some((rule) => rule.startsWith("@media"))).toBe(true);
  const buttonClass = /css-[a-z0-9]+/.exec(screen.getByRole("button").className)?.[0];
  expect(buttonRules.some((rule) => rule.startsWith(`.${buttonClass}`))).toBe(true);

  // Drawing what is already styled adds nothing.
  await act(async () => rerender(page(false)));
  await act(async () => rerender(page(true)));
  await act(nextTask);
  expect(sheets()).toEqual(after);
});
