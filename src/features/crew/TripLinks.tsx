import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { featuresProvider } from "../../state/content/features";
import { Emoji, GroupCard, RowTile } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { type TripLink, tripLinks } from "./crewLook";

/** The shortcuts to the trip's other pages, for its switched-on features and the viewer's role. */
export function TripLinks({ isOrganizer }: { readonly isOrganizer: boolean }) {
  const { l } = useCtx();
  const navigate = useNavigate();
  const features = useAtomValue(featuresProvider);
  const [tripCard, appCard] = tripLinks(features, isOrganizer, l);
  const rows = (links: readonly TripLink[]) =>
    links.map((link) => (
      <RowTile
        key={link.path}
        leading={<Emoji emoji={link.emoji} size={18} />}
        title={link.label}
        note={link.note}
        // Pushed above the tab, also for a path of the shell, so that back returns here.
        onTap={() => void navigate(link.path)}
      />
    ));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <GroupCard>{rows(tripCard)}</GroupCard>
      <GroupCard>{rows(appCard)}</GroupCard>
    </Box>
  );
}
