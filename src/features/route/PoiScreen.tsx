/*
 * Finds one place by id among the loaded places and lays out its page from what placePage returns
 * for the current language. Parts with nothing to show, such as a missing photo, text or link, are
 * left out. The listen button starts the reading through the shared narrator under the same place
 * id, and the effect here ends it, because the button itself does not stop the narrator when it
 * goes away.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { poisProvider } from "../../state/content";
import { Pill } from "../../ui/components";
import { narrator, openExternalUrl } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { ListenButton } from "./ListenButton";
import { placePage } from "./placeLook";

/** The page of one place of the route: photo, text, credits, and reading it aloud. */
export function PoiScreen({ id }: { readonly id: string }) {
  const { l, lang } = useCtx();
  const tt = useTt();
  const pois = useAtomValue(poisProvider);
  // Leaving the page, or opening another place in it, ends the reading.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new place id is what ends it
  useEffect(() => () => narrator.stop(), [id]);
  // Strict comparison with the string from the props: a row whose id is not a string does not
  // match.
  const poi = pois.find((row) => row.id === id);
  // An id without a row gives an empty frame that still has its way back. This return has to stay
  // below the hooks, so that every render calls the same ones.
  if (poi === undefined) return <ScreenFrame title="" back />;
  // The text may be in another language than the app's: textLang tells which, and the note about
  // English text appears when the two differ.
  const page = placePage(l, poi, lang);
  const small = { ...tt.bodySmall, marginTop: "12px" };
  return (
    <ScreenFrame title={page.title} back>
      <Box sx={{ padding: "16px" }}>
        {page.photo !== null && (
          <NetPhoto
            url={page.photo}
            height={220}
            width={Number.POSITIVE_INFINITY}
            radius={16}
            emoji={page.emoji}
            semanticLabel={page.title}
          />
        )}
        <Box
          sx={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            marginTop: "12px",
          }}
        >
          <Pill text={page.kindLabel} tone="brand" />
          {page.text !== "" && <ListenButton id={id} text={page.spoken} />}
        </Box>
        <Box component="h2" sx={{ ...tt.headlineSmall, margin: "12px 0 0" }}>
          {page.title}
        </Box>
        {page.text !== "" && (
          <Box sx={{ ...tt.bodyLarge, lineHeight: 1.5, marginTop: "8px", whiteSpace: "pre-line" }}>
            {page.text}
          </Box>
        )}
        {page.text !== "" && page.textLang !== lang && <Box sx={small}>{l.textInEnglish}</Box>}
        {page.credit === "wikipedia" && <Box sx={small}>{l.sourceWikipedia}</Box>}
        {page.readMore !== null && (
          <Button
            startIcon={<OpenInNew />}
            onClick={() => openExternalUrl(page.readMore as string)}
            sx={{ marginTop: "8px" }}
          >
            {l.readMore}
          </Button>
        )}
        {page.credit === "openstreetmap" && <Box sx={small}>© OpenStreetMap</Box>}
      </Box>
    </ScreenFrame>
  );
}
