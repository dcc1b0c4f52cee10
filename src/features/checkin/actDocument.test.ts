/*
 * Builds whole acts with buildAct and reads the finished PDF bytes back, so layout, fonts and text
 * order are checked together. Most cases spread one shared input and replace only the fields they
 * are about. Page texts are compared where content and order matter, drawn lines where the order
 * seen on paper matters, and the photo case looks into the page's own resources.
 */
import { PDFDict, PDFDocument, PDFName } from "pdf-lib";
import { describe, expect, test } from "vitest";
import { drawnLines, readPdf } from "../../../tools/pdfText";
import { A4, type ActInput, buildAct } from "./actDocument";
import { actFonts, PNG_1X1 } from "./actFixture";

const fonts = actFonts;

/**
 * The footer is plain text to the document: it says 3 photos while the list is empty, and nothing
 * compares the two. The cast on the rows is needed because TypeScript would infer string[][] and
 * not pairs.
 */
const input = {
  footer: "2027-07-05 09:41:07.318 · 36.62345, 29.10123 · 3 photos",
  photos: [] as Uint8Array[],
  rows: [
    ["Hull and keel", "OK"],
    ["Dinghy", "ISSUE: Patch on the left tube"],
    ["Fenders", "-"],
  ] as [string, string][],
  title: "Yacht check-in",
  header: "Göcek week · Lagoon",
};

