/*
 * Draws the card for the crew's group chat and the sheet in which its link is edited. chatCardLook
 * turns the stored link and the organiser flag into what the card shows, and the card only draws
 * the parts that are not null. In the sheet, chatLinkToSave judges the typed link: an invalid one
 * marks the field, and one to store goes to the actions in a guarded write that closes the sheet
 * when it succeeds.
 */
import Chat from "@mui/icons-material/Chat";
import LinkIcon from "@mui/icons-material/Link";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { actionsProvider } from "../../state/actionsProvider";
import { analyticsProvider } from "../../state/providers";
import { AppCard } from "../../ui/components";
import { openExternalUrl } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { BottomSheet } from "../common/BottomSheet";
import { SheetForm } from "../common/SheetForm";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { chatCardLook, chatLinkToSave } from "./crewLook";

export interface ChatCardProps {
  readonly tripId: string;
  readonly chatUrl: string | null;
  readonly isOrganizer: boolean;
}

/** What the link field shows before anything is typed: the shape of a group invite link. */
const LINK_EXAMPLE = "https://chat.whatsapp.com/…";

/** The crew's group chat: a button that opens it, and for organisers the way to link it. */
export function ChatCard({ tripId, chatUrl, isOrganizer }: ChatCardProps) {
  const { l } = useCtx();
  const tt = useTt();
  const analytics = useAtomValue(analyticsProvider);
  // Whether the link sheet is open. The sheet sits inside the card but takes its open state from
  // here, so the edit button and the sheet's own close both go through this flag.
  const [editing, setEditing] = useState(false);
  // Worked out again on each render, so a changed link or role shows at once. A null group leaves
  // out the title and the open button, and a null edit leaves out the edit button; with both null
  // the whole button row goes.
  const look = chatCardLook(chatUrl, isOrganizer, l);
  const group = look.group;

  const open = async () => {
    // The button exists only with a group, but the type checker cannot carry that check into this
    // function.
    if (group === null) return;
    // The chat is opened before the wait for analytics, so a slow or failing event cannot hold it
    // back. The event carries the kind of chat and not its link.
    openExternalUrl(group.url);
    await analytics.track("chat_opened", { tripId, props: { kind: group.kind } });
  };

  return (
    <AppCard
      padding={16}
      child={
        <>
          {group !== null && <Box sx={tt.titleMedium}>{group.title}</Box>}
          <Box sx={{ ...tt.bodyMedium, marginTop: group !== null ? "4px" : 0 }}>{look.text}</Box>
          {(group !== null || look.edit !== null) && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", marginTop: "12px" }}>
              {group !== null && (
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<Chat />}
                  onClick={() => void open()}
                >
                  {group.open}
                </Button>
              )}
              {look.edit !== null && (
                <Button startIcon={<LinkIcon />} onClick={() => setEditing(true)}>
                  {look.edit}
                </Button>
              )}
            </Box>
          )}
          <ChatLinkSheet open={editing} stored={chatUrl} onClose={() => setEditing(false)} />
        </>
      }
    />
  );
}

function ChatLinkSheet({
  open,
  stored,
  onClose,
}: {
  readonly open: boolean;
  readonly stored: string | null;
  readonly onClose: () => void;
}) {
  const { l } = useCtx();
  return (
    <BottomSheet open={open} onClose={onClose} title={l.linkChat}>
      <ChatLinkForm stored={stored} onDone={onClose} />
    </BottomSheet>
  );
}

function ChatLinkForm({
  stored,
  onDone,
}: {
  /**
   * The link saved so far, or null when there is none; it only fills the field at the start.
   */
  readonly stored: string | null;
  readonly onDone: () => void;
}) {
  const { l } = useCtx();
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  const saving = useGuardedWrite();
  // The initial value is read on the first render only, so a stored link that changes while the
  // form is mounted does not overwrite what is being typed.
  const [link, setLink] = useState(stored ?? "");
  const [invalid, setInvalid] = useState(false);

  // Judges the link on Save and not while typing. The outcome is told apart by the key it holds:
  // "invalid" raises the error and writes nothing, while "store" carries the value to write, which
  // need not be the text as typed.
  const save = () => {
    const outcome = chatLinkToSave(link);
    // The error stays while the link is edited, until the next Save.
    setInvalid("invalid" in outcome);
    // A failed write skips onDone, so the sheet is not closed and the typed link stays in the
    // field.
    if ("store" in outcome) void saving.run(() => actions.setChat(outcome.store), onDone);
  };

  return (
    <SheetForm onSubmit={save} submitLabel={l.save} busy={saving.busy}>
      <Box sx={{ ...tt.bodySmall, whiteSpace: "pre-line" }}>{l.chatSteps}</Box>
      <TextField
        autoFocus
        fullWidth
        placeholder={LINK_EXAMPLE}
        value={link}
        onChange={(event) => setLink(event.target.value)}
        error={invalid}
        helperText={invalid ? l.chatLinkInvalid : undefined}
        slotProps={{
          htmlInput: { "aria-label": l.linkChat, inputMode: "url", autoCapitalize: "none" },
        }}
      />
    </SheetForm>
  );
}
