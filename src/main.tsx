import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { StartPage } from "./startPage";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("index.html has no #root element");
createRoot(rootElement).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
