/*
 * Puts one act's checklist on the page, records the crew's answers, and builds and sends the act
 * from what is recorded. What is shown derives from watched trip rows: the act's row gives the
 * answers, the photo rows are grouped per item, and the groups with the answers give the progress.
 * Taps in a row go up through one shared handlers object into the actions or the photo store, and
 * the tick, note and thumbnails follow when those rows change. When handing the act over is
 * refused, the finished act waits in state until a second tap in a dialog hands it over again.
 */
import Add from "@mui/icons-material/Add";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import ReportOutlined from "@mui/icons-material/ReportOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { memo, useEffect, useMemo, useState } from "react";
import { tr } from "../../data/content/tr";
import type { CheckinItem } from "../../data/rowKinds";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { checklistProvider } from "../../state/content";
import { currentTripProvider, meProvider, rowId } from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import { GroupCard, PageList, Pill, Progress, SectionLabel } from "../../ui/components";
import { currentPosition, pickImages, reencodeImage } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { statusInk, usePal, useTt } from "../../ui/theme";
import { ConfirmDialog } from "../common/ConfirmDialog";
import { ScreenFrame } from "../common/ScreenFrame";
import { TextPromptDialog } from "../common/TextPromptDialog";
import { TAP_BURST_MS, useGuardedWrite } from "../common/useGuardedWrite";
import { CHECKIN_SHOT, PhotoThumb, savePhoto } from "../photos";
import { actKind, actProgress, actRow, answersOf, checklistGroups } from "./checkinLook";
import { type BuiltAct, handOverAct, sendAct } from "./sendAct";

export interface CheckinScreenProps {
  /** "in" for the check-in; any other kind is the check-out. */
  readonly kind: string;
}

