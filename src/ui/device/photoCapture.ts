export interface PickImagesOptions {
  /** Take a new photo with the rear camera instead of choosing from the gallery. */
  readonly camera?: boolean;
  /** Let the user choose several images at once (the gallery only). */
  readonly multiple?: boolean;
}

/**
 * Opens the camera or the gallery and gives the images the user chose; none when the user
 * closes the picker. Call it from the tap itself: browsers open pickers only on a user gesture.
 *
 * @example const [shot] = await pickImages({ camera: true })
 */
export function pickImages({
  camera = false,
  multiple = false,
}: PickImagesOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (camera) input.setAttribute("capture", "environment");
    input.multiple = multiple && !camera;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    // Some mobile browsers open the picker only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

function named(file: Blob): string {
  return file instanceof File && file.name !== "" ? `The photo "${file.name}"` : "The photo";
}

/**
 * The image as a JPEG upright (as its EXIF orientation says), scaled down so that its longer
 * side is at most `maxSide` pixels (a smaller image keeps its size), at `quality` from 0 to 1.
 *
 * @example await reencodeImage(file, 2000, 0.82)
 */
export async function reencodeImage(file: Blob, maxSide: number, quality: number): Promise<Blob> {
  if (!(maxSide >= 1)) throw new RangeError(`maxSide must be at least 1 pixel, not ${maxSide}`);
  // A percentage such as 82 would otherwise be taken silently as the best quality.
  if (!(quality > 0 && quality <= 1)) {
    throw new RangeError(`quality is a fraction from 0 to 1, not ${quality}`);
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    throw new Error(`${named(file)} is not an image this browser can read`, { cause: error });
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext("2d"), halvedTowards(bitmap, width, height), width, height);
      return await canvas.convertToBlob({ type: "image/jpeg", quality });
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext("2d"), bitmap, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error(`${named(file)} could not be encoded`))),
        "image/jpeg",
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The image halved in plain bilinear steps while half of it is still larger than the target.
 * A bilinear draw to exactly half the size averages each 2 x 2 block, which is what the
 * browser's best smoothing gives there too, at a third of its cost on a 12-megapixel photo.
 */
function halvedTowards(
  bitmap: ImageBitmap,
  width: number,
  height: number,
): ImageBitmap | OffscreenCanvas {
  let source: ImageBitmap | OffscreenCanvas = bitmap;
  while (source.width / 2 > width && source.height / 2 > height) {
    const half: OffscreenCanvas = new OffscreenCanvas(
      Math.round(source.width / 2),
      Math.round(source.height / 2),
    );
    const context = half.getContext("2d");
    if (!context) return source;
    context.imageSmoothingQuality = "low";
    context.drawImage(source, 0, 0, half.width, half.height);
    source = half;
  }
  return source;
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  source: ImageBitmap | OffscreenCanvas,
  width: number,
  height: number,
): void {
  if (!context) throw new Error("This browser gives no canvas to draw the photo on");
  // JPEG has no transparency: transparent parts of a picked PNG become white, not black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  const exactHalf = source.width === width * 2 && source.height === height * 2;
  context.imageSmoothingQuality = exactHalf ? "low" : "high";
  context.drawImage(source, 0, 0, width, height);
}
