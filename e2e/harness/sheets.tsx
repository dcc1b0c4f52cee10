// A test page for the screens' sheets and dialogs, in the theme named by ?theme=light|dark.
// Each button opens one of them; what it closed with is written under "Result".
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { ymd } from "../../src/domain/tripCalendar";
import { BottomSheet } from "../../src/features/common/BottomSheet";
import { ConfirmDialog } from "../../src/features/common/ConfirmDialog";
import { DateRangeDialog } from "../../src/features/common/DateRangeDialog";
import { DraggableSheet } from "../../src/features/common/DraggableSheet";
import { TextPromptDialog } from "../../src/features/common/TextPromptDialog";
import { TimeDialog } from "../../src/features/common/TimeDialog";
import { renderKitPage } from "./kitPage";

/**
 * Thirty paragraphs give the bottom sheet a long body below its text field. The texts differ from
 * one another, so they serve as React keys too.
 */
const RULES = Array.from({ length: 30 }, (_, i) => `Rule ${i + 1}`);

/**
 * One value names the open dialog, so two can't be open at once; null means that none is.
 */
type Open = "sheet" | "delete" | "confirm" | "prompt" | "range" | "time" | "drag" | null;

/**
 * A button sets `open`, the matching dialog shows, and its close callback goes through `done`,
 * which clears `open` and writes the outcome. The date range dialog is given a start of 1 June
 * 2023, before its first allowed day of 1 January 2024, so it also has to cope with an initial
 * value out of range. Months count from 0 in these dates.
 */
function Sheets() {
  const [open, setOpen] = useState<Open>(null);
  // "none" stands until the first close, which keeps it distinct from a dialog closed without a
  // choice, such as "range null" or "time null". Times are written unpadded: hour 9 and minute 5
  // give "time 9:5".
  const [result, setResult] = useState("none");
  // Held by the page and not by the sheet, so the typed text outlasts a close and is there when
  // the sheet opens again.
  const [name, setName] = useState("");
  // Both updates land in one render, so a test that sees the new result also sees `open` cleared.
  // Closing the same way twice leaves the same text, so a test can't tell the second close by the
  // result alone.
  const done = (text: string) => {
    setOpen(null);
    setResult(text);
  };
  // Leaving null out of the parameter's type means a button can only open something, never close
  // it.
  const opener = (which: Exclude<Open, null>, label: string): ReactNode => (
    <Button variant="outlined" onClick={() => setOpen(which)}>
      {label}
    </Button>
  );
  return (
    <div style={{ display: "grid", gap: 8, padding: 16 }}>
      {opener("sheet", "Open sheet")}
      {opener("delete", "Delete trip")}
      {opener("confirm", "Share photo")}
      {opener("prompt", "Rename")}
      {opener("range", "Dates")}
      {opener("time", "Time")}
      {opener("drag", "Currencies")}
      <div>
        Result: <output data-testid="result">{result}</output>
      </div>

      <BottomSheet
        open={open === "sheet"}
        onClose={() => done("sheet closed")}
        title="Add our activity"
        actions={
          <Button variant="contained" onClick={() => done(`sheet saved ${name}`)}>
            Save
          </Button>
        }
      >
        <TextField
          autoFocus
          fullWidth
          placeholder="What we do"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        {RULES.map((rule) => (
          <p key={rule}>{rule}</p>
        ))}
      </BottomSheet>
      <ConfirmDialog
        open={open === "delete"}
        title="Delete the trip?"
        body="Its plan and expenses go with it."
        confirmLabel="Delete"
        destructive
        onClose={(yes) => done(`delete ${yes}`)}
      />
      <ConfirmDialog
        open={open === "confirm"}
        title="Share the photo?"
        confirmLabel="Share"
        onClose={(yes) => done(`share ${yes}`)}
      />
      <TextPromptDialog
        open={open === "prompt"}
        title="Trip name"
        label="Name"
        initialValue="Gocek week"
        onClose={(value) => done(`prompt ${JSON.stringify(value)}`)}
      />
      <DateRangeDialog
        open={open === "range"}
        first={new Date(2024, 0, 1)}
        last={new Date(2030, 11, 31)}
        initial={{ start: new Date(2023, 5, 1), end: new Date(2027, 5, 8) }}
        onClose={(range) =>
          done(range ? `range ${ymd(range.start)} ${ymd(range.end)}` : "range null")
        }
      />
      <TimeDialog
        open={open === "time"}
        initial={{ hour: 9, minute: 5 }}
        onClose={(time) => done(time ? `time ${time.hour}:${time.minute}` : "time null")}
      />
      <DraggableSheet
        open={open === "drag"}
        onClose={() => done("drag closed")}
        initialFraction={0.5}
      >
        {["EUR", "USD", "GBP", "TRY"].map((code) => (
          <Button key={code} fullWidth onClick={() => done(`picked ${code}`)}>
            {code}
          </Button>
        ))}
      </DraggableSheet>
    </div>
  );
}

await renderKitPage(<Sheets />);
