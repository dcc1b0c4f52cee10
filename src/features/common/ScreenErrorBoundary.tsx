import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Component, type ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/lookup";
import { EmptyState } from "../../ui/components";
import { useGoBack } from "./navigation";
import { FULL_HEIGHT, ScreenFrame } from "./ScreenFrame";

export interface ScreenErrorBoundaryProps {
  /** A page above the shell offers the way back; a tab page has the tab bar beside it. */
  readonly back: boolean;
  /** The location the page shows: a new location draws the screen afresh. */
  readonly resetKey?: string;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  readonly resetKey: string | undefined;
}

/**
 * Keeps a screen that throws while drawing (a malformed row that an accessor refuses) to its
 * own page: the page shows a short message with a way back, while the other tabs, the shell
 * and the sync go on. React reports the error itself, so nothing is lost by catching it here.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ScreenErrorBoundaryProps, state: State): Partial<State> {
    if (props.resetKey === state.resetKey) return {};
    return { failed: false, resetKey: props.resetKey };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed back={this.props.back} onRetry={() => this.setState({ failed: false })} />;
  }
}

function ScreenFailed({ back, onRetry }: { readonly back: boolean; readonly onRetry: () => void }) {
  const l = useAppLocalizations();
  const goBack = useGoBack();
  return (
    <div data-screen="ScreenFailed" style={FULL_HEIGHT}>
      <ScreenFrame title={l.appName} back={back}>
        <EmptyState
          emoji="⚠️"
          text={l.screenFailed}
          action={
            <Box sx={{ display: "flex", gap: "8px", justifyContent: "center" }}>
              <Button variant="outlined" onClick={onRetry}>
                {l.tryAgain}
              </Button>
              {back && (
                <Button variant="outlined" onClick={goBack}>
                  {l.back}
                </Button>
              )}
            </Box>
          }
        />
      </ScreenFrame>
    </div>
  );
}
