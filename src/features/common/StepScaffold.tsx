import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { useAppLocalizations } from "../../l10n/lookup";
import { PageList } from "../../ui/components";
import { ScreenFrame } from "./ScreenFrame";

export interface StepScaffoldProps {
  /** Shown inside the shopping screen's tabs: the list alone, without a frame of its own. */
  readonly embedded: boolean;
  readonly title: string;
  readonly children: ReactNode;
  /** The page the next button leads on to, in this page's place. */
  readonly nextRoute?: string;
  /** The next button's text; "Next" when absent. */
  readonly nextLabel?: string;
}

/**
 * The frame of a provisioning page: inside the shopping tabs the scrolling list only; on its
 * own a page with a back arrow and, when it leads on, a next button that replaces this page,
 * so that going back skips it.
 *
 * @example
 * <StepScaffold embedded={false} title={l.menuAllDays} nextRoute="/products" nextLabel={l.nextProducts}>
 *   {days}
 * </StepScaffold>
 */
export function StepScaffold({
  embedded,
  title,
  children,
  nextRoute,
  nextLabel,
}: StepScaffoldProps) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  if (embedded) return <PageList>{children}</PageList>;
  const next =
    nextRoute === undefined ? undefined : (
      <Button
        variant="contained"
        fullWidth
        onClick={() => void navigate(nextRoute, { replace: true })}
      >
        {nextLabel ?? l.next}
      </Button>
    );
  return (
    <ScreenFrame title={title} back>
      <PageList bottom={next}>{children}</PageList>
    </ScreenFrame>
  );
}
