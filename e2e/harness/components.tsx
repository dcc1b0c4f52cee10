// A test page that shows every shared component, in the theme named by ?theme=light|dark.
// ?photos=<JSON list of {id, url, height, width?}> shows only those network photos instead.
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import {
  AppCard,
  Avatar,
  Callout,
  Emoji,
  EmptyState,
  GroupCard,
  PageList,
  PILL_TONES,
  Pill,
  Progress,
  QtyStepper,
  RowTile,
  SectionLabel,
  Stat,
} from "../../src/ui/components";
import { useCtx } from "../../src/ui/format";
import { NetPhoto } from "../../src/ui/netPhoto";
import { renderKitPage } from "./kitPage";

const params = new URLSearchParams(location.search);
/**
 * Null when the parameter is absent. An empty value is falsy too, so both cases show the
 * components.
 */
const photos = params.get("photos");

function Toasts() {
  const ctx = useCtx();
  return (
    <Button
      variant="outlined"
      onClick={() => {
        // Both messages are sent within one tap, so the second arrives before the first has had
        // any time on the screen.
        ctx.toast("First message");
        ctx.toast("Second message");
      }}
    >
      Two messages
    </Button>
  );
}

/**
 * A stepper that keeps its own count, unlike the one fixed at 0 on the page below. It starts at 2,
 * and two taps on minus bring it to 0, where onMinus becomes undefined, so the count can't go
 * negative. There is no upper limit.
 */
function Stepper() {
  const [count, setCount] = useState(2);
  return (
    <div data-testid="stepper-live">
      <QtyStepper
        value={String(count)}
        label="Water"
        onMinus={count > 0 ? () => setCount(count - 1) : undefined}
        onPlus={() => setCount(count + 1)}
      />
    </div>
  );
}

function Components() {
  // One counter serves the tappable card and the row "With action", so a test can read from a
  // single number whether a tap arrived, and arrived once. The row "Trailing" has a handler that
  // does nothing and leaves the number alone. The updater form counts each tap even when several
  // come before a redraw.
  const [taps, setTaps] = useState(0);
  // Many of the samples sit at an edge: avatars with an accented first letter, a joined emoji, an
  // empty name and a negative number, and progress values above 1 and just above 0. "1111" and
  // "8888" stand apart so that the width of narrow and wide digits can be compared. Pills and
  // callouts are drawn from PILL_TONES, so a new tone appears here by itself. The data-testid
  // wrappers are what tests hold on to; a renamed one breaks them.
  return (
    <PageList
      bottom={
        <Button variant="contained" fullWidth>
          Main action
        </Button>
      }
    >
      <div data-testid="taps">{taps}</div>
      <SectionLabel text="Straße" />
      <div data-testid="card">
        <AppCard padding={16} onTap={() => setTaps((n) => n + 1)} child="Tap this card" />
      </div>
      <SectionLabel text="Rows" />
      <GroupCard>
        <div data-testid="row-action">
          <RowTile title="With action" note="" onTap={() => setTaps((n) => n + 1)} />
        </div>
        <div data-testid="row-plain">
          <RowTile leading={<Emoji emoji="⛵" size={22} />} title="Plain" note="No action" dense />
        </div>
        <div data-testid="row-trailing">
          <RowTile title="Trailing" onTap={() => {}} trailing={<Pill text="3" tone="brand" />} />
        </div>
      </GroupCard>
      <SectionLabel text="Crew" />
      <div data-testid="avatars" style={{ display: "flex", gap: 8 }}>
        <Avatar name="élodie" number={13} size={40} />
        <Avatar name="👨‍👩‍👧 Family" number={-3} size={40} />
        <Avatar name="" number={0} size={40} />
      </div>
      <SectionLabel text="Tones" />
      <div data-testid="pills" style={{ display: "flex", gap: 8 }}>
        {PILL_TONES.map((tone) => (
          <span key={tone} data-tone={tone}>
            <Pill text={tone} tone={tone} />
          </span>
        ))}
      </div>
      <div data-testid="callouts" style={{ display: "grid", gap: 8, marginTop: 8 }}>
        {PILL_TONES.map((tone) => (
          <div key={tone} data-tone={tone}>
            <Callout
              emoji="💧"
              tone={tone}
              title={`Callout ${tone}`}
              body="Water at the pontoon."
            />
          </div>
        ))}
      </div>
      <SectionLabel text="Figures" />
      <div style={{ display: "flex", gap: 24 }}>
        <Stat value="1,234" caption="nm sailed" />
        <Stat value="7" caption="days" />
        <div data-testid="stat-ones">
          <Stat value="1111" caption="ones" />
        </div>
        <div data-testid="stat-eights">
          <Stat value="8888" caption="eights" />
        </div>
      </div>
      <div data-testid="progress" style={{ display: "grid", gap: 12, marginTop: 12 }}>
        <Progress value={1.5} label="Budget" />
        <Progress value={0.333} label="Packed" />
        <Progress value={0.005} label="Answered" />
      </div>
      <SectionLabel text="Steppers" />
      <div data-testid="stepper-no-minus">
        <QtyStepper value="0" label="Bread" onPlus={() => {}} />
      </div>
      <Stepper />
      <SectionLabel text="Fields" />
      <div data-testid="fields" style={{ display: "grid", gap: 8 }}>
        <TextField data-field="single" placeholder="Name" />
        <TextField data-field="multi" placeholder="Notes" multiline minRows={2} />
        <TextField
          data-field="adorned"
          placeholder="Amount"
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">€</InputAdornment> },
          }}
        />
      </div>
      <EmptyState
        emoji="🧺"
        text="Nothing to buy yet"
        action={<Button variant="text">Add</Button>}
      />
      <Toasts />
    </PageList>
  );
}

/**
 * The id is both the React key and part of the test id, so it must be unique within the list. The
 * width may be left out: JSON has no way to write infinity, so a missing or null width becomes
 * infinite here.
 */
function Photos({ list }: { list: { id: string; url: string; height: number; width?: number }[] }) {
  return (
    <div style={{ display: "grid", gap: 8, padding: 8 }}>
      {list.map((photo) => (
        <div key={photo.id} data-testid={`photo-${photo.id}`}>
          <NetPhoto
            url={photo.url}
            height={photo.height}
            width={photo.width ?? Number.POSITIVE_INFINITY}
            radius={16}
            emoji="🏝️"
            semanticLabel={`Photo ${photo.id}`}
          />
        </div>
      ))}
    </div>
  );
}

// The list is parsed while the element is being built, so text that is not valid JSON throws
// before renderKitPage is called and nothing is drawn. The parsed value is taken as it is, without
// a check of its fields. The wrapper has the height of the window, which gives the page inside a
// fixed height to fill.
await renderKitPage(
  <div style={{ height: "100vh" }}>
    {photos ? <Photos list={JSON.parse(photos)} /> : <Components />}
  </div>,
);
