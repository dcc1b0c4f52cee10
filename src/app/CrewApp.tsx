import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { RouterProvider } from "react-router";
import { devicePhotoFiles } from "../features/photos";
import type { Lang } from "../l10n/lang";
import {
  deviceLanguages,
  loadAppLocalizations,
  loadedAppLocalizations,
  lookupAppLocalizations,
  resolveLang,
} from "../l10n/localizations";
import { LangContext } from "../l10n/lookup";
import { keepPhotosUploading } from "../state/photoUploads";
import { kvProvider, localeProvider, syncProvider, themeModeProvider } from "../state/providers";
import { ToastHost } from "../ui/format";
import { createStyleCache } from "../ui/theme/styleCache";
import { appTheme } from "./appTheme";
import { RippleStyles } from "./RippleStyles";
import { routerProvider } from "./router";

const FRAME_STYLES = {
  "html, body, #root": { height: "100%" },
  // Switching between light and dark fades over 200 ms instead of flashing.
  body: {
    transition: "background-color 200ms linear, color 200ms linear",
    // A word longer than its line (a pasted link, a name without blanks) breaks instead of
    // running under the buttons beside it or off the screen.
    overflowWrap: "break-word",
  },
} as const;

/** One for the app's lifetime: the styles it holds are those already in the page. */
const styleCache = createStyleCache();

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

/**
 * The language the views are shown in: `wanted` once its texts are loaded, until then the one
 * shown before (at first `startLang`, whose texts the start loaded), so that a change never
 * shows a blank or a half-translated page. A failed load keeps the language shown; the next
 * change, or the same choice stored again (`choice` is then a new value), tries again.
 */
function useShownLang(wanted: Lang, startLang: Lang, choice: unknown): Lang {
  const [shown, setShown] = useState(startLang);
  const lang = loadedAppLocalizations(wanted) ? wanted : shown;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `choice` is a new attempt.
  useEffect(() => {
    if (lang === wanted) {
      setShown(wanted);
      return;
    }
    let current = true;
    loadAppLocalizations(wanted).then(
      () => {
        if (current) setShown(wanted);
      },
      () => {
        // Offline before the offline cache held these texts: the page stays as it was.
      },
    );
    return () => {
      current = false;
    };
  }, [lang, wanted, choice]);
  return lang;
}

/**
 * The root view: keeps the sync service and the photo uploads running, applies the theme mode
 * and the language, and hands navigation to the app's router. `startLang` is the language the
 * start loaded the texts of.
 */
export function CrewApp({ startLang }: { readonly startLang: Lang }) {
  // Watched for its effect: the first frame creates and starts the sync service.
  useAtomValue(syncProvider);
  const container = useStore();
  useEffect(() => keepPhotosUploading(container, devicePhotoFiles), [container]);
  const mode = useAtomValue(themeModeProvider);
  const locale = useAtomValue(localeProvider);
  const router = useAtomValue(routerProvider);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });

  // Until the stored choice has been read, the start's language (which the start read it for)
  // stands, rather than the device's for a moment.
  const choice = useAtomValue(kvProvider("locale"));
  const device = useSyncExternalStore(subscribeLanguages, deviceLanguages);
  const wanted = choice.status === "loading" ? startLang : resolveLang(locale, device);
  const lang = useShownLang(wanted, startLang, choice);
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
