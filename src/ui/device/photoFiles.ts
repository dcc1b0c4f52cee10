/**
 * The app's own folder in the origin-private file system, the web's documents directory. The
 * database's file pool lives beside it and is never touched from here.
 */
const DOCUMENTS = "documents";

const SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * The folders and the file name of a stored path such as "photos/<trip>/<id>.jpg". The path
 * comes from a row, so it is held to plain names: no "..", "." or empty part, no leading "/",
 * no other characters; it can never reach outside the documents folder.
 */
function segmentsOf(path: string): { folders: string[]; name: string } {
  const parts = path.split("/");
  const name = parts.pop();
  if (
    name === undefined ||
    ![...parts, name].every((part) => SEGMENT.test(part) && !/^\.+$/.test(part))
  ) {
    throw new Error(`Not a valid photo path: ${JSON.stringify(path)}`);
  }
  return { folders: parts, name };
}

async function folder(names: readonly string[], create: boolean) {
  let dir = await navigator.storage.getDirectory();
  for (const name of [DOCUMENTS, ...names]) {
    dir = await dir.getDirectoryHandle(name, { create });
  }
  return dir;
}

function missing(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Writes the bytes to the file at `path`, creating its folders; the file is replaced as a whole,
 * so a reader sees the old bytes or the new ones, never a mix.
 *
 * @example await writePhotoFile(`photos/${tripId}/${id}.jpg`, jpeg)
 */
export async function writePhotoFile(path: string, blob: Blob): Promise<void> {
  const { folders, name } = segmentsOf(path);
  const file = await (await folder(folders, true)).getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** The file at `path`, or null when this device has no such file. */
export async function readPhotoFile(path: string): Promise<Blob | null> {
  const { folders, name } = segmentsOf(path);
  try {
    const handle = await (await folder(folders, false)).getFileHandle(name);
    return await handle.getFile();
  } catch (error) {
    if (missing(error)) return null;
    throw error;
  }
}

/** Removes the file at `path`; a file that is not there is already gone. */
export async function deletePhotoFile(path: string): Promise<void> {
  const { folders, name } = segmentsOf(path);
  try {
    await (await folder(folders, false)).removeEntry(name);
  } catch (error) {
    if (!missing(error)) throw error;
  }
}

/**
 * Removes the folder at `path` (such as "photos") with everything in it; a folder that is not
 * there is already gone.
 */
export async function deletePhotoFolder(path: string): Promise<void> {
  const { folders, name } = segmentsOf(path);
  try {
    await (await folder(folders, false)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!missing(error)) throw error;
  }
}