/** The checklist of the yacht's check-in or check-out, its photos, and sending the act. */
export function CheckinScreen({ kind: given }: CheckinScreenProps) {
  // The code below uses this value and not the prop: it selects the act's row, filters the photos
  // and goes out with each answer and each photo, so reading and writing stay on the same act.
  const kind = actKind(given);
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const pal = usePal();
  const container = useStore();
  const actions = useAtomValue(actionsProvider);
  const trip = useAtomValue(currentTripProvider);
  // A hook has to run on every render, also without a current trip, so the missing trip is handled
  // inside the argument and not by skipping the call.
  const me = useAtomValue(meProvider(trip ? rowId(trip) : ""));
  const checklist = useAtomValue(checklistProvider);
  const groups = useMemo(() => checklistGroups(checklist), [checklist]);
  const act = actRow(watchTripRows("checkins"), kind);
  const answers = useMemo(() => answersOf(act), [act]);
  const photos = watchTripRows("photos");
  // Only photos of this act are kept; those of the other act or of another photo kind are passed
  // over. The key becomes a string because the rows look their photos up by a string key, and a
  // Map does not convert.
  const photosByItem = useMemo(() => {
    const byItem = new Map<string, JsonRow[]>();
    for (const photo of photos) {
      if (photo.kind !== "checkin" || photo.checkin_kind !== kind) continue;
      const key = String(photo.item_key);
      // An item without photos has no entry, so its row receives undefined every time and its memo
      // can hold. A row with photos gets a new array whenever the map is rebuilt.
      byItem.set(key, [...(byItem.get(key) ?? []), photo]);
    }
    return byItem;
  }, [photos, kind]);
  const progress = actProgress(groups, answers);
  const organiser = me !== null && new Member(me).isOrganizer;
  const [adding, setAdding] = useState(false);
  // One guard serves both the sending and the later handover from the dialog, so the bottom button
  // is disabled by the same busy flag in both cases.
  const sending = useGuardedWrite({ holdMs: TAP_BURST_MS });
  // An act built after the share sheet stopped taking the tap that asked for it.
  const [ready, setReady] = useState<BuiltAct | null>(null);

  // The act takes the position the phone already has and waits for none: looked up while the
  // crew goes through the list, it is there by the time the act is sent.
  useEffect(() => {
    void currentPosition();
  }, []);

  // CheckRow is memoised and compares its props by identity: a new object on each render would
  // redraw every row whenever a dialog opens. The handlers take the item's key so that one object
  // can serve all rows.
  const handlers = useMemo(
    () => ({
      // OK and issue share the one status field, so ticking an item that is an issue asks for "ok"
      // in its place, and unticking asks for null, which is neither.
      tick: (key: string, ok: boolean) =>
        void actions.setCheckinItem(kind, key, { status: ok ? "ok" : null }),
      issue: (key: string, note: string) =>
        void actions.setCheckinItem(kind, key, { status: "issue", note }),
      photo: async (key: string) => {
        // Only the first image is used; when none comes back, nothing is saved.
        const [shot] = await pickImages({ camera: true });
        if (!shot) return;
        try {
          const jpeg = await reencodeImage(shot, CHECKIN_SHOT.maxSide, CHECKIN_SHOT.quality);
          // The photo is stored under the same names by which photosByItem filters and groups, so
          // a renamed field here has to be renamed there too, or the photo no longer shows at its
          // item.
          await savePhoto(container, jpeg, {
            kind: "checkin",
            extra: { checkin_kind: kind, item_key: key },
          });
        } catch (error) {
          // A photo the browser cannot read or store gives no photo, as a failed camera does.
          console.warn(error instanceof Error ? error.message : error);
        }
      },
    }),
    [actions, container, kind],
  );

  // Receives null or the typed text. The dialog closes either way, and a text of blanks alone
  // saves nothing. The text goes under English and the page's language: "Ropes" on a page in "tr"
  // gives { en: "Ropes", tr: "Ropes" }, while on an English page both keys are one.
  const addItem = (text: string | null) => {
    setAdding(false);
    const trimmed = text?.trim();
    if (!trimmed) return;
    void actions.saveContent("checklist_item", { text: { en: trimmed, [lang]: trimmed } });
  };

  // The photo rows are passed as watched, not the grouped ones, so no choice among them is made at
  // this point.
  const send = () =>
    sending.run(
      () => sendAct(container, { kind, groups, act, photos, l }),
      ({ outcome, built }) => {
        // The finished act is kept, not just the fact of the refusal: browsers open a share sheet
        // only shortly after a tap, and with nothing left to build the second tap can reach it in
        // time.
        if (outcome === "refused") setReady(built);
      },
      (error) => console.error("The act could not be built:", error),
    );
  // Clearing the state first closes the dialog for both answers. `ready` below is still the act,
  // since it is the value this render captured. Without confirmation the act is dropped, and the
  // next send builds a new one.
  const shareReady = (confirmed: boolean) => {
    setReady(null);
    // Called from the tap itself, so the share sheet opens; refused again, it is downloaded.
    if (confirmed && ready) {
      void sending.run(
        () => handOverAct(container, ready),
        undefined,
        (error) => console.error("The act could not be shared:", error),
      );
    }
  };

  // Rows are keyed by the item's key and not by position, so an open note dialog stays with its
  // item when another item is added above it.
  return (
    <ScreenFrame
      title={kind === "in" ? l.checkIn : l.checkOut}
      back
      bottom={
        <Button
          variant="contained"
          fullWidth
          startIcon={<PictureAsPdfOutlined />}
          disabled={sending.busy}
          onClick={() => void send()}
        >
          {l.sendAct}
        </Button>
      }
    >
      <PageList>
        <Box component="p" sx={{ ...tt.bodySmall, color: pal.muted, margin: 0 }}>
          {l.checkinSub}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Box sx={{ flex: 1 }}>
            <Progress value={progress.value} label={l.nOfM(progress.answered, progress.total)} />
          </Box>
          <Box component="span" sx={tt.bodyMedium}>
            {l.nOfM(progress.answered, progress.total)}
          </Box>
        </Box>
        {progress.issues > 0 && (
          <Box>
            <Pill text={l.issuesCount(progress.issues)} tone="warn" />
          </Box>
        )}
        {groups.map((group) => (
          <Box component="section" key={group.key} aria-label={tr(group.title, lang)}>
            <SectionLabel text={tr(group.title, lang)} />
            <GroupCard>
              {group.items.map((item) => (
                <CheckRow
                  key={item.key}
                  itemKey={item.key}
                  text={tr(item.text, lang)}
                  answer={answers.get(item.key)}
                  photos={photosByItem.get(item.key)}
                  handlers={handlers}
                />
              ))}
            </GroupCard>
          </Box>
        ))}
        {organiser && (
          <Box>
            <Button startIcon={<Add />} onClick={() => setAdding(true)}>
              {l.addChecklistItem}
            </Button>
          </Box>
        )}
      </PageList>
      <TextPromptDialog open={adding} title={l.addChecklistItem} onClose={addItem} />
      <ConfirmDialog
        open={ready !== null}
        title={kind === "in" ? l.checkIn : l.checkOut}
        body={l.actReady}
        confirmLabel={l.share}
        onClose={shareReady}
      />
    </ScreenFrame>
  );
}

