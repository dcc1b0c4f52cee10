/*
 * Shows the introduction, language choice, legal notice and consent box, and holds the accept
 * button back until the box is ticked. Accepting runs acceptTerms under the write guard, which
 * stores the consent and returns the location to open; the page then navigates there. A mounted
 * ref tells the running write whether the page is still on screen, so leaving midway causes
 * neither a language change nor a navigation.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { storeProvider } from "../../state/providers";
import { Callout, Emoji, PageList, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { LanguageChips } from "../common/LanguageChips";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { INTRO_POINTS } from "./onboardingLook";
import { acceptTerms } from "./onboardingState";

/** The first page of a new user: what the app does, its language, the notice and consent. */
export function OnboardingScreen() {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const store = useAtomValue(storeProvider);
  const navigate = useNavigate();
  // Kept only in memory: the tick itself stores nothing, and a fresh mount of the page starts
  // unticked.
  const [agreed, setAgreed] = useState(false);
  const { busy, run } = useGuardedWrite();
  // A ref and not state, because the running acceptance must read the current value after each
  // wait; a state value would be frozen in the closure made at the tap.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false and make
    // every acceptance return null.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The language is the one shown at the moment of the tap. The mounted check is passed as a
  // function, so acceptTerms gets a fresh answer each time it asks.
  const accept = () =>
    run(
      () => acceptTerms(store, ctx.lang, () => mounted.current),
      (to) => {
        // Null means that the page went away during the write, so navigating would pull the user
        // off the page they are on now. Replacing the history entry keeps back from returning to
        // the onboarding.
        if (to !== null) void navigate(to, { replace: true });
      },
    );

  // Onboarding has no ScreenFrame around it, so the box itself leaves room for the phone's status
  // bar or notch through the safe-area inset, which falls back to 0px.
  return (
    <Box sx={{ height: "100%", paddingTop: "env(safe-area-inset-top, 0px)" }}>
      <PageList
        bottom={
          <Button variant="contained" fullWidth disabled={!agreed || busy} onClick={accept}>
            {l.legalAccept}
          </Button>
        }
      >
        <Box role="img" aria-label={l.appName} sx={{ fontSize: 48, marginTop: "16px" }}>
          ⛵
        </Box>
        <Box component="h1" sx={{ ...tt.headlineSmall, margin: "8px 0 0 0" }}>
          {l.onbTitle}
        </Box>
        <Box sx={{ ...tt.bodyLarge, color: tt.bodySmall.color, marginTop: "8px" }}>
          {l.onbSubtitle}
        </Box>
        <Box component="ul" sx={{ listStyle: "none", padding: 0, margin: "16px 0" }}>
          {INTRO_POINTS.map((point) => (
            <Box
              component="li"
              key={point.text}
              sx={{ display: "flex", alignItems: "center", gap: "12px", marginBottom: "10px" }}
            >
              <Emoji emoji={point.emoji} size={18} />
              <Box sx={tt.bodyMedium}>{l[point.text]}</Box>
            </Box>
          ))}
        </Box>
        <SectionLabel text={l.language} />
        <LanguageChips marginBottom={16} />
        <Callout emoji="⚠️" tone="warn" title={l.legalTitle} body={l.legalText} />
        <FormControlLabel
          sx={{ marginTop: "12px", alignItems: "flex-start" }}
          control={
            <Checkbox checked={agreed} onChange={(event) => setAgreed(event.target.checked)} />
          }
          label={<Box sx={{ ...tt.bodySmall, paddingTop: "10px" }}>{l.consentText}</Box>}
        />
      </PageList>
    </Box>
  );
}
