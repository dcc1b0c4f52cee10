import Button from "@mui/material/Button";
import { useNavigate } from "react-router";
import { HOME_LOCATION } from "../features/common/navigation";
import { FULL_HEIGHT, ScreenFrame } from "../features/common/ScreenFrame";
import { useAppLocalizations } from "../l10n/lookup";
import { EmptyState } from "../ui/components";

/**
 * What shows when the frame itself fails (the shell, the gate), which no screen's own boundary
 * catches: the message and the way to Today, whose navigation draws the frame afresh.
 */
export function RootErrorPage() {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <div data-screen="AppFailed" style={FULL_HEIGHT}>
      <ScreenFrame title={l.appName}>
        <EmptyState
          emoji="⚠️"
          text={l.screenFailed}
          action={
            <Button
              variant="outlined"
              onClick={() => void navigate(HOME_LOCATION, { replace: true })}
            >
              {l.backToToday}
            </Button>
          }
        />
      </ScreenFrame>
    </div>
  );
}
