import { readFileSync } from "node:fs";
import type { ActFonts } from "./actDocument";

// What the act's tests build documents from: the app's own fonts, read from the package as the
// build serves them, and the smallest image an act can hold.

const font = (name: string) =>
  new Uint8Array(readFileSync(`node_modules/dejavu-fonts-ttf/ttf/${name}`));

export const actFonts: ActFonts = {
  regular: font("DejaVuSans.ttf"),
  bold: font("DejaVuSans-Bold.ttf"),
};

/** A PNG of one pixel. */
export const PNG_1X1 = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);
