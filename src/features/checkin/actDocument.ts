import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from "pdf-lib";
import { type Direction, drawableText, paragraphDirection, visualRuns } from "./actText";

/** The TrueType fonts the act is written in: the standard PDF fonts know no Cyrillic. */
export interface ActFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export interface ActInput {
  readonly footer: string;
  /** JPEG or PNG bytes; anything else is left out. */
  readonly photos: readonly Uint8Array[];
  /** Per checklist item: its text and its state text. */
  readonly rows: readonly (readonly [string, string])[];
  readonly title: string;
  readonly header: string;
}

export interface ActDocument {
  readonly pdf: Uint8Array;
  /** Photos whose bytes were no image the document can hold. */
  readonly photosLeftOut: number;
}

// A4 portrait in points, with 2 cm margins.
export const A4 = { width: 595.28, height: 841.89 } as const;
const MARGIN = 56.69;
const TEXT_WIDTH = A4.width - 2 * MARGIN;
const TITLE_SIZE = 22;
const BODY_SIZE = 11;
const FOOTER_SIZE = 9;
const CELL_PADDING = 5;
const PHOTO_WIDTH = 160;
const PHOTO_GAP = 6;
const LINE = 1.25;
const BLACK = rgb(0, 0, 0);

/**
 * Lays out the act: the title, the header line, a framed two-column table of the items that
 * flows over pages, the photos 160 points wide, and the footer line.
 */
export async function buildAct(input: ActInput, fonts: ActFonts): Promise<ActDocument> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Subsets keep a document of a few items at a few kilobytes of font.
  const regular = await doc.embedFont(fonts.regular, { subset: true });
  const bold = await doc.embedFont(fonts.bold, { subset: true });
  // What the fonts cannot draw is left out rather than drawn as empty boxes (emoji, for one).
  const inRegular = new Set(regular.getCharacterSet());
  const inBold = new Set(bold.getCharacterSet());
  const text = (value: string) => drawableText(value, inRegular);
  doc.setTitle(input.title);
  const flow = new Flow(doc);

  flow.paragraph(drawableText(input.title, inBold), bold, TITLE_SIZE);
  flow.gap(4);
  flow.paragraph(text(input.header), regular, BODY_SIZE);
  flow.gap(12);
  drawTable(
    flow,
    input.rows.map(([item, state]) => [text(item), text(state)] as const),
    regular,
  );
  flow.gap(12);

  let photosLeftOut = 0;
  const images: PDFImage[] = [];
  for (const bytes of input.photos) {
    const image = await embedImage(doc, bytes);
    if (image) images.push(image);
    else photosLeftOut++;
  }
  drawPhotos(flow, images);
  flow.gap(12);
  flow.paragraph(text(input.footer), regular, FOOTER_SIZE);
  return { pdf: await doc.save(), photosLeftOut };
}

async function embedImage(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
      return await doc.embedPng(bytes);
    }
  } catch {
    // A damaged file of a known type is left out like any other unreadable photo.
  }
  return null;
}

/** The content's way down the pages: a new page when what comes next does not fit. */
class Flow {
  page: PDFPage;
  /** The top of the space left on the page. */
  y: number;

  constructor(private readonly doc: PDFDocument) {
    this.page = doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }

  get left(): number {
    return this.y - MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }

  /** Makes room for `height`, on a new page unless this one has it (or is still empty). */
  room(height: number): void {
    if (height > this.left && this.y < A4.height - MARGIN) this.newPage();
  }

  gap(points: number): void {
    this.y -= Math.min(points, this.left);
  }

  paragraph(text: string, font: PDFFont, size: number): void {
    for (const line of wrap(text, font, size, TEXT_WIDTH)) {
      this.room(size * LINE);
      drawLine(this.page, line, { x: MARGIN, y: this.y - size, size, font });
      this.y -= size * LINE;
    }
  }
}

/**
 * Column widths from the content: each column's widest text, widened in proportion to fill
 * the text area, or, when they do not fit, shared in proportion with a floor for the narrow one.
 */
function columnWidths(
  rows: readonly (readonly [string, string])[],
  font: PDFFont,
): [number, number] {
  const natural = [0, 1].map(
    (column) =>
      Math.max(1, ...rows.map((row) => font.widthOfTextAtSize(row[column] ?? "", BODY_SIZE))) +
      2 * CELL_PADDING,
  ) as [number, number];
  const total = natural[0] + natural[1];
  const floor = TEXT_WIDTH * 0.2;
  let first = (natural[0] / total) * TEXT_WIDTH;
  if (total > TEXT_WIDTH) {
    // The narrower column keeps its own width when that is less than its share would be.
    if (natural[1] < TEXT_WIDTH - first) first = TEXT_WIDTH - natural[1];
    if (natural[0] < first) first = natural[0];
  }
  first = Math.min(TEXT_WIDTH - floor, Math.max(floor, first));
  return [first, TEXT_WIDTH - first];
}

