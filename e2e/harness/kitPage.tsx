// The frame of the kit's test pages: the theme named by ?theme=light|dark, English texts and
// the message host, as the app root gives them to every screen.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadAppLocalizations } from "../../src/l10n/localizations";
import { LangContext } from "../../src/l10n/lookup";
import { ToastHost } from "../../src/ui/format";
import { buildTheme } from "../../src/ui/theme";

export async function renderKitPage(page: ReactNode): Promise<void> {
  await loadAppLocalizations("en");
  const brightness =
    new URLSearchParams(location.search).get("theme") === "dark" ? "dark" : "light";
  const root = document.getElementById("root");
  if (!root) throw new Error("the test page has no #root");
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={buildTheme(brightness)}>
        <CssBaseline />
        <LangContext.Provider value="en">
          <ToastHost>{page}</ToastHost>
        </LangContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  );
}
