/*
 * Renders tiny views to static markup to check that the hook reads the texts of the language
 * provided above it, German by default, and throws when those texts are absent.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test, vi } from "vitest";
import { LangContext, useAppLocalizations } from "./lookup";

function TodayTab() {
  return createElement("span", null, useAppLocalizations().tabToday);
}

describe("useAppLocalizations", () => {
  // React escapes the apostrophe in markup, hence the entity in the French row.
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

  test("a view below a language whose texts are not loaded fails, naming the language", async () => {
    vi.resetModules();
    const fresh = await import("./lookup");
    // The provider must come from the fresh module too: its context is a new object, and under the
    // old provider the fresh hook would see the German default.
    const view = createElement(
      fresh.LangContext.Provider,
      { value: "es" },
      createElement(() => createElement("span", null, fresh.useAppLocalizations().tabToday)),
    );
    expect(() => renderToStaticMarkup(view)).toThrow(
      'The texts of the language "es" are not loaded',
    );
  });
});
