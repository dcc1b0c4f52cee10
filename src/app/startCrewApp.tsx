import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Content } from "../data/content/content";
import { refreshSiteContent, withCachedSiteContent } from "../data/content/siteContent";
import { connectBackend } from "../data/remote/connectBackend";
import { startApp } from "../data/startup/startApp";
import type { LocalStore } from "../data/store/localStore";
import { LANGS } from "../l10n/lang";
import { deviceLanguages, loadAppLocalizations, resolveLang } from "../l10n/localizations";
import { type Container, createContainer } from "../state/container";
import { askPersistentStorage } from "../ui/device";
import { openAppStore } from "./appStore";
import { CrewApp } from "./CrewApp";
import { type Screens, screensProvider } from "./screens";

export interface StartOptions {
  /** Screens to build in place of the app's own: for test pages only. */
  readonly screens?: Screens;
}

/**
 * Starts the app in `rootElement`: the start-up sequence over the store of the app's database
 * (opened by the caller when it began earlier), the built-in content, the backend of the build
 * settings, and `CrewApp` as its last step, once the texts of the language in effect are loaded.
 */
export function startCrewApp(
  rootElement: HTMLElement,
  store: LocalStore = openAppStore(),
  content: Promise<Content> = Content.loadForStart(),
  options: StartOptions = {},
) {
  let root: Root | undefined;
  return startApp<Content, Container>({
    initUi: () => {
      root = createRoot(rootElement);
    },
    openStore: () => store,
    loadContent: () => content,
    withCachedSiteContent: (store, builtIn) => withCachedSiteContent(store, builtIn, LANGS),
    connectBackend: () => connectBackend(),
    createContainer: (roots) => {
      const container = createContainer(roots);
      if (options.screens) container.set(screensProvider, options.screens);
      return container;
    },
    render: async (container) => {
      // The first frame is drawn in the language in effect, whose texts it must have; the
      // entry began fetching the device's language, which a stored choice may override.
      const lang = resolveLang(await store.kvGet("locale"), deviceLanguages());
      await loadAppLocalizations(lang);
      root?.render(
        <StrictMode>
          <Provider store={container}>
            <CrewApp startLang={lang} />
          </Provider>
        </StrictMode>,
      );
      // Without it the browser may clear the database and the map tiles when space runs low.
      void askPersistentStorage();
    },
    refreshSiteContent: (store, builtIn) => refreshSiteContent(store, builtIn, LANGS),
  });
}
