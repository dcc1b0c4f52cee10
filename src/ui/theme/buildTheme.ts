import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import "./fonts";
import { withOpacity } from "./color";
import { brandInk, darkPalette, lightPalette, type Palette, statusColors } from "./palette";
import { type Brightness, type ColorScheme, colorScheme } from "./scheme";
import { FONT_FAMILY, type TextStyleName, type TextTheme, textTheme } from "./typography";

declare module "@mui/material/styles" {
  interface Theme {
    /** The six role colours; present in every theme `buildTheme` makes. */
    pal?: Palette;
    /** The Material 3 colour roles after the app's replacements. */
    scheme?: ColorScheme;
  }
  interface ThemeOptions {
    pal?: Palette;
    scheme?: ColorScheme;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

/** Selected chips and the navigation indicator show the primary faintly; dark needs more of it. */
function selectionOpacity(brightness: Brightness): number {
  return brightness === "dark" ? 0.3 : 0.12;
}

/**
 * The app's whole theme for one brightness. Pure: the same brightness gives an equal theme,
 * so the app root may build both on every render.
 */
export function buildTheme(brightness: Brightness): Theme {
  const pal = brightness === "dark" ? darkPalette : lightPalette;
  const scheme = colorScheme(brightness, pal);
  const tt: TextTheme = textTheme(pal);
  const selected = withOpacity(scheme.primary, selectionOpacity(brightness));
  const outline = `1px solid ${pal.line}`;
  const ink = brandInk[brightness];

  return createTheme({
    pal,
    scheme,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      // The red is the same status red in both themes, so the text on it is white in both; the
      // dark scheme's own on-error is meant for a light red and reads dark on this one.
      error: { main: statusColors.bad, contrastText: "#ffffff" },
      warning: { main: statusColors.warn },
      success: { main: statusColors.good },
      background: { default: pal.background, paper: pal.card },
      text: { primary: pal.text, secondary: pal.muted },
      divider: pal.line,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...tt,
      // The toolkit's own variants, for components that pick them by these names.
      h1: tt.displayLarge,
      h2: tt.displayMedium,
      h3: tt.displaySmall,
      h4: tt.headlineMedium,
      h5: tt.headlineSmall,
      h6: tt.titleLarge,
      subtitle1: tt.titleMedium,
      subtitle2: tt.titleSmall,
      body1: tt.bodyMedium,
      body2: tt.bodySmall,
      caption: tt.bodySmall,
      button: { ...tt.labelLarge, textTransform: "none" },
      overline: tt.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: pal.background, color: pal.text } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: pal.line, borderBottomWidth: 1, margin: 0 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "sticky" },
        styleOverrides: {
          root: { backgroundColor: pal.background, color: pal.text, boxShadow: "none" },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { "& .MuiTypography-root": { ...tt.titleLarge, textAlign: "start" } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: pal.card,
            backgroundImage: "none",
            borderRadius: 16,
            border: outline,
            margin: 0,
            boxShadow: "none",
          },
        },
      },
      // A button element takes the browser's own font unless told to inherit the page's.
      MuiCardActionArea: { styleOverrides: { root: { font: "inherit", color: "inherit" } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      // A floating button may carry a label as well as its icon: white on the deeper blue.
      MuiFab: {
        styleOverrides: {
          root: {
            "&.MuiFab-primary:not(.Mui-disabled)": { backgroundColor: ink },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...tt.labelLarge,
            color: undefined,
            textTransform: "none",
            borderRadius: 12,
            minWidth: 48,
            "&.MuiButton-contained": { minHeight: 52, border: "none", boxShadow: "none" },
            "&.MuiButton-outlined": { minHeight: 48, border: outline, color: pal.text },
            "&.MuiButton-text": { minHeight: 44 },
            "&.MuiButton-contained.MuiButton-colorPrimary:not(.Mui-disabled)": {
              backgroundColor: ink,
            },
            "&.MuiButton-text.MuiButton-colorPrimary:not(.Mui-disabled)": { color: ink },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...tt.bodyMedium,
            backgroundColor: pal.card,
            color: pal.text,
            border: outline,
            borderRadius: 999,
            // A chip given the primary colour is a selected chip: a faint primary fill and no
            // check mark, the label keeping the text colour.
            "&.MuiChip-colorPrimary": { backgroundColor: selected, color: pal.text },
            "&.MuiChip-clickable:hover": { backgroundColor: withOpacity(pal.line, 0.6) },
            "&.MuiChip-colorPrimary.MuiChip-clickable:hover": { backgroundColor: selected },
          },
          label: { ...tt.bodyMedium, color: "inherit" },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: pal.card,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: pal.line, borderWidth: 1 },
            // The toolkit pads a multi-line field on its root and an adorned one beside the
            // adornment; the 14 points of the text itself would come on top of that.
            "&.MuiInputBase-multiline": { padding: 0 },
            "&.MuiInputBase-adornedStart .MuiOutlinedInput-input": { paddingLeft: 0 },
            "&.MuiInputBase-adornedEnd .MuiOutlinedInput-input": { paddingRight: 0 },
          },
          input: { padding: 14 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: pal.card } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            "& .MuiSvgIcon-root": {
              boxSizing: "content-box",
              padding: "4px 20px",
              borderRadius: 16,
            },
            "&.Mui-selected": { color: scheme.onSecondaryContainer },
            "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: selected },
          },
          label: {
            ...tt.labelSmall,
            fontSize: 12,
            letterSpacing: 0,
            marginTop: 4,
            "&.Mui-selected": { fontSize: 12 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
              backgroundColor: pal.card,
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              paddingTop: 22,
              // The sheet's drag handle.
              "&::before": {
                content: '""',
                position: "absolute",
                top: 22,
                left: "50%",
                width: 32,
                height: 4,
                marginLeft: -16,
                borderRadius: 2,
                backgroundColor: withOpacity(scheme.onSurfaceVariant, 0.4),
              },
            },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: pal.muted } } },
      MuiListItem: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0 },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0 },
        },
      },
    },
  });
}
