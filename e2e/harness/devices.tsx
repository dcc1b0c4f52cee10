// A test page for the device helpers. Buttons start what a browser allows only from a tap (the
// share sheet, the clipboard, the file picker); the rest is on `window.devices` for the test to
// call. What each tap gave is written into the element `#result` as JSON, numbered.
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { loadAppLocalizations } from "../../src/l10n/localizations";
import { LangContext } from "../../src/l10n/lookup";
import * as devices from "../../src/ui/device";
import { ToastHost, useCtx } from "../../src/ui/format";
import { buildTheme } from "../../src/ui/theme";

/**
 * The type is taken from the imported module itself, so the tests' view of `window.devices`
 * follows its exports without a second list to keep up.
 */
declare global {
  interface Window {
    devices: typeof devices;
  }
}
window.devices = devices;

const SHARED = "Join our trip: https://example.org/j/ABCD";

/**
 * The results keep the order of the picked files, however long each one takes. One file that
 * cannot be re-encoded or decoded rejects the whole list, and `show` then writes the error instead
 * of a partial result.
 */
async function describePicked(files: File[]) {
  return Promise.all(
    files.map(async (file) => {
      const jpeg = await devices.reencodeImage(file, 2000, 0.82);
      // Decoding the re-encoded blob again proves that it is a readable image, and gives the size
      // it really has rather than the size asked for.
      const bitmap = await createImageBitmap(jpeg);
      const picked = {
        name: file.name,
        type: jpeg.type,
        width: bitmap.width,
        height: bitmap.height,
      };
      // Closing frees the decoded pixels without waiting for garbage collection. It has to come
      // after width and height are read, as a closed bitmap reports 0 for both.
      bitmap.close();
      return picked;
    }),
  );
}

/**
 * A hook may not be called under a condition, so the wake lock gets a component of its own, and
 * mounting or unmounting it starts or ends the hook.
 */
function KeptAwake() {
  devices.useWakeLock(true);
  return <p>Screen kept awake</p>;
}

function Devices() {
  const ctx = useCtx();
  const [result, setResult] = useState<{ taps: number; outcome: unknown } | null>(null);
  const [awake, setAwake] = useState(false);
  // Kept apart from `awake` so that a test can unmount the lock's holder and bring it back while
  // the wish to stay awake remains true.
  const [mounted, setMounted] = useState(true);
  // Each outcome is numbered, so that a test can tell a new one from the last one.
  const show = (promise: Promise<unknown>) =>
    promise.then(
      (value) =>
        setResult((last) => ({ taps: (last?.taps ?? 0) + 1, outcome: { value: value ?? null } })),
      (error: unknown) =>
        setResult((last) => ({ taps: (last?.taps ?? 0) + 1, outcome: { error: String(error) } })),
    );
  return (
    <div style={{ display: "grid", gap: 8, padding: 16 }}>
      <Button onClick={() => show(devices.shareText(SHARED, ctx, "Our trip"))}>Share text</Button>
      <Button onClick={() => show(devices.copyText(SHARED, ctx))}>Copy text</Button>
      <Button onClick={() => show(devices.copyText(SHARED, ctx, ctx.l.linkCopied))}>
        Copy link
      </Button>
      <Button
        onClick={() =>
          show(
            devices.shareFile(new Blob(["%PDF-1.7 act"], { type: "application/pdf" }), "act.pdf"),
          )
        }
      >
        Share file
      </Button>
      <Button onClick={() => show(devices.pickImages({ multiple: true }).then(describePicked))}>
        Pick photos
      </Button>
      <Button onClick={() => show(devices.pickImages({ camera: true }).then(describePicked))}>
        Take photo
      </Button>
      <Button onClick={() => setAwake(!awake)}>{awake ? "Let sleep" : "Keep awake"}</Button>
      <Button onClick={() => setMounted(!mounted)}>{mounted ? "Leave" : "Come back"}</Button>
      {awake && mounted && <KeptAwake />}
      <pre id="result">{result ? JSON.stringify(result) : ""}</pre>
    </div>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("the test page has no #root");
// The texts must be loaded before the first render, since the buttons' handlers and labels read
// them from the context.
await loadAppLocalizations("en");
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={buildTheme("light")}>
      <CssBaseline />
      <LangContext.Provider value="en">
        <ToastHost>
          <Devices />
        </ToastHost>
      </LangContext.Provider>
    </ThemeProvider>
  </StrictMode>,
);
