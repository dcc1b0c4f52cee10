/** The content files shipped with the app, in the order they are read. */
export const CONTENT_FILES = [
  "routes",
  "yachts",
  "recipes",
  "products",
  "safety",
  "packing",
  "activities",
  "nearby",
  "pois",
  "checklist",
  "meta",
] as const;
export type ContentFile = (typeof CONTENT_FILES)[number];

/**
 * The files the start reads: the site's cached routes and yacht models are laid over these
 * before the first frame. The others are fetched when a page first needs them.
 */
export const START_CONTENT_FILES: readonly ContentFile[] = ["routes", "yachts"];

/** A loader per file path, as the bundler hands them out: each resolves to the decoded JSON. */
export type ContentLoaders = Readonly<Record<string, () => Promise<unknown>>>;

// Each file becomes a chunk of its own that is fetched at start-up, not part of the first
// download of the app's code; Node tests read the very same files through the same call.
const bundled: ContentLoaders = import.meta.glob("../../assets/content/*.json", {
  import: "default",
});

const pathOf = (name: ContentFile) => `../../assets/content/${name}.json`;

/**
 * Reads and decodes the named content files (all eleven unless told). A file that is missing or
 * cannot be decoded fails the whole load: the app has no sensible way to run without its
 * reference content.
 */
export async function readContentFiles(
  loaders: ContentLoaders = bundled,
  names: readonly ContentFile[] = CONTENT_FILES,
): Promise<Map<ContentFile, unknown>> {
  const values = await Promise.all(
    names.map(async (name) => {
      const load = loaders[pathOf(name)];
      if (!load) throw new Error(`content file "assets/content/${name}.json" is missing`);
      try {
        return await load();
      } catch (error) {
        throw new Error(`content file "assets/content/${name}.json" cannot be read`, {
          cause: error,
        });
      }
    }),
  );
  return new Map(names.map((name, index) => [name, values[index]]));
}