interface RowHandlers {
  tick(key: string, ok: boolean): void;
  issue(key: string, note: string): void;
  photo(key: string): Promise<void>;
}

/**
 * memo compares these one by one. The text compares by value, but the answer, the photos and the
 * handlers compare by reference, so the parent has to keep the same objects while nothing changed.
 */
interface CheckRowProps {
  readonly itemKey: string;
  readonly text: string;
  /**
   * Undefined when the act holds no answer for the item: the row is then unticked and shows no
   * issue.
   */
  readonly answer: CheckinItem | undefined;
  readonly photos: readonly JsonRow[] | undefined;
  readonly handlers: RowHandlers;
}

/** The amber of an issue, as letters read it on the page. */
function useWarnInk(): string {
  return statusInk[useTheme().palette.mode].warn;
}

/** One item: ticked OK, an issue with its note, its photos. */
const CheckRow = memo(function CheckRow({
  itemKey,
  text,
  answer,
  photos,
  handlers,
}: CheckRowProps) {
  const { l } = useCtx();
  const tt = useTt();
  const pal = usePal();
  const [noting, setNoting] = useState(false);
  const warn = useWarnInk();
  const isIssue = answer?.status === "issue";
  // Read whatever the status is, so the dialog opens with the note for as long as the answer holds
  // one, while the page shows it only for an issue. A note that is not a string counts as empty.
  const note = typeof answer?.note === "string" ? answer.note : "";
  // Counts all photos, though at most four thumbnails are drawn: with six, the badge says 6 above
  // four pictures.
  const count = photos?.length ?? 0;
  // Ties the label to the checkbox, so a tap on the item's text ticks it too.
  const checkboxId = `check-${itemKey}`;
  return (
    <Box sx={{ padding: "4px 8px 4px 4px" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Checkbox
          id={checkboxId}
          checked={answer?.status === "ok"}
          onChange={(event) => handlers.tick(itemKey, event.target.checked)}
        />
        <Box
          component="label"
          htmlFor={checkboxId}
          sx={{ ...tt.bodyLarge, flex: 1, minWidth: 0, color: isIssue ? warn : undefined }}
        >
          {text}
        </Box>
        <IconButton
          // The badge's count is text of the button: its name carries it too.
          aria-label={count > 0 ? `${l.addPhoto}: ${text}, ${count}` : `${l.addPhoto}: ${text}`}
          title={l.addPhoto}
          onClick={() => void handlers.photo(itemKey)}
        >
          {count > 0 ? (
            <Badge badgeContent={count} color="primary">
              <PhotoCameraOutlined />
            </Badge>
          ) : (
            <PhotoCameraOutlined />
          )}
        </IconButton>
        <IconButton
          aria-label={`${l.issue}: ${text}`}
          title={l.issue}
          onClick={() => setNoting(true)}
          sx={{ color: isIssue ? warn : pal.muted }}
        >
          <ReportOutlined />
        </IconButton>
      </Box>
      {isIssue && note !== "" && (
        <Box component="p" sx={{ ...tt.bodySmall, color: pal.muted, margin: "0 0 4px 42px" }}>
          {note}
        </Box>
      )}
      {count > 0 && (
        <Box sx={{ display: "flex", gap: "6px", margin: "0 0 6px 42px" }}>
          {photos?.slice(0, 4).map((photo) => (
            <PhotoThumb key={String(photo.id)} photo={photo} size={48} />
          ))}
        </Box>
      )}
      <TextPromptDialog
        open={noting}
        title={l.issue}
        label={l.describeIssue}
        initialValue={note}
        onClose={(value) => {
          // Closes for every result; a null value writes nothing and leaves the earlier answer as
          // it was. Any other value makes the item an issue, even one that was ticked OK.
          setNoting(false);
          // Kept as typed, also empty: an issue may go without a note.
          if (value !== null) handlers.issue(itemKey, value);
        }}
      />
    </Box>
  );
});
