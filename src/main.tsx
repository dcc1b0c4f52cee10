/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import { startCrewApp } from "./app/startCrewApp";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("index.html has no #root element");

startCrewApp(rootElement).then(
  // Registered after the first frame, so that filling the offline cache never competes with
  // the start for the network.
  () => registerSW({ immediate: true }),
  (error: unknown) => {
    // Without its database or content the app cannot run; say so instead of a blank page.
    rootElement.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
    throw error;
  },
);
