import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { BottomSheet } from "../common/BottomSheet";
import { SheetForm } from "../common/SheetForm";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { MAX_OPTIONS, newPoll } from "./feedLook";

export interface NewPollSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Writes the poll; the sheet closes once it is stored. */
  readonly create: (question: string, options: string[]) => Promise<void>;
}

/** A question with two to six answers; anything less makes no poll and the sheet stays. */
export function NewPollSheet({ open, onClose, create }: NewPollSheetProps) {
  const l = useAppLocalizations();
  return (
    <BottomSheet open={open} onClose={onClose} title={l.newPoll}>
      <PollForm create={create} onDone={onClose} />
    </BottomSheet>
  );
}

function PollForm({
  create,
  onDone,
}: {
  readonly create: NewPollSheetProps["create"];
  readonly onDone: () => void;
}) {
  const l = useAppLocalizations();
  const [question, setQuestion] = useState("");
  const [options, setOptions] = useState(["", ""]);
  const { busy, run } = useGuardedWrite();
  const submit = () => {
    const poll = newPoll(question, options);
    if (poll) void run(() => create(poll.question, poll.options), onDone);
  };
  return (
    <SheetForm onSubmit={submit} submitLabel={l.create} busy={busy}>
      <TextField
        label={l.pollQuestion}
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        autoFocus
      />
      {options.map((option, index) => (
        <TextField
          // The fields are only ever added at the end, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          label={l.optionN(index + 1)}
          value={option}
          onChange={(event) =>
            setOptions((all) => all.map((old, at) => (at === index ? event.target.value : old)))
          }
        />
      ))}
      {options.length < MAX_OPTIONS && (
        <Box>
          <Button onClick={() => setOptions((all) => [...all, ""])}>{l.addOption}</Button>
        </Box>
      )}
    </SheetForm>
  );
}
