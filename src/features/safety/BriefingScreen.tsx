/*
 * Draws the briefing page from a single view atom, with the frame in an outer component and the
 * content in an inner one that needs a loaded view. The inner one derives progress, checklist rows
 * and lessons from that view on each render and keeps no state of its own, so a tick shows what
 * the view's acknowledgements say. Ticks are handed to the shared actions, and a tap on a lesson
 * navigates to its own screen.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { actionsProvider } from "../../state/actionsProvider";
import {
  AppCard,
  Callout,
  Emoji,
  GroupCard,
  PageList,
  Pill,
  Progress,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { statusColors, useTt } from "../../ui/theme";
import { afterNextPaint } from "../common/afterPaint";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { CheckRow } from "../provisioning";
import { briefingProgress, briefingRows, lessonNote, lessonRows } from "./briefingLook";
import { type BriefingView, briefingProvider } from "./briefingState";

/** The yacht's safety briefing: who has confirmed it, the user's own ticks, the lessons. */
export function BriefingScreen() {
  const { l } = useCtx();
  const view = useAtomValue(briefingProvider);
  // The frame with its title and back button is drawn even while the view is null, so the user can
  // leave before the briefing is there.
  return (
    <Box data-screen="BriefingScreen" sx={FULL_HEIGHT}>
      <ScreenFrame title={l.briefing} back>
        {view !== null && <BriefingPage view={view} />}
      </ScreenFrame>
    </Box>
  );
}

function BriefingPage({ view }: { readonly view: BriefingView }) {
  const { l, lang } = useCtx();
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  const navigate = useNavigate();
  // Null when the user has no seat of their own; the rows are then unticked and disabled, and the
  // change handler checks again before it passes the id on.
  const { myId } = view;
  // Also the divisor of the progress bar: 3 of 4 adults done gives 0.75, and no adults gives 0,
  // because 0 / 0 would be NaN.
  const adults = view.adults.length;
  // `done` counts the adults who have confirmed every item, so someone with one item left adds
  // nothing to the bar.
  const { pills, done } = briefingProgress(view.items, view.adults, view.acks);
  const rows = briefingRows(view.items, view.acks, myId, lang);
  const lessons = lessonRows(view.lessons, view.progress, myId, lang);
  // The pills that name who is done are drawn for the captain only; others see just the totals.
  // The lesson id is encoded before it goes into the path, since a slash in it would otherwise
  // split the route.
  return (
    <PageList>
      <Box sx={tt.bodySmall}>{l.briefingTemplate(view.modelName ?? l.genericYacht)}</Box>
      <AppCard
        padding={16}
        child={
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <Box sx={tt.titleMedium}>{l.crewAcked(done, adults)}</Box>
            <Progress value={adults === 0 ? 0 : done / adults} label={l.crewAcked(done, adults)} />
            {view.isCaptain && (
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
                {pills.map((pill) => (
                  <Pill key={pill.id} text={pill.name} tone={pill.done ? "good" : "neutral"} />
                ))}
              </Box>
            )}
          </Box>
        }
      />
      <SectionLabel text={l.safetyBriefing} />
      <GroupCard>
        {rows.map((row) => (
          <CheckRow
            key={row.key}
            title={row.title}
            note={l.ackedBy(row.confirmed, adults)}
            checked={row.checked}
            disabled={myId === null}
            trailing={
              <Box aria-hidden sx={{ fontSize: 20 }}>
                {row.emoji}
              </Box>
            }
            onChange={(checked) => {
              // The tick's ids and checks are worked out after the tap's own frame is drawn.
              if (myId !== null)
                afterNextPaint(() => void actions.ackBriefing(myId, row.key, checked));
            }}
          />
        ))}
      </GroupCard>
      <SectionLabel text={l.shortLessons} />
      <GroupCard>
        {lessons.map((lesson) => (
          <RowTile
            key={lesson.id}
            leading={<Emoji emoji={lesson.emoji} size={22} />}
            title={lesson.title}
            note={lessonNote(l, lesson, adults)}
            trailing={
              lesson.passedByMe ? <CheckCircle sx={{ color: statusColors.good }} /> : undefined
            }
            onTap={() => void navigate(`/lesson/${encodeURIComponent(lesson.id)}`)}
          />
        ))}
      </GroupCard>
      <Callout emoji="🎓" tone="brand" title={l.becomeSkipper} body={l.becomeSkipperSub} />
    </PageList>
  );
}