function drawTable(flow: Flow, rows: readonly (readonly [string, string])[], font: PDFFont): void {
  if (rows.length === 0) return;
  const widths = columnWidths(rows, font);
  const lineHeight = BODY_SIZE * LINE;
  for (const row of rows) {
    const cells = row.map((text, column) =>
      wrap(text, font, BODY_SIZE, (widths[column] as number) - 2 * CELL_PADDING),
    );
    // A row taller than a page goes on over the next, framed on each.
    let from = 0;
    const count = Math.max(...cells.map((lines) => lines.length));
    while (from < count) {
      flow.room(lineHeight + 2 * CELL_PADDING);
      const fit = Math.max(1, Math.floor((flow.left - 2 * CELL_PADDING) / lineHeight));
      const to = Math.min(count, from + fit);
      const height = (to - from) * lineHeight + 2 * CELL_PADDING;
      let x = MARGIN;
      cells.forEach((lines, column) => {
        const width = widths[column] as number;
        flow.page.drawRectangle({
          x,
          y: flow.y - height,
          width,
          height,
          borderColor: BLACK,
          borderWidth: 1,
        });
        lines.slice(from, to).forEach((line, i) => {
          drawLine(flow.page, line, {
            x: x + CELL_PADDING,
            y: flow.y - CELL_PADDING - (i + 1) * lineHeight + (lineHeight - BODY_SIZE),
            size: BODY_SIZE,
            font,
          });
        });
        x += width;
      });
      flow.y -= height;
      from = to;
    }
  }
}

function drawPhotos(flow: Flow, images: readonly PDFImage[]): void {
  const perRow = Math.max(1, Math.floor((TEXT_WIDTH + PHOTO_GAP) / (PHOTO_WIDTH + PHOTO_GAP)));
  const pageRoom = A4.height - 2 * MARGIN;
  for (let at = 0; at < images.length; at += perRow) {
    const row = images.slice(at, at + perRow).map((image) => {
      // Kept in proportion at 160 points wide, or smaller when that is taller than a page.
      const scale = Math.min(PHOTO_WIDTH / image.width, pageRoom / image.height);
      return { image, width: image.width * scale, height: image.height * scale };
    });
    const height = Math.max(...row.map((photo) => photo.height));
    if (at > 0) flow.gap(PHOTO_GAP);
    flow.room(height);
    row.forEach(({ image, width, height: own }, i) => {
      const boxX = MARGIN + i * (PHOTO_WIDTH + PHOTO_GAP);
      flow.page.drawImage(image, {
        x: boxX + (PHOTO_WIDTH - width) / 2,
        y: flow.y - height + (height - own) / 2,
        width,
        height: own,
      });
    });
    flow.y -= height;
  }
}

/** A line of text in reading order, with the direction of the paragraph it is part of. */
export interface TextLine {
  readonly text: string;
  readonly direction: Direction;
}

/**
 * Draws a line from `x`: its stretches in the order they are seen, so that a right-to-left
 * text reads as it is written.
 */
function drawLine(
  page: PDFPage,
  line: TextLine,
  at: { readonly x: number; readonly y: number; readonly size: number; readonly font: PDFFont },
): void {
  let x = at.x;
  for (const run of visualRuns(line.text, line.direction)) {
    page.drawText(run.text, { x, y: at.y, size: at.size, font: at.font, color: BLACK });
    x += at.font.widthOfTextAtSize(run.text, at.size);
  }
}

/**
 * The text in lines no wider than `width`: broken at blanks, a word wider than a line broken
 * between its characters. Line breaks in the text are kept; an empty text is one empty line.
 * Each line keeps the direction of its paragraph.
 */
export function wrap(text: string, font: PDFFont, size: number, width: number): TextLine[] {
  const lines: TextLine[] = [];
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= width;
  for (const paragraph of text.split(/\r?\n/)) {
    const direction = paragraphDirection(paragraph);
    const push = (line: string) => lines.push({ text: line, direction });
    let line = "";
    for (const word of paragraph.split(" ")) {
      const candidate = line === "" ? word : `${line} ${word}`;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line !== "") push(line);
      line = "";
      let rest = word;
      while (rest !== "" && !fits(rest)) {
        let cut = 1;
        const chars = Array.from(rest);
        while (cut < chars.length && fits(chars.slice(0, cut + 1).join(""))) cut++;
        push(chars.slice(0, cut).join(""));
        rest = chars.slice(cut).join("");
      }
      line = rest;
    }
    push(line);
  }
  return lines;
}
