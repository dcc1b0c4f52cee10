import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { LANGS, LangContext } from "./lang";
import {
  isSupportedLocale,
  lookupAppLocalizations,
  resolveLang,
  useAppLocalizations,
} from "./lookup";

describe("resolveLang", () => {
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

describe("lookupAppLocalizations", () => {
  test.each(LANGS)("%s gives the texts of that language", (lang) => {
    expect(lookupAppLocalizations(lang).lang).toBe(lang);
  });

  test("a region does not change the language", () => {
    expect(lookupAppLocalizations("de-AT").lang).toBe("de");
    expect(lookupAppLocalizations("fr_CA").lang).toBe("fr");
  });

  test.each([
    ["it", '"it"'],
    ["it-IT", '"it_IT"'],
    ["zh-Hant-TW", '"zh_Hant_TW"'],
  ])("%s is refused, naming the locale as %s", (locale, named) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale ${named}. This is likely an issue with the localizations generation tool.`,
    );
  });

  test("texts cannot be changed at run time", () => {
    const texts = lookupAppLocalizations("en") as { appName: string };
    expect(() => {
      texts.appName = "changed";
    }).toThrow(TypeError);
    expect(lookupAppLocalizations("en").appName).toBe("Pelorin Rare");
  });
});

function TodayTab() {
  return createElement("span", null, useAppLocalizations().tabToday);
}

describe("useAppLocalizations", () => {
  test.each([
    ["ru", "Сегодня"],
    ["fr", "Aujourd&#x27;hui"],
  ] as const)("a view below %s reads %s", (lang, text) => {
    const view = createElement(LangContext.Provider, { value: lang }, createElement(TodayTab));
    expect(renderToStaticMarkup(view)).toBe(`<span>${text}</span>`);
  });

  test("without a provider a view reads German", () => {
    expect(renderToStaticMarkup(createElement(TodayTab))).toBe("<span>Heute</span>");
  });
});
