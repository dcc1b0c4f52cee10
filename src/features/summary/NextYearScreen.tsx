/*
 * Shows the offer to book a yacht for next season and opens the site's search for it. The outer
 * component handles the case of no current trip; the inner one derives the year, dates and link
 * from the view and draws them. Pressing the button records an analytics event, then hands the
 * link to the device.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue } from "jotai";
import { siteDomain } from "../../data/buildSettings";
import { analyticsProvider } from "../../state/providers";
import { AppCard, Callout, PageList } from "../../ui/components";
import { openExternalUrl } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { nextYearLook } from "./summaryLook";
import { type NextYearView, nextYearProvider } from "./summaryState";

/** Next season: the same week a year on, and the site's yacht search for it. */
export function NextYearScreen() {
  const { l } = useCtx();
  const view = useAtomValue(nextYearProvider);
  // Without a current trip there is no week to repeat: the page stays empty.
  if (view === null) return <ScreenFrame title={l.yachtNextYear} back />;
  // A separate component because its hooks may not follow the early return above: React needs the
  // same hooks in the same order on each render. It also lets the inner code take a view that is
  // not null.
  return <NextYear view={view} />;
}

function NextYear({ view }: { readonly view: NextYearView }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const analytics = useAtomValue(analyticsProvider);
  const booking = useGuardedWrite();
  // The title, the date range, the event's year and the link all come from this one result, so
  // they describe the same week.
  const look = nextYearLook(view, lang, siteDomain);

  // The event is the guarded write and the link opens from its follow-up callback, so the tracking
  // call comes first. While it runs, `booking.busy` disables the button and a second tap cannot
  // record another click.
  const book = () =>
    booking.run(
      () =>
        analytics.track("book_cta_click", {
          tripId: view.tripId,
          props: { destination: view.destination, year: look.year },
        }),
      () => openExternalUrl(look.link),
    );

  return (
    <ScreenFrame title={l.yachtNextYearTitle(look.year)} back>
      <PageList
        bottom={
          <Button
            variant="contained"
            disableElevation
            fullWidth
            startIcon={<OpenInNew />}
            disabled={booking.busy}
            onClick={book}
          >
            {l.bookOnPelorin}
          </Button>
        }
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <AppCard
            padding={16}
            child={
              <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
                {view.base !== "" && (
                  <Box component="h2" sx={{ ...tt.titleLarge, margin: 0 }}>
                    {view.base}
                  </Box>
                )}
                <Box sx={tt.bodyMedium}>
                  {`${ctx.dateRange(look.start, look.end)} · ${l.seats(view.seats)}`}
                </Box>
                {view.yachtName !== "" && (
                  <Box sx={tt.bodySmall}>{l.yourYachtThisYear(view.yachtName)}</Box>
                )}
              </Box>
            }
          />
          <Callout emoji="🎁" tone="brand" body={l.crewDiscountLater} />
          <Box sx={tt.bodySmall}>{l.pricesOnSite}</Box>
        </Box>
      </PageList>
    </ScreenFrame>
  );
}
