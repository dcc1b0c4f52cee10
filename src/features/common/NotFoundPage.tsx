import Box from "@mui/material/Box";
import { useLocation } from "react-router";
import { useAppLocalizations } from "../../l10n/lookup";
import { useTt } from "../../ui/theme";
import { FULL_HEIGHT, ScreenFrame } from "./ScreenFrame";

/**
 * A location that no route builds, or a link whose parameters cannot build its screen; also
 * shown by a screen whose link names something its trip does not have.
 */
export function NotFoundPage() {
  const l = useAppLocalizations();
  const tt = useTt();
  const location = useLocation();
  return (
    <div data-screen="NotFound" style={FULL_HEIGHT}>
      <ScreenFrame title={l.appName} back>
        <Box sx={{ padding: "32px 16px", textAlign: "center" }}>
          <Box sx={tt.displaySmall}>404</Box>
          <Box sx={{ ...tt.bodyMedium, marginTop: "8px", wordBreak: "break-all" }}>
            {location.pathname}
          </Box>
        </Box>
      </ScreenFrame>
    </div>
  );
}
