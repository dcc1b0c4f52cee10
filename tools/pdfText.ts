import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";

/** One page of a PDF as a reader shows it: its size in points and its lines of text. */
export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /** Text runs of the page top to bottom, each as drawn (a table cell's line is one run). */
  readonly texts: readonly string[];
}

/**
 * Reads a PDF the way a viewer does, for tests that check what a document says: the text
 * comes back through the fonts' own maps to Unicode, so an embedded subset reads as written.
 */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  try {
    const pages: PdfPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [, , width, height] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const texts = content.items.flatMap((item) => ("str" in item ? [item.str] : []));
      pages.push({ width, height, texts });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/**
 * The lines of each page as their glyphs stand on it, left to right, the way the eye meets
 * them: unlike `readPdf`, no reader's guess turns right-to-left text back into reading order,
 * so a test sees what is drawn. Pieces drawn one after the other on a baseline, each starting
 * where the one before ended, make one line (a table's cells stay apart). A glyph the font has
 * no character for reads as "\u0000".
 */
export async function drawnLines(bytes: Uint8Array): Promise<string[][]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  try {
    const pages: string[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const { fnArray, argsArray } = await page.getOperatorList();
      const lines: string[] = [];
      let at = { x: 0, y: 0 };
      let size = 0;
      let end: { x: number; y: number } | null = null;
      fnArray.forEach((fn, i) => {
        const args = argsArray[i] as unknown[];
        if (fn === OPS.setFont) size = Number(args[1]);
        if (fn === OPS.setTextMatrix) {
          const matrix = args[0] as Record<number, number>;
          at = { x: Number(matrix[4]), y: Number(matrix[5]) };
        }
        if (fn !== OPS.showText) return;
        const glyphs = (args[0] as unknown[]).flatMap((glyph) =>
          typeof glyph === "object" && glyph !== null && "unicode" in glyph ? [glyph] : [],
        ) as { unicode: string; width: number }[];
        const text = glyphs.map((glyph) => glyph.unicode || "\u0000").join("");
        const width = glyphs.reduce((sum, glyph) => sum + glyph.width, 0) * (size / 1000);
        const goesOn =
          end !== null && Math.abs(end.y - at.y) < 0.01 && Math.abs(end.x - at.x) < 0.5;
        if (goesOn && lines.length > 0) lines[lines.length - 1] += text;
        else lines.push(text);
        end = { x: at.x + width, y: at.y };
      });
      pages.push(lines);
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
