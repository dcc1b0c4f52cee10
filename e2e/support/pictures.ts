import type { Page } from "playwright-core";

/** A file as Playwright's file chooser takes it. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * JPEG photos of the given size drawn by the page's own canvas, as a phone's camera would
 * deliver them, each a different colour.
 */
export async function cameraJpegs(
  page: Page,
  count: number,
  width = 4000,
  height = 3000,
): Promise<PickedFile[]> {
  const encoded = await page.evaluate(
    async ([n, w, h]) => {
      const out: string[] = [];
      for (let i = 0; i < (n as number); i++) {
        const canvas = new OffscreenCanvas(w as number, h as number);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.fillStyle = `hsl(${i * 97}, 70%, 50%)`;
        context.fillRect(0, 0, w as number, h as number);
        context.fillStyle = "#fff";
        context.fillRect(
          (w as number) / 4,
          (h as number) / 4,
          (w as number) / 2,
          (h as number) / 2,
        );
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = "";
        for (let at = 0; at < bytes.length; at += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        out.push(btoa(binary));
      }
      return out;
    },
    [count, width, height] as const,
  );
  return encoded.map((base64, i) => ({
    name: `IMG_${1000 + i}.jpg`,
    mimeType: "image/jpeg",
    buffer: Buffer.from(base64, "base64"),
  }));
}

/** Taps the control that opens the photo picker and picks `files` in it. */
export async function pickFiles(
  page: Page,
  tap: () => Promise<void>,
  files: readonly PickedFile[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap()]);
  await chooser.setFiles([...files]);
}

/** The pixel size of each of the trip's stored photo files of a kind, in the store's order. */
export function storedPhotoSizes(page: Page, tripId: string, kind = "album") {
  return page.evaluate(
    async ([trip, photoKind]) => {
      const rows = await window.appHarness.store.all("photos", trip as string);
      const sizes: { width: number; height: number }[] = [];
      for (const row of rows.filter((r) => r.kind === photoKind)) {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
        const parts = String(row._local_path).split("/");
        const name = parts.pop() as string;
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(name)).getFile();
        const bitmap = await createImageBitmap(file);
        sizes.push({ width: bitmap.width, height: bitmap.height });
        bitmap.close();
      }
      return sizes;
    },
    [tripId, kind] as const,
  );
}