describe("the act", () => {
  // An empty `more` shows that a short act stays on one page. The item and its state alternate
  // because the table draws each row cell by cell.
  test("an A4 document that says what the crew found, in order", async () => {
    const act = await buildAct(input, fonts);
    const [page, ...more] = await readPdf(act.pdf);
    expect(more).toEqual([]);
    expect(page).toMatchObject({ width: A4.width, height: A4.height });
    const texts = page?.texts.filter((t) => t.trim() !== "");
    expect(texts).toEqual([
      "Yacht check-in",
      "Göcek week · Lagoon",
      "Hull and keel",
      "OK",
      "Dinghy",
      "ISSUE: Patch on the left tube",
      "Fenders",
      "-",
      input.footer,
    ]);
  });

  test("Cyrillic, Greek and Turkish letters are written, not refused", async () => {
    const act = await buildAct(
      {
        ...input,
        title: "Приёмка яхты",
        header: "Göcek · Ελλάδα · Čiovo",
        footer: "2027-07-05 09:41:07.318 ·  · 3 фото",
      },
      fonts,
    );
    // A reader splits a line where two blanks meet and gives them back as one.
    const texts = (await readPdf(act.pdf))[0]?.texts ?? [];
    // The footer is drawn last, so all pieces from the one with the date onward belong to it and
    // can be joined.
    const footer = texts.slice(texts.findIndex((t) => t.startsWith("2027-"))).join("");
    expect(texts).toContain("Приёмка яхты");
    expect(texts).toContain("Göcek · Ελλάδα · Čiovo");
    expect(footer).toBe("2027-07-05 09:41:07.318 · · 3 фото");
  });

  // The expected strings are in the order seen from left to right, so Hebrew and Arabic letters
  // stand reversed. The first letter with a direction decides the line: after a Latin word the
  // Hebrew stays on the right, while a line that begins in Hebrew ends with its Latin part on the
  // left. Numbers keep their digit order, and digits alone do not turn a line around.
  test.each<[string, Partial<ActInput>, string]>([
    [
      "a Hebrew note after a Latin word",
      { rows: [["Dinghy", "ISSUE: חור בסירה"]] },
      "ISSUE: הריסב רוח",
    ],
    ["a Hebrew trip name with a Latin yacht", { header: "שלום ים · Lagoon" }, "Lagoon · םי םולש"],
    ["brackets and digits in a Hebrew item", { rows: [["(שלום) ים 12", "OK"]] }, "12 םי (םולש)"],
    ["an Arabic item", { rows: [["مرحبا بالعالم", "OK"]] }, "ملاعلاب ابحرم"],
    ["Arabic digits before a Latin word", { rows: [["١٢٣ abc", "OK"]] }, "١٢٣ abc"],
  ])("right-to-left text is drawn as it is read: %s", async (_, given, seen) => {
    const act = await buildAct({ ...input, ...given }, fonts);
    expect((await drawnLines(act.pdf))[0]).toContain(seen);
  });

  test("characters the font cannot draw are left out, not drawn as boxes", async () => {
    const act = await buildAct(
      {
        ...input,
        title: "Yacht ⛵ check-in",
        header: "Göcek 🎉 week · Lagoon",
        rows: [["Flag 🇹🇷 on the mast", "OK"]],
      },
      fonts,
    );
    // The first three lines are the title, the header and the first item. Only the characters go,
    // not the blanks around them, hence the two blanks in a row.
    const lines = (await drawnLines(act.pdf))[0] ?? [];
    expect(lines.slice(0, 3)).toEqual([
      "Yacht  check-in",
      "Göcek  week · Lagoon",
      "Flag  on the mast",
    ]);
    expect(lines.join("")).not.toContain("\u0000");
  });

  test("200 items flow over pages, each item once and the first an ordinary row", async () => {
    const rows = Array.from({ length: 200 }, (_, i) => [`Item ${i + 1}`, "OK"] as [string, string]);
    // A row is 11 × 1.25 + 2 × 5 = 23.75 points high, so about 28 fit under the heading and 30 on
    // a full page, which gives seven pages for 200 rows.
    const pages = await readPdf((await buildAct({ ...input, rows }, fonts)).pdf);
    expect(pages.length).toBeGreaterThan(2);
    const items = pages.flatMap((page) => page.texts.filter((t) => t.startsWith("Item ")));
    expect(items).toEqual(rows.map(([text]) => text));
    // Every page after the first starts with the next item, not with "Item 1" again.
    for (const page of pages.slice(1)) expect(page.texts[0]).not.toBe("Item 1");
  });

  test("a long text wraps inside its cell and stays whole", async () => {
    const long = "Scratch on the port side ".repeat(20).trim();
    const pages = await readPdf(
      (await buildAct({ ...input, rows: [["Hull", `ISSUE: ${long}`]] }, fonts)).pdf,
    );
    const lines = pages[0]?.texts.filter((t) => t.trim() !== "") ?? [];
    // Takes what lies between the "Hull" cell and the footer. Lines break at blanks and no word
    // here is wider than the cell, so joining with a blank gives back the exact text.
    const cell = lines.slice(lines.indexOf("Hull") + 1, -1).join(" ");
    expect(cell).toBe(`ISSUE: ${long}`);
  });

  test("photos that are no JPEG or PNG are left out and counted, the rest go in", async () => {
    // The start of a JPEG up to its frame header, which is all the document reads of it.
    const jpeg = new Uint8Array([
      ...[0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, 0x00, 0x01, 0x03],
      ...[0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9],
    ]);
    // The GIF and the empty array match neither file signature; the two-byte JPEG matches, but
    // embedding it fails and is caught.
    const act = await buildAct(
      {
        ...input,
        // A GIF, a damaged JPEG and no bytes at all.
        photos: [
          PNG_1X1,
          new Uint8Array([0x47, 0x49, 0x46, 0x38]),
          jpeg,
          new Uint8Array([0xff, 0xd8]),
          new Uint8Array([]),
        ],
      },
      fonts,
    );
    const page = (await PDFDocument.load(act.pdf)).getPage(0);
    const drawn = page.node.Resources()?.lookup(PDFName.of("XObject"), PDFDict);
    expect(act.photosLeftOut).toBe(3);
    // Two images went in and three were left out, which accounts for all five. Both stand side by
    // side in one row, so the first page holds them.
    expect(drawn?.keys()).toHaveLength(2);
  });
});
