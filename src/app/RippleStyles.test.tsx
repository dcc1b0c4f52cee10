// @vitest-environment happy-dom
import { render, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { RippleStyles } from "./RippleStyles";

const pageStyles = () =>
  [...document.querySelectorAll("style")].map((style) => style.textContent ?? "").join("\n");

test("the ripple's styles are in the page before any tap, and nothing of it is left drawn", async () => {
  // Without this check, styles left by an earlier ripple would let the later ones pass for
  // nothing.
  expect(pageStyles()).not.toContain("MuiTouchRipple-rippleVisible");
  const { container } = render(<RippleStyles />);
  // The component returns null at its last stage, so an empty container means it has finished,
  // while its styles must remain.
  await waitFor(() => expect(container.childElementCount).toBe(0));
  expect(pageStyles()).toContain("MuiTouchRipple-rippleVisible");
  expect(pageStyles()).toMatch(/@keyframes/);
});
