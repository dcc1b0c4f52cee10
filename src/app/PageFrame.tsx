import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { useAppLocalizations } from "../l10n/lookup";

export interface PageFrameProps {
  readonly title: string;
  /** Offer the back arrow: pages above the shell have one, tab pages and the root page none. */
  readonly back: boolean;
  readonly children: ReactNode;
}

/** The plain page of the app's own frame pages: an app bar and a body. */
export function PageFrame({ title, back, children }: PageFrameProps) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  // A page opened straight from a link has nothing below it to return to; Today is then the
  // page below, as it is below every page above the shell.
  const goBack = () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate("/today", { replace: true });
  };
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar>
        <Toolbar>
          {back && (
            <IconButton edge="start" aria-label={l.back} onClick={goBack} color="inherit">
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
