/*
 * Draws one button over the shared narrator, subscribing to it so that a reading started or ended
 * elsewhere also redraws the button.
 */
import PlayArrow from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import Button from "@mui/material/Button";
import { useSyncExternalStore } from "react";
import { narrator } from "../../ui/device";
import { useCtx } from "../../ui/format";

/** Reads `text` aloud in the app's language, or stops it while it is being read. */
export function ListenButton({ id, text }: { readonly id: string; readonly text: string }) {
  const { l, lang } = useCtx();
  const playing = useSyncExternalStore(narrator.subscribe, () => narrator.playing);
  // Ownership goes by id: while "a" is playing, the button with id "a" offers to stop and one with
  // id "b" still offers to listen.
  const mine = playing === id;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={text === ""}
      startIcon={mine ? <StopIcon /> : <PlayArrow />}
      onClick={() => narrator.toggle(id, text, lang)}
    >
      {mine ? l.stopListening : l.listen}
    </Button>
  );
}
