import { FULL_HEIGHT, ScreenFrame } from "../features/common/ScreenFrame";
import { useAppLocalizations } from "../l10n/lookup";
import { EmptyState } from "../ui/components";
import type { ScreenName } from "./routes";

export interface PendingScreenProps {
  readonly screen: ScreenName;
  /** What the router handed the screen; kept on the page so a link's arguments can be checked. */
  readonly args: object;
  readonly back: boolean;
}

/** Stands in for a screen that is not in the app yet, so that its route never fails. */
export function PendingScreen({ screen, args, back }: PendingScreenProps) {
  const l = useAppLocalizations();
  return (
    <div data-screen={screen} data-args={JSON.stringify(args)} style={FULL_HEIGHT}>
      <ScreenFrame title={l.appName} back={back}>
        <EmptyState emoji="🚧" text={l.feedEmpty} />
      </ScreenFrame>
    </div>
  );
}
