/**
 * Whether the bytes decode as an image. A cache keeps downloaded bytes only when they do, so
 * that an error page sent with status 200 (a marina's Wi-Fi sign-in) or a cut-off download is
 * never kept in the place of a picture.
 */
export async function decodesAsImage(bytes: Blob): Promise<boolean> {
  if (bytes.size === 0) return false;
  try {
    const bitmap = await createImageBitmap(bytes);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
