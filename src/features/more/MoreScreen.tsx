import Box from "@mui/material/Box";
import { useNavigate } from "react-router";
import { Emoji, GroupCard, PageList, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { ScreenFrame } from "../common/ScreenFrame";
import { MORE_MENU, type MoreItem } from "./moreLook";

/** The full menu of the app: a row for every page, grouped by the part of the trip it serves. */
export function MoreScreen() {
  const { l } = useCtx();
  const navigate = useNavigate();
  // Pushed, never switched to, also for a tab's path: back returns to this menu.
  const item = ({ emoji, label, path }: MoreItem) => (
    <RowTile
      key={path}
      leading={<Emoji emoji={emoji} size={18} />}
      title={l[label]}
      onTap={() => void navigate(path)}
    />
  );
  const last = MORE_MENU.length - 1;
  return (
    <ScreenFrame title={l.tabMore} back>
      <PageList>
        {MORE_MENU.map((group, index) => (
          <Box
            key={group.label ?? `group-${index}`}
            sx={index === last ? { marginTop: "16px" } : {}}
          >
            {group.label !== null && <SectionLabel text={l[group.label]} />}
            <GroupCard>{group.items.map(item)}</GroupCard>
          </Box>
        ))}
      </PageList>
    </ScreenFrame>
  );
}
