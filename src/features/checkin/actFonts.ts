import regularUrl from "dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url";
import boldUrl from "dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url";
import type { ActFonts } from "./actDocument";

let loading: Promise<ActFonts> | null = null;

/**
 * The act's fonts, files of the app itself: the service worker keeps them with the rest of
 * the app, so an act is built offline too. Read once per run.
 */
export function loadActFonts(): Promise<ActFonts> {
  loading ??= Promise.all([fontFile(regularUrl), fontFile(boldUrl)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      // A first start that lost its connection before the files arrived may succeed later.
      loading = null;
      throw error;
    },
  );
  return loading;
}

async function fontFile(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The act's font ${url} could not be read: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
