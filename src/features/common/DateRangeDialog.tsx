import TextField from "@mui/material/TextField";
import { useState } from "react";
import { daysUntil, MAX_TRIP_DAYS, parseYmd, tripLength, ymd } from "../../domain/tripCalendar";
import { useAppLocalizations } from "../../l10n/lookup";
import { useCtx } from "../../ui/format";
import { DialogForm, FormDialog } from "./FormDialog";

export interface DateRange {
  /** The first day, at the start of that local day. */
  readonly start: Date;
  /** The last day, at the start of that local day; never before `start`. */
  readonly end: Date;
}

export interface DateRangeDialogProps {
  readonly open: boolean;
  /** The earliest day that may be chosen. */
  readonly first: Date;
  /** The latest day that may be chosen. */
  readonly last: Date;
  /** The range the fields start with; a day outside first..last is moved to the nearest bound. */
  readonly initial?: DateRange | null;
  readonly title?: string;
  /** The chosen range from Save, null from Cancel, Escape or a tap beside. */
  readonly onClose: (range: DateRange | null) => void;
}

/**
 * A range of days in two date fields: the platform's own date pickers, bounded by `first` and
 * `last`, with Save only for a whole range whose last day is not before its first and that
 * spans no more days than a trip may last.
 */
export function DateRangeDialog({
  open,
  first,
  last,
  initial,
  title,
  onClose,
}: DateRangeDialogProps) {
  const l = useAppLocalizations();
  return (
    <FormDialog open={open} title={title ?? l.chooseDates} onDismiss={() => onClose(null)}>
      <RangeForm first={first} last={last} initial={initial ?? null} onClose={onClose} />
    </FormDialog>
  );
}

function clamp(date: Date, low: Date, high: Date): Date {
  if (daysUntil(low, date) < 0) return low;
  if (daysUntil(date, high) < 0) return high;
  return date;
}

/** Whether a field's text is a day inside the bounds. */
function within(text: string, first: Date, last: Date): Date | null {
  const date = parseYmd(text);
  if (date === null || daysUntil(first, date) < 0 || daysUntil(date, last) < 0) return null;
  return date;
}

function RangeForm({
  first,
  last,
  initial,
  onClose,
}: {
  readonly first: Date;
  readonly last: Date;
  readonly initial: DateRange | null;
  readonly onClose: (range: DateRange | null) => void;
}) {
  const l = useAppLocalizations();
  const ctx = useCtx();
  const [startText, setStartText] = useState(() =>
    initial ? ymd(clamp(initial.start, first, last)) : "",
  );
  const [endText, setEndText] = useState(() => {
    if (!initial) return "";
    const start = clamp(initial.start, first, last);
    return ymd(clamp(initial.end, start, last));
  });

  const start = within(startText, first, last);
  const end = within(endText, first, last);
  const outside = l.dateOutsideRange(ctx.dateLong(first), ctx.dateLong(last));
  const startError = startText !== "" && start === null ? outside : null;
  let endError = endText !== "" && end === null ? outside : null;
  if (start !== null && end !== null && daysUntil(start, end) < 0) endError = l.rangeEndBeforeStart;
  // A longer trip would plan no menu and no shopping at all: say so here, not later by an
  // empty Food tab.
  else if (start !== null && end !== null && tripLength(start, end) > MAX_TRIP_DAYS)
    endError = l.rangeTooLong;
  const range = start !== null && end !== null && endError === null ? { start, end } : null;

  const dateField = (
    label: string,
    text: string,
    set: (text: string) => void,
    error: string | null,
    min: string,
  ) => (
    <TextField
      type="date"
      label={label}
      value={text}
      onChange={(event) => set(event.target.value)}
      error={error !== null}
      helperText={error}
      slotProps={{ htmlInput: { min, max: ymd(last) }, inputLabel: { shrink: true } }}
    />
  );
  return (
    <DialogForm
      onCancel={() => onClose(null)}
      onSave={range ? () => onClose(range) : null}
      contentSx={{ display: "grid", gap: "16px" }}
    >
      {dateField(l.rangeStart, startText, setStartText, startError, ymd(first))}
      {/* The end's picker starts no earlier than the chosen start. */}
      {dateField(
        l.rangeEnd,
        endText,
        setEndText,
        endError,
        startText !== "" ? startText : ymd(first),
      )}
    </DialogForm>
  );
}
