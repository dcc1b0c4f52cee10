import Box from "@mui/material/Box";
import type { SiteRoute, Waypoint } from "../../data/content/content";
import { RowTile } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { DraggableSheet } from "../common/DraggableSheet";
import { trOf } from "./placeLook";

/** The waypoints of every catalogue route, route by route, to add one to the working route. */
export function SiteWaypointSheet({
  routes,
  onClose,
}: {
  readonly routes: readonly SiteRoute[];
  readonly onClose: (waypoint: Waypoint | null) => void;
}) {
  const { lang } = useCtx();
  const waypoints = routes.flatMap((route) => route.waypoints);
  return (
    <DraggableSheet open initialFraction={0.5} onClose={() => onClose(null)}>
      <Box>
        {waypoints.map((waypoint, index) => (
          <RowTile
            // biome-ignore lint/suspicious/noArrayIndexKey: waypoints have no id; the list never changes while open
            key={index}
            title={trOf(waypoint.json.name, lang)}
            note={trOf(waypoint.json.desc, lang)}
            onTap={() => onClose(waypoint)}
          />
        ))}
      </Box>
    </DraggableSheet>
  );
}
