import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { actionsProvider } from "../../state/actionsProvider";
import {
  clockProvider,
  contentProvider,
  EMPTY_ROWS,
  rowsProvider,
  tripsProvider,
  userIdProvider,
} from "../../state/providers";
import { dataOr } from "../../state/queryRegistry";
import {
  AppCard,
  Emoji,
  EmptyState,
  PageList,
  Pill,
  SectionLabel,
  Stat,
  skippedOffScreen,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { useGo } from "../common/navigation";
import { ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { tripCardLook, tripsOverview } from "./tripsLook";
import { demoProvider } from "./tripsState";

export interface TripsScreenProps {
  /** The app's root page while the user has no current trip: no back arrow then. */
  readonly root: boolean;
}

/** Every trip of the user, the two figures, the regular crew, and where new trips start. */
export function TripsScreen({ root }: TripsScreenProps) {
  const { l } = useCtx();
  const tt = useTt();
  const navigate = useNavigate();
  const trips = useAtomValue(tripsProvider);
  const members = dataOr(useAtomValue(rowsProvider("trip_members")), EMPTY_ROWS);
  const userId = useAtomValue(userIdProvider);
  const now = useAtomValue(clockProvider)();
  const overview = tripsOverview(trips, members, userId, now);

  return (
    <ScreenFrame
      title={l.myTrips}
      back={!root}
      bottom={
        <Button
          variant="contained"
          fullWidth
          startIcon={<Add />}
          onClick={() => void navigate("/trips/new")}
        >
          {l.newTrip}
        </Button>
      }
    >
      <PageList>
        {trips.length === 0 ? (
          <EmptyState emoji="⛵" text={l.noTripsYet} action={<DemoButton l={l} />} />
        ) : (
          <Box sx={{ display: "flex", gap: "12px", margin: "8px 0 16px" }}>
            <Box sx={{ flex: 1 }}>
              <Stat value={String(trips.length)} caption={l.statTrips} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <Stat value={String(overview.peopleSailed)} caption={l.statPeopleSailed} />
            </Box>
          </Box>
        )}
        {overview.current.length > 0 && <SectionLabel text={l.now} />}
        {overview.current.map((trip) => (
          <TripCard key={String(trip.id)} trip={trip} now={now} />
        ))}
        {overview.past.length > 0 && <SectionLabel text={l.past} />}
        {overview.past.map((trip) => (
          <TripCard key={String(trip.id)} trip={trip} now={now} />
        ))}
        {overview.regularCrew.length > 0 && (
          <>
            <SectionLabel text={l.regularCrew} />
            <AppCard
              padding={16}
              child={<Box sx={tt.bodyLarge}>{overview.regularCrew.join(", ")}</Box>}
            />
          </>
        )}
      </PageList>
    </ScreenFrame>
  );
}

/** Seeds the demo trip; disabled while it runs, so a double tap makes one trip. */
function DemoButton({ l }: { readonly l: AppLocalizations }) {
  const seed = useAtomValue(demoProvider);
  const { busy, run } = useGuardedWrite();
  return (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={() =>
        run(
          () => seed(l.demoCaptain),
          undefined,
          // The list stays as it was; nothing half-seeded is hidden, it shows as a trip.
          (error) => console.warn("the demo trip could not be seeded", error),
        )
      }
    >
      {l.createDemoTrip}
    </Button>
  );
}

/**
 * A long list of trips is laid out and painted only where it is on screen: a tap anywhere on
 * the page otherwise walks every card of it in its frame. The cards stay in the page, found by
 * text and by screen readers; "auto" remembers a card's drawn height once it has been shown.
 */
const TRIP_CARD_BOX = { marginBottom: "8px", ...skippedOffScreen(80) } as const;

function TripCard({ trip, now }: { readonly trip: JsonRow; readonly now: Date }) {
  const ctx = useCtx();
  const tt = useTt();
  const navigate = useNavigate();
  const go = useGo();
  const content = useAtomValue(contentProvider);
  const actions = useAtomValue(actionsProvider);
  const { run } = useGuardedWrite();
  const look = tripCardLook(trip, now, content, ctx.l, ctx.dateRange);

  const open = () =>
    run(
      () => actions.selectTrip(look.id),
      () => go("/today"),
    );
  return (
    <Box sx={TRIP_CARD_BOX}>
      <Card sx={{ display: "flex", alignItems: "center" }}>
        <ButtonBase
          onClick={open}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            justifyContent: "flex-start",
            textAlign: "start",
            font: "inherit",
            color: "inherit",
            padding: "12px 0 12px 16px",
            gap: "12px",
          }}
        >
          <Emoji emoji={look.emoji} size={22} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={tt.titleMedium}>{look.title}</Box>
            <Box sx={{ ...tt.bodySmall, marginTop: "2px" }}>{look.note}</Box>
          </Box>
        </ButtonBase>
        {/* Beside the tap area, not in it: a button inside a button is no button at all. */}
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            gap: "4px",
            padding: "12px 16px 12px 8px",
          }}
        >
          <Pill text={look.pill} tone={look.tone} />
          {look.repeat && (
            <Button
              size="small"
              onClick={() => void navigate(`/trips/new?repeat=${encodeURIComponent(look.id)}`)}
            >
              {ctx.l.repeatTrip}
            </Button>
          )}
        </Box>
      </Card>
    </Box>
  );
}
