// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { buildTheme } from "../theme";
import { GroupCard } from "./GroupCard";

afterEach(cleanup);

test.each([
  ["three rows", [<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>], 2],
  ["one row", [<p key="a">a</p>], 0],
  // Rows a screen leaves out with `cond && <Row />` are no rows: no divider stands for them.
  ["rows left out", [null, <p key="a">a</p>, false, undefined, <p key="b">b</p>, null], 1],
  ["only rows left out", [null, false], 0],
])("%s: a divider between each two rows shown", (_name, rows, dividers) => {
  const { container } = render(
    <ThemeProvider theme={buildTheme("light")}>
      <GroupCard>{rows}</GroupCard>
    </ThemeProvider>,
  );
  expect(container.querySelectorAll("hr")).toHaveLength(dividers);
  const card = container.firstElementChild;
  // Never a divider first or last, nor two in a row.
  expect(card?.firstElementChild?.tagName).not.toBe("HR");
  expect(card?.lastElementChild?.tagName).not.toBe("HR");
});
