/*
 * Draws the closing page of the current trip from the single view that summaryProvider computes,
 * so the totals, the captain's button and the route rows all come from the same snapshot. The
 * outer component handles the case of no trip and records the visit; the inner one runs only with
 * a view and holds the actions. Finishing the trip and sharing the invitation each go through
 * their own guarded write, whose busy flag disables just its own button. The set of recorded
 * history entries lives at module level, so it outlasts every mount of the page.
 */
import GroupAddOutlined from "@mui/icons-material/GroupAddOutlined";
import SailingOutlined from "@mui/icons-material/SailingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue } from "jotai";
import { useEffect, useMemo } from "react";
import { useLocation, useNavigate } from "react-router";
import { actionsProvider } from "../../state/actionsProvider";
import { analyticsProvider } from "../../state/providers";
import {
  AppCard,
  Emoji,
  GroupCard,
  PageList,
  RowTile,
  SectionLabel,
  Stat,
} from "../../ui/components";
import { openExternalUrl, shareText } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { TAP_BURST_MS, useGuardedWrite } from "../common/useGuardedWrite";
import { type RouteRow, routeRows } from "./summaryLook";
import { type SummaryView, summaryProvider } from "./summaryState";

const COLUMN = { display: "flex", flexDirection: "column", gap: "12px" } as const;

/** The week summary: what the trip added up to, closing it, and where the crew sails next. */
export function SummaryScreen() {
  const { l } = useCtx();
  const view = useAtomValue(summaryProvider);
  // Called before the null check in the markup because hooks must run on every render; a null trip
  // id makes it wait.
  useViewedOnce(view?.tripId ?? null);
  return (
    <ScreenFrame title={l.weekSummary} back>
      {/* Without a current trip there is nothing to add up: the page stays empty. */}
      {view !== null && <Summary view={view} />}
    </ScreenFrame>
  );
}

// The history entries whose opening is recorded: going back to the page draws it afresh, yet
// it is the same page as before.
const viewedEntries = new Set<string>();

/** Records the opening of the page once per history entry, for the trip current then. */
function useViewedOnce(tripId: string | null): void {
  const analytics = useAtomValue(analyticsProvider);
  const { key } = useLocation();
  useEffect(() => {
    // A null trip leaves the entry unrecorded, so the effect can still record it when the trip id
    // arrives. Once the key is in the set, a later change of trip on the same entry sends nothing
    // more.
    if (tripId === null || viewedEntries.has(key)) return;
    // Marked before the event is sent, so a rerun of the effect finds the key and does not send a
    // second one.
    viewedEntries.add(key);
    void analytics.track("summary_viewed", { tripId });
  }, [analytics, tripId, key]);
}

function Summary({ view }: { readonly view: SummaryView }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const navigate = useNavigate();
  const actions = useAtomValue(actionsProvider);
  const finishing = useGuardedWrite();
  const sharing = useGuardedWrite({ holdMs: TAP_BURST_MS });
  // Memoized so that a change of a busy flag alone does not filter and sort the routes again. For
  // a trip of 100 miles and other routes of 80, 130 and 105, the gaps are 20, 30 and 5, so the 105
  // and 80 mile routes follow the trip's own.
  const rows = useMemo(() => routeRows(l, lang, ctx.num1, view), [l, lang, ctx.num1, view]);

  // The copy that stands in for a missing share sheet says so once the page is known to be
  // still shown.
  const invite = () => {
    // Fresh for each tap, so a message kept from an earlier share is not shown again.
    let said: string | null = null;
    const notice = {
      l,
      toast: (text: string) => {
        said = text;
      },
    };
    return sharing.run(
      () => shareText(l.inviteToOrganize, notice),
      () => {
        if (said !== null) ctx.toast(said);
      },
    );
  };

  const open = (row: RouteRow) => {
    // Undefined rather than an idle handler, so the row gets no tap action at all.
    if (row.opens === null) return undefined;
    const opens = row.opens;
    return "page" in opens
      ? () => void navigate(opens.page)
      : () => void openExternalUrl(opens.web);
  };

  // The finish button needs both a captain and an unfinished trip, so it goes away once the view
  // reports the trip finished. The yacht button names the year after the trip's start: a trip from
  // June 2027 asks for 2028.
  return (
    <PageList>
      <Box sx={COLUMN}>
        <Box component="h2" sx={{ ...tt.headlineSmall, margin: 0 }}>
          {view.title}
        </Box>
        <Box sx={tt.bodyMedium}>{l.summaryLine(view.stops, view.people, view.openTransfers)}</Box>
        <AppCard
          padding={16}
          child={
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px 24px" }}>
              <Stat value={ctx.num1(view.miles)} caption={l.nmToLog} />
              <Stat value={ctx.duration(view.hours)} caption={l.underwayHours} />
              <Stat value={String(view.photos)} caption={l.photos} />
              <Stat value={String(view.openTransfers)} caption={l.openTransfers} />
            </Box>
          }
        />
        {view.isCaptain && !view.finished && (
          <Button
            variant="outlined"
            disabled={finishing.busy}
            onClick={() => finishing.run(() => actions.finishTrip())}
          >
            {l.yachtReturned}
          </Button>
        )}
        <SectionLabel text={l.nextSummer} />
        <Box sx={tt.bodyMedium}>{l.repeatThisRoute}</Box>
        <GroupCard>
          {rows.map((row) => (
            <Box key={row.key} data-route-row={row.key}>
              <RowTile
                leading={<Emoji emoji={row.flag} size={22} />}
                title={row.title}
                note={row.note}
                onTap={open(row)}
              />
            </Box>
          ))}
        </GroupCard>
        <Button
          variant="contained"
          disableElevation
          startIcon={<SailingOutlined />}
          onClick={() => void navigate("/yachts")}
        >
          {l.findYachtFor(view.from.getFullYear() + 1)}
        </Button>
        <Button
          variant="outlined"
          startIcon={<GroupAddOutlined />}
          disabled={sharing.busy}
          onClick={invite}
        >
          {l.inviteCrewToOrganize}
        </Button>
      </Box>
    </PageList>
  );
}
