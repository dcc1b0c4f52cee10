/// <reference types="vite-plugin-pwa/client" />
import { openAppStore } from "./app/appStore";
import { firstContentfulPaint } from "./app/firstPaint";
import { showOtherTabNotice } from "./app/otherTabNotice";
import { Content } from "./data/content/content";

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
      // Without its database, code or content the app cannot run; say so, not a blank page.
      rootElement.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
      throw error;
    },
  );
