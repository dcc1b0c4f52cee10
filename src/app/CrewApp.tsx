import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { RouterProvider } from "react-router";
import { devicePhotoFiles } from "../features/photos";
import { type Lang, LangContext } from "../l10n/lang";
import { lookupAppLocalizations, resolveLang } from "../l10n/lookup";
import { keepPhotosUploading } from "../state/photoUploads";
import { localeProvider, syncProvider, themeModeProvider } from "../state/providers";
import { ToastHost } from "../ui/format";
import { createStyleCache } from "../ui/theme/styleCache";
import { appTheme } from "./appTheme";
import { RippleStyles } from "./RippleStyles";
import { routerProvider } from "./router";

const FRAME_STYLES = {
  "html, body, #root": { height: "100%" },
  // Switching between light and dark fades over 200 ms instead of flashing.
  body: { transition: "background-color 200ms linear, color 200ms linear" },
} as const;

/** One for the app's lifetime: the styles it holds are those already in the page. */
const styleCache = createStyleCache();

let lastLanguages: readonly string[] = [];

/**
 * The device's preferred languages, best first (a browser without the list gives its one),
 * as the same list until they change, as a snapshot for React must be.
 */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return lastLanguages;
  const now = navigator.languages?.length ? navigator.languages : [navigator.language];
  if (now.join() !== lastLanguages.join()) lastLanguages = [...now];
  return lastLanguages;
}

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

/**
 * The root view: keeps the sync service and the photo uploads running, applies the theme mode
 * and the language, and hands navigation to the app's router.
 */
export function CrewApp() {
  // Watched for its effect: the first frame creates and starts the sync service.
  useAtomValue(syncProvider);
  const container = useStore();
  useEffect(() => keepPhotosUploading(container, devicePhotoFiles), [container]);
  const mode = useAtomValue(themeModeProvider);
  const locale = useAtomValue(localeProvider);
  const router = useAtomValue(routerProvider);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });

  const device = useSyncExternalStore(subscribeLanguages, deviceLanguages);
  const lang: Lang = resolveLang(locale, device);
  const dark = mode === "dark" || (mode === "system" && systemDark);
  const theme = useMemo(() => appTheme(dark, lang), [dark, lang]);
  const title = lookupAppLocalizations(lang).appName;

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);

  return (
    <CacheProvider value={styleCache}>
      <LangContext.Provider value={lang}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <GlobalStyles styles={FRAME_STYLES} />
          <RippleStyles />
          <ToastHost>
            <RouterProvider router={router} />
          </ToastHost>
        </ThemeProvider>
      </LangContext.Provider>
    </CacheProvider>
  );
}
