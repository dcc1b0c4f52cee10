import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Content } from "./data/content/content";
import { refreshSiteContent, withCachedSiteContent } from "./data/content/siteContent";
import { browserAppDb } from "./data/db/workerTransport";
import { connectBackend } from "./data/remote/connectBackend";
import { startApp } from "./data/startup/startApp";
import { LocalStore } from "./data/store/localStore";
import { StartPage } from "./startPage";
import { type Container, createContainer } from "./state/container";

let root: Root | undefined;

startApp<Content, Container>({
  initUi: () => {
    const rootElement = document.getElementById("root");
    if (!rootElement) throw new Error("index.html has no #root element");
    root = createRoot(rootElement);
  },
  openStore: () => new LocalStore(browserAppDb()),
  loadContent: () => Content.load(),
  withCachedSiteContent,
  connectBackend: () => connectBackend(),
  createContainer,
  // The container lives as long as the page; the provider only hands it down.
  render: (container) =>
    root?.render(
      <StrictMode>
        <Provider store={container}>
          <StartPage />
        </Provider>
      </StrictMode>,
    ),
  refreshSiteContent: (store, builtIn) => refreshSiteContent(store, builtIn),
}).catch((error: unknown) => {
  // Without its content or its database the app cannot run; say so where it can be read.
  console.error("the app could not start:", error);
});
