/*
 * Checks how a stored choice, a device list or a locale tag is reduced to one language, and how
 * that language's texts are fetched, kept and read. Resolving and looking up run on the module
 * instance imported here, whose texts are loaded before the tests start. The loader tests import
 * new instances instead, because loaded texts and pending fetches live in module-level maps that
 * are already full in the shared one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { LANGS } from "./lang";
import { isSupportedLocale, lookupAppLocalizations, resolveLang } from "./localizations";

describe("resolveLang", () => {
  // Null and undefined both count as nothing stored, but empty text counts as a choice: "" parses
  // to no offered language and gives German, and the French device is never read. In the malformed
  // row "--" yields an empty language and is skipped, then "es_ES" becomes "es-ES" and matches.
  test.each([
    ["nothing stored, device Italian", undefined, ["it"], "de"],
    ["nothing stored, device Italian then French", null, ["it-IT", "fr"], "fr"],
    ["nothing stored, device Austrian German", undefined, ["de-AT"], "de"],
    ["nothing stored, Canadian French", undefined, ["fr-CA", "en-US"], "fr"],
    ["nothing stored, script and region", undefined, ["zh-Hant-TW", "ru-RU"], "ru"],
    ["nothing stored, no device languages", undefined, [], "de"],
    ["nothing stored, malformed device tag", undefined, ["--", "es_ES"], "es"],
    ["stored English on a Russian device", "en", ["ru"], "en"],
    ["stored English on a German device", "en", ["de-DE"], "en"],
    ["stored Italian", "it", ["fr"], "de"],
    ["stored empty text", "", ["fr"], "de"],
  ] as const)("%s", (_, stored, device, lang) => {
    expect(resolveLang(stored, device)).toBe(lang);
  });
});

describe("isSupportedLocale", () => {
  test.each([
    ["en-US", true],
    ["de", true],
    ["ru-RU", true],
    ["sr-Latn-RS", false],
    ["pt", false],
    ["pt-BR", false],
    ["", false],
  ])("%s: %s", (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});

const UNSUPPORTED = [
  ["it", '"it"'],
  ["it-IT", '"it_IT"'],
  ["zh-Hant-TW", '"zh_Hant_TW"'],
] as const;

/**
 * `toThrow` with a string looks for a substring, so the advice that ends the real message is not
 * compared.
 */
const refusal = (named: string) =>
  `AppLocalizations.delegate failed to load unsupported locale ${named}. This is likely an issue with the localizations generation tool.`;

// The test setup has loaded all five languages.
describe("lookupAppLocalizations", () => {
  test.each(LANGS)("%s gives the texts of that language", (lang) => {
    expect(lookupAppLocalizations(lang).lang).toBe(lang);
  });

  test("a region does not change the language", () => {
    expect(lookupAppLocalizations("de-AT").lang).toBe("de");
    expect(lookupAppLocalizations("fr_CA").lang).toBe("fr");
  });

  test.each(UNSUPPORTED)("%s is refused, naming the locale as %s", (locale, named) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(refusal(named));
  });

  test("texts cannot be changed at run time", () => {
    // The cast makes `appName` writable for the compiler, so the assignment reaches run time.
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    const texts = lookupAppLocalizations("en") as { appName: string };
    expect(() => {
      texts.appName = "changed";
    }).toThrow(TypeError);
    expect(lookupAppLocalizations("en").appName).toBe("Pelorin Rare");
  });
});

describe("loadAppLocalizations", () => {
  /** The loader as the app meets it at start: a module instance that has loaded nothing. */
  async function freshLoader() {
    // Empties the module registry, so the import below evaluates the loader again with empty maps.
    // Mocks registered with `doMock` survive this.
    vi.resetModules();
    return import("./localizations");
  }

  // Runs even when an assertion fails before the test's own `doUnmock`, so later tests never meet
  // the mocked Russian module.
  afterEach(() => {
    vi.doUnmock("./ru");
  });

  test("loads only the language asked for, once, frozen", async () => {
    const loader = await freshLoader();
    expect(() => loader.lookupAppLocalizations("fr")).toThrow(
      'The texts of the language "fr" are not loaded yet',
    );
    const first = loader.loadAppLocalizations("fr-CA");
    // Both tags reduce to the key "fr", and the promise is stored before the first call returns,
    // so the second call gets the same object without a new fetch.
    expect(loader.loadAppLocalizations("fr")).toBe(first);
    const texts = await first;
    expect(texts.lang).toBe("fr");
    expect(Object.isFrozen(texts)).toBe(true);
    expect(loader.lookupAppLocalizations("fr")).toBe(texts);
    expect(await loader.loadAppLocalizations("fr")).toBe(texts);
    expect(LANGS.filter((lang) => loader.loadedAppLocalizations(lang))).toEqual(["fr"]);
  });

  test.each(UNSUPPORTED)("%s is refused, naming the locale as %s", async (locale, named) => {
    const loader = await freshLoader();
    await expect(loader.loadAppLocalizations(locale)).rejects.toThrow(refusal(named));
    expect(LANGS.filter((lang) => loader.loadedAppLocalizations(lang))).toEqual([]);
  });

  test("a failed fetch says which language failed and is tried again by the next call", async () => {
    // `doMock` is not hoisted; it affects imports that run after it. The loader imports "./ru"
    // only when Russian is asked for, so the error surfaces as a failed fetch.
    vi.doMock("./ru", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const loader = await freshLoader();
    await expect(loader.loadAppLocalizations("ru")).rejects.toThrow(
      'The texts of the language "ru" could not be loaded: ',
    );
    expect(loader.loadedAppLocalizations("ru")).toBeUndefined();
    vi.doUnmock("./ru");
    // The same loader instance succeeds now because the failure removed "ru" from the pending map;
    // otherwise this call would get the old rejected promise.
    expect((await loader.loadAppLocalizations("ru")).lang).toBe("ru");
    expect(loader.lookupAppLocalizations("ru").lang).toBe("ru");
  });
});
