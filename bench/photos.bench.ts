import { readFileSync } from "node:fs";
import { launchChromium, newPhonePage } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import { buildAct } from "../src/features/checkin/actDocument";
import type { Goal } from "./support/goals";
import { median, round3, timeRuns } from "./support/stats";

/**
 * Photos on a phone: a 12-megapixel camera JPEG re-encoded to the album's 2000 pixels in the
 * production build's device helper, in headless Chromium with the processor slowed 4x as on a
 * mid-range phone; and the check-in act of 200 items with 12 check-in photos (1600 pixels, as
 * the camera keeps them) laid out as a PDF with its embedded fonts, and that document's size.
 */
const CPU_SLOWDOWN = 4;
const RUNS = 5;

const GOALS: Record<string, Goal> = {
  reencode_12mp_ms: { atMost: 500 },
  act_200_items_12_photos_ms: { atMost: 3000 },
  act_200_items_12_photos_mb: { atMost: 10 },
};

// A script text, not a function: the bench runner's compiler would wrap a function's inner
// functions in a helper that the page does not have. A photo with detail all over, as a
// camera's is, so that the encoder has real work.
const CAMERA_JPEG = `
  window.cameraJpeg = async (width, height, seed) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    let state = seed;
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = "hsl(" + Math.floor(next() * 360) + ", 60%, " + Math.floor(20 + next() * 60) + "%)";
      context.fillRect(next() * width, next() * height, next() * width / 6, next() * height / 6);
    }
    const image = context.getImageData(0, 0, width, height);
    for (let i = 0; i < image.data.length; i += 4) image.data[i] = (image.data[i] + next() * 40) & 255;
    context.putImageData(image, 0, 0);
    return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  };
`;

declare global {
  interface Window {
    cameraJpeg(width: number, height: number, seed: number): Promise<Blob>;
  }
}

export default async function photosBench() {
  const harness = await startPreviewServer("harness");
  const browser = await launchChromium();
  try {
    const { context, page } = await newPhonePage(browser);
    await page.addInitScript(CAMERA_JPEG);
    await page.goto(`${harness.url}/devices.html`);
    await page.waitForFunction(() => window.devices !== undefined);
    await page.evaluate(async () => {
      (window as unknown as { shot: Blob }).shot = await window.cameraJpeg(4000, 3000, 7);
    });
    const photos = await page.evaluate(async () => {
      const out: string[] = [];
      for (let i = 0; i < 12; i++) {
        const shot = await window.cameraJpeg(4000, 3000, 11 + i);
        const jpeg = await window.devices.reencodeImage(shot, 1600, 0.8);
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        let binary = "";
        for (let at = 0; at < bytes.length; at += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        out.push(btoa(binary));
      }
      return out;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const reencode = await page.evaluate(async (runs) => {
      const shot = (window as unknown as { shot: Blob }).shot;
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const start = performance.now();
        const jpeg = await window.devices.reencodeImage(shot, 2000, 0.82);
        if (jpeg.size === 0) throw new Error("the re-encoded photo is empty");
        if (i > 0) times.push(performance.now() - start);
      }
      return times;
    }, RUNS);
    await context.close();

    const font = (name: string) =>
      new Uint8Array(readFileSync(`node_modules/dejavu-fonts-ttf/ttf/${name}`));
    const fonts = { regular: font("DejaVuSans.ttf"), bold: font("DejaVuSans-Bold.ttf") };
    const input = {
      footer: "2027-07-05 09:41:07.318 · 36.75123, 28.93124 · 12 photos",
      photos: photos.map((base64) => new Uint8Array(Buffer.from(base64, "base64"))),
      rows: Array.from(
        { length: 200 },
        (_, i) =>
          [`Checklist point ${i + 1}: hull, rig and gear`, i % 7 ? "OK" : "ISSUE: scratch"] as [
            string,
            string,
          ],
      ),
      title: "Приёмка яхты",
      header: "Göcek week · Lagoon 42",
    };
    let size = 0;
    const act = await timeRuns(3, async () => {
      size = (await buildAct(input, fonts)).pdf.length;
    });
    return {
      metrics: {
        reencode_12mp_ms: round3(median(reencode)),
        act_200_items_12_photos_ms: round3(median(act)),
        act_200_items_12_photos_mb: round3(size / (1024 * 1024)),
      },
      goals: GOALS,
    };
  } finally {
    await browser.close();
    await harness.close();
  }
}
