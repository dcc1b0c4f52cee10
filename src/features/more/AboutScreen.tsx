/*
 * Renders the About page from localized texts and passes the licence list to a dialog. The page
 * owns the dialog's open flag: the button sets it, and the dialog's close callback clears it. The
 * backend provider affects only the version line, where a null value gives "local" and anything
 * else gives "cloud".
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { remoteProvider } from "../../state/providers";
import { Callout, PageList } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { usePal, useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { LicencesDialog } from "./LicencesDialog";
import { versionLine } from "./moreLook";

/** The legal notice, the credits of the outside data, the version and the licences. */
export function AboutScreen() {
  const { l } = useCtx();
  const tt = useTt();
  const pal = usePal();
  // Only its presence counts here: versionLine gets `remote !== null`, so no call goes to the
  // backend from this page.
  const remote = useAtomValue(remoteProvider);
  const [licencesOpen, setLicencesOpen] = useState(false);
  return (
    <ScreenFrame title={l.about} back>
      <PageList>
        <Callout emoji="⚠️" tone="warn" title={l.legalTitle} body={l.legalText} />
        <Box sx={{ ...tt.bodySmall, color: pal.text, marginTop: "16px" }}>{l.attribution}</Box>
        <Box sx={{ ...tt.bodySmall, marginTop: "16px" }}>
          {versionLine(l.appName, remote !== null)}
        </Box>
        <Button sx={{ marginTop: "8px" }} onClick={() => setLicencesOpen(true)}>
          {l.licenses}
        </Button>
        <LicencesDialog open={licencesOpen} onClose={() => setLicencesOpen(false)} />
      </PageList>
    </ScreenFrame>
  );
}
