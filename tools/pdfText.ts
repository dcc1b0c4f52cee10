import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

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
