/// <reference types="vite-plugin-pwa/client" />
import { openAppStore } from "./app/appStore";
import { firstContentfulPaint } from "./app/firstPaint";
import { showOtherTabNotice } from "./app/otherTabNotice";
import { Content } from "./data/content/content";
import { deviceLanguages, loadAppLocalizations, resolveLang } from "./l10n/localizations";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("index.html has no #root element");

// The database starts opening before the rest of the app's code is fetched: the two take
// about as long, and side by side the first frame comes far sooner.
const store = openAppStore();
showOtherTabNotice(store, rootElement);
// The content files the start reads are fetched beside the app's code instead of after it.
const content = Content.loadForStart();
// Start-up awaits it and reports a failure; until then a failure is no unhandled rejection.
content.catch(() => {});
// So are the texts of the device's language, which a first launch shows; a stored choice of
// another language is loaded by the start once the database has told it.
loadAppLocalizations(resolveLang(null, deviceLanguages())).catch(() => {});

import("./app/startCrewApp")
  .then(({ startCrewApp }) => startCrewApp(rootElement, store, content))
  .then(
    // Registered once the first page is drawn (the start only hands the page to React, which
    // may still fetch the page's code), so that filling the offline cache never competes with
    // the first frame for the network.
    async () => {
      await firstContentfulPaint();
      const { registerSW } = await import("virtual:pwa-register");
      registerSW({ immediate: true });
    },
    (error: unknown) => {
      // Without its database, code, content or texts the app cannot run; say so, not a blank page.
      rootElement.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
      throw error;
    },
  );
