/**
 * The bytes decoded as an image, or null when they are none. A cache keeps downloaded bytes
 * only when they decode, so that an error page sent with status 200 (a marina's Wi-Fi sign-in)
 * or a cut-off download is never kept in the place of a picture.
 */
export async function decodeImage(bytes: Blob): Promise<ImageBitmap | null> {
  if (bytes.size === 0) return null;
  try {
    return await createImageBitmap(bytes);
  } catch {
    return null;
  }
}

/** Whether the bytes decode as an image (see `decodeImage`). */
export async function decodesAsImage(bytes: Blob): Promise<boolean> {
  const bitmap = await decodeImage(bytes);
  bitmap?.close();
  return bitmap !== null;
}
