import Box from "@mui/material/Box";
import { useNavigate } from "react-router";
import type { JsonRow } from "../../data/store/types";
import { AppCard } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { useTt } from "../../ui/theme";
import { cardText, placeTitle } from "./placeLook";

const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * A place as a card: its photo or emoji, its title and a line of text. `open` false draws it
 * without a tap, for an entry that has no page of its own (a suggestion near the route).
 */
export function PoiCard({ poi, open = true }: { readonly poi: JsonRow; readonly open?: boolean }) {
  const { l, lang } = useCtx();
  const tt = useTt();
  const navigate = useNavigate();
  const title = placeTitle(l, poi, lang);
  const text = cardText(l, poi, lang);
  const emoji = typeof poi.emoji === "string" && poi.emoji !== "" ? poi.emoji : "📍";
  const photo = typeof poi.photo === "string" ? poi.photo : null;
  const id = typeof poi.id === "string" ? poi.id : null;
  const onTap =
    open && id !== null ? () => void navigate(`/poi/${encodeURIComponent(id)}`) : undefined;
  return (
    <Box sx={{ marginBottom: "8px" }}>
      <AppCard
        padding="12px"
        onTap={onTap}
        child={
          <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
            <NetPhoto url={photo} height={64} width={64} radius={12} emoji={emoji} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box sx={{ ...tt.titleMedium, ...TWO_LINES }}>{title}</Box>
              {text !== "" && <Box sx={{ ...tt.bodySmall, ...TWO_LINES }}>{text}</Box>}
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
